import { PlaceholderPage } from '#/core/routes/placeholder_page';

/**
 * The Assessment tab: the AI symptom assessment page, without a first message. Until that
 * page is built, the tab shows the placeholder that its route shows too.
 */
export function AssessmentTabPage() {
  return <PlaceholderPage name="SymptomAssessmentPage" />;
}
