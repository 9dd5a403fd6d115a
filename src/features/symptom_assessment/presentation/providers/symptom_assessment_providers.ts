import { useState } from 'react';
import { atom, useAtomValue, useStore, type createStore } from 'jotai';
import { geminiApiKeyFrom } from '#/core/core_providers/gemini_api_key';
import { readAiRepository } from '#/core/core_providers/session_config';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { aiHttpClientProvider } from '#/core/network/ai_http_client_provider';
import { aiFailureKindOf } from '#/core/network/generate_content';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import { readAuthController } from '#/features/auth/providers/auth_providers';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import { SymptomEntriesParams } from '#/features/symptom_diary/data/symptom_entries_params';
import { symptomEntriesProvider } from '#/features/symptom_diary/presentation/providers/symptom_diary_providers';
import { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import {
  AssessmentQuestion,
  SymptomAssessmentRequest,
  UserProfileContext,
  type ConversationHistoryEntry,
  type UserContextMap,
} from '../../data/model/symptom_assessment_models';
import {
  SymptomAssessmentRepository,
  assessmentLanguageName,
} from '../../data/symptom_assessment_repository';
import { SymptomAssessmentState, type AssessmentRetry } from './symptom_assessment_state';

export { SymptomAssessmentState } from './symptom_assessment_state';

type Store = ReturnType<typeof createStore>;
type Listener = () => void;

/** The diary cache holds for ten minutes. */
export const SYMPTOM_CACHE_MS = 600_000;
/** The diary the assessment reads: the last seven days. */
export const RECENT_SYMPTOM_WINDOW_MS = 604_800_000;
const RECENT_SYMPTOM_LIMIT = 100;

/**
 * The assessment's repository, built with the shared AI client, the Gemini key and the
 * answer language. Read once per turn through `readAiRepository`: the configuration is kept
 * for the sign-in, so a turn waits for it only while it loads, and the key of an earlier
 * sign-in is never used.
 */
export const symptomAssessmentRepositoryProvider = atom(async (get) => {
  const client = get(aiHttpClientProvider);
  const language = assessmentLanguageName(get(localeProvider));
  return new SymptomAssessmentRepository(client, await geminiApiKeyFrom(get), language);
});

/**
 * One assessment conversation: the profile check, the turns with the AI, the answered
 * questions, a ten-minute cache of the last week's diary, and the last failure (its text,
 * its kind and how to try it again). Operations never fail; a step that ends after the
 * conversation was cleared or dropped changes nothing.
 */
export class SymptomAssessmentNotifier {
  private _state = new SymptomAssessmentState();
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  /** Grows with `clearAssessment`: a step of an earlier conversation then ends without effect. */
  private conversation = 0;
  /** Grows with every profile check: only the newest one decides the stage. */
  private profileCheck = 0;

  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): SymptomAssessmentState {
    return this._state;
  }

  getState = (): SymptomAssessmentState => this._state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: SymptomAssessmentState): void {
    if (this.disposed) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private update(fields: Parameters<SymptomAssessmentState['copyWith']>[0], conversation: number): void {
    if (conversation !== this.conversation) return;
    this.set(this._state.copyWith(fields));
  }

  /** Looks at the profile: complete goes to the conversation, missing or incomplete to the profile form. */
  async initializeAssessment(): Promise<void> {
    const conversation = this.conversation;
    const check = ++this.profileCheck;
    const current = () => conversation === this.conversation && check === this.profileCheck;
    this.update({ isLoading: true, failure: null }, conversation);
    try {
      const profile = await this.fetchProfile();
      const digest = UserProfileContext.fromUserProfile(profile);
      try {
        const entries = await this.fetchRecentSymptomHistory(conversation);
        this.update({ recentSymptomHistory: entries, lastSymptomFetch: this.now() }, conversation);
        debugLog(`Prefetched ${entries.length} symptom diary entries`);
      } catch (error) {
        debugLog('Failed to pre-fetch symptom history: ', error);
      }
      if (!current()) return;
      this.update(
        {
          isLoading: false,
          userProfileContext: digest,
          currentStage: digest.hasCompleteBasicInfo ? 'symptomAssessment' : 'profileSetup',
        },
        conversation,
      );
    } catch (error) {
      if (!current()) return;
      this.fail(`Failed to load profile: ${errorText(error)}`, error, { step: 'profileCheck' }, conversation);
    }
  }

  /** Sends one message; ignored while a step runs. */
  async assessSymptoms(text: string): Promise<void> {
    const state = this._state;
    if (state.isLoading) return;
    const stage = state.currentStage;
    // The chat offers no input in these stages.
    if (stage === 'profileSetup' || stage === 'complete') return;
    const conversation = this.conversation;
    const sentAt = this.now();
    this.update({ isLoading: true, failure: null }, conversation);
    if (stage === 'profileCheck') {
      await this.initializeAssessment();
      return;
    }
    try {
      await this.handleSymptomAssessment(text, sentAt, conversation);
    } catch (error) {
      this.fail(errorText(error), error, { step: 'turn', text }, conversation);
    }
  }

  /**
   * Sends the page's initial message once per conversation, as soon as the conversation
   * takes messages (after the profile check, or once the profile form is saved or skipped).
   * Start New begins a new conversation, which sends it again.
   */
  takeUpInitialMessage(text: string): void {
    const state = this._state;
    if (text.trim() === '' || state.initialMessageTaken) return;
    if (state.isLoading || state.currentStage !== 'symptomAssessment') return;
    this.set(state.copyWith({ initialMessageTaken: true }));
    void this.assessSymptoms(text);
  }

  /** Try again: the failed profile check again, or the failed turn with exactly its text. */
  async retry(): Promise<void> {
    const retry = this._state.failure?.retry;
    if (!retry) return;
    if (retry.step === 'profileCheck') await this.initializeAssessment();
    else await this.assessSymptoms(retry.text);
  }

  skipProfileSetup(): void {
    this.set(this._state.copyWith({ currentStage: 'symptomAssessment' }));
  }

  /** Starts over; a step still running from before ends without effect. */
  clearAssessment(): void {
    this.conversation++;
    this.set(
      new SymptomAssessmentState({
        isLoading: false,
        currentStage: 'profileCheck',
        userProfileContext: UserProfileContext.empty,
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private fail(message: string, error: unknown, retry: AssessmentRetry, conversation: number): void {
    this.update(
      { isLoading: false, failure: { message, kind: aiFailureKindOf(error), retry } },
      conversation,
    );
  }

  private async handleSymptomAssessment(text: string, sentAt: Date, conversation: number): Promise<void> {
    const repository = await readAiRepository(this.store, symptomAssessmentRepositoryProvider);
    const entries = await this.fetchRecentSymptomHistory(conversation);
    const before = this._state;
    const response = await repository.assessSymptoms(
      new SymptomAssessmentRequest({
        userInput: text,
        conversationHistory: buildConversationHistory(before.questionHistory),
        userContext: buildUserContextForAI(before.userProfileContext, before.recentSymptomHistory),
        turnCount: 0,
        recentSymptomHistory: entries,
      }),
    );
    const at = this.now();
    const state = this._state;
    const previous = state.currentResponse;
    const answered = previous?.question ?? null;
    const questionHistory =
      answered === null
        ? state.questionHistory
        : [
            ...state.questionHistory,
            new AssessmentQuestion({
              question: answered,
              content: text,
              timestamp: at,
              askedAt: state.currentResponseAt ?? at,
              sentAt,
            }),
          ];
    this.update(
      { isLoading: false, currentResponse: response, currentResponseAt: at, questionHistory },
      conversation,
    );
  }

  /** The session's user record as a profile; none without a session, on a failed session or an unreadable record. */
  private async fetchProfile(): Promise<UserProfileModel | null> {
    try {
      const session = await readAuthController(this.store).whenSettled();
      if (session.state !== 'data' || session.value === null) return null;
      return UserProfileModel.fromJson(session.value.user);
    } catch (error) {
      debugLog('Reading the profile for the assessment failed: ', error);
      return null;
    }
  }

  private isSymptomCacheValid(): boolean {
    const { lastSymptomFetch, recentSymptomHistory } = this._state;
    return (
      lastSymptomFetch !== null &&
      recentSymptomHistory.length > 0 &&
      this.now().getTime() - lastSymptomFetch.getTime() < SYMPTOM_CACHE_MS
    );
  }

  private async fetchRecentSymptomHistory(conversation: number): Promise<readonly SymptomDiaryEntry[]> {
    if (this.isSymptomCacheValid()) {
      const cached = this._state.recentSymptomHistory;
      debugLog(`Using cached symptom history (${cached.length} entries)`);
      return cached;
    }
    try {
      debugLog('Fetching fresh symptom history from API');
      const now = this.now();
      const params = new SymptomEntriesParams({
        from: new Date(now.getTime() - RECENT_SYMPTOM_WINDOW_MS),
        to: now,
        page: 1,
        limit: RECENT_SYMPTOM_LIMIT,
      });
      const entries = await this.store.get(symptomEntriesProvider(params));
      this.update({ recentSymptomHistory: entries, lastSymptomFetch: this.now() }, conversation);
      debugLog(`Symptom history cache updated with ${entries.length} entries`);
      return entries;
    } catch (error) {
      debugLog('Error fetching recent symptom history: ', error);
      const stale = this._state.recentSymptomHistory;
      if (stale.length > 0) {
        debugLog('Returning stale cache as fallback');
        return stale;
      }
      return [];
    }
  }
}

/** The user-context map of a turn: allergies, medical history and how much diary there is. */
export function buildUserContextForAI(
  digest: UserProfileContext | null,
  recentSymptomHistory: readonly SymptomDiaryEntry[],
): UserContextMap {
  return {
    allergies: [...(digest?.allergies ?? [])],
    medicalHistory: [...(digest?.medicalHistory ?? [])],
    recentSymptomHistoryAvailable: recentSymptomHistory.length > 0,
    recentSymptomCount: recentSymptomHistory.length,
  };
}

/** The answered questions as the prompt's history entries, oldest first. */
export function buildConversationHistory(
  questions: readonly AssessmentQuestion[],
): ConversationHistoryEntry[] {
  return questions.map((q) => q.toHistoryEntry());
}

/**
 * The conversation of the entry and the view it belongs to. A view that takes the entry
 * over (a new visit of the page, built in the same turn as the old one went) starts a new
 * conversation; the same view drawn again keeps its own.
 */
class AssessmentSlot {
  watchers = 0;
  private notifier: SymptomAssessmentNotifier | null = null;
  private owner: object | null = null;

  notifierFor(store: Store, owner: object): SymptomAssessmentNotifier {
    if (this.notifier === null || this.owner !== owner) {
      this.notifier?.dispose();
      this.notifier = new SymptomAssessmentNotifier(store);
      this.owner = owner;
    }
    return this.notifier;
  }

  dispose(): void {
    this.notifier?.dispose();
    this.notifier = null;
    this.owner = null;
  }
}

const generation = atom(0);
const slotAtom = atom((get) => {
  get(generation);
  return new AssessmentSlot();
});

/**
 * The assessment conversation, dropped when no view watches it any more (checked one turn
 * later, so the same view mounted again keeps it): leaving the page or its tab ends the
 * conversation, and the next visit starts a new one. Views reach the notifier through
 * `useSymptomAssessmentNotifier`.
 */
export const symptomAssessmentProvider = atom(
  (get) => get(slotAtom),
  (get, set, signal: 'mount' | 'unmount') => {
    const slot = get(slotAtom);
    if (signal === 'mount') {
      slot.watchers++;
      return;
    }
    slot.watchers--;
    setTimeout(() => {
      if (slot.watchers > 0 || get(slotAtom) !== slot) return;
      slot.dispose();
      set(generation, (n) => n + 1);
    }, 0);
  },
);
symptomAssessmentProvider.onMount = (signal) => {
  signal('mount');
  return () => signal('unmount');
};

/** The conversation of the calling view, in the surrounding state container; the view watches it. */
export function useSymptomAssessmentNotifier(): SymptomAssessmentNotifier {
  const store = useStore();
  const [owner] = useState(() => ({}));
  return useAtomValue(symptomAssessmentProvider).notifierFor(store, owner);
}
