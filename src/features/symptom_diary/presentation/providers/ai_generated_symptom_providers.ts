import { useMemo } from 'react';
import { atom, useStore, type createStore } from 'jotai';
import { geminiApiKeyFrom } from '#/core/core_providers/gemini_api_key';
import { keepConfigForSession, readAiRepository } from '#/core/core_providers/session_config';
import { aiHttpClientProvider } from '#/core/network/ai_http_client_provider';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import { SymptomAnalysisRepository } from '../../data/ai_symptom_diary_repository';
import type { AiGeneratedSymptomResponse } from '../../data/model/ai_generated_symptom_model';
import type { SymptomDiaryFormResponse } from '../../data/model/symptom_diary_form_model';

export type StateContainer = ReturnType<typeof createStore>;

const repositoryOverride = atom<SymptomAnalysisRepository | null>(null);

/**
 * The diary's AI repository over the shared AI client and the configuration's Gemini key.
 * A configuration that is still loading is waited for; a failed one, or one without a key,
 * fails the read. It follows the configuration, which the requests keep for the sign-in
 * (`keepConfigForSession`), so a key is never reused after the account changed. Writing a
 * repository replaces it (tests); null restores it.
 */
export const symptomAnalysisRepositoryProvider = atom(
  async (get): Promise<SymptomAnalysisRepository> =>
    get(repositoryOverride) ??
    new SymptomAnalysisRepository(get(aiHttpClientProvider), await geminiApiKeyFrom(get)),
  (_get, set, repository: SymptomAnalysisRepository | null) => set(repositoryOverride, repository),
);

export interface SymptomAnalysisStateFields {
  isLoading: boolean;
  response: AiGeneratedSymptomResponse | null;
  error: string | null;
  lastInput: string | null;
}

/** What the symptom search shows of its analysis. */
export class SymptomAnalysisState implements SymptomAnalysisStateFields {
  readonly isLoading: boolean;
  readonly response: AiGeneratedSymptomResponse | null;
  readonly error: string | null;
  readonly lastInput: string | null;

  constructor(fields: Partial<SymptomAnalysisStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.response = fields.response ?? null;
    this.error = fields.error ?? null;
    this.lastInput = fields.lastInput ?? null;
  }

  /** A copy in which the given fields (null included) replace the old ones. */
  copyWith(changes: Partial<SymptomAnalysisStateFields>): SymptomAnalysisState {
    return new SymptomAnalysisState({ ...this, ...changes });
  }
}

const INITIAL_STATE = new SymptomAnalysisState();

interface AnalysisHolder {
  watchers: number;
  /** Grows with every analysis started, every clear and every drop; only the latest request may set the state. */
  ticket: number;
}

const analysisValue = atom(INITIAL_STATE);
const analysisHolder = atom((): AnalysisHolder => ({ watchers: 0, ticket: 0 }));

type AnalysisWrite =
  { readonly type: 'mount' | 'unmount' } | { readonly type: 'set'; readonly state: SymptomAnalysisState };

/**
 * The analysis the symptom search shows. It lives while a view watches it; once the last
 * watcher has gone (checked one turn later, so a remount in the same turn keeps it) it
 * returns to the initial state, and a request still running then changes nothing.
 */
export const symptomAnalysisProvider = atom(
  (get) => get(analysisValue),
  (get, set, action: AnalysisWrite) => {
    const holder = get(analysisHolder);
    if (action.type === 'set') {
      set(analysisValue, action.state);
    } else if (action.type === 'mount') {
      holder.watchers++;
    } else {
      holder.watchers--;
      setTimeout(() => {
        if (holder.watchers > 0) return;
        holder.ticket++;
        set(analysisValue, INITIAL_STATE);
      }, 0);
    }
  },
);
symptomAnalysisProvider.onMount = (dispatch) => {
  dispatch({ type: 'mount' });
  return () => dispatch({ type: 'unmount' });
};

/** How an analysis ended for its caller: its result shown, or dropped for a newer request or a clear. */
export type AnalysisOutcome = 'succeeded' | 'failed' | 'superseded' | 'skipped';

/**
 * Runs the diary's symptom analyses. Only the latest request sets the state: a request
 * that ends after a newer one started, after a clear or after the view went away is
 * dropped, so the results of the words last sent are what shows.
 */
export class SymptomAnalysisNotifier {
  constructor(private readonly store: StateContainer) {}

  get state(): SymptomAnalysisState {
    return this.store.get(symptomAnalysisProvider);
  }

  private setState(state: SymptomAnalysisState): void {
    this.store.set(symptomAnalysisProvider, { type: 'set', state });
  }

  /** Analyses `text` (sent unchanged); a blank text does nothing. Never fails. */
  async analyzeSymptoms(text: string): Promise<AnalysisOutcome> {
    if (text.trim() === '') return 'skipped';
    const holder = this.store.get(analysisHolder);
    const mine = ++holder.ticket;
    this.setState(this.state.copyWith({ isLoading: true, lastInput: text, error: null }));
    try {
      const repository = await readAiRepository(this.store, symptomAnalysisRepositoryProvider);
      const response = await repository.analyzeSymptoms(text);
      if (mine !== holder.ticket) return 'superseded';
      this.setState(this.state.copyWith({ isLoading: false, response, error: null }));
      return 'succeeded';
    } catch (error) {
      if (mine !== holder.ticket) return 'superseded';
      const message = errorText(error);
      this.setState(this.state.copyWith({ isLoading: false, error: message, response: null }));
      return 'failed';
    }
  }

  /** Back to the initial state at once; a request still running is dropped. */
  clearResponse(): void {
    this.store.get(analysisHolder).ticket++;
    this.setState(INITIAL_STATE);
  }
}

/** The analysis notifier of the container this component renders in. */
export function useSymptomAnalysisNotifier(): SymptomAnalysisNotifier {
  const store = useStore();
  return useMemo(() => new SymptomAnalysisNotifier(store), [store]);
}

const formRequests = atom(() => new Map<string, Promise<SymptomDiaryFormResponse>>());

/**
 * The question form of a symptom name, asked of the AI once and kept for the rest of the
 * run; reads of a name while its request runs share it. A failed request is not kept: the
 * next read of that name asks again. Read with `symptomFormFor(store, name)`.
 */
export const symptomFormGenerationProvider = atom(
  null,
  (get, _set, name: string): Promise<SymptomDiaryFormResponse> => {
    const requests = get(formRequests);
    const known = requests.get(name);
    if (known) return known;
    const request = (async () => {
      const repository = await get(symptomAnalysisRepositoryProvider);
      return repository.generateSymptomDiaryForms(name);
    })();
    requests.set(name, request);
    request.catch((error: unknown) => {
      debugLog('Question form request failed: ', error);
      if (requests.get(name) === request) requests.delete(name);
    });
    return request;
  },
);

/** The question form of a symptom name, with the configuration kept for the sign-in. */
export function symptomFormFor(store: StateContainer, name: string): Promise<SymptomDiaryFormResponse> {
  keepConfigForSession(store);
  return store.set(symptomFormGenerationProvider, name);
}
