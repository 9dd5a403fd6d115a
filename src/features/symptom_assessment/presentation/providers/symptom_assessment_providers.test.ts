/*
 * Drives the assessment notifier through whole conversations and checks its state, its back end
 * calls and the prompts it sends. The notifier is real, while the two client providers are
 * replaced by ones whose replies come from the shared `world` object. A test scripts `world`
 * through `backEnd` and `aiAnswers`, usually gets a notifier from `readyNotifier`, runs turns,
 * then reads the recorded requests back through `promptOf` and `requestsTo`. Setting a hold flag
 * parks a request at a gate, which lets a test act while a step is still running. Because `world`
 * outlives the single test, `beforeEach` has to reset it and `afterEach` opens any gate left
 * closed.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEMINI_KEY_MISSING_MESSAGE } from '#/core/core_providers/gemini_api_key';
import type { FetchLike } from '#/core/network/ai_http_client';
import {
  candidateReply,
  fakeAiFetch,
  type FakeAiReply,
  type RecordedAiRequest,
} from '#/core/network/fake_ai_fetch';
import type { FakeReply, RecordedRequest } from '#/core/network/fake_http';
import { setDebugSink } from '#/core/utils/debug_log';
import { setUnwatchedGraceForTesting } from '#/core/state/auto_dispose';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { eventually } from '#/test/async';
import { endTestSession, startTestSession } from '#/test/session';
import { UserProfileContext } from '../../data/model/symptom_assessment_models';
import { SymptomAssessmentNotifier } from './symptom_assessment_providers';

// The back end and the AI service as these tests script them. Each can hold its replies
// until the test lets them go.
const world = vi.hoisted(() => ({
  backEnd: (() => ({ status: 500 })) as (r: RecordedRequest) => unknown,
  backEndRequests: [] as RecordedRequest[],
  ai: (() => 'network-error') as (r: RecordedAiRequest) => unknown,
  aiRequests: [] as RecordedAiRequest[],
  holdConfig: false,
  holdAi: false,
  gates: [] as (() => void)[],
}));

// Vitest lifts `vi.mock` calls above the imports, so the factory loads what it needs with dynamic
// imports and reaches only `world`, which `vi.hoisted` creates early enough.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  // The handler looks up `world.backEnd` at request time, so a script installed later in a test
  // applies to the client that already exists.
  const http = fakeHttp((r) => world.backEnd(r) as FakeReply);
  // This shares the fake's own array rather than copying it. Resetting must therefore empty it in
  // place; assigning a new array to `world.backEndRequests` would cut the tests off from what the
  // fake records.
  world.backEndRequests = http.requests;
  const adapter: typeof http.adapter = async (config) => {
    // Only the configuration request can be held. It waits before reaching the fake adapter, so
    // its reply is chosen when the gate opens, by whatever script is installed then.
    if (world.holdConfig && config.url?.includes('/api/v1/api-config')) {
      await new Promise<void>((resolve) => world.gates.push(resolve));
    }
    return http.adapter(config);
  };
  return { apiClientProvider: atom(() => new ApiClient({ adapter, connectivity: fakeConnectivity() })) };
});

vi.mock('#/core/network/ai_http_client_provider', async () => {
  const { atom } = await import('jotai');
  const { AiHttpClient } = await import('#/core/network/ai_http_client');
  // The gate comes before the fake service, so a held request is not yet in `world.aiRequests`.
  // Tests that need to know a request is under way wait for an entry in `world.gates` instead.
  const fetch: FetchLike = async (input, init) => {
    if (world.holdAi) await new Promise<void>((resolve) => world.gates.push(resolve));
    // A new fake serves each call, so `service.requests` holds just this call's request and can be
    // appended without duplicating earlier ones.
    const service = fakeAiFetch((r) => world.ai(r) as FakeAiReply);
    try {
      return await service.fetch(input, init);
    } finally {
      // Done in `finally` so that a request whose fetch rejects, such as a scripted network error,
      // is still recorded. The retry tests count failed attempts too.
      world.aiRequests.push(...service.requests);
    }
  };
  return { aiHttpClientProvider: atom(() => new AiHttpClient({ timeoutMs: 30_000, fetch })) };
});

/**
 * Wraps a payload in the success envelope that the scripted back end uses for its good replies.
 */
const ok = (data: unknown): FakeReply => ({
  status: 200,
  body: { success: true, message: 'OK', statusCode: 200, data },
});

/**
 * Complete enough to pass the profile check. The tests make it fail by taking parts away: without
 * the weight, for example, the same record leads to the form.
 */
const completeUser = {
  email: 'nadia@example.com',
  firstName: 'Nadia',
  basicInfo: { ageRange: '25-34', gender: 'female' },
  personalInfo: { heightCm: 165, weight: 60, weightUnit: 'kg' },
  allergyHistory: { allergies: [{ allergyName: 'Dust' }] },
};

interface BackEnd {
  user?: FakeReply;
  config?: FakeReply;
  diary?: string[];
}

/**
 * Each call replaces the whole script, and parts left out return to these defaults rather than to
 * what an earlier call set. `backEnd({ config })` in the middle of a test therefore also restores
 * the complete user and an empty diary. Requests already recorded stay.
 */
function backEnd({ user = ok(completeUser), config = ok({ geminiApiKey: 'gk' }), diary = [] }: BackEnd = {}) {
  world.backEnd = (r) => {
    if (r.url.includes('/api/v1/auth/me')) return user;
    if (r.url.includes('/api/v1/api-config')) return config;
    if (r.url.includes('/api/v1/symptomdiaryentry')) {
      return ok({ meta: {}, data: diary.map((symptomName) => ({ symptomName })) });
    }
    // A path none of the branches knows gets a 404.
    return { status: 404, body: { success: false, message: 'Not found' } };
  };
}

/**
 * Counts by substring over everything recorded since `beforeEach`, including requests answered
 * with an error status.
 */
const requestsTo = (path: string) => world.backEndRequests.filter((r) => r.url.includes(path)).length;

/** The user's input of a prompt, and its history block. */
function promptOf(r: RecordedAiRequest) {
  const text = (r.body as { contents: { parts: { text: string }[] }[] }).contents[0]?.parts[0]?.text ?? '';
  // The pattern is tied to the prompt template's headings and to a turn count of 0; a prompt with
  // another count would give an empty input. The greedy group runs to the last turn marker, so an
  // input of several lines stays whole.
  const input = /\nCURRENT USER INPUT:\n([\s\S]*)\n\nTURN: 0\n/.exec(text)?.[1] ?? '';
  const history =
    /\nCONVERSATION HISTORY \(Recent Q&A\):\n([\s\S]*?)\n\nRECENT SYMPTOM DIARY/.exec(text)?.[1] ?? '';
  // The dot stops at a line break, which fits because the user context is written as a single
  // line.
  const toon = /\nTOON DATA \(User Context\):\n(.*)\n/.exec(text)?.[1] ?? '';
  return { input, history, toon };
}

/**
 * Builds a reply that keeps the conversation open. It carries no assessment or urgency, only the
 * next question and its options.
 */
const question = (q: string, options: string[] = []) =>
  candidateReply(JSON.stringify({ stage: 'symptomAssessment', question: q, options, isComplete: false }));
/**
 * A closing reply: complete, and without a question.
 */
const report = candidateReply(
  JSON.stringify({
    stage: 'complete',
    assessment: 'Rest',
    urgency: 'selfCare',
    recommendations: [],
    isComplete: true,
  }),
);

/** The AI answers by the user's input. */
function aiAnswers(byInput: Record<string, FakeAiReply | (() => FakeAiReply)>) {
  // The input is matched exactly against the keys. A function entry is called anew for each
  // request, so the same text can fail once and succeed on the next try. Unscripted input throws,
  // so an unexpected prompt never receives a plausible answer.
  world.ai = (r) => {
    const reply = byInput[promptOf(r).input];
    if (reply === undefined) throw new Error(`no scripted answer for "${promptOf(r).input}"`);
    return typeof reply === 'function' ? reply() : reply;
  };
}

/**
 * The flags are cleared before the gates open, so requests that follow from the released ones pass
 * straight through. `splice(0)` empties the list as it hands the gates over, which makes a second
 * call harmless.
 */
function releaseAll() {
  world.holdConfig = false;
  world.holdAi = false;
  for (const open of world.gates.splice(0)) open();
}

/**
 * Every notifier gets its own store, so atom values are not carried from one notifier to the next.
 * The stage afterwards depends on the scripted user: with the default script it is the
 * conversation, with an incomplete profile the form.
 */
async function readyNotifier(): Promise<SymptomAssessmentNotifier> {
  const notifier = new SymptomAssessmentNotifier(createStore());
  await notifier.initializeAssessment();
  return notifier;
}

beforeEach(async () => {
  // Every AI request reads the configuration once; here each read asks the back end.
  setUnwatchedGraceForTesting(0);
  // Swallows debug output, such as the raw reply the repository logs when it cannot parse it.
  setDebugSink(() => {});
  // Both request lists are emptied in place; for the back end this keeps the array shared with the
  // fake.
  world.aiRequests.length = 0;
  world.backEndRequests.length = 0;
  world.gates = [];
  world.holdAi = false;
  world.holdConfig = false;
  backEnd();
  // Tests start signed in unless they begin another session themselves.
  await startTestSession({ token: 'tok', user: { email: 'nadia@example.com' } });
});

afterEach(() => {
  setUnwatchedGraceForTesting(null);
  // Opens whatever a failed test left closed, so no request stays pending beyond its test.
  releaseAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  endTestSession();
  setDebugSink(null);
});

describe('the profile check', () => {
  it('starts loading, in the profile check, without anything else', () => {
    // Nothing has been run on this notifier, so this is the state straight from the constructor.
    const state = new SymptomAssessmentNotifier(createStore()).state;
    expect(state).toMatchObject({
      isLoading: true,
      currentStage: 'profileCheck',
      error: null,
      currentResponse: null,
    });
    expect(state.questionHistory).toEqual([]);
  });

  it.each<[string, BackEnd, string]>([
    ['a complete profile goes to the conversation', {}, 'symptomAssessment'],
    [
      'a profile with age range and gender but no weight shows the form',
      { user: ok({ ...completeUser, personalInfo: { heightCm: 165 } }) },
      'profileSetup',
    ],
    ['a record without any profile shows the form', { user: ok({ email: 'a@b.c' }) }, 'profileSetup'],
    [
      'a session that could not be restored (server error) counts as no profile',
      { user: { status: 500, body: { success: false, message: 'Down' } } },
      'profileSetup',
    ],
    [
      'a refused token counts as no profile',
      { user: { status: 401, body: { success: false, message: 'Expired' } } },
      'profileSetup',
    ],
    [
      'an unreadable record counts as no profile',
      { user: ok({ ...completeUser, basicInfo: 'not an object' }) },
      'profileSetup',
    ],
  ])('%s', async (_name, world_, stage) => {
    // The script must be in place before `readyNotifier`, which runs the check. Expecting a null
    // error in every row pins that a failed or unreadable profile lookup leads to the form and is
    // not reported as an error.
    backEnd(world_);
    const notifier = await readyNotifier();
    expect(notifier.state).toMatchObject({ isLoading: false, currentStage: stage, error: null });
  });

  it('without a stored token goes to the form without asking the back end for the profile', async () => {
    // Replaces the signed-in session from `beforeEach` with one that has no token.
    await startTestSession();
    const notifier = await readyNotifier();
    expect(notifier.state.currentStage).toBe('profileSetup');
    expect(requestsTo('/api/v1/auth/me')).toBe(0);
  });

  it('keeps the digest and prefetches the last week of the diary', async () => {
    backEnd({ diary: ['Headache', 'Fever'] });
    const notifier = await readyNotifier();
    expect(notifier.state.userProfileContext?.allergies).toEqual(['Dust']);
    expect(notifier.state.recentSymptomHistory.map((e) => e.symptomName)).toEqual(['Headache', 'Fever']);
    const listing = world.backEndRequests.find((r) => r.url.includes('/api/v1/symptomdiaryentry'));
    expect(listing?.params).toMatchObject({ page: 1, limit: 100 });
  });

  it('Skip for Now goes to the conversation with the profile still incomplete', async () => {
    backEnd({ user: ok({ email: 'a@b.c' }) });
    const notifier = await readyNotifier();
    notifier.skipProfileSetup();
    expect(notifier.state.currentStage).toBe('symptomAssessment');
    expect(notifier.state.userProfileContext?.hasCompleteBasicInfo).toBe(false);
  });

  it('a failed check is shown as an error, and Try again runs the check again', async () => {
    const notifier = new SymptomAssessmentNotifier(createStore());
    // Only the first call throws; the next one reaches the real method. That is why the retry
    // below can succeed without changing the back end script.
    vi.spyOn(UserProfileContext, 'fromUserProfile').mockImplementationOnce(() => {
      throw new Error('broken record');
    });
    await notifier.initializeAssessment();
    expect(notifier.state).toMatchObject({
      isLoading: false,
      currentStage: 'profileCheck',
      error: 'Failed to load profile: broken record',
      failure: { kind: 'other', retry: { step: 'profileCheck' } },
    });
    await notifier.retry();
    expect(notifier.state).toMatchObject({ currentStage: 'symptomAssessment', error: null });
  });
});

describe('the turns', () => {
  it('record each answer with the question it answered: the first message never, over three turns', async () => {
    aiAnswers({
      headache: question('How bad is it?', ['Mild', 'Moderate']),
      Moderate: question('Since when?'),
      'Two days': report,
    });
    // Only `Date` is faked. Real timers keep running, so promises and polling that depend on them
    // still move on while the test sets the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 12, 9, 0));
    const notifier = await readyNotifier();

    vi.setSystemTime(new Date(2025, 4, 12, 9, 5));
    await notifier.assessSymptoms('headache');
    expect(notifier.state.questionHistory).toEqual([]);
    expect(notifier.state.currentResponse?.question).toBe('How bad is it?');

    vi.setSystemTime(new Date(2025, 4, 12, 9, 7));
    await notifier.assessSymptoms('Moderate');
    expect(notifier.state.questionHistory.map((q) => [q.question, q.content])).toEqual([
      ['How bad is it?', 'Moderate'],
    ]);

    vi.setSystemTime(new Date(2025, 4, 12, 9, 12));
    await notifier.assessSymptoms('Two days');
    const history = notifier.state.questionHistory;
    expect(history.map((q) => [q.question, q.content])).toEqual([
      ['How bad is it?', 'Moderate'],
      ['Since when?', 'Two days'],
    ]);
    expect(notifier.state.currentResponse?.isComplete).toBe(true);
    // Each message keeps its own time: the question when it arrived, the answer when it was sent.
    expect(history.map((q) => [q.askedAt.getMinutes(), q.sentAt.getMinutes()])).toEqual([
      [5, 7],
      [7, 12],
    ]);

    const prompts = world.aiRequests.map(promptOf);
    expect(prompts.map((p) => p.input)).toEqual(['headache', 'Moderate', 'Two days']);
    // A prompt is built from the history before its own answer is added. The second prompt carries
    // "Moderate" as its input and still shows no history; the third shows "U: Moderate" but not
    // "Two days". The opening "headache" answered no question, so it never appears here.
    expect(prompts.map((p) => p.history)).toEqual([
      'No previous conversation',
      'No previous conversation',
      'U: Moderate',
    ]);
    // A count of 0 is still written because only null and undefined are left out, whereas
    // `sh:true` needs the availability flag to be true. An empty diary therefore gives "shc:0"
    // alone.
    expect(prompts[0]?.toon).toBe('alg:Dust shc:0');
  });

  it('a reply without a question leaves the next message unrecorded', async () => {
    aiAnswers({
      headache: candidateReply('{"assessment": "Tell me more", "isComplete": false}'),
      'It throbs': question('Where?'),
    });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    await notifier.assessSymptoms('It throbs');
    expect(notifier.state.questionHistory).toEqual([]);
    expect(notifier.state.currentResponse?.question).toBe('Where?');
  });

  it('a message while a step runs is dropped', async () => {
    aiAnswers({ headache: question('How bad?') });
    const notifier = await readyNotifier();
    world.holdAi = true;
    const first = notifier.assessSymptoms('headache');
    // The gate shows that the first message has reached the AI service, so the next one is certain
    // to arrive during a running step.
    await eventually(() => expect(world.gates).toHaveLength(1));
    // This resolves while the first reply is still held, so the message does not wait its turn.
    // The request list below shows that it is not sent later either.
    await notifier.assessSymptoms('second');
    releaseAll();
    await first;
    expect(world.aiRequests.map((r) => promptOf(r).input)).toEqual(['headache']);
  });

  it('a message in the profile check runs the check and is dropped', async () => {
    const notifier = new SymptomAssessmentNotifier(createStore());
    // A new notifier starts out loading. Clearing leaves it in the profile check but not loading,
    // so the message meets an idle notifier rather than a running step.
    notifier.clearAssessment();
    await notifier.assessSymptoms('headache');
    expect(notifier.state.currentStage).toBe('symptomAssessment');
    expect(world.aiRequests).toHaveLength(0);
  });

  // Covers both prefixes of the repository: transport failures become "Network error: ",
  // everything else "Assessment error: ". The kind separates them further, since a 429 and a lost
  // connection are both network errors but are reported as `rateLimited` and `noReply`.
  it.each<[string, FakeAiReply, string, string]>([
    [
      'a 429',
      { status: 429, json: {} },
      'rateLimited',
      'Network error: The AI service answered with status 429',
    ],
    ['no connection', 'network-error', 'noReply', 'Network error: Failed to fetch'],
    [
      'a reply cut mid-JSON',
      candidateReply('{"question": "How lo'),
      'other',
      'Assessment error: Failed to parse AI response',
    ],
    [
      'a blocked prompt',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      'other',
      'Assessment error: Content blocked: SAFETY',
    ],
    [
      'a candidate cut before its content',
      { json: { candidates: [{ finishReason: 'MAX_TOKENS' }] } },
      'other',
      'Assessment error: Empty response from AI',
    ],
  ])(
    'after %s, the failure keeps its kind, the reply and history stay, and Try again resends exactly the failed text',
    async (_name, failure, kind, message) => {
      let failNext = false;
      aiAnswers({
        headache: question('How bad?', ['Mild']),
        // The comma expression switches the flag off before yielding the failure, so exactly one
        // request fails and the retry gets the question.
        Mild: () => (failNext ? ((failNext = false), failure) : question('Since when?')),
      });
      const notifier = await readyNotifier();
      await notifier.assessSymptoms('headache');
      const before = notifier.state.currentResponse;

      failNext = true;
      await notifier.assessSymptoms('Mild');
      expect(notifier.state).toMatchObject({
        isLoading: false,
        error: message,
        failure: { kind, retry: { step: 'turn', text: 'Mild' } },
      });
      // `toBe` compares identity: the failed turn must leave the very same response object in the
      // state, not an equal copy.
      expect(notifier.state.currentResponse).toBe(before);
      expect(notifier.state.questionHistory).toEqual([]);

      await notifier.retry();
      expect(notifier.state.error).toBeNull();
      // The pair is recorded only once the answer has gone through, and once only, although "Mild"
      // was sent twice.
      expect(notifier.state.questionHistory.map((q) => [q.question, q.content])).toEqual([
        ['How bad?', 'Mild'],
      ]);
      expect(world.aiRequests.map((r) => promptOf(r).input)).toEqual(['headache', 'Mild', 'Mild']);
    },
  );

  it('Try again after the very first message failed sends that message again', async () => {
    let fail = true;
    aiAnswers({
      headache: () => (fail ? ((fail = false), { status: 429, json: {} }) : question('How bad?')),
    });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    expect(notifier.state.failure?.kind).toBe('rateLimited');
    await notifier.retry();
    expect(notifier.state.currentResponse?.question).toBe('How bad?');
    expect(world.aiRequests.map((r) => promptOf(r).input)).toEqual(['headache', 'headache']);
  });

  it('waits for a configuration that is still loading: the first turn of a fresh start is sent', async () => {
    aiAnswers({ headache: question('How bad?') });
    const notifier = await readyNotifier();
    // Set after the profile check, so the first turn is what meets the held configuration request.
    world.holdConfig = true;
    const turn = notifier.assessSymptoms('headache');
    await eventually(() => expect(world.gates).toHaveLength(1));
    expect(world.aiRequests).toHaveLength(0);
    releaseAll();
    await turn;
    expect(notifier.state).toMatchObject({ error: null, currentResponse: { question: 'How bad?' } });
    expect(world.aiRequests[0]?.url).toContain(':generateContent?key=gk');
  });

  it.each<[string, FakeReply, string]>([
    ['without a key', ok({ googleMapApiKey: 'maps' }), GEMINI_KEY_MISSING_MESSAGE],
    [
      'whose fetch failed',
      { status: 500, body: { success: false, message: 'Down' } },
      'Failed to fetch API config',
    ],
  ])('a configuration %s fails the turn without sending it', async (_name, config, message) => {
    // The configuration's message reaches the state without the repository's prefixes, and no AI
    // request is recorded, so the turn ends before anything is sent.
    backEnd({ config });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    expect(notifier.state).toMatchObject({ isLoading: false, error: message, failure: { kind: 'other' } });
    expect(world.aiRequests).toHaveLength(0);
  });
});

describe('the configuration of the turns', () => {
  // The key travels as a query parameter of the request address, so it can be read back from the
  // recorded URLs.
  const keysSent = () => world.aiRequests.map((r) => new URL(r.url).searchParams.get('key'));
  const refusedKey: FakeAiReply = {
    status: 400,
    json: {
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
        details: [{ reason: 'API_KEY_INVALID' }],
      },
    },
  };

  /** Signs in again (a new token) a moment later, as the same or another account. */
  async function signInAgain(token: string) {
    // With `Date` faked the clock stands still between steps, so it is moved on a second to give
    // the new sign-in a later time than the one before.
    vi.setSystemTime(Date.now() + 1000);
    await AppSessionManager.saveToken(token);
    await AppSessionManager.saveUserJson({ email: 'nadia@example.com' });
  }

  it.each<
    [string, firstReply: FakeAiReply, between: () => Promise<void>, configAsks: number, keys: string[]]
  >([
    [
      'is kept for the sign-in: the second turn asks nothing of the back end',
      question('How bad?'),
      async () => {},
      1,
      ['gk', 'gk'],
    ],
    [
      'is asked for again after a new sign-in, and the next turn uses its key',
      question('How bad?'),
      () => signInAgain('second-token'),
      2,
      ['gk', 'second-key'],
    ],
    [
      'is asked for again once the service has refused its key',
      refusedKey,
      async () => {},
      2,
      ['gk', 'second-key'],
    ],
  ])('%s', async (_name, firstReply, between, configAsks, keys) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    aiAnswers({ headache: firstReply, Mild: question('Since when?') });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    // The back end offers the second key in every row, before `between` runs. A second turn that
    // still sends "gk" therefore proves the configuration was kept, and one that sends
    // "second-key" proves it was fetched again.
    backEnd({ config: ok({ geminiApiKey: 'second-key' }) });
    await between();
    await notifier.assessSymptoms('Mild');
    expect(requestsTo('/api/v1/api-config')).toBe(configAsks);
    expect(keysSent()).toEqual(keys);
    expect(notifier.state.error).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['a failed load', { status: 500, body: { success: false, message: 'Down' } }],
    ['a configuration without a Gemini key', ok({ googleMapApiKey: 'maps' })],
  ])('%s is not kept: the next turn asks again and is sent', async (_name, config) => {
    // "headache" needs no script because its turn fails on the configuration. That is also why
    // just one key is recorded after two turns.
    aiAnswers({ Mild: question('Since when?') });
    backEnd({ config });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    expect(notifier.state.error).not.toBeNull();
    backEnd({ config: ok({ geminiApiKey: 'gk' }) });
    await notifier.assessSymptoms('Mild');
    expect(requestsTo('/api/v1/api-config')).toBe(2);
    expect(keysSent()).toEqual(['gk']);
  });

  it('signed out, a turn fails without any request; signed in again, the next one asks for the configuration', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    aiAnswers({ headache: question('How bad?'), Mild: question('Since when?'), Again: question('Since?') });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    await AppSessionManager.clearToken();
    await notifier.assessSymptoms('Mild');
    expect(notifier.state.error).toBe('Failed to fetch API config');
    await signInAgain('second-token');
    await notifier.assessSymptoms('Again');
    // One request belongs to the first turn and one to the turn after signing in again; the
    // signed-out turn adds none.
    expect(requestsTo('/api/v1/api-config')).toBe(2);
    expect(world.aiRequests.map((r) => promptOf(r).input)).toEqual(['headache', 'Again']);
  });
});

describe('the diary cache', () => {
  const minutes = (m: number) => new Date(2025, 4, 12, 9, m, 0);

  // The last number counts listings, including the one made by the profile check at minute 0.
  // Turns at 1 and 9 reuse that one, giving 1. A turn at exactly 10 is already too late, giving 2.
  // An empty result is not reused, so the check and two turns give 3.
  it.each<[string, string[], number[], number]>([
    ['within ten minutes, a non-empty diary is asked for once', ['Headache'], [1, 9], 1],
    ['at ten minutes the cache has run out', ['Headache'], [1, 10], 2],
    ['an empty diary is asked for at every turn', [], [1, 2], 3],
  ])('%s', async (_name, diary, turnsAt, listings) => {
    backEnd({ diary });
    aiAnswers({ a: question('Q?'), b: question('Q2?') });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(minutes(0));
    const notifier = await readyNotifier();
    for (const [i, at] of turnsAt.entries()) {
      vi.setSystemTime(minutes(at));
      await notifier.assessSymptoms(i === 0 ? 'a' : 'b');
    }
    expect(requestsTo('/api/v1/symptomdiaryentry')).toBe(listings);
    // Every turn's prompt must describe the diary alike, whether the entries came from the cache
    // or a new request. One entry gives "sh:true shc:1".
    expect(world.aiRequests.map((r) => promptOf(r).toon)).toEqual(
      turnsAt.map(() => (diary.length > 0 ? `alg:Dust sh:true shc:${diary.length}` : 'alg:Dust shc:0')),
    );
  });
});

describe('a new conversation', () => {
  it('is cleared at once, not loading, and needs the profile check again', async () => {
    aiAnswers({ headache: question('How bad?') });
    const notifier = await readyNotifier();
    await notifier.assessSymptoms('headache');
    notifier.clearAssessment();
    expect(notifier.state).toMatchObject({
      isLoading: false,
      currentResponse: null,
      error: null,
      currentStage: 'profileCheck',
      userProfileContext: { hasCompleteBasicInfo: false },
      lastSymptomFetch: null,
    });
  });

  it('a reply of the conversation before it changes nothing', async () => {
    aiAnswers({ headache: question('How bad?') });
    const notifier = await readyNotifier();
    world.holdAi = true;
    const late = notifier.assessSymptoms('headache');
    // Clearing before the request is under way would test something else, so the test waits for
    // the gate first.
    await eventually(() => expect(world.gates).toHaveLength(1));
    notifier.clearAssessment();
    releaseAll();
    await late;
    expect(notifier.state).toMatchObject({
      isLoading: false,
      currentResponse: null,
      currentStage: 'profileCheck',
    });
  });

  it('a dropped conversation ignores what still arrives', async () => {
    aiAnswers({ headache: question('How bad?') });
    const notifier = await readyNotifier();
    world.holdAi = true;
    const late = notifier.assessSymptoms('headache');
    await eventually(() => expect(world.gates).toHaveLength(1));
    notifier.dispose();
    releaseAll();
    await late;
    // The conversation is disposed while its reply is held, so the scripted question must not show
    // up in the state once the gate opens.
    expect(notifier.state.currentResponse).toBeNull();
  });
});

describe('the initial message', () => {
  it('is sent once the conversation takes messages, once per conversation, and again after Start New', async () => {
    aiAnswers({ 'chest pain': report });
    const notifier = new SymptomAssessmentNotifier(createStore());
    notifier.takeUpInitialMessage('chest pain');
    // The notifier is still loading here, so the offer is refused and leaves no mark; the same
    // text can be offered again later.
    expect(notifier.state.initialMessageTaken).toBe(false);

    await notifier.initializeAssessment();
    notifier.takeUpInitialMessage('chest pain');
    // Checked without awaiting anything: the mark is set during the call itself, which is what
    // makes the immediate second offer below have no effect.
    expect(notifier.state.initialMessageTaken).toBe(true);
    notifier.takeUpInitialMessage('chest pain');
    // The turn is started without a promise the test could await, so it polls the state until
    // loading ends.
    await eventually(() => expect(notifier.state.isLoading).toBe(false));
    expect(world.aiRequests).toHaveLength(1);

    notifier.clearAssessment();
    expect(notifier.state.initialMessageTaken).toBe(false);
    await notifier.initializeAssessment();
    notifier.takeUpInitialMessage('chest pain');
    await eventually(() => expect(notifier.state.isLoading).toBe(false));
    expect(world.aiRequests.map((r) => promptOf(r).input)).toEqual(['chest pain', 'chest pain']);
  });

  it('waits while the profile form is shown, and goes once it is skipped', async () => {
    backEnd({ user: ok({ email: 'a@b.c' }) });
    aiAnswers({ cough: question('Dry or wet?') });
    const notifier = await readyNotifier();
    notifier.takeUpInitialMessage('cough');
    expect(world.aiRequests).toHaveLength(0);
    notifier.skipProfileSetup();
    // The message has to be offered again after the form is skipped; the test does not rely on the
    // earlier, refused offer being remembered.
    notifier.takeUpInitialMessage('cough');
    await eventually(() => expect(notifier.state.currentResponse?.question).toBe('Dry or wet?'));
  });

  it('a blank one is never sent', async () => {
    const notifier = await readyNotifier();
    // Three spaces, not an empty string: text made only of whitespace counts as blank and does not
    // use up the conversation's one initial message.
    notifier.takeUpInitialMessage('   ');
    expect(notifier.state.initialMessageTaken).toBe(false);
    expect(world.aiRequests).toHaveLength(0);
  });
});
