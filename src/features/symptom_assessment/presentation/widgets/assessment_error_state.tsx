/*
 * Turns a failure kind into a full panel with an icon, a title, a message and two ways on. The
 * kind is mapped to localized texts first, and the panel then lays them out the same way for every
 * kind. It keeps no state: retrying and starting over are callbacks, so the owner decides what
 * each one runs and when the panel goes away.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import SpeedIcon from '@mui/icons-material/Speed';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import type { AiFailureKind } from '#/core/network/generate_content';
import { useL10n } from '#/core/utils/shortcuts';
import type { AppLocalizations } from '#/l10n/app_localizations';

const ORANGE = '#F57C00';
const SUPPORT_BLUE = '#1976D2';

/**
 * The parts that differ between failure kinds; the support line and the buttons are the same for
 * all of them.
 */
interface PanelTexts {
  icon: ReactNode;
  title: string;
  message: string;
}

/** What the panel says for each kind of failure: the service's limit, no reply at all, or anything else. */
function panelTexts(kind: AiFailureKind, l10n: AppLocalizations): PanelTexts {
  // Shared by the three cases so that the icons differ in shape only.
  const iconSx = { fontSize: 64, color: ORANGE } as const;
  // There is no default case on purpose of type checking: with strict null checks, a new member of
  // AiFailureKind makes the compiler report a path without a return value.
  switch (kind) {
    case 'rateLimited':
      return {
        icon: <SpeedIcon aria-hidden sx={iconSx} />,
        title: l10n.serviceLimitReached,
        message: l10n.serviceTemporarilyLimited,
      };
    case 'noReply':
      return {
        icon: <WifiOffRoundedIcon aria-hidden sx={iconSx} />,
        title: l10n.connectionProblem,
        message: l10n.couldNotReachAssessmentService,
      };
    case 'other':
      return {
        icon: <ErrorOutlineRoundedIcon aria-hidden sx={iconSx} />,
        title: l10n.somethingWentWrongAssessment,
        message: l10n.assessmentAnswerUnreadable,
      };
  }
}

export interface AssessmentErrorStateProps {
  /** Which kind of failure it was. */
  kind: AiFailureKind;
  /** Try again. */
  onRetry: () => void;
  /** Start New. */
  onNewAssessment: () => void;
}

/** The panel shown in place of the chat after a failure; the failure's own text is not shown. */
export function AssessmentErrorState({ kind, onRetry, onNewAssessment }: AssessmentErrorStateProps) {
  const l10n = useL10n();
  const texts = panelTexts(kind, l10n);
  // The alert role lets screen readers announce the panel when it appears, and data-failure-kind
  // exposes the kind without reading localized text. The message uses pre-line, so line breaks
  // inside a translation are kept.
  return (
    <Box
      role="alert"
      data-testid="assessment-error"
      data-failure-kind={kind}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        py: 3,
      }}
    >
      {texts.icon}
      <Typography variant="titleLarge" component="h2" sx={{ mt: 2, fontWeight: 600 }}>
        {texts.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1.5, whiteSpace: 'pre-line', color: 'text.secondary' }}>
        {texts.message}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: 2, color: SUPPORT_BLUE }}>
        {l10n.ifThisContinuesContactSupport}
      </Typography>
      <Box sx={{ mt: 3, display: 'flex', gap: 2, justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button variant="text" onClick={onNewAssessment} sx={{ minHeight: 48, px: 2.5 }}>
          {l10n.startNew}
        </Button>
        <Button
          variant="contained"
          onClick={onRetry}
          disableElevation
          sx={{
            minHeight: 48,
            px: 3,
            borderRadius: 24,
            backgroundColor: ORANGE,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: '#E65100' },
          }}
        >
          {l10n.tryAgain}
        </Button>
      </Box>
    </Box>
  );
}
