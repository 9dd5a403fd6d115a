/*
 * Checks that each kind of AI request gives up at its own time limit and is sent only once. Two
 * separate fakes make this possible: the back-end client answers at once with a configuration,
 * while the global fetch, which carries the AI requests, stays silent until it is aborted. Each
 * row loads the configuration in real time, then moves a fake clock to just before the limit and
 * over it.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '#/core/network/fake_http';
import { setDebugSink } from '#/core/utils/debug_log';
import { greetingRepositoryProvider } from '#/features/dashboard/presentation/greetings_provider';
import { SymptomAssessmentRequest } from '#/features/symptom_assessment/data/model/symptom_assessment_models';
import { symptomAssessmentRepositoryProvider } from '#/features/symptom_assessment/presentation/providers/symptom_assessment_providers';
import { symptomAnalysisRepositoryProvider } from '#/features/symptom_diary/presentation/providers/ai_generated_symptom_providers';
import { eventually } from '#/test/async';
import { endTestSession, startTestSession } from '#/test/session';

// The back end hands out a configuration with a Gemini key.
vi.mock('#/core/network/api_client_provider', async () => {
  // Vitest lifts vi.mock above the imports of the file, so the factory loads what it needs itself.
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  const reply: FakeReply = { status: 200, body: { success: true, data: { geminiApiKey: 'gk' } } };
  const http = fakeHttp(() => reply);
  return {
    apiClientProvider: atom(() => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() })),
  };
});

type Store = ReturnType<typeof createStore>;

/** An AI service that never answers; a request ends only when its client gives up. */
const silentService = vi.fn((_input: string, init?: RequestInit) => {
  // The promise never resolves. It rejects only through the caller's abort signal, with an
  // AbortError as the real fetch does; a request sent without a signal would hang.
  return new Promise<Response>((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
});

beforeEach(async () => {
  setDebugSink(() => {});
  vi.stubGlobal('fetch', silentService);
  await startTestSession({ token: 'tok' });
});

afterEach(() => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The mock is shared by all rows, and the count of one call holds only if it starts from zero.
  // mockClear forgets the calls but keeps the silent behaviour.
  silentService.mockClear();
  setDebugSink(null);
  endTestSession();
});

describe('the time-outs of the AI requests', () => {
  // The seconds of a row set both the clock and the text expected in the error.
  it.each<[string, number, (store: Store) => Promise<unknown>]>([
    [
      'an assessment turn',
      30,
      async (store) =>
        (await store.get(symptomAssessmentRepositoryProvider)).assessSymptoms(
          new SymptomAssessmentRequest({
            userInput: 'headache',
            conversationHistory: [],
            userContext: {
              allergies: [],
              medicalHistory: [],
              recentSymptomHistoryAvailable: false,
              recentSymptomCount: 0,
            },
            turnCount: 0,
            recentSymptomHistory: [],
          }),
        ),
    ],
    [
      'the diary symptom extraction',
      30,
      async (store) => (await store.get(symptomAnalysisRepositoryProvider)).analyzeSymptoms('fever'),
    ],
    [
      'a diary question form',
      30,
      async (store) =>
        (await store.get(symptomAnalysisRepositoryProvider)).generateSymptomDiaryForms('Fever'),
    ],
    [
      'the home greeting',
      10,
      async (store) =>
        (await store.get(greetingRepositoryProvider)).generatePersonalizedGreeting([], 'morning'),
    ],
  ])('%s gives up after %i s without an answer, and is not sent again', async (_name, seconds, request) => {
    // Jotai keeps values per store, so a new store gives every row its own repositories.
    const store = createStore();
    // The configuration first, so that the clock below runs only for the AI request.
    await store.get(symptomAnalysisRepositoryProvider);
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    // Both outcomes are caught here, so `sent` itself never rejects and the error is not reported
    // as unhandled while the clock moves.
    const sent = request(store).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // For a limit of 30 s this stops at 29,999 ms, and the single millisecond further down
    // completes it. Together they show that the request ends neither early nor late.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(String(outcome)).toContain(`within ${seconds} s`));
    await sent;
    // Counted after the request has settled. The configuration does not add to it, as it came
    // through the mocked client and not through fetch.
    expect(silentService).toHaveBeenCalledTimes(1);
  });
});
