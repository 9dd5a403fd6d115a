import { PlaceholderPage } from '#/core/routes/placeholder_page';

/**
 * The Assessment tab: the AI symptom assessment page without a first message. Until that
 * page lands on this branch, the tab shows the placeholder the route table shows for it.
 */
export function AssessmentTabPage() {
  return <PlaceholderPage name="SymptomAssessmentPage" />;
}
