import type { DiaryEntryExtra } from '#/core/routes/route_args';
import { FormResponses, SymptomDiaryEntry } from '../data/model/symptom_diary_entry';
import { SymptomHistoryDetailsPage } from './symptom_history_details_page';

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The entry as the route carries it (plain data, as browser history keeps it) made a diary
 * entry again; answers that are not objects are left out, values that are not texts read as absent.
 */
export function diaryEntryFromExtra(extra: DiaryEntryExtra): SymptomDiaryEntry {
  const answers = extra.formResponses?.flatMap((a) =>
    typeof a === 'object' && a !== null && !Array.isArray(a)
      ? [
          new FormResponses(
            textOrNull((a as Record<string, unknown>)['attribute']),
            textOrNull((a as Record<string, unknown>)['value']),
          ),
        ]
      : [],
  );
  return new SymptomDiaryEntry({
    symptomName: extra.symptomName,
    formResponses: answers ?? null,
    entryDate: extra.entryDate,
  });
}

/** "/symptom-history-details": the details of the entry the route carries. */
export function SymptomHistoryDetailsRoutePage({ entry }: { entry: DiaryEntryExtra }) {
  return <SymptomHistoryDetailsPage entry={diaryEntryFromExtra(entry)} />;
}
