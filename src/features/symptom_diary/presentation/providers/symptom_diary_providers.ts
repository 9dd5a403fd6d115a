import { transientFamily } from '#/core/state/transient_family';
import type { SymptomDiaryEntry } from '../../data/model/symptom_diary_entry';
import type { SymptomEntry } from '../../data/model/symptom_entries_model';
import { symptomDiaryRepositoryProvider } from '../../data/symptom_diary_repository';
import type { SymptomEntriesParams } from '../../data/symptom_entries_params';

/**
 * The diary entries of one listing, keyed by `SymptomEntriesParams` (equal by value).
 * Readers read it once (`await store.get(symptomEntriesProvider(params))`); equal keys read
 * while one listing runs share it, and a read after it has ended asks the back end again.
 * Never fails: a failure is an empty list.
 */
export const symptomEntriesProvider = transientFamily(
  (params: SymptomEntriesParams) => params.key,
  (params, get): Promise<SymptomDiaryEntry[]> =>
    get(symptomDiaryRepositoryProvider).getSymptomEntries(params.page, params.limit, params.from, params.to),
);

/**
 * One save, keyed by the entry object itself: reads of the same entry while its save
 * runs share that one request. The saved entry, or null for a failed or refused save.
 */
export const saveSymptomEntryProvider = transientFamily(
  (entry: SymptomDiaryEntry) => entry,
  (entry, get): Promise<SymptomDiaryEntry | null> =>
    get(symptomDiaryRepositoryProvider).saveSymptomEntry(entry),
);

/** A history page that could not be listed: a failure reply, or no signed-in e-mail. */
export class SymptomHistoryLoadError extends Error {
  override readonly name = 'SymptomHistoryLoadError';

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/**
 * The history page's listings, keyed and shared like `symptomEntriesProvider`, but a
 * listing that failed fails (`SymptomHistoryLoadError`) instead of reading as an empty
 * page, so the page can offer "Try again" rather than claim there is no history. The
 * entries are the server's records, whose ids key the page's rows.
 */
export const symptomHistoryEntriesProvider = transientFamily(
  (params: SymptomEntriesParams) => params.key,
  async (params, get): Promise<SymptomEntry[]> => {
    const result = await get(symptomDiaryRepositoryProvider).listSymptomEntries(
      params.page,
      params.limit,
      params.from,
      params.to,
    );
    if (!result.ok) throw new SymptomHistoryLoadError(result.message, result.statusCode);
    return result.entries;
  },
);
