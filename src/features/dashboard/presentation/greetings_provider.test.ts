/*
 * Exercises the greeting's state, its notifier and its repository entry on a jotai store, with the
 * HTTP layer, the clock and the diary scripted. Tests start at 18:00:00.005 local time with one
 * watcher on greetingProvider, since the watcher count decides how long a notifier lives. A
 * typical test puts a scripted repository into the store, starts a generation, waits until the AI
 * has been asked, then settles the answer by hand. `store`, `stopWatching` and `lines` are shared
 * and set anew before each test, so a test that swaps the store stops the old watcher first.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeProvider } from '#/core/core_providers/locale_provider';
import type { FakeReply } from '#/core/network/fake_http';
import { setUnwatchedGraceForTesting } from '#/core/state/auto_dispose';
import { setDebugSink } from '#/core/utils/debug_log';
import { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import {
  symptomDiaryRepositoryProvider,
  type SymptomDiaryRepository,
} from '#/features/symptom_diary/data/symptom_diary_repository';
import { endTestSession, startTestSession } from '#/test/session';
import { eventually, settle } from '#/test/async';
import type { GreetingRepository } from '../data/greeting_repository';
import {
  greetingNotifierOf,
  greetingProvider,
  greetingRepositoryProvider,
  recentEntries,
  type StateContainer,
} from './greetings_provider';

// The greeting is asked for at most once per two hours, and the slot checked every 30 minutes.
const TWO_HOURS_MS = 2 * 60 * 60 * 1000;
const THIRTY_MINUTES_MS = 30 * 60 * 1000;

// The back end's configuration, as each test scripts it.
const world = vi.hoisted(() => ({ config: null as unknown }));

// Vitest hoists this call above the imports, so the factory imports what it needs itself and
// `world` comes from vi.hoisted. The reply is passed as a function, so world.config is read when
// that function runs and a test can still replace it after the setup.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  const http = fakeHttp(() => world.config as FakeReply);
  return {
    apiClientProvider: atom(() => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() })),
  };
});

const withKey = (geminiApiKey: string | null): FakeReply => ({
  status: 200,
  body: { success: true, data: { googleMapApiKey: 'maps', geminiApiKey } },
});

/**
 * Rows follow the order the notifier expects: morning, afternoon, evening, night. The letter gives
 * the slot and the digit the place in its row, so 'e2' in an assertion means the evening's second
 * question.
 */
const QUESTIONS = [
  ['m1', 'm2', 'm3', 'm4'],
  ['a1', 'a2', 'a3', 'a4'],
  ['e1', 'e2', 'e3', 'e4'],
  ['n1', 'n2', 'n3', 'n4'],
];

/** 11 March 2026 at the given local time. */
const at = (hour: number, minute = 0, ms = 0) => new Date(2026, 2, 11, hour, minute, 0, ms);

interface Ask {
  entries: readonly SymptomDiaryEntry[];
  slot: string;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/** A greeting repository whose answers the test gives one by one. */
function scriptedGreetings() {
  // The returned array is the one the repository pushes to, so a test sees new requests in it.
  // Each request stays pending until the test calls its `resolve` or `reject`.
  const asks: Ask[] = [];
  const repository = {
    languageCode: 'en',
    generatePersonalizedGreeting: (entries: readonly SymptomDiaryEntry[], slot: string) =>
      new Promise<string>((resolve, reject) => asks.push({ entries, slot, resolve, reject })),
  } as unknown as GreetingRepository;
  return { repository, asks };
}

interface DiaryAsk {
  page: number;
  limit: number;
  from: Date | null;
  to: Date | null;
}

/**
 * An Error makes the call reject instead of returning entries. The request is recorded before the
 * throw, so `asked` is filled in both cases.
 */
function diaryReturning(entries: SymptomDiaryEntry[] | Error) {
  const asked: DiaryAsk[] = [];
  const repository = {
    getSymptomEntries: async (page: number, limit: number, from: Date | null, to: Date | null) => {
      asked.push({ page, limit, from, to });
      if (entries instanceof Error) throw entries;
      return entries;
    },
  } as unknown as SymptomDiaryRepository;
  return { repository, asked };
}

let store: StateContainer;
let stopWatching: () => void;
let lines: string[];

/**
 * Subscribing mounts the entry and counts one watcher; the function kept in `stopWatching` takes
 * that watcher away again. A second call overwrites it, so stop the earlier watcher first or it
 * can no longer be removed.
 */
function watch(container: StateContainer) {
  stopWatching = container.sub(greetingProvider, () => {});
}

beforeEach(async () => {
  // setTimeout stays real because the provider disposes of an unwatched notifier in a zero-delay
  // timeout, which must run by itself. The interval is faked so tests can step the slot check, and
  // this has to happen before a notifier is made, as its constructor starts the interval.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // The 5 is milliseconds, and the tests that expect 'e2' depend on it.
  vi.setSystemTime(at(18, 0, 5));
  setUnwatchedGraceForTesting(0);
  world.config = withKey('gemini-key');
  lines = [];
  setDebugSink((line) => lines.push(line));
  await startTestSession({ token: 'tok', user: { email: 'nadia@example.com' } });
  store = createStore();
  // An empty diary is the default; tests that care about entries put their own repository over it.
  store.set(symptomDiaryRepositoryProvider, diaryReturning([]).repository);
  watch(store);
});

afterEach(() => {
  stopWatching();
  vi.useRealTimers();
  setUnwatchedGraceForTesting(null);
  setDebugSink(null);
  endTestSession();
});

/**
 * Reads the `store` variable at call time, so it follows a test that assigns a new store.
 */
const greeting = () => store.get(greetingProvider);

describe('a new greeting', () => {
  it.each([
    [at(4, 59), 'night', 'Good night!'],
    [at(5, 0), 'morning', 'Good morning!'],
    [at(12, 0), 'afternoon', 'Good afternoon!'],
    [at(17, 0), 'evening', 'Good evening!'],
  ])('made at %s is in the %s slot and says %j', async (now, slot, text) => {
    stopWatching();
    await settle();
    // The initial state is computed from the clock when the entry is first read, so the time must
    // be set before the fresh store is watched.
    vi.setSystemTime(now);
    const fresh = createStore();
    watch(fresh);
    greetingNotifierOf(fresh);
    expect(fresh.get(greetingProvider)).toMatchObject({
      isLoading: false,
      greeting: text,
      timeSlot: slot,
      lastGenerated: null,
    });
  });
});

describe('generating the greeting', () => {
  it('shows a check-in question of the slot while it runs, then the AI text', async () => {
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    const notifier = greetingNotifierOf(store);
    notifier.fallbackQuestions = QUESTIONS;

    // Not awaited: the code up to the first await runs within the call, so the loading state and
    // the question are already in place when it returns.
    const done = notifier.generateGreeting();
    // Millisecond 5 of the evening: its second question.
    expect(greeting()).toMatchObject({ isLoading: true, greeting: 'e2', timeSlot: 'evening' });
    // The AI is asked only after the diary and the repository have been awaited, so the request
    // has to be waited for before it can be answered.
    await eventually(() => expect(ai.asks).toHaveLength(1));
    expect(ai.asks[0]?.slot).toBe('evening');
    // Moves the clock from millisecond 5 to millisecond 40 while the request runs, which proves
    // that lastGenerated holds the end of the generation, not its start.
    vi.setSystemTime(at(18, 0, 40));
    ai.asks[0]?.resolve('Good evening, rest well!');
    await done;
    expect(greeting()).toMatchObject({ isLoading: false, greeting: 'Good evening, rest well!' });
    expect(greeting().lastGenerated).toEqual(at(18, 0, 40));
  });

  it('shows the fixed English line while no questions have been handed over', async () => {
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    void greetingNotifierOf(store).generateGreeting();
    expect(greeting().greeting).toBe('Good evening! Time to relax and unwind.');
  });

  // Both endings write lastGenerated, so a failed attempt holds back the next one just as a
  // success does.
  it.each([
    ['a success', (ask: Ask) => ask.resolve('Hello!')],
    ['a failure', (ask: Ask) => ask.reject(new Error('API error: 204'))],
  ])('asks once per two hours after %s, and again once they have passed', async (_name, end) => {
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    const notifier = greetingNotifierOf(store);
    const first = notifier.generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(1));
    // A second call while the first runs does nothing.
    await notifier.generateGreeting();
    const ended = at(18, 1);
    vi.setSystemTime(ended);
    end(ai.asks[0] as Ask);
    await first;
    expect(greeting().lastGenerated).toEqual(ended);
    const shown = greeting().greeting;

    // The comparison is strict: after an end at 18:01, an age of 7,199,999 ms (20:00:59.999) still
    // counts as recent, while 7,200,000 ms (20:01:00.000) lets the next request through.
    vi.setSystemTime(ended.getTime() + TWO_HOURS_MS - 1);
    void notifier.generateGreeting();
    await settle();
    expect(ai.asks).toHaveLength(1);
    // A call that is held back returns before it writes the loading state, so the text is not
    // swapped for a question either.
    expect(greeting().greeting).toBe(shown);

    vi.setSystemTime(ended.getTime() + TWO_HOURS_MS);
    void notifier.generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(2));
  });

  it('counts a clock set back as recent', async () => {
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    const notifier = greetingNotifierOf(store);
    const first = notifier.generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(1));
    ai.asks[0]?.resolve('Hello!');
    await first;
    // The age becomes -32,400,005 ms, which is below the two-hour limit, so no request is made
    // until the clock has passed the old end by two hours.
    vi.setSystemTime(at(9, 0));
    await notifier.generateGreeting();
    expect(ai.asks).toHaveLength(1);
  });

  it('keeps the check-in question when the AI fails, and logs why', async () => {
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    const notifier = greetingNotifierOf(store);
    notifier.fallbackQuestions = QUESTIONS;
    const done = notifier.generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(1));
    vi.setSystemTime(at(18, 2));
    ai.asks[0]?.reject(new Error('Empty response from AI'));
    await done;
    // The failure path replaces only isLoading and lastGenerated, so the question written at the
    // start stays on show.
    expect(greeting()).toMatchObject({ isLoading: false, greeting: 'e2' });
    expect(greeting().lastGenerated).toEqual(at(18, 2));
    // The label handed to debugLog already ends in a blank, hence the two blanks before the error.
    expect(lines).toContain('Failed to generate AI greeting:  Error: Empty response from AI');
  });

  it('keeps the check-in question when the configuration has no Gemini key, asking nothing of the AI', async () => {
    world.config = withKey('');
    // No repository is put in here, so the real entry runs and rejects while reading the key. The
    // notifier catches that like a failed answer.
    const notifier = greetingNotifierOf(store);
    notifier.fallbackQuestions = QUESTIONS;
    await notifier.generateGreeting();
    expect(greeting()).toMatchObject({ isLoading: false, greeting: 'e2' });
    expect(lines.some((l) => l.includes('Gemini API key not available'))).toBe(true);
  });

  it('asks for the diary entries of the last seven days and sends those it may speak of', async () => {
    // Fever is dated within the window and Headache has no date, so both are kept; Cough is
    // dropped because "yesterday" does not parse as an ISO date.
    const diary = diaryReturning([
      new SymptomDiaryEntry({ symptomName: 'Fever', entryDate: '2026-03-10T08:00:00.000Z' }),
      new SymptomDiaryEntry({ symptomName: 'Cough', entryDate: 'yesterday' }),
      new SymptomDiaryEntry({ symptomName: 'Headache', entryDate: null }),
    ]);
    store.set(symptomDiaryRepositoryProvider, diary.repository);
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    void greetingNotifierOf(store).generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(1));
    // The faked clock stands still, so both ends can be compared exactly: 604,800,000 ms is 7 × 24
    // hours.
    expect(diary.asked).toEqual([
      { page: 1, limit: 50, from: new Date(at(18, 0, 5).getTime() - 604_800_000), to: at(18, 0, 5) },
    ]);
    expect(ai.asks[0]?.entries.map((e) => e.symptomName)).toEqual(['Fever', 'Headache']);
  });

  it('still asks for the greeting when the diary cannot be read', async () => {
    // The diary error is caught inside the history fetch, which then yields an empty list, so the
    // generation goes on.
    store.set(symptomDiaryRepositoryProvider, diaryReturning(new Error('offline')).repository);
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    void greetingNotifierOf(store).generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(1));
    expect(ai.asks[0]?.entries).toEqual([]);
    expect(lines).toContain('Error fetching symptom history:  Error: offline');
  });
});

describe('the slot check', () => {
  it('moves the slot every 30 minutes without a new text', async () => {
    vi.setSystemTime(at(16, 45));
    stopWatching();
    await settle();
    store = createStore();
    watch(store);
    // The notifier's constructor starts the interval; watching the entry alone would not check the
    // slot.
    greetingNotifierOf(store);
    expect(greeting()).toMatchObject({ timeSlot: 'afternoon', greeting: 'Good afternoon!' });
    // Setting the time does not fire the interval. The clock already reads evening, yet the slot
    // stays at afternoon until the full 1,800,000 ms have been stepped through.
    vi.setSystemTime(at(17, 15));
    vi.advanceTimersByTime(THIRTY_MINUTES_MS - 1);
    expect(greeting().timeSlot).toBe('afternoon');
    vi.advanceTimersByTime(1);
    expect(greeting()).toMatchObject({ timeSlot: 'evening', greeting: 'Good afternoon!' });
  });
});

describe('the life of the notifier', () => {
  it('ends with its last watcher: a late answer changes nothing and the next watcher starts afresh', async () => {
    const ai = scriptedGreetings();
    store.set(greetingRepositoryProvider, ai.repository);
    const first = greetingNotifierOf(store);
    const done = first.generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(1));
    // The watcher count drops to zero at once, but disposal waits for the timeout, which settle
    // lets pass.
    stopWatching();
    await settle();
    expect(first.isDisposed).toBe(true);
    // The old generation still runs to its end, but a disposed notifier's state writes are
    // ignored.
    ai.asks[0]?.resolve('Too late');
    await done;
    watch(store);
    const second = greetingNotifierOf(store);
    // Same store, new notifier: disposal cleared the holder and the stored state, and had the
    // initial state computed again, so lastGenerated is null and the two-hour limit starts over.
    expect(second).not.toBe(first);
    expect(greeting()).toMatchObject({ greeting: 'Good evening!', isLoading: false, lastGenerated: null });
    // The new notifier's first generation is not kept back by the old one's.
    void second.generateGreeting();
    await eventually(() => expect(ai.asks).toHaveLength(2));
  });

  it('is kept while a watcher comes back in the same turn', async () => {
    const first = greetingNotifierOf(store);
    // The count goes 1, 0, 1 before the timeout runs; it then finds a watcher and leaves the
    // notifier alone.
    stopWatching();
    watch(store);
    await settle();
    expect(greetingNotifierOf(store)).toBe(first);
    expect(first.isDisposed).toBe(false);
  });
});

describe('the greeting repository entry', () => {
  it('speaks the active language, and is made again when it changes', async () => {
    const english = await store.get(greetingRepositoryProvider);
    expect(english.languageCode).toBe('en');
    // The entry reads the locale as a dependency, so this write makes the next read build another
    // repository.
    store.set(localeProvider, 'bn');
    const bengali = await store.get(greetingRepositoryProvider);
    expect(bengali.languageCode).toBe('bn');
    expect(bengali).not.toBe(english);
  });

  it.each([
    ['an empty key', withKey('')],
    ['no key', withKey(null)],
  ])('fails with "Gemini API key not available" for %s', async (_name, config) => {
    // Must come before the entry is first read, since that read loads the configuration.
    world.config = config;
    await expect(store.get(greetingRepositoryProvider)).rejects.toThrow(/^Gemini API key not available$/);
  });
});

describe('the entries the greeting may speak of', () => {
  const from = new Date(Date.UTC(2026, 2, 4, 12, 0, 0));
  it.each([
    ['an entry without a date', null, true],
    ['an entry after the start, in UTC', '2026-03-04T12:00:01Z', true],
    ['an entry at the start exactly', '2026-03-04T12:00:00.000Z', false],
    ['an entry before the start', '2026-03-01T09:00:00Z', false],
    ['an entry whose date cannot be read', 'last Tuesday', false],
  ])('keeps %s: %s', (_name, entryDate, kept) => {
    const entry = new SymptomDiaryEntry({ symptomName: 'Fever', entryDate });
    // The start itself is excluded: 12:00:01Z is kept, 12:00:00.000Z is not.
    expect(recentEntries([entry], from)).toEqual(kept ? [entry] : []);
  });

  // An entry without a date would otherwise be kept, so the name alone decides here.
  it.each([null, ''])('drops an entry whose name is %j', (symptomName) => {
    expect(recentEntries([new SymptomDiaryEntry({ symptomName, entryDate: null })], from)).toEqual([]);
  });
});
