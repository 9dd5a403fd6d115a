import { useCallback } from 'react';
import { atom, useStore, type createStore } from 'jotai';
import { parseISO } from 'date-fns';
import { geminiApiKeyFrom, GREETING_GEMINI_KEY_MISSING_MESSAGE } from '#/core/core_providers/gemini_api_key';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { readAiRepository } from '#/core/core_providers/session_config';
import { AiHttpClient, GREETING_CLIENT_TIMEOUT_MS } from '#/core/network/ai_http_client';
import { debugLog } from '#/core/utils/debug_log';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import { SymptomEntriesParams } from '#/features/symptom_diary/data/symptom_entries_params';
import { symptomEntriesProvider } from '#/features/symptom_diary/presentation/providers/symptom_diary_providers';
import { GreetingRepository } from '../data/greeting_repository';
import {
  defaultFallbackGreetingFor,
  initialGreetingFor,
  timeSlotOf,
  type TimeSlot,
} from '../data/greeting_time_slot';

export type StateContainer = ReturnType<typeof createStore>;

/** How often the slot is looked at again. */
const SLOT_CHECK_INTERVAL_MS = 1_800_000;
/** How long a generation, successful or not, keeps the next one away. */
const GREETING_CACHE_MS = 7_200_000;
const RECENT_WINDOW_MS = 604_800_000;
const RECENT_ENTRIES_LIMIT = 50;

export interface GreetingStateFields {
  isLoading: boolean;
  greeting: string;
  lastGenerated: Date | null;
  timeSlot: TimeSlot;
}

/** What the home page's greeting line shows. */
export class GreetingState implements GreetingStateFields {
  readonly isLoading: boolean;
  readonly greeting: string;
  readonly lastGenerated: Date | null;
  readonly timeSlot: TimeSlot;

  constructor(fields: GreetingStateFields) {
    this.isLoading = fields.isLoading;
    this.greeting = fields.greeting;
    this.lastGenerated = fields.lastGenerated;
    this.timeSlot = fields.timeSlot;
  }

  /** The state of a new notifier: the slot of `now` and its short greeting. */
  static initial(now: Date): GreetingState {
    const timeSlot = timeSlotOf(now);
    return new GreetingState({
      isLoading: false,
      greeting: initialGreetingFor(timeSlot),
      lastGenerated: null,
      timeSlot,
    });
  }

  /** A copy with the given fields replaced; a field cannot be set back to absent. */
  copyWith(
    changes: Partial<{ isLoading: boolean; greeting: string; lastGenerated: Date; timeSlot: TimeSlot }>,
  ) {
    return new GreetingState({ ...this, ...changes });
  }
}

/**
 * The diary entries the greeting may speak of: those with a symptom name whose date is
 * absent or, read as ISO 8601 (a trailing "Z" is UTC), after `from`. An entry whose date
 * cannot be read is left out.
 */
export function recentEntries(entries: readonly SymptomDiaryEntry[], from: Date): SymptomDiaryEntry[] {
  return entries.filter((entry) => {
    if (entry.symptomName === null || entry.symptomName === '') return false;
    if (entry.entryDate === null) return true;
    const at = parseISO(entry.entryDate);
    return !Number.isNaN(at.getTime()) && at.getTime() > from.getTime();
  });
}

const repositoryOverride = atom<GreetingRepository | null>(null);

/**
 * The greeting's repository, with a client of its own (10-second time-outs), the Gemini key
 * and the active language. It follows the language and the configuration, so it is made
 * again when either changes; a configuration that is still loading is waited for, one
 * without a key fails with "Gemini API key not available". Writing a repository replaces it
 * (tests); null restores it.
 */
export const greetingRepositoryProvider = atom(
  async (get): Promise<GreetingRepository> => {
    const override = get(repositoryOverride);
    if (override) return override;
    const languageCode = get(localeProvider);
    const key = await geminiApiKeyFrom(get, GREETING_GEMINI_KEY_MISSING_MESSAGE);
    return new GreetingRepository(
      new AiHttpClient({ timeoutMs: GREETING_CLIENT_TIMEOUT_MS }),
      key,
      languageCode,
    );
  },
  (_get, set, repository: GreetingRepository | null) => set(repositoryOverride, repository),
);

interface GreetingHolder {
  notifier: GreetingNotifier | null;
  watchers: number;
}

const holderAtom = atom((): GreetingHolder => ({ notifier: null, watchers: 0 }));
const valueAtom = atom<GreetingState | null>(null);
// A new notifier starts from the time it is made, not from a state computed long before.
const lifetimeAtom = atom(0);
const initialAtom = atom((get) => {
  get(lifetimeAtom);
  return GreetingState.initial(new Date());
});

export type GreetingAction =
  { readonly type: 'mount' | 'unmount' } | { readonly type: 'set'; readonly state: GreetingState };

/**
 * The greeting line's state. The notifier behind it lives while a view watches the entry:
 * once the last watcher has gone (checked one turn later, so a remount in the same turn
 * keeps it), the notifier is disposed and the next watcher gets a new one.
 */
export const greetingProvider = atom(
  (get): GreetingState => get(valueAtom) ?? get(initialAtom),
  (get, set, action: GreetingAction) => {
    const holder = get(holderAtom);
    if (action.type === 'set') {
      set(valueAtom, action.state);
      return;
    }
    if (action.type === 'mount') {
      holder.watchers++;
      return;
    }
    holder.watchers--;
    setTimeout(() => {
      if (holder.watchers > 0) return;
      holder.notifier?.dispose();
      holder.notifier = null;
      set(valueAtom, null);
      set(lifetimeAtom, (n) => n + 1);
    }, 0);
  },
);
greetingProvider.onMount = (dispatch) => {
  dispatch({ type: 'mount' });
  return () => dispatch({ type: 'unmount' });
};

/**
 * Owns the greeting: the slot, rechecked every 30 minutes (the text stays), and the AI
 * generation, at most once per two hours per notifier, failed attempts included. Until an
 * AI text arrives, or when none can be had, the line shows a check-in question of the
 * slot. Nothing of a failure reaches the screen.
 */
export class GreetingNotifier {
  /** The check-in questions in the active language: morning, afternoon, evening, night. */
  fallbackQuestions: string[][] = [];
  private disposed = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly container: StateContainer) {
    this.timer = setInterval(() => this.recheckSlot(), SLOT_CHECK_INTERVAL_MS);
  }

  get state(): GreetingState {
    return this.container.get(greetingProvider);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private setState(state: GreetingState): void {
    // A generation still running when the notifier went away changes nothing.
    if (this.disposed) return;
    this.container.set(greetingProvider, { type: 'set', state });
  }

  private recheckSlot(): void {
    const slot = timeSlotOf(new Date());
    if (slot !== this.state.timeSlot) this.setState(this.state.copyWith({ timeSlot: slot }));
  }

  private shouldUseCache(now: Date): boolean {
    const last = this.state.lastGenerated;
    // A clock set back (a negative age) counts as recent too.
    return last !== null && now.getTime() - last.getTime() < GREETING_CACHE_MS;
  }

  private localizedFallbackGreeting(): string {
    const slot = this.state.timeSlot;
    if (this.fallbackQuestions.length === 0) return defaultFallbackGreetingFor(slot);
    return GreetingRepository.getFallbackGreeting(this.fallbackQuestions, slot);
  }

  /** Generates the greeting unless one is running or the last ended less than two hours ago. Never fails. */
  async generateGreeting(): Promise<void> {
    if (this.disposed || this.state.isLoading || this.shouldUseCache(new Date())) return;
    this.setState(this.state.copyWith({ isLoading: true, greeting: this.localizedFallbackGreeting() }));
    const entries = await this.fetchRecentSymptomHistory();
    try {
      const repository = await readAiRepository(this.container, greetingRepositoryProvider);
      const greeting = await repository.generatePersonalizedGreeting(entries, this.state.timeSlot);
      this.setState(this.state.copyWith({ isLoading: false, greeting, lastGenerated: new Date() }));
    } catch (error) {
      debugLog('Failed to generate AI greeting: ', error);
      this.setState(this.state.copyWith({ isLoading: false, lastGenerated: new Date() }));
    }
  }

  private async fetchRecentSymptomHistory(): Promise<SymptomDiaryEntry[]> {
    const to = new Date();
    const from = new Date(to.getTime() - RECENT_WINDOW_MS);
    try {
      const params = new SymptomEntriesParams({ from, to, page: 1, limit: RECENT_ENTRIES_LIMIT });
      return recentEntries(await this.container.get(symptomEntriesProvider(params)), from);
    } catch (error) {
      debugLog('Error fetching symptom history: ', error);
      return [];
    }
  }

  dispose(): void {
    clearInterval(this.timer);
    this.disposed = true;
  }
}

/** The notifier of the greeting entry in a state container, made at first use. */
export function greetingNotifierOf(container: StateContainer): GreetingNotifier {
  const holder = container.get(holderAtom);
  holder.notifier ??= new GreetingNotifier(container);
  return holder.notifier;
}

/**
 * The greeting notifier of the container this component renders in, as a getter: the
 * notifier is made when first used in an effect or a handler, never while rendering.
 */
export function useGreetingNotifier(): () => GreetingNotifier {
  const store = useStore();
  return useCallback(() => greetingNotifierOf(store), [store]);
}
