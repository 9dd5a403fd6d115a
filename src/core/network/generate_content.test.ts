/*
 * Exercises the exchange and its helpers without a network, by feeding scripted replies to a real
 * `AiHttpClient`. `exchange` joins a fresh scripted service, a client and `generateContent`, and
 * hands back the pending result with the list of recorded requests. `throughTheExchange` adds the
 * cleaning and parsing a caller does and turns success, missing text and failure into plain values
 * that a table row can state. The other groups look at the request sent, the reporting of refused
 * keys, time-outs, failure kinds and text cleaning. The time-out tests replace the global timers,
 * which are put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiHttpClient, AiTransportError } from './ai_http_client';
import { candidateReply, fakeAiFetch, type FakeAiReply } from './fake_ai_fetch';
import { onRefusedKey } from './refused_keys';
import {
  AiExchangeError,
  AiReplyParseError,
  GenerationSettingsFor,
  aiFailureKindOf,
  firstBraceSpan,
  generateContent,
  parseJsonObject,
  refusesKey,
  stripCodeFences,
  type AiFailureKind,
  type ReplyMessages,
} from './generate_content';

/**
 * Holds only letters, digits, "-" and ".", which URL encoding leaves as they are. The expected
 * address and the masking checks can therefore use the key literally.
 */
const KEY = 'test-key.user-1.mac';
const HOST = 'https://ai.test';

const assessmentTexts: ReplyMessages = {
  blocked: (reason) => `Content blocked: ${reason}`,
  noAnswer: 'No response generated from AI',
};

/**
 * The result is returned without being awaited, so a test can check the outcome and the recorded
 * requests separately. A test whose reply makes it fail has to await or catch it, or the rejection
 * goes unhandled.
 */
function exchange(replies: FakeAiReply[], messages: ReplyMessages = assessmentTexts) {
  const service = fakeAiFetch(replies);
  const client = new AiHttpClient({ timeoutMs: 30_000, fetch: service.fetch });
  const result = generateContent({
    client,
    apiKey: KEY,
    prompt: 'MEDICAL ASSISTANT - SYMPTOM ASSESSMENT\nhello',
    settings: GenerationSettingsFor.assessment,
    messages,
    host: HOST,
  });
  return { result, service };
}

/** What a caller that wants a JSON object ends with: the object, no text, or a failure and its kind. */
type Outcome =
  | { object: unknown }
  | { noText: true }
  | { error: string; kind: AiFailureKind; type: new (...args: never[]) => Error };

async function throughTheExchange(reply: FakeAiReply): Promise<Outcome> {
  try {
    const text = await exchange([reply]).result;
    if (text === null) return { noText: true };
    // Parsing stays inside the `try` so that an `AiReplyParseError` becomes an `error` outcome
    // like the failures of the exchange itself.
    return { object: parseJsonObject(stripCodeFences(text)) };
  } catch (error) {
    const e = error as Error;
    return {
      error: e.message,
      kind: aiFailureKindOf(e),
      type: e.constructor as new (...args: never[]) => Error,
    };
  }
}

const reportJson = '{"stage": "complete", "urgency": "routine", "isComplete": true}';
const report = { stage: 'complete', urgency: 'routine', isComplete: true };

describe('the reply fixtures through the exchange', () => {
  // A listed candidate that lacks content, parts or text gives null and so `noText`, while a
  // missing or empty candidate list is an error. The blocked row with candidates fixes the order
  // of the checks: its candidate text "{}" would parse to an empty object if the block reason were
  // looked at later. `expect.any(String)` stands where the message comes from the JSON parser,
  // whose wording differs between engines.
  it.each<[string, FakeAiReply, Outcome]>([
    ['plain JSON', candidateReply(reportJson), { object: report }],
    ['JSON fenced with ```json', candidateReply('```json\n' + reportJson + '\n```'), { object: report }],
    ['JSON fenced with bare ```', candidateReply('```\n' + reportJson + '\n```'), { object: report }],
    [
      'a prompt feedback without a block reason',
      { json: { ...candidateBody(reportJson), promptFeedback: { safetyRatings: [] } } },
      { object: report },
    ],
    [
      'prose cut off in the middle of the JSON',
      candidateReply('Here is the assessment: {"stage": "complete", "urg'),
      { error: expect.any(String) as unknown as string, kind: 'other', type: AiReplyParseError },
    ],
    [
      'JSON cut off at the token limit',
      candidateReply('```json\n{"stage": "symptomAssessment", "question": "How long'),
      { error: expect.any(String) as unknown as string, kind: 'other', type: AiReplyParseError },
    ],
    [
      'a JSON list instead of an object',
      candidateReply('[1, 2]'),
      { error: 'The JSON value is not an object', kind: 'other', type: AiReplyParseError },
    ],
    [
      'a candidate without content (cut at the token limit)',
      { json: { candidates: [{ finishReason: 'MAX_TOKENS', index: 0 }] } },
      { noText: true },
    ],
    [
      'content without parts',
      { json: { candidates: [{ content: { role: 'model' }, finishReason: 'MAX_TOKENS' }] } },
      { noText: true },
    ],
    ['an empty parts list', { json: { candidates: [{ content: { parts: [] } }] } }, { noText: true }],
    ['a part without text', { json: { candidates: [{ content: { parts: [{}] } }] } }, { noText: true }],
    [
      'a blocked prompt',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      { error: 'Content blocked: SAFETY', kind: 'other', type: AiExchangeError },
    ],
    [
      'a blocked prompt that still lists candidates',
      { json: { promptFeedback: { blockReason: 'OTHER' }, candidates: candidateBody('{}').candidates } },
      { error: 'Content blocked: OTHER', kind: 'other', type: AiExchangeError },
    ],
    [
      'an empty candidate list',
      { json: { candidates: [] } },
      { error: 'No response generated from AI', kind: 'other', type: AiExchangeError },
    ],
    [
      'no candidates at all',
      { json: { usageMetadata: {} } },
      { error: 'No response generated from AI', kind: 'other', type: AiExchangeError },
    ],
    [
      'status 204',
      { status: 204, text: '' },
      { error: 'API error: 204', kind: 'other', type: AiExchangeError },
    ],
    [
      'status 429',
      { status: 429, json: { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } } },
      { error: 'The AI service answered with status 429', kind: 'rateLimited', type: AiTransportError },
    ],
    [
      'status 500',
      { status: 500, json: { error: { code: 500, status: 'INTERNAL' } } },
      { error: 'The AI service answered with status 500', kind: 'other', type: AiTransportError },
    ],
    [
      'status 400 (a wrong key)',
      { status: 400, json: { error: { code: 400, status: 'INVALID_ARGUMENT' } } },
      { error: 'The AI service answered with status 400', kind: 'other', type: AiTransportError },
    ],
    ['no connection', 'network-error', { error: 'Failed to fetch', kind: 'noReply', type: AiTransportError }],
    [
      'a body that is not JSON',
      { text: '<html>Bad gateway</html>' },
      { error: 'The AI reply is not a JSON object', kind: 'other', type: AiExchangeError },
    ],
    [
      '"candidates" that is not a list',
      { json: { candidates: { text: 'x' } } },
      { error: 'The AI reply\'s "candidates" is not a list', kind: 'other', type: AiExchangeError },
    ],
    [
      'a text that is a number',
      { json: { candidates: [{ content: { parts: [{ text: 42 }] } }] } },
      { error: "The AI reply's text has an unexpected shape", kind: 'other', type: AiExchangeError },
    ],
  ])('%s', async (_name, reply, expected) => {
    await expect(throughTheExchange(reply)).resolves.toEqual(expected);
  });
});

/**
 * Returns the bare body rather than a whole reply as `candidateReply` does, so a row can spread it
 * beside `promptFeedback` or take just its `candidates`. The table above can call it because
 * function declarations are hoisted.
 */
function candidateBody(text: string) {
  return { candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }] };
}

describe('generateContent', () => {
  it('posts the prompt to the model path with the key as the only query value, and no bearer token', async () => {
    const { result, service } = exchange([candidateReply('hi')]);
    await expect(result).resolves.toBe('hi');
    expect(service.requests).toHaveLength(1);
    const request = service.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${HOST}/v1beta/models/gemini-2.5-flash:generateContent?key=${KEY}`);
    // Header names are looked up in lower case because `fakeAiFetch` records them through
    // `Headers`, which lowercases them. Asking for "Authorization" on the next line would give
    // undefined even if a token had been sent.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBeUndefined();
  });

  it('sends exactly "contents" with one text part and "generationConfig", in this order', async () => {
    const { result, service } = exchange([candidateReply('hi')]);
    await result;
    const body = service.requests[0]!.body as Record<string, unknown>;
    // Comparing the key list checks the order as well as the names, since decoding the sent JSON
    // keeps the order of such keys.
    expect(Object.keys(body)).toEqual(['contents', 'generationConfig']);
    expect(body['contents']).toEqual([
      { parts: [{ text: 'MEDICAL ASSISTANT - SYMPTOM ASSESSMENT\nhello' }] },
    ]);
    // Compared as text because `toEqual` on two objects ignores the order of their keys.
    expect(JSON.stringify(body['generationConfig'])).toBe(
      '{"temperature":0.1,"topK":80,"topP":0.98,"maxOutputTokens":4096}',
    );
  });

  // The numbers are spelled out in the order temperature, topK, topP, maxOutputTokens, so a
  // changed setting fails here until its row is changed too.
  it.each([
    ['assessment', GenerationSettingsFor.assessment, [0.1, 80, 0.98, 4096]],
    ['symptom extraction', GenerationSettingsFor.symptomExtraction, [0.1, 40, 0.95, 1024]],
    ['diary form', GenerationSettingsFor.diaryForm, [0.1, 40, 0.95, 2048]],
    ['greeting', GenerationSettingsFor.greeting, [0.1, 80, 0.98, 4096]],
  ])('the %s settings', (_name, settings, [temperature, topK, topP, maxOutputTokens]) => {
    expect(settings).toEqual({ temperature, topK, topP, maxOutputTokens });
  });

  it('a key with characters that mean something in a query cannot add to it', async () => {
    const service = fakeAiFetch([candidateReply('hi')]);
    const client = new AiHttpClient({ timeoutMs: 30_000, fetch: service.fetch });
    await generateContent({
      client,
      apiKey: 'a&alt=sse#x',
      prompt: 'p',
      settings: GenerationSettingsFor.greeting,
      messages: assessmentTexts,
      host: HOST,
    });
    // Put in unencoded, this key would be read as key "a", a second value alt=sse and the fragment
    // "x". Encoded, it stays one value, and `searchParams` decodes it back to the original.
    const url = new URL(service.requests[0]!.url);
    expect([...url.searchParams.keys()]).toEqual(['key']);
    expect(url.searchParams.get('key')).toBe('a&alt=sse#x');
  });

  it('a status other than 200 carries the body when the caller asks for it (the diary)', async () => {
    // Status 201 is within the range the client accepts but is not 200, so the failure comes from
    // `generateContent`, the place that adds " - " and the body when `statusWithBody` is set.
    const { result } = exchange([{ status: 201, text: '{"ok":true}' }], {
      ...assessmentTexts,
      statusWithBody: true,
    });
    await expect(result).rejects.toThrow(new AiExchangeError('status', 'API error: 201 - {"ok":true}', 201));
  });

  it('a blocked prompt keeps its reason for the log', async () => {
    const { result } = exchange([{ json: { promptFeedback: { blockReason: 'PROHIBITED_CONTENT' } } }], {
      // This caller's text ignores the reason it is given, so `blockReason` is the one place on
      // the error where it can still be read.
      blocked: () => 'Content blocked by safety filters',
      noAnswer: 'No response generated from AI',
    });
    // Catching turns the rejection into a value whose fields can be checked. If the call succeeded
    // instead, the value would be the answer text and the next check would fail.
    const error = (await result.catch((e: unknown) => e)) as AiExchangeError;
    expect(error.message).toBe('Content blocked by safety filters');
    expect(error.blockReason).toBe('PROHIBITED_CONTENT');
  });

  it('sends one request only: a failure is not retried', async () => {
    // The second scripted reply would succeed, so a retry would resolve with "late" and leave two
    // recorded requests, failing both checks.
    const { result, service } = exchange(['network-error', candidateReply('late')]);
    await expect(result).rejects.toBeInstanceOf(AiTransportError);
    expect(service.requests).toHaveLength(1);
  });

  it('an error reply keeps its status and body, with the key masked', async () => {
    // The key stands twice in this body, once in prose and once in an address, so masking just the
    // first occurrence would not pass.
    const { result } = exchange([
      { status: 400, text: `{"error":{"message":"bad key ${KEY}","url":"/x?key=${KEY}"}}` },
    ]);
    const error = (await result.catch((e: unknown) => e)) as AiTransportError;
    expect(error.status).toBe(400);
    expect(error.body).toBe('{"error":{"message":"bad key ***","url":"/x?key=***"}}');
    // Spreading an error copies its own enumerable fields, and `message` is not one of them, so it
    // is added by hand. The check then covers the fields and the message together.
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain(KEY);
  });
});

describe('a refused key', () => {
  const invalidKeyBody = JSON.stringify({
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      details: [{ reason: 'API_KEY_INVALID' }],
    },
  });
  // Status 401 or 403 is enough by itself, whatever the body says. Status 400 counts only when the
  // body names an invalid key, so "Invalid JSON payload" with the same status is not held against
  // the key.
  it.each<[string, FakeAiReply, boolean]>([
    ['400 naming an invalid key', { status: 400, text: invalidKeyBody }, true],
    ['403 (no key, or a blocked one)', { status: 403, text: '{"error":{"code":403}}' }, true],
    ['401', { status: 401, text: '{}' }, true],
    [
      '400 for a malformed request',
      { status: 400, text: '{"error":{"message":"Invalid JSON payload"}}' },
      false,
    ],
    ['429, the service limit', { status: 429, text: '{}' }, false],
    ['500', { status: 500, text: '{}' }, false],
    ['no reply at all', 'network-error', false],
  ])('%s: reported as refused is %s', async (_name, reply, refused) => {
    const reported: string[] = [];
    // The listener has to be in place before the exchange starts, because `generateContent`
    // reports the key before it rethrows the error.
    const stop = onRefusedKey((key) => reported.push(key));
    const { result } = exchange([reply]);
    const error = await result.catch((e: unknown) => e);
    // Unsubscribes before the checks, so a failing row does not leave its listener behind for the
    // rows after it.
    stop();
    expect(refusesKey(error)).toBe(refused);
    // The reported key is the full one, not the masked form that error texts carry, so a listener
    // can tell which key was refused.
    expect(reported).toEqual(refused ? [KEY] : []);
  });
});

describe('AiHttpClient time-outs', () => {
  // Runs after a failed test as well; without it, later tests would go on with a clock that moves
  // only when told to.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the shared client', 30_000],
    ["the greeting's client", 10_000],
  ])('%s gives up after %i ms without a reply, as a failure without reply', async (_name, timeoutMs) => {
    // The fake clock must be installed before the request starts. A time-out set on the real clock
    // would not react to the advances below.
    vi.useFakeTimers();
    const service = fakeAiFetch(['hang']);
    const client = new AiHttpClient({ timeoutMs, fetch: service.fetch });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits the result.
    const result = client.postJson(`${HOST}/x?key=${KEY}`, {}, [KEY]).catch((e: unknown) => e);
    // Stops one millisecond short of the limit, at 29,999 of 30,000 for the shared client, so a
    // time-out that fires early is noticed.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // The `settled` flag is set in a promise callback, which runs only after the current code
    // yields. Without this pause the check would read false even for a result that had already
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await result) as AiTransportError;
    expect(error).toBeInstanceOf(AiTransportError);
    expect(error.timedOut).toBe(true);
    // The null status is what `aiFailureKindOf` turns into "noReply"; any number other than 429
    // would give "other".
    expect(error.status).toBeNull();
    expect(aiFailureKindOf(error)).toBe('noReply');
    expect(service.requests).toHaveLength(1);
  });

  it('a body that stops arriving is a time-out too', async () => {
    vi.useFakeTimers();
    // Answers at once with status 200, but its body settles only when the signal aborts. This
    // needs its own fetch because the "hang" reply of `fakeAiFetch` gives no response at all. The
    // test passes only if the time limit still runs while the body is being read, rather than
    // ending when the status arrives.
    const stalled: typeof fetch = (_input, init) =>
      Promise.resolve({
        ok: true,
        status: 200,
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      } as Response);
    const client = new AiHttpClient({ timeoutMs: 30_000, fetch: (i, o) => stalled(i, o) });
    const result = client.postJson(`${HOST}/x`, {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    const error = (await result) as AiTransportError;
    expect(error.timedOut).toBe(true);
    // The limit is set in milliseconds but worded in seconds: 30,000 becomes "30 s".
    expect(error.message).toBe("The AI service's reply did not arrive within 30 s");
  });
});

describe('aiFailureKindOf', () => {
  // The kind comes from the first `AiTransportError` found along the `cause` chain. In the row
  // wrapped twice, the search goes from "a" to "b" to the transport error, whose status is null,
  // and ends at "noReply". A chain without such an error gives "other", and so does "boom", which
  // is not an `Error` and ends the search before it starts.
  it.each<[string, AiFailureKind, unknown]>([
    ['a 429', 'rateLimited', new AiTransportError('x', 429, '{}')],
    ['no reply', 'noReply', new AiTransportError('x')],
    ['a 503', 'other', new AiTransportError('x', 503, '{}')],
    [
      'a 429 wrapped by the caller',
      'rateLimited',
      new Error('Network error: x', { cause: new AiTransportError('x', 429) }),
    ],
    [
      'no reply wrapped twice',
      'noReply',
      new Error('a', { cause: new Error('b', { cause: new AiTransportError('x') }) }),
    ],
    ['a blocked prompt', 'other', new AiExchangeError('blocked', 'Content blocked: SAFETY', 200, 'SAFETY')],
    [
      'a parse failure',
      'other',
      new Error('Assessment error: Failed to parse AI response', { cause: new AiReplyParseError('x') }),
    ],
    ['a missing key', 'other', new Error('Gemini API key not available')],
    ['not an error', 'other', 'boom'],
  ])('%s counts as %s', (_name, kind, error) => {
    expect(aiFailureKindOf(error)).toBe(kind);
  });
});

describe('reply text cleaning', () => {
  // The longer fence has to go first. In the third row, removing "```json" leaves "x y``` z", and
  // removing the bare fence then gives "x y z". The other way round, the word "json" would stay in
  // the text.
  it.each([
    ['a fenced object', '```json\n{"a":1}\n```', '{"a":1}'],
    ['bare fences', '```\n{"a":1}\n```', '{"a":1}'],
    ['fences in the middle', 'x```json y``` z', 'x y z'],
    ['white space only', '  \n ', ''],
  ])('stripCodeFences: %s', (_name, text, expected) => {
    expect(stripCodeFences(text)).toBe(expected);
  });

  // The match runs to the last closing brace, which keeps nested objects whole. It also means two
  // objects come back with the prose between them, so the result is not certain to be valid JSON
  // and `parseJsonObject` may still refuse it.
  it.each([
    ['prose around an object', 'Sure! {"a": {"b": 1}} Hope it helps.', '{"a": {"b": 1}}'],
    ['an object over several lines', 'x\n{\n"a": 1\n}\ny', '{\n"a": 1\n}'],
    ['two objects with prose between', '{"a":1} and {"b":2}', '{"a":1} and {"b":2}'],
    ['no braces', 'nothing here', 'nothing here'],
  ])('firstBraceSpan: %s', (_name, text, expected) => {
    expect(firstBraceSpan(text)).toBe(expected);
  });
});
