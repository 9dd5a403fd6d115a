import { atom } from 'jotai';
import { debugLog } from '#/core/utils/debug_log';
import {
  conditionListRepositoryProvider,
  type ConditionListRepository,
} from '../data/conditions_list_repository';
import { ConditionsSearchState } from './conditions_search_state';

export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_FAILED_MESSAGE = 'An error occurred while searching';

type Listener = (state: ConditionsSearchState) => void;

/**
 * Searches the condition catalogue for the field's text, 500 ms after it stops changing,
 * one request at a time. A reply that comes back after the text changed is dropped, and the
 * newest text is searched as soon as the running request has ended.
 */
export class ConditionsSearchNotifier {
  private _state = new ConditionsSearchState();
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Grows with every new term; a reply from an older one is stale. */
  private termGeneration = 0;
  /** A debounce ended while a request ran: search the newest term once it is back. */
  private searchWhenIdle = false;
  private disposed = false;

  constructor(private readonly repository: Pick<ConditionListRepository, 'getMedicalConditions'>) {}

  get state(): ConditionsSearchState {
    return this._state;
  }

  /** Hears every new state; returns the function that stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ConditionsSearchState => this._state;

  private setState(next: ConditionsSearchState): void {
    if (this.disposed) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Takes the field's whole text. A notification without a text change (a cursor move) changes nothing. */
  updateSearchTerm(term: string): void {
    if (this.disposed || term === this._state.searchTerm) return;
    this.cancelTimer();
    this.termGeneration++;
    this.searchWhenIdle = false;
    this.setState(
      this._state.copyWith({
        searchTerm: term,
        currentPage: 1,
        hasMore: true,
        conditions: term === '' ? [] : this._state.conditions,
      }),
    );
    if (term === '') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.searchConditions({ reset: true });
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The next page of the current term, when one is due. */
  async loadMore(): Promise<void> {
    const s = this._state;
    if (!s.isLoading && s.hasMore && s.searchTerm !== '') await this.searchConditions({ reset: false });
  }

  private async searchConditions({ reset }: { reset: boolean }): Promise<void> {
    if (this._state.isLoading) {
      if (reset) this.searchWhenIdle = true;
      return;
    }
    if (!reset && !this._state.hasMore) return;

    const generation = this.termGeneration;
    const term = this._state.searchTerm;
    const page = reset ? 1 : this._state.currentPage;
    try {
      this.setState(
        this._state.copyWith({ isLoading: true, conditions: reset ? [] : this._state.conditions }),
      );
      const response = await this.repository.getMedicalConditions(page, term);
      if (this.disposed) return;
      if (generation !== this.termGeneration) {
        this.finishStale();
        return;
      }
      if (!response.success || response.data === null) {
        this.setState(this._state.copyWith({ isLoading: false, error: response.message }));
        return;
      }
      const found = response.data.data ?? [];
      const conditions = reset ? found : [...this._state.conditions, ...found];
      const totalPage = response.data.meta?.totalPage ?? 0;
      this.setState(
        this._state.copyWith({
          conditions,
          isLoading: false,
          hasMore: page < totalPage,
          currentPage: page + 1,
        }),
      );
    } catch (error) {
      debugLog('Condition search failed:', error);
      if (this.disposed) return;
      if (generation !== this.termGeneration) {
        this.finishStale();
        return;
      }
      this.setState(this._state.copyWith({ isLoading: false, error: SEARCH_FAILED_MESSAGE }));
    }
  }

  /** Ends a request whose term is no longer the field's; its reply is not shown. */
  private finishStale(): void {
    this.setState(this._state.copyWith({ isLoading: false, error: this._state.error ?? undefined }));
    if (this.searchWhenIdle && this._state.searchTerm !== '') {
      this.searchWhenIdle = false;
      void this.searchConditions({ reset: true });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
    this.listeners.clear();
  }
}

const generation = atom(0);

/**
 * The condition search of the one autocomplete field on screen. It lives while the field
 * watches it; when the field goes, the search (and its pending timer) is dropped and the
 * next field starts afresh.
 */
export const conditionsSearchProvider = atom(
  (get) => {
    get(generation);
    return new ConditionsSearchNotifier(get(conditionListRepositoryProvider));
  },
  (get, set) => {
    get(conditionsSearchProvider).dispose();
    set(generation, (n) => n + 1);
  },
);
conditionsSearchProvider.onMount = (drop) => () => drop();
