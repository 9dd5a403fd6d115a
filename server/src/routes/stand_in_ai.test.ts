/*
 * Drives the generate endpoint and its control path end to end, on a Fastify app built here around
 * two tiny callers, so the expected texts do not depend on the app's own caller modules. Accounts,
 * tokens and keys come from a second server, whose context the app under test shares. Most tests
 * queue scripted replies or none, send a prompt with an account's key, and check the status and
 * the body. Queued replies stay in the app's memory until a matching request takes them, so the
 * order of requests inside a test matters. The last tests use a real socket for a dropped
 * connection and call the caller registry and its text helper directly.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../app.js';
import { AiCallerRegistry, GENERIC_REPLY, textBetween, type AiCaller } from '../ai/caller.js';
import type { ScriptedReply } from '../ai/next_replies.js';
import { createUserWithToken, serviceKey, startTestServer, type TestUser } from '../test_support.js';
import { registerStandInAi } from './stand_in_ai.js';

/** A tiny caller: echoes the words after "INPUT:", upper-cased, as a JSON object. */
const echoCaller: AiCaller = {
  name: 'echo',
  firstLine: 'ECHO ASSISTANT',
  // A prompt without both markers makes textBetween return null, and the fallback turns that into
  // an empty echo. For echoPrompt('x') the text between the markers is trimmed to "x", so the
  // reply is {"echo":"X"}.
  reply: (prompt) => JSON.stringify({ echo: (textBetween(prompt, 'INPUT:', 'END') ?? '').toUpperCase() }),
};
/** Shares its opening words with the echo caller's line: only the whole line tells them apart. */
const echoLongCaller: AiCaller = {
  name: 'echo-long',
  firstLine: 'ECHO ASSISTANT - LONG FORM',
  // Ignores the prompt, so this text in an answer proves which caller was picked.
  reply: () => 'long form',
};

/**
 * A request carries one colon before generateContent; the route is declared with two because
 * Fastify's router reads a single colon as the start of a path parameter.
 */
const GENERATE = '/v1beta/models/gemini-2.5-flash:generateContent';
/**
 * The first line must equal echoCaller's firstLine exactly, or the registry does not pick that
 * caller.
 */
const echoPrompt = (words: string) => `ECHO ASSISTANT\nRules...\nINPUT: ${words}\nEND`;
/**
 * The service checks only that generationConfig is an object when it is present, so these numbers
 * do not influence the answer.
 */
const requestBody = (prompt: string) => ({
  contents: [{ parts: [{ text: prompt }] }],
  generationConfig: { temperature: 0.1, topK: 40, topP: 0.95, maxOutputTokens: 1024 },
});

/**
 * Builds a fresh app per call, which also means a fresh set of reply queues, since
 * registerStandInAi creates them. The overrides are needed here because devPaths is read once,
 * during registration.
 */
async function aiServer(overrides: Partial<AppContext['settings']> = {}) {
  const standIn = await startTestServer();
  const app = Fastify({ logger: false });
  // Spreading the context keeps the test server's database, auth hook, key holder and limits, so
  // accounts created there are known to this app. The app and settings come after the spread so
  // that they replace the shared ones.
  const context: AppContext = {
    ...standIn.context,
    app,
    settings: { ...standIn.context.settings, ...overrides },
  };
  // Registration is awaited because the generate route lives in a scope that is itself registered
  // asynchronously.
  await registerStandInAi(context, [echoCaller, echoLongCaller]);
  // The stand-in's own paths, for the tokens and keys of its accounts.
  return {
    standIn,
    app,
    // Uses the same geminiApiKey setting that the key hook hands to holderOf; a key made from
    // another setting is refused, as a test below shows.
    keyOf: (user: TestUser) => serviceKey(standIn, context.settings.geminiApiKey, user),
    // The app goes first because its handlers use the database of the other server.
    async close() {
      await app.close();
      await standIn.close();
    },
  };
}

type AiServer = Awaited<ReturnType<typeof aiServer>>;

describe('the stand-in AI service', () => {
  let server: AiServer;
  let alice: TestUser;
  let bob: TestUser;
  // Two accounts are needed to show that queues are kept per account.
  beforeEach(async () => {
    server = await aiServer();
    alice = await createUserWithToken(server.standIn, 'alice@example.com');
    bob = await createUserWithToken(server.standIn, 'bob@example.com');
  });
  afterEach(async () => {
    // Runs here rather than in the delay test so that real timers return even when that test
    // fails, and before close, which could otherwise run with setTimeout still faked.
    vi.useRealTimers();
    await server.close();
  });

  // A string is sent as the key itself, which lets a test use a bad one; a TestUser gets the key
  // made for that account. When payload is given, prompt is ignored.
  const generate = (user: TestUser | string, prompt: string, payload: unknown = requestBody(prompt)) =>
    server.app.inject({
      method: 'POST',
      url: `${GENERATE}?key=${encodeURIComponent(typeof user === 'string' ? user : server.keyOf(user))}`,
      payload: payload as object,
    });
  // Takes anything with a json() method, so a table case can wrap an already parsed body. An empty
  // candidates list gives undefined, while a body with no candidates at all throws.
  const textOf = (res: { json(): unknown }) =>
    (res.json() as { candidates: { content: { parts: { text: string }[] } }[] }).candidates[0]?.content
      .parts[0]?.text;
  // Goes through the HTTP control path with the bearer token, not the service key. The replies are
  // loosely typed so that the refusal cases can send malformed ones.
  const queue = (user: TestUser, caller: string, replies: ScriptedReply[] | unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/dev/ai/next-replies',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { caller, replies } as object,
    });

  it("answers a caller's prompt with its module's text in the service's reply shape", async () => {
    const res = await generate(alice, echoPrompt('sore throat'));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The token counts are matched by type alone, so a change in how they are counted does not
    // break this test.
    expect(body).toMatchObject({
      candidates: [
        { content: { parts: [{ text: '{"echo":"SORE THROAT"}' }], role: 'model' }, finishReason: 'STOP' },
      ],
      usageMetadata: {
        promptTokenCount: expect.any(Number),
        candidatesTokenCount: expect.any(Number),
        totalTokenCount: expect.any(Number),
      },
      modelVersion: 'gemini-2.5-flash',
    });
    // Checked apart because toMatchObject ignores extra fields and would let a promptFeedback
    // through.
    expect(body.promptFeedback).toBeUndefined();
  });

  it('tells callers apart by the whole first line', async () => {
    expect(textOf(await generate(alice, 'ECHO ASSISTANT - LONG FORM\nINPUT: x\nEND'))).toBe('long form');
    // A carriage return before the line break must not count as part of the first line.
    expect(textOf(await generate(alice, 'ECHO ASSISTANT\r\nINPUT: x\r\nEND'))).toBe('{"echo":"X"}');
    // This line begins with the echo caller's whole line but is not equal to it, so a prefix match
    // would wrongly answer with the echo.
    expect(textOf(await generate(alice, 'ECHO ASSISTANT - SHORT\nINPUT: x\nEND'))).toBe(GENERIC_REPLY);
    expect(textOf(await generate(alice, 'Something else entirely'))).toBe(GENERIC_REPLY);
  });

  it('answers the same prompt with the same text', async () => {
    // Different accounts ask, so the text must depend on the prompt and not on who sends it.
    const [a, b] = [await generate(alice, echoPrompt('cough')), await generate(bob, echoPrompt('cough'))];
    expect(textOf(a)).toBe(textOf(b));
  });

  it.each([
    ['a key it never handed out', 'stand-in-gemini-key.someone.forged'],
    ['the bare configured key', 'stand-in-gemini-key'],
    ['a key of another service', null],
  ])('refuses %s with the service\'s 400 "API_KEY_INVALID" answer', async (_name, key) => {
    // The null row is filled in here because the table is built before beforeEach has started a
    // server or created an account.
    const wrong = key ?? serviceKey(server.standIn, server.standIn.context.settings.googleMapApiKey, alice);
    const res = await generate(wrong, echoPrompt('x'));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
        details: [{ reason: 'API_KEY_INVALID' }],
      },
    });
  });

  it('refuses the key of an account that no longer exists', async () => {
    const key = server.keyOf(alice);
    // The key is made before the row goes. The hook looks the holder up in users on each request,
    // so a well-formed key stops working once its account is deleted.
    server.standIn.context.db.prepare('DELETE FROM users WHERE id = ?').run(alice.id);
    expect((await generate(key, echoPrompt('x'))).statusCode).toBe(400);
  });

  it("a request without a key gets the service's 403 answer", async () => {
    // Sent by hand because the generate helper puts a key in every URL. The absent key is refused
    // before any lookup, hence 403 rather than the 400 of a wrong key.
    const res = await server.app.inject({ method: 'POST', url: GENERATE, payload: requestBody('x') });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
  });

  it.each<[string, unknown]>([
    ['a body that is a list', [1]],
    ['no contents', { generationConfig: {} }],
    ['empty contents', { contents: [] }],
    ['a content without parts', { contents: [{}] }],
    ['a part without text', { contents: [{ parts: [{ inlineData: {} }] }] }],
    ['a generation config that is text', { contents: [{ parts: [{ text: 'x' }] }], generationConfig: 'hot' }],
  ])("refuses %s with the service's 400 answer", async (_name, payload) => {
    // The empty prompt is unused, since the payload replaces the whole body. The key is valid, so
    // the 400 comes from reading the body and not from the key hook.
    const res = await generate(alice, '', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });

  it('refuses a body that is not JSON in its own shape', async () => {
    // The payload is a string with an explicit content type, so the cut-off JSON reaches the body
    // parser as written. Parsing fails before the handler runs, and the scope's error handler has
    // to put that failure into the service's shape.
    const res = await server.app.inject({
      method: 'POST',
      url: `${GENERATE}?key=${server.keyOf(alice)}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"contents": [',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });

  describe('the control path', () => {
    // Each row holds a name, the scripted reply, the expected HTTP status and a check of the
    // parsed body. Several scripts still answer 200, because a blocked prompt or an empty
    // candidate is reported in the body.
    it.each<[string, ScriptedReply, number, (body: Record<string, unknown>) => void]>([
      [
        'a status',
        { status: 429 },
        429,
        (b) =>
          expect(b).toEqual({
            error: { code: 429, message: expect.any(String), status: 'RESOURCE_EXHAUSTED' },
          }),
      ],
      [
        'a server failure',
        { status: 503 },
        503,
        (b) => expect(b).toMatchObject({ error: { code: 503, status: 'UNAVAILABLE' } }),
      ],
      [
        'a raw text',
        { text: '{"stage": "comp' },
        200,
        (b) => expect(textOf({ json: () => b })).toBe('{"stage": "comp'),
      ],
      [
        'a block reason',
        { blockReason: 'SAFETY' },
        200,
        (b) => {
          expect(b.promptFeedback).toEqual({ blockReason: 'SAFETY' });
          // A blocked answer leaves the candidates field out altogether, unlike the
          // emptyCandidates script, which sends an empty list.
          expect(b.candidates).toBeUndefined();
        },
      ],
      ['empty candidates', { emptyCandidates: true }, 200, (b) => expect(b.candidates).toEqual([])],
      [
        'a candidate without content',
        { withoutContent: true },
        200,
        (b) => expect(b.candidates).toEqual([{ finishReason: 'MAX_TOKENS', index: 0 }]),
      ],
      [
        'a candidate without parts, stopped for safety',
        { withoutParts: true, finishReason: 'SAFETY' },
        200,
        (b) =>
          expect(b.candidates).toEqual([{ content: { role: 'model' }, finishReason: 'SAFETY', index: 0 }]),
      ],
    ])('sets the next reply of a caller: %s', async (_name, scripted, status, check) => {
      // Asserted first, so that a script the control path refuses shows up here and not as a
      // puzzling normal answer below.
      expect((await queue(alice, 'echo', [scripted])).statusCode).toBe(200);
      const res = await generate(alice, echoPrompt('x'));
      expect(res.statusCode).toBe(status);
      check(res.json());
      // Only the next one: then the caller answers normally again.
      expect(textOf(await generate(alice, echoPrompt('x')))).toBe('{"echo":"X"}');
    });

    it('a raw body is sent as it is', async () => {
      // A scripted body is handled before the status, so 502 goes out with this text instead of
      // the JSON error that a bare status produces.
      await queue(alice, 'echo', [{ body: '<html>bad gateway</html>', status: 502 }]);
      const res = await generate(alice, echoPrompt('x'));
      expect(res.statusCode).toBe(502);
      expect(res.body).toBe('<html>bad gateway</html>');
    });

    it('204 answers with no body', async () => {
      // 204 takes the same branch as the error statuses but sends nothing, where the others get an
      // error body.
      await queue(alice, 'echo', [{ status: 204 }]);
      const res = await generate(alice, echoPrompt('x'));
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
    });

    it('queues several replies in order', async () => {
      await queue(alice, 'echo', [{ status: 500 }, { text: 'second' }]);
      expect((await generate(alice, echoPrompt('x'))).statusCode).toBe(500);
      expect(textOf(await generate(alice, echoPrompt('x')))).toBe('second');
      expect(textOf(await generate(alice, echoPrompt('x')))).toBe('{"echo":"X"}');
    });

    it("affects only the calling account and only that caller's prompts", async () => {
      await queue(alice, 'echo', [{ status: 429 }]);
      expect(textOf(await generate(bob, echoPrompt('x')))).toBe('{"echo":"X"}');
      // This prompt belongs to echo-long, so it must leave the reply queued for echo in place. The
      // 429 on the next request proves that neither this request nor bob's took it.
      expect(textOf(await generate(alice, 'ECHO ASSISTANT - LONG FORM\n'))).toBe('long form');
      expect((await generate(alice, echoPrompt('x'))).statusCode).toBe(429);
    });

    it('"*" applies to any prompt of the account, also one no caller claims, after the caller\'s own queue', async () => {
      await queue(alice, '*', [{ text: 'any one' }, { text: 'any two' }]);
      await queue(alice, 'echo', [{ text: 'own' }]);
      // Both queues hold a reply at this point; the caller's own is used first and "*" stays
      // untouched. The unclaimed prompt then takes "any one", and the echo prompt, its own queue
      // now empty, takes "any two".
      expect(textOf(await generate(alice, echoPrompt('x')))).toBe('own');
      expect(textOf(await generate(alice, 'Unknown prompt'))).toBe('any one');
      expect(textOf(await generate(alice, echoPrompt('x')))).toBe('any two');
    });

    it('a delay holds the answer back', async () => {
      await queue(alice, 'echo', [{ delayMs: 5000, text: 'late' }]);
      // Only setTimeout is faked, the function the service sleeps with. setImmediate stays real,
      // because the loop below needs it to let the request progress.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let done = false;
      const pending = generate(alice, echoPrompt('x')).then((res) => {
        done = true;
        return res;
      });
      // The request reaches its wait after a few turns of the event loop.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the 5000 scripted: the answer must still be held, and the single
      // step after it must release it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(textOf(await pending)).toBe('late');
    });

    it('DELETE drops the queued replies of the account', async () => {
      await queue(alice, 'echo', [{ status: 429 }]);
      await queue(alice, '*', [{ status: 500 }]);
      const res = await server.app.inject({
        method: 'DELETE',
        url: '/dev/ai/next-replies?caller=echo',
        headers: { authorization: `Bearer ${alice.token}` },
      });
      expect(res.statusCode).toBe(200);
      // Only the echo queue was dropped, so the request falls through to the "*" queue and gets
      // its 500. That uses the entry up, which leaves the second half of the test with just the
      // new 429.
      expect((await generate(alice, echoPrompt('x'))).statusCode).toBe(500);
      await queue(alice, 'echo', [{ status: 429 }]);
      await server.app.inject({
        method: 'DELETE',
        url: '/dev/ai/next-replies',
        headers: { authorization: `Bearer ${alice.token}` },
      });
      expect((await generate(alice, echoPrompt('x'))).statusCode).toBe(200);
    });

    it('needs a valid bearer token', async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/dev/ai/next-replies',
        headers: { authorization: 'Bearer forged' },
        payload: { caller: 'echo', replies: [{ status: 429 }] },
      });
      expect(res.statusCode).toBe(401);
      // Besides the 401, nothing may have been queued; a 429 here would mean the refused request
      // had taken effect.
      expect((await generate(alice, echoPrompt('x'))).statusCode).toBe(200);
    });

    // Each row gives a name, the caller, the replies and the field that the message must name. The
    // 21 replies are each valid on their own, so that refusal comes from pushing them to the
    // queue, whose error the route turns into a 400 as well.
    it.each<[string, string, unknown, string]>([
      ['an unknown caller', 'greeting', [{ status: 429 }], 'caller'],
      ['no replies', 'echo', [], 'replies'],
      ['replies that are an object', 'echo', { status: 429 }, 'replies'],
      ['a status below 200', 'echo', [{ status: 100 }], 'replies[0].status'],
      ['a status that is text', 'echo', [{ status: '429' }], 'replies[0].status'],
      ['a delay over a minute', 'echo', [{ delayMs: 60_001 }], 'replies[0].delayMs'],
      ['an unknown setting', 'echo', [{ stauts: 429 }], 'replies[0].stauts'],
      ['two shapes at once', 'echo', [{ blockReason: 'SAFETY', emptyCandidates: true }], 'replies[0]'],
      ['a block with an error status', 'echo', [{ blockReason: 'SAFETY', status: 500 }], 'replies[0].status'],
      ['a text with a shape', 'echo', [{ text: 'x', withoutContent: true }], 'replies[0].text'],
      ['21 replies', 'echo', Array.from({ length: 21 }, () => ({ status: 500 })), 'replies'],
    ])('refuses %s, naming the field', async (_name, caller, replies, field) => {
      const res = await queue(alice, caller, replies);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain(field);
      // A refused list must leave no reply behind, so the next answer is a normal one.
      expect((await generate(alice, echoPrompt('x'))).statusCode).toBe(200);
    });
  });
});

describe('the stand-in AI service with the control path switched off', () => {
  it('has no control path, and still answers', async () => {
    // Built inside the test because the setting has to be in place at registration; the finally
    // block closes it even when an expectation fails.
    const server = await aiServer({ devPaths: false });
    try {
      const user = await createUserWithToken(server.standIn);
      const res = await server.app.inject({
        method: 'POST',
        url: '/dev/ai/next-replies',
        headers: { authorization: `Bearer ${user.token}` },
        payload: { caller: 'echo', replies: [{ status: 429 }] },
      });
      // With devPaths false the control routes are never added, so a valid token still meets 404.
      expect(res.statusCode).toBe(404);
      const answer = await server.app.inject({
        method: 'POST',
        url: `${GENERATE}?key=${server.keyOf(user)}`,
        payload: requestBody(echoPrompt('x')),
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a dropped connection', () => {
  it('closes the connection without any answer', async () => {
    const server = await aiServer();
    try {
      const user = await createUserWithToken(server.standIn);
      // A real listener is used so that destroying the socket is seen by an actual client. Port 0
      // lets the system pick a free port, which is read back on the next line.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      const queued = await fetch(`${base}/dev/ai/next-replies`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ caller: 'echo', replies: [{ disconnect: true }] }),
      });
      expect(queued.status).toBe(200);
      const ask = () =>
        fetch(`${base}${GENERATE}?key=${server.keyOf(user)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(requestBody(echoPrompt('x'))),
        });
      // The service destroys the socket without sending a response, so fetch rejects instead of
      // resolving with an error status.
      await expect(ask()).rejects.toThrow();
      // The disconnect was used up by the first request, and the server itself keeps running and
      // answers the second.
      expect((await ask()).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('AiCallerRegistry', () => {
  it.each<[string, AiCaller[]]>([
    ['two callers of one name', [echoCaller, { ...echoLongCaller, name: 'echo' }]],
    ['two callers of one first line', [echoCaller, { ...echoLongCaller, firstLine: 'ECHO ASSISTANT' }]],
    ['a first line with a line break', [{ ...echoCaller, firstLine: 'A\nB' }]],
    ['a first line with trailing space', [{ ...echoCaller, firstLine: 'A ' }]],
  ])('refuses %s', (_name, callers) => {
    // Each row alters one field of an otherwise accepted caller, so the throw can be traced to
    // that field. The constructor runs inside the arrow function so that toThrow can catch it.
    expect(() => new AiCallerRegistry(callers)).toThrow();
  });

  it('reads the text between a start and the last end marker', () => {
    // The last END closes the text, so an END among the user's own words does not cut it short;
    // the surrounding spaces are trimmed.
    expect(textBetween('INPUT: a END b END', 'INPUT:', 'END')).toBe('a END b');
    expect(textBetween('no markers', 'INPUT:', 'END')).toBeNull();
  });
});
