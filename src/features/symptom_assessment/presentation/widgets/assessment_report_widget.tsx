/*
 * Draws the result of an assessment as one scrolling column. The response decides which parts
 * appear: urgency, summary, recommendations and warning signs are each tested against null, while
 * the notice and the button for a new assessment are drawn regardless. The urgency is turned by
 * one lookup into a colour, an icon and two localized texts, and the header derives its tints from
 * that colour. Recommendations and warning signs share one section frame and one line component,
 * and differ in the icon and colours passed in. No state is held here; pressing the button just
 * calls the caller's callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmergencyIcon from '@mui/icons-material/Emergency';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import WarningIcon from '@mui/icons-material/Warning';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import type { AppLocalizations } from '#/l10n/app_localizations';
import type { SymptomAssessmentResponse, UrgencyLevel } from '../../data/model/symptom_assessment_models';

interface UrgencyLook {
  /**
   * Must be a literal colour such as a hex code, because the header passes it to alpha(), which
   * parses the string. A theme path such as 'primary.main' would fail there, although sx accepts
   * one elsewhere.
   */
  color: string;
  /**
   * The component itself, not an element, so the header can set its size and colour. Typing it by
   * one icon fits the others, since MUI icons share a type.
   */
  icon: typeof EmergencyIcon;
  title: string;
  subtitle: string;
}

/** The colour, icon and texts of each urgency. */
export function urgencyLook(urgency: UrgencyLevel, l10n: AppLocalizations): UrgencyLook {
  // There is no default branch: with strict null checks, a level added to UrgencyLevel without a
  // case here stops the build, because the function could then end without a result. The texts
  // come from the l10n passed in, so the lookup needs no hook and can be called outside a
  // component.
  switch (urgency) {
    case 'emergency':
      return {
        color: '#DC2626',
        icon: EmergencyIcon,
        title: l10n.emergencyCare,
        subtitle: l10n.seekImmediateMedicalAttention,
      };
    case 'urgent':
      return {
        color: '#EA580C',
        icon: WarningIcon,
        title: l10n.urgentCare,
        subtitle: l10n.seeADoctorWithin24Hours,
      };
    case 'routine':
      return {
        color: '#2563EB',
        icon: CalendarTodayIcon,
        title: l10n.routineCare,
        subtitle: l10n.scheduleAnAppointmentWhenConvenient,
      };
    case 'selfCare':
      return {
        color: '#16A34A',
        icon: SelfImprovementIcon,
        title: l10n.selfCare,
        subtitle: l10n.manageAtHomeWithMonitoring,
      };
  }
}

/**
 * Colours the section title and the text of each warning line, so both stay dark on the pale fill.
 */
const WARNING_DARK = '#9A3412';
const WARNING_BORDER = '#FDBA74';
const WARNING_FILL = '#FFF7ED';

/**
 * Expects a real level; the report leaves the header out when the urgency is null.
 */
function UrgencyHeader({ urgency }: { urgency: UrgencyLevel }) {
  const l10n = useL10n();
  // One colour feeds the whole header at several strengths: full for icon and title, 0.1 for the
  // disc, 0.3 for its ring and 0.4 for the middle of the fading line. For 'urgent', #EA580C gives
  // a disc of rgba(234, 88, 12, 0.1).
  const look = urgencyLook(urgency, l10n);
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = look.icon;
  return (
    <Box
      data-testid="urgency-header"
      data-urgency={urgency}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 1 }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(look.color, 0.1),
          border: `2px solid ${alpha(look.color, 0.3)}`,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 40, color: look.color }} />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ mt: 2, fontWeight: 600, color: look.color }}>
        {look.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {look.subtitle}
      </Typography>
      <Box
        aria-hidden
        sx={{
          mt: 2.5,
          height: '1px',
          width: '100%',
          background: `linear-gradient(90deg, transparent, ${alpha(look.color, 0.4)}, transparent)`,
        }}
      />
    </Box>
  );
}

/**
 * Without a color the title keeps the inherited text colour. The title does not depend on the
 * children: an empty list still leaves the heading standing over an empty column.
 */
function Section({ title, color, children }: { title: string; color?: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600, mb: 1.5, color }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** One line of a report's list: its icon beside the text, on a card of the list's colours. */
function ReportItem({
  testId,
  icon,
  text,
  fill,
  border,
  textColor,
}: {
  /**
   * Shared by every line of one list, so a test finds them together and reads them in order.
   */
  testId: string;
  icon: ReactNode;
  text: string;
  fill: string;
  /**
   * Placed inside a border shorthand string, where a theme path is not resolved, so it has to be a
   * plain CSS colour.
   */
  border: string;
  /**
   * Left out for recommendations, which then keep the default text colour.
   */
  textColor?: string;
}) {
  // Aligned to the top so that the icon stays beside the first line when the text wraps; the
  // callers' 2px top margin on the icon fits it to that line.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        backgroundColor: fill,
        border: `1px solid ${border}`,
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ color: textColor }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface AssessmentReportWidgetProps {
  /**
   * A part is hidden by null, not by being empty: recommendations of [] still draw their heading,
   * and an empty summary string still draws its card.
   */
  response: SymptomAssessmentResponse;
  onNewAssessment: () => void;
}

/** The report of a finished assessment: urgency, summary, recommendations, warning signs, the notice. */
export function AssessmentReportWidget({ response, onNewAssessment }: AssessmentReportWidgetProps) {
  const l10n = useL10n();
  // The column scrolls by itself inside a flex parent: minHeight 0 lets it shrink below the height
  // of its content, without which a long report would push the parent taller. List lines are keyed
  // by index, which suits lines that hold no state and also copes with two identical texts.
  return (
    <Box
      data-testid="assessment-report"
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', px: 2, pt: 2, pb: 3 }}
    >
      {response.urgency !== null && <UrgencyHeader urgency={response.urgency} />}

      {response.assessment !== null && (
        <Section title={l10n.assessmentSummary}>
          <Box
            sx={{
              p: 2,
              borderRadius: 3,
              backgroundColor: AppColors.white,
              border: `1px solid ${AppColors.fieldOutline}`,
            }}
          >
            <Typography variant="bodyMedium">{response.assessment}</Typography>
          </Box>
        </Section>
      )}

      {response.recommendations !== null && (
        <Section title={l10n.recommendations}>
          {response.recommendations.map((item, i) => (
            <ReportItem
              key={i}
              testId="recommendation"
              icon={<CheckCircleIcon aria-hidden sx={{ fontSize: 20, color: 'primary.main', mt: '2px' }} />}
              text={item}
              fill={AppColors.white}
              border={AppColors.fieldOutline}
            />
          ))}
        </Section>
      )}

      {response.warningSigns !== null && (
        <Section title={l10n.watchForTheseSigns} color={WARNING_DARK}>
          {response.warningSigns.map((item, i) => (
            <ReportItem
              key={i}
              testId="warning-sign"
              icon={
                <WarningAmberRoundedIcon aria-hidden sx={{ fontSize: 20, color: '#EA580C', mt: '2px' }} />
              }
              text={item}
              fill={WARNING_FILL}
              border={WARNING_BORDER}
              textColor={WARNING_DARK}
            />
          ))}
        </Section>
      )}

      <Box
        sx={{
          mt: 3,
          p: 2,
          borderRadius: 3,
          backgroundColor: '#EFF6FF',
          border: '1px solid #BFDBFE',
          display: 'flex',
          gap: 1.5,
        }}
      >
        <InfoOutlinedIcon aria-hidden sx={{ color: '#2563EB', mt: '2px' }} />
        <Box>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, color: '#1E3A8A' }}>
            {l10n.importantNotice}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: 0.5, color: '#1E3A8A' }}>
            {l10n.assessmentIsForInformationalPurposesOnly}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: 1, fontWeight: 700, color: '#1E3A8A' }}>
            {l10n.ifYouHaveAMedicalEmergency}
          </Typography>
        </Box>
      </Box>

      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={onNewAssessment}
        sx={{ mt: 3, minHeight: 48, borderRadius: 24, color: '#FFFFFF' }}
      >
        {l10n.startNewAssessment}
      </Button>
    </Box>
  );
}
