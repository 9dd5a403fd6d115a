import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { isOfflineProvider } from '#/core/core_providers/connectivity_provider';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { NotInternetOverlay } from '#/shared/commonWidgets/not_internet_overlay';
import { AssessmentChat } from './widgets/assessment_chat';

export interface SymptomAssessmentPageProps {
  /** Sent once the conversation is ready; the home page's search hands its text here. */
  initialMessage?: string | null;
}

/**
 * The AI symptom assessment: the chat, with the no-internet veil over it while offline. Its
 * own route is "/symptom-assessment"; the bottom bar's Assessment tab embeds it as it is.
 */
export function SymptomAssessmentPage({ initialMessage = null }: SymptomAssessmentPageProps) {
  const l10n = useL10n();
  const offline = useAtomValue(isOfflineProvider);
  return (
    <CommonGradiantScaffold
      title={l10n.symptomAssessment}
      body={
        <Box
          data-testid="symptom-assessment-page"
          sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <AssessmentChat initialMessage={initialMessage} />
          {offline && <NotInternetOverlay />}
        </Box>
      }
    />
  );
}

export default SymptomAssessmentPage;
