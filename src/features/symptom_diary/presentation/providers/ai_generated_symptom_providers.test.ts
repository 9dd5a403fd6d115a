/*
 * Tests the state behind the AI symptom search and the generated diary forms. Some tests run the
 * real repository with the configuration and AI clients mocked and steered through `world`; others
 * put in a scripted repository whose promises they settle by hand, which lets them choose the
 * order in which requests end. Each test makes its own store and reads the outcome from it, from
 * the status the notifier resolves to, and from the request counts. The session must be started
 * first, because the configuration is kept for the sign-in.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '#/core/network/fake_http';
import { GEMINI_KEY_MISSING_MESSAGE } from '#/core/core_providers/gemini_api_key';
import { setUnwatchedGraceForTesting } from '#/core/state/auto_dispose';
import { eventually } from '#/test/async';
import { endTestSession, startTestSession } from '#/test/session';
import { AiGeneratedSymptomResponse } from '../../data/model/ai_generated_symptom_model';
import { SymptomDiaryFormResponse } from '../../data/model/symptom_diary_form_model';
import type { SymptomAnalysisRepository } from '../../data/ai_symptom_diary_repository';
import {
  SymptomAnalysisNotifier,
  symptomAnalysisProvider,
  symptomAnalysisRepositoryProvider,
  symptomFormFor,
  symptomFormGenerationProvider,
} from './ai_generated_symptom_providers';

// The back end's configuration and the AI service, as these tests script them.
const world = vi.hoisted(() => ({
  config: null as unknown,
  configGates: [] as (() => void)[],
  holdConfig: false,
  aiText: '{"symptoms":[{"name":"Fever","description":"High temperature"}]}',
  aiRequests: 0,
  configRequests: 0,
}));

// Vitest moves `vi.mock` above the imports, so the factory loads what it needs with dynamic
// imports and can use `world` only because that comes from `vi.hoisted`.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  // The reply is looked up at each request, so a test can change `world.config` halfway and the
  // next request sees the new value.
  const http = fakeHttp(() => world.config as FakeReply);
  const adapter: typeof http.adapter = async (config) => {
    world.configRequests++;
    // A held request waits on a promise whose resolver goes into `configGates`; calling that
    // resolver lets it go on. It has been counted by then, so `configRequests` includes requests
    // that are still waiting.
    if (world.holdConfig) await new Promise<void>((resolve) => world.configGates.push(resolve));
    return http.adapter(config);
  };
  return { apiClientProvider: atom(() => new ApiClient({ adapter, connectivity: fakeConnectivity() })) };
});

vi.mock('#/core/network/ai_http_client_provider', async () => {
  const { atom } = await import('jotai');
  const { AiHttpClient } = await import('#/core/network/ai_http_client');
  const { candidateReply, fakeAiFetch } = await import('#/core/network/fake_ai_fetch');
  // The text is read when the request arrives, so a test may replace `world.aiText` between two
  // requests.
  const fake = fakeAiFetch(() => {
    world.aiRequests++;
    return candidateReply(world.aiText);
  });
  return { aiHttpClientProvider: atom(() => new AiHttpClient({ timeoutMs: 30_000, fetch: fake.fetch })) };
});

/**
 * The back end's configuration reply with the given Gemini key, or null for none.
 */
const withKey = (geminiApiKey: string | null): FakeReply => ({
  status: 200,
  body: { success: true, data: { googleMapApiKey: 'maps', geminiApiKey } },
});

beforeEach(async () => {
  // Every AI request reads the configuration once; here each read asks the back end.
  setUnwatchedGraceForTesting(0);
  world.config = withKey('gemini-key');
  world.configGates = [];
  world.holdConfig = false;
  world.aiRequests = 0;
  world.configRequests = 0;
  await startTestSession({ token: 'tok' });
});
afterEach(() => {
  setUnwatchedGraceForTesting(null);
  world.holdConfig = false;
  // `splice(0)` empties the list while handing over its gates, so a configuration request still
  // held when a test fails is let go before the session ends. The hold is lifted first so that no
  // new request gets stuck.
  for (const open of world.configGates.splice(0)) open();
  endTestSession();
});

/** A repository whose answers the test hands out one by one. */
function scriptedRepository() {
  // Calls are queued in the order they arrive: `pending[0]` is the first analysis asked for, and
  // its `resolve` or `reject` ends that one alone.
  const pending: {
    input: string;
    resolve: (r: AiGeneratedSymptomResponse) => void;
    reject: (e: Error) => void;
  }[] = [];
  const forms: {
    name: string;
    resolve: (r: SymptomDiaryFormResponse) => void;
    reject: (e: Error) => void;
  }[] = [];
  // Only the two methods these tests reach are here, hence the cast through `unknown`.
  const repository = {
    analyzeSymptoms: (input: string) =>
      new Promise<AiGeneratedSymptomResponse>((resolve, reject) => pending.push({ input, resolve, reject })),
    generateSymptomDiaryForms: (name: string) =>
      new Promise<SymptomDiaryFormResponse>((resolve, reject) => forms.push({ name, resolve, reject })),
  } as unknown as SymptomAnalysisRepository;
  return { repository, pending, forms };
}

const found = (...names: string[]) =>
  AiGeneratedSymptomResponse.fromJson({ symptoms: names.map((name) => ({ name, description: 'd' })) });
/**
 * Null means that there is no response at all, which differs from a response with an empty list of
 * symptoms.
 */
const names = (store: ReturnType<typeof createStore>) =>
  store.get(symptomAnalysisProvider).response?.symptoms.map((s) => s.name) ?? null;

describe('SymptomAnalysisNotifier', () => {
  it('waits for a configuration that is still loading, then analyses', async () => {
    world.holdConfig = true;
    const store = createStore();
    const done = new SymptomAnalysisNotifier(store).analyzeSymptoms('fever');
    // The call is not awaited yet: it cannot finish while its configuration request is held.
    // Waiting for the gate makes sure that the request has begun before the loading state is
    // checked.
    await eventually(() => expect(world.configGates).toHaveLength(1));
    expect(store.get(symptomAnalysisProvider).isLoading).toBe(true);
    // Lifted before the gates open, so that a later configuration request would not be held again.
    world.holdConfig = false;
    for (const open of world.configGates.splice(0)) open();
    await expect(done).resolves.toBe('succeeded');
    expect(names(store)).toEqual(['Fever']);
    expect(store.get(symptomAnalysisProvider).error).toBeNull();
  });

  it('a configuration without a key ends in the key message and sends nothing', async () => {
    world.config = withKey('');
    const store = createStore();
    await expect(new SymptomAnalysisNotifier(store).analyzeSymptoms('fever')).resolves.toBe('failed');
    expect(store.get(symptomAnalysisProvider)).toMatchObject({
      isLoading: false,
      error: GEMINI_KEY_MISSING_MESSAGE,
      response: null,
    });
    // The key is checked before the AI is asked, so the failure costs no request.
    expect(world.aiRequests).toBe(0);
  });

  it('keeps the configuration for the sign-in: a second analysis asks nothing of the back end', async () => {
    const store = createStore();
    const notifier = new SymptomAnalysisNotifier(store);
    await expect(notifier.analyzeSymptoms('fever')).resolves.toBe('succeeded');
    await expect(notifier.analyzeSymptoms('cough')).resolves.toBe('succeeded');
    // Two analyses reach the AI but share one configuration read: 2 against 1.
    expect(world.aiRequests).toBe(2);
    expect(world.configRequests).toBe(1);
  });

  it('a blank text changes nothing and sends nothing', async () => {
    const store = createStore();
    const before = store.get(symptomAnalysisProvider);
    await expect(new SymptomAnalysisNotifier(store).analyzeSymptoms(' \n ')).resolves.toBe('skipped');
    // The same state object, not just an equal one: blank text returns before anything is written
    // to the store.
    expect(store.get(symptomAnalysisProvider)).toBe(before);
    expect(world.aiRequests).toBe(0);
  });

  it('a failure after a success leaves an error and no result; a success after it clears the error', async () => {
    const store = createStore();
    const { repository, pending } = scriptedRepository();
    store.set(symptomAnalysisRepositoryProvider, repository);
    const notifier = new SymptomAnalysisNotifier(store);
    const first = notifier.analyzeSymptoms('fever');
    // The call reaches the repository asynchronously, so `pending[0]` exists only after this wait.
    await eventually(() => expect(pending).toHaveLength(1));
    pending[0]?.resolve(found('Fever'));
    await first;
    const second = notifier.analyzeSymptoms('cough');
    await eventually(() => expect(pending).toHaveLength(2));
    // The new input is in the state while its request is still running.
    expect(store.get(symptomAnalysisProvider)).toMatchObject({ isLoading: true, lastInput: 'cough' });
    pending[1]?.reject(new Error('Unexpected error: boom'));
    await second;
    // The first analysis's Fever is gone too: a failure does not leave the old result next to the
    // new error. The message appears without an "Error:" prefix.
    expect(store.get(symptomAnalysisProvider)).toMatchObject({
      isLoading: false,
      error: 'Unexpected error: boom',
      response: null,
    });
    const third = notifier.analyzeSymptoms('cough');
    await eventually(() => expect(pending).toHaveLength(3));
    pending[2]?.resolve(found('Cough'));
    await third;
    expect(store.get(symptomAnalysisProvider).error).toBeNull();
    expect(names(store)).toEqual(['Cough']);
  });

  it('only the latest analysis sets the state, whichever ends last', async () => {
    const store = createStore();
    const { repository, pending } = scriptedRepository();
    store.set(symptomAnalysisRepositoryProvider, repository);
    const notifier = new SymptomAnalysisNotifier(store);
    const older = notifier.analyzeSymptoms('fever');
    const newer = notifier.analyzeSymptoms('cough');
    await eventually(() => expect(pending).toHaveLength(2));
    // The newer request ends first and sets the state. The older one then fails, and its promise
    // still resolves, to 'superseded', so neither the Cough result nor the empty error is touched.
    pending[1]?.resolve(found('Cough'));
    await expect(newer).resolves.toBe('succeeded');
    pending[0]?.reject(new Error('late failure'));
    await expect(older).resolves.toBe('superseded');
    expect(names(store)).toEqual(['Cough']);
    expect(store.get(symptomAnalysisProvider).error).toBeNull();
  });

  it('a clear during a request resets at once and the request does not refill it', async () => {
    const store = createStore();
    const { repository, pending } = scriptedRepository();
    store.set(symptomAnalysisRepositoryProvider, repository);
    const notifier = new SymptomAnalysisNotifier(store);
    const running = notifier.analyzeSymptoms('fever');
    await eventually(() => expect(pending).toHaveLength(1));
    notifier.clearResponse();
    // Checked before the request is answered, to show that the reset does not wait for it.
    expect(store.get(symptomAnalysisProvider)).toMatchObject({
      isLoading: false,
      response: null,
      lastInput: null,
    });
    // The answer is a good one, so the state stays empty only because the clear made this request
    // out of date.
    pending[0]?.resolve(found('Fever'));
    await expect(running).resolves.toBe('superseded');
    expect(names(store)).toBeNull();
  });

  it('a request that ends after the search view went away changes nothing', async () => {
    // Only `setTimeout` is faked, so promises settle as usual while the test decides when timers
    // fire.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const store = createStore();
      const { repository, pending } = scriptedRepository();
      store.set(symptomAnalysisRepositoryProvider, repository);
      // The subscription plays the part of the view that watches the state. It has to end, and the
      // timers have to run, before the answer arrives; otherwise the state would still be in use
      // and would take the result.
      const stop = store.sub(symptomAnalysisProvider, () => {});
      const running = new SymptomAnalysisNotifier(store).analyzeSymptoms('fever');
      await eventually(() => expect(pending).toHaveLength(1));
      stop();
      vi.runAllTimers();
      pending[0]?.resolve(found('Fever'));
      await expect(running).resolves.toBe('superseded');
      expect(store.get(symptomAnalysisProvider).isLoading).toBe(false);
      expect(names(store)).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timer to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('symptomFormGenerationProvider', () => {
  // One object for the whole group, so that `toBe` can tell a kept form from one built again.
  const form = SymptomDiaryFormResponse.fromJson({
    forms: [{ attributeName: 'a', question: 'q', options: ['x'] }],
  });

  it('asks once per name and keeps a success; concurrent first reads share the request', async () => {
    const store = createStore();
    const { repository, forms } = scriptedRepository();
    store.set(symptomAnalysisRepositoryProvider, repository);
    const a = store.set(symptomFormGenerationProvider, 'Headache');
    const b = store.set(symptomFormGenerationProvider, 'Headache');
    const other = store.set(symptomFormGenerationProvider, 'Fever');
    // Three reads make two requests: the two for Headache share one, and Fever has its own.
    await eventually(() => expect(forms).toHaveLength(2));
    forms[0]?.resolve(form);
    forms[1]?.resolve(form);
    expect(await a).toBe(await b);
    await other;
    // This read comes after the request has ended, so it is answered from the kept form; the list
    // of names below still holds two.
    expect(await store.set(symptomFormGenerationProvider, 'Headache')).toBe(form);
    expect(forms.map((f) => f.name)).toEqual(['Headache', 'Fever']);
  });

  it('does not keep a failure: the next read of the name asks again', async () => {
    const store = createStore();
    const { repository, forms } = scriptedRepository();
    store.set(symptomAnalysisRepositoryProvider, repository);
    const first = store.set(symptomFormGenerationProvider, 'Headache');
    await eventually(() => expect(forms).toHaveLength(1));
    forms[0]?.reject(new Error('Network connection error: offline'));
    // The rejection is awaited before the name is read again, so the second read cannot join the
    // failed request.
    await expect(first).rejects.toThrow('Network connection error: offline');
    const second = store.set(symptomFormGenerationProvider, 'Headache');
    await eventually(() => expect(forms).toHaveLength(2));
    forms[1]?.resolve(form);
    await expect(second).resolves.toBe(form);
  });

  it('a form asked for after an analysis uses the configuration kept for the sign-in', async () => {
    const store = createStore();
    await new SymptomAnalysisNotifier(store).analyzeSymptoms('fever');
    // Changed after the analysis, which needs a reply with symptoms, so that the form request gets
    // one with forms.
    world.aiText = '{"forms":[]}';
    await symptomFormFor(store, 'Fever');
    // One AI request for the analysis and one for the form, over a single configuration read.
    expect(world.aiRequests).toBe(2);
    expect(world.configRequests).toBe(1);
  });

  it('a missing key fails the read and is not kept either', async () => {
    world.config = withKey(null);
    const store = createStore();
    await expect(store.set(symptomFormGenerationProvider, 'Headache')).rejects.toThrow(
      GEMINI_KEY_MISSING_MESSAGE,
    );
    // Neither the failed form nor the configuration without a key may be kept, or this second read
    // would fail like the first.
    world.config = withKey('gemini-key');
    world.aiText = 'not json';
    const forms = await store.set(symptomFormGenerationProvider, 'Headache');
    // The AI answered with nothing usable: the fallback form, which is kept like any success.
    expect(forms.forms.map((f) => f.attributeName)[0]).toBe('frequency');
    expect(await store.set(symptomFormGenerationProvider, 'Headache')).toBe(forms);
    // One request over three reads: the first stopped at the missing key, the second asked the AI,
    // and the third took the kept fallback.
    expect(world.aiRequests).toBe(1);
  });
});
