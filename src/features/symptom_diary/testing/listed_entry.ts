import { SymptomEntry } from '../data/model/symptom_entries_model';

/** An entry as the back end lists it, with `answers` answers of its own. */
export function listedEntry(
  id: string | null,
  symptomName: string | null,
  entryDate: string | null,
  answers: number,
): SymptomEntry {
  return SymptomEntry.fromJson({
    _id: id,
    symptomName,
    entryDate,
    formResponses: Array.from({ length: answers }, (_, i) => ({
      attribute: `a${i}`,
      value: 'v',
      _id: `r${i}`,
    })),
  });
}
