import { atom } from 'jotai';
import type { ApiClient } from '#/core/network/api_client';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { isJsonObject, type ApiResponse, type JsonObject } from '#/core/network/api_response';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { SymptomDiaryEntry } from './model/symptom_diary_entry';
import { SymptomEntriesModel, type SymptomEntry } from './model/symptom_entries_model';
import { localIsoDateTime } from './symptom_entries_params';

/** Listed and saved on the client's base address (the back end's, a build setting). */
export const DIARY_PATH = '/api/v1/symptomdiaryentry';
const NO_EMAIL = 'Error: User email not found in session';

/**
 * A listing that tells a failure apart from an empty page. Its entries are the server's
 * records, ids included, for a list that keys its rows by them.
 */
export type SymptomEntriesResult =
  | { readonly ok: true; readonly entries: SymptomEntry[] }
  | { readonly ok: false; readonly message: string; readonly statusCode: number };

function readEntriesModel(data: unknown): SymptomEntriesModel {
  if (!isJsonObject(data)) throw new TypeError('The diary list is not an object');
  return SymptomEntriesModel.fromJson(data);
}

/** The entries of a list reply's data, in the server's order; null when it holds no list. */
function entriesOf(model: SymptomEntriesModel | null): SymptomEntry[] | null {
  return model?.data?.data ?? null;
}

function readSavedEntry(data: unknown): SymptomDiaryEntry {
  if (!isJsonObject(data)) throw new TypeError('The saved entry is not an object');
  return SymptomDiaryEntry.fromJson(data);
}

/**
 * The diary's one channel to the back end: lists the signed-in user's entries page by
 * page and saves new ones. It never throws: a failure is an empty list or no entry (and,
 * for the callers that must tell, a failed `SymptomEntriesResult`).
 */
export class SymptomDiaryRepository {
  constructor(private readonly client: ApiClient) {}

  /** The entries of one page in the server's order; an empty list on any failure. */
  async getSymptomEntries(
    page: number,
    limit: number,
    from: Date | null = null,
    to: Date | null = null,
  ): Promise<SymptomDiaryEntry[]> {
    try {
      const reply = await this.requestEntries(page, limit, from, to);
      return (entriesOf(reply?.data ?? null) ?? []).map((e) => e.toDiaryEntry());
    } catch (error) {
      debugLog('Error getting symptom entries: ', error);
      return [];
    }
  }

  /**
   * As `getSymptomEntries`, but a failure envelope (or no e-mail in the session) is a
   * failure rather than an empty page; a successful reply without a list is an empty page.
   * The entries come as the server's records, with their ids.
   */
  async listSymptomEntries(
    page: number,
    limit: number,
    from: Date | null = null,
    to: Date | null = null,
  ): Promise<SymptomEntriesResult> {
    try {
      const reply = await this.requestEntries(page, limit, from, to);
      if (reply === null) return { ok: false, message: NO_EMAIL, statusCode: 401 };
      if (!reply.success || reply.data === null) {
        return { ok: false, message: reply.message, statusCode: reply.statusCode };
      }
      return { ok: true, entries: entriesOf(reply.data) ?? [] };
    } catch (error) {
      debugLog('Error getting symptom entries: ', error);
      return { ok: false, message: String(error), statusCode: 500 };
    }
  }

  /** The list reply, or null (logged) when the session has no e-mail and nothing was sent. */
  private async requestEntries(
    page: number,
    limit: number,
    from: Date | null,
    to: Date | null,
  ): Promise<ApiResponse<SymptomEntriesModel> | null> {
    const email = AppSessionManager.email;
    if (email === null) {
      debugLog(NO_EMAIL);
      return null;
    }
    const queryParams: Record<string, unknown> = { userEmail: email, page, limit };
    if (from !== null) queryParams['fromDate'] = localIsoDateTime(from);
    if (to !== null) queryParams['toDate'] = localIsoDateTime(to);
    return this.client.get(readEntriesModel, DIARY_PATH, { queryParams });
  }

  /**
   * Saves an entry under the session's e-mail; the entry as the server returned it, or
   * null when nothing was saved (no e-mail, any failure, or a reply that refused the save).
   */
  async saveSymptomEntry(entry: SymptomDiaryEntry): Promise<SymptomDiaryEntry | null> {
    try {
      const email = AppSessionManager.email;
      if (email === null) {
        debugLog(NO_EMAIL);
        return null;
      }
      const body: JsonObject = {
        userEmail: email,
        symptomName: entry.symptomName,
        formResponses: entry.formResponses ? entry.formResponses.map((r) => r.toJson()) : null,
        entryDate: entry.entryDate,
      };
      const reply = await this.client.post(body, readSavedEntry, DIARY_PATH);
      // A refusal is no save, even when its reply carries an entry.
      if (!reply.success) return null;
      return reply.data;
    } catch (error) {
      debugLog('Error saving symptom entry: ', error);
      return null;
    }
  }
}

const repositoryOverride = atom<SymptomDiaryRepository | null>(null);

/**
 * The diary repository over the app's one API client, kept for the life of the
 * container. Writing a repository replaces it (tests and previews); null restores it.
 */
export const symptomDiaryRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? new SymptomDiaryRepository(get(apiClientProvider)),
  (_get, set, repository: SymptomDiaryRepository | null) => set(repositoryOverride, repository),
);
