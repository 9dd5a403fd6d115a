/*
 * Draws the assessment's conversation as chat bubbles. `ChatMessages` walks the question history
 * and gives each entry an assistant bubble and a user bubble, then adds the open question from the
 * current response as a highlighted bubble without a time. `Bubble` picks colours, side and avatar
 * from the sender and the highlight flag, and gets its clock label from `messageTime`. Nothing
 * here holds state: the history, the response and the ref to the scrolling element come in as
 * props, so the parent decides when to scroll.
 */
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import PersonIcon from '@mui/icons-material/Person';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import type { SymptomAssessmentResponse } from '../../data/model/symptom_assessment_models';
import type { SymptomAssessmentState } from '../providers/symptom_assessment_state';

/** A message's time: hours without padding, a colon, two-digit minutes ("9:05", "14:30"). */
export function messageTime(at: Date): string {
  // Both getters read the device's local time zone, so the same instant shows another hour
  // elsewhere. Midnight gives "0:00", as the hour is not padded.
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * Hidden from screen readers because `Bubble` already writes the sender's name as text. Without
 * `flexShrink: 0` a long message could squeeze the circle into an oval.
 */
function Avatar({ who }: { who: 'assistant' | 'user' }) {
  const { palette } = useTheme();
  const assistant = who === 'assistant';
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: assistant ? alpha(palette.primary.main, 0.15) : alpha(AppColors.grey, 0.15),
      }}
    >
      {assistant ? (
        <MedicalServicesIcon sx={{ fontSize: 18, color: 'primary.main' }} />
      ) : (
        <PersonIcon sx={{ fontSize: 18, color: AppColors.grey }} />
      )}
    </Box>
  );
}

interface BubbleProps {
  who: 'assistant' | 'user';
  text: string;
  /** Shown under the bubble; the current question has none. */
  time?: Date;
  /**
   * Has an effect for the assistant alone: `Bubble` tests for the user first, so a highlighted
   * user bubble would look like a plain one.
   */
  highlighted?: boolean;
}

/**
 * The label, the bubble and the optional time share one column of at most 75% of the row. The
 * avatar sits on the outer side: before the column for the assistant, after it for the user.
 */
function Bubble({ who, text, time, highlighted = false }: BubbleProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  const user = who === 'user';
  const primary = palette.primary.main;
  // The radii run clockwise from the top left, so the small 4px corner is at the top right for the
  // user and at the top left for the assistant, which is the corner nearest the avatar.
  const bubbleSx = user
    ? { backgroundColor: primary, color: palette.onPrimary, borderRadius: '16px 4px 16px 16px' }
    : highlighted
      ? {
          backgroundColor: alpha(primary, 0.1),
          border: `1.5px solid ${alpha(primary, 0.6)}`,
          color: palette.primary.dark,
          fontWeight: 600,
          borderRadius: '4px 16px 16px 16px',
        }
      : {
          backgroundColor: AppColors.white,
          border: `1px solid ${AppColors.fieldOutline}`,
          color: AppColors.darkGrey,
          borderRadius: '4px 16px 16px 16px',
        };
  // The text inherits colour and weight, which is how `bubbleSx` reaches it. `pre-wrap` keeps the
  // line breaks of a message, and `anywhere` breaks a long unbroken word that would overflow the
  // column. `toISOString` throws on an invalid date, so `time` must be a valid one or be left out.
  return (
    <Box
      data-testid={user ? 'user-bubble' : highlighted ? 'current-question' : 'assistant-bubble'}
      sx={{
        display: 'flex',
        justifyContent: user ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        gap: 1,
      }}
    >
      {!user && <Avatar who="assistant" />}
      <Box
        sx={{
          maxWidth: '75%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: user ? 'flex-end' : 'flex-start',
        }}
      >
        <Typography variant="labelSmall" sx={{ color: AppColors.grey, mb: 0.5 }}>
          {user ? l10n.you : l10n.healthAssistant}
        </Typography>
        <Box sx={{ px: 1.75, py: 1.25, ...bubbleSx }}>
          <Typography
            variant="bodyMedium"
            sx={{ color: 'inherit', fontWeight: 'inherit', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {text}
          </Typography>
        </Box>
        {time && (
          <Typography
            component="time"
            dateTime={time.toISOString()}
            variant="labelSmall"
            data-testid="message-time"
            sx={{ mt: 0.5, color: AppColors.grey }}
          >
            {messageTime(time)}
          </Typography>
        )}
      </Box>
      {user && <Avatar who="user" />}
    </Box>
  );
}

export interface ChatMessagesProps {
  state: SymptomAssessmentState;
  /**
   * Null, or a response whose `question` is null, leaves just the history on screen.
   */
  currentResponse: SymptomAssessmentResponse | null;
  scrollRef: Ref<HTMLDivElement>;
}

/** The conversation, newest at the bottom: each answered question and its answer, then the current question. */
export function ChatMessages({ state, currentResponse, scrollRef }: ChatMessagesProps) {
  // `minHeight: 0` lets this flex child become smaller than its content; without it the list would
  // grow instead of scrolling. The `log` role makes assistive technology announce added messages.
  // The index is a stable key as long as entries are appended and not inserted or reordered.
  return (
    <Box
      ref={scrollRef}
      data-testid="chat-messages"
      role="log"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {/* The top margin keeps a short conversation at the bottom of the list. */}
      <Box sx={{ mt: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state.questionHistory.map((q, i) => (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Bubble who="assistant" text={q.question} time={q.askedAt} />
            <Bubble who="user" text={q.content} time={q.sentAt} />
          </Box>
        ))}
        {currentResponse !== null && currentResponse.question !== null && (
          <Bubble who="assistant" text={currentResponse.question} highlighted />
        )}
      </Box>
    </Box>
  );
}
