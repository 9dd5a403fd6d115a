/*
 * Exercises the development push channel from outside: what a send request may contain, which open
 * streams receive a message, and what ends a stream. Requests that just need an answer are
 * injected in-process, while streams are opened over a real loopback socket and read through
 * StreamReader, whose `until` either returns frames or rejects once the server has ended the
 * stream. That rejection is how the lifetime tests see a closed stream. Most suites start a full
 * test server with signed-in users for each test; the last one registers the routes on a bare
 * Fastify app with a stubbed account and a chosen keep-alive interval.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerSettings } from '../settings.js';
import {
  bearer,
  createUserWithToken,
  eventually,
  lastCode,
  postJson,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test_support.js';
import type { UserRow } from '../auth/require_user.js';
import { SessionEnds } from '../auth/session_ends.js';
import { MAX_PUSH_BYTES, registerDevPush, type DevPushMessage } from './dev_push.js';

/** Reads a Server-Sent Events body chunk by chunk. */
class StreamReader {
  /**
   * Text received but not yet handed out. Network chunks need not line up with frames, so whatever
   * follows a returned frame waits here for the next `until`.
   */
  private buffer = '';
  /**
   * One decoder for the whole stream: with `stream: true` it keeps the first bytes of a character
   * split across two chunks until the rest arrives.
   */
  private readonly decoder = new TextDecoder();
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Reads until the text seen so far holds `needle`; returns everything up to and including the frame end after it. */
  async until(needle: string): Promise<string> {
    for (;;) {
      // The buffer is searched before anything is read. Two frames may come in one chunk, and
      // reading first would then wait for data although the wanted frame is already here.
      const at = this.buffer.indexOf(needle);
      // The frame end is looked for from the needle on, so earlier frames are returned with it.
      // With ': connected\n\n: keep-alive\n\n' buffered and ': connected' asked for, `at` is 0 and
      // `end` is 11; the first 13 characters are returned and the keep-alive stays buffered.
      const end = at < 0 ? -1 : this.buffer.indexOf('\n\n', at);
      if (end >= 0) {
        const seen = this.buffer.slice(0, end + 2);
        this.buffer = this.buffer.slice(end + 2);
        return seen;
      }
      const { value, done } = await this.reader.read();
      // Tests match on the start of this message. Since a buffered push frame would have been
      // returned first, a rejection of `until('event: push')` shows both that the stream ended and
      // that no unread message came before the end.
      if (done) throw new Error(`The stream ended before "${needle}"`);
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

/**
 * Takes the first data line of the text. Greeting and keep-alive comments before the push frame
 * have none, and JSON.stringify escapes line breaks, so one message fits on one line.
 */
function dataOf(frame: string): DevPushMessage {
  const line = frame.split('\n').find((l) => l.startsWith('data: '));
  if (!line) throw new Error('No data line');
  return JSON.parse(line.slice('data: '.length)) as DevPushMessage;
}

describe('POST /dev/push/send', () => {
  let server: TestServer;
  let alice: TestUser;
  beforeEach(async () => {
    server = await startTestServer();
    alice = await createUserWithToken(server, 'alice@example.com');
  });
  afterEach(async () => {
    await server.close();
  });

  it.each([
    ['POST', '/dev/push/send'],
    ['GET', '/dev/push/stream'],
    ['GET', '/dev/push/status'],
  ] as const)('%s %s needs a bearer token', async (method, url) => {
    const payload = method === 'POST' ? { title: 't', body: 'b' } : undefined;
    for (const headers of [{}, { authorization: 'Bearer forged.token.here' }]) {
      // The payload key is left out altogether for the GET paths, so those are injected without a
      // body.
      const res = await server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false, statusCode: 401 });
    }
  });

  it('answers with the message id and how many streams got it', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: bearer(alice),
      payload: { title: 'Hello', body: 'World', additionalData: { route: '/notifications' } },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // No stream is open in this suite, so zero deliveries is the expected count: a message without
    // listeners still succeeds.
    expect(body).toMatchObject({ success: true, statusCode: 200, data: { delivered: 0 } });
    expect(body.data.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each payload breaks one rule, and the last column is the field the answer must name. 201
  // characters is the first length past the title's limit of 200.
  it.each([
    ['a missing title', { body: 'b' }, 'title'],
    ['a title that is not a text', { title: 3, body: 'b' }, 'title'],
    ['a missing body', { title: 't' }, 'body'],
    ['additional data that is a list', { title: 't', body: 'b', additionalData: ['x'] }, 'additionalData'],
    ['additional data that is a text', { title: 't', body: 'b', additionalData: 'x' }, 'additionalData'],
    ['a title longer than 200', { title: 'x'.repeat(201), body: 'b' }, 'title'],
  ])('refuses %s with a 400 envelope', async (_name, payload, path) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: bearer(alice),
      payload,
    });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body).toMatchObject({ success: false, statusCode: 400 });
    // The envelope lists every problem the parser collected, so the check is that the field is
    // among them; the wording is left open.
    expect(body.errorSources).toContainEqual(expect.objectContaining({ path }));
  });

  // Written as text: serialising an object this deep would overflow the test's own stack.
  const nested = (levels: number) => `${'{"a":'.repeat(levels)}"leaf"${'}'.repeat(levels)}`;

  // `nested(2)` gives {"a":{"a":"leaf"}}. Each level costs 6 characters, so even 4,115 levels come
  // to about 24,700 bytes, well under the 65,536-byte body limit: the refusal is for depth with a
  // 400, not for size with a 413.
  it.each([
    ['4,115 levels, which overflowed the stack', 4115],
    ['3,000 levels, which the inbox could not keep', 3000],
    ['32 levels, the body itself making 33', 32],
  ])('refuses additional data nested %s with a 400 naming the field', async (_name, levels) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: { ...bearer(alice), 'content-type': 'application/json' },
      payload: `{"title":"t","body":"b","additionalData":${nested(levels)}}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      success: false,
      errorSources: [
        { path: 'additionalData', message: '"additionalData" is nested too deeply (at most 32 levels)' },
      ],
    });
  });

  // The text alone fills MAX_PUSH_BYTES, so the JSON around it takes the body past the route's
  // `bodyLimit`. Fastify refuses it before the handler parses any field.
  it('refuses a message larger than a push carries with a 413 envelope', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: bearer(alice),
      payload: { title: 't', body: 'b', additionalData: { text: 'x'.repeat(MAX_PUSH_BYTES) } },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: false, statusCode: 413 });
  });

  // The list is valid JSON and gets through the body parser, so the 400 comes from the check on
  // the body's shape.
  it('refuses a body that is not an object', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: { ...bearer(alice), 'content-type': 'application/json' },
      payload: '[1,2]',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, statusCode: 400 });
  });
});

describe('GET /dev/push/stream', () => {
  let server: TestServer;
  let base: string;
  let alice: TestUser;
  let bob: TestUser;
  beforeEach(async () => {
    server = await startTestServer();
    alice = await createUserWithToken(server, 'alice@example.com');
    bob = await createUserWithToken(server, 'bob@example.com');
    // Port 0 lets the system pick a free port, which is why the base address is read back after
    // listening.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await server.close();
  });

  // Sent in-process, so the only sockets are the streams under test.
  const send = async (payload: object, as: TestUser = alice) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: bearer(as),
      payload,
    });
    return (res.json() as { data: { id: string; delivered: number } }).data;
  };
  // Resolves when the response headers arrive. The route lists the stream before it writes them,
  // so a message sent after this resolves counts the stream.
  const open = (as: TestUser = alice) => fetch(`${base}/dev/push/stream`, { headers: bearer(as) });
  const streamsOf = async (as: TestUser) => {
    const res = await server.app.inject({ method: 'GET', url: '/dev/push/status', headers: bearer(as) });
    return (res.json() as { data: { streams: number } }).data.streams;
  };

  it("delivers a message only to the sender's own streams, in the push SDK shape", async () => {
    const first = await open();
    const second = await open();
    const bobs = new StreamReader((await open(bob)).body!.getReader());
    await bobs.until(': connected');
    expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const readers = [first, second].map((r) => new StreamReader(r.body!.getReader()));
    for (const reader of readers) await reader.until(': connected');

    const sent = await send({
      title: 'Take a break',
      body: 'Drink water',
      additionalData: { route: '/notifications' },
    });
    // Two for Alice's two streams; Bob's third open stream is not counted.
    expect(sent.delivered).toBe(2);

    for (const reader of readers) {
      const frame = await reader.until('event: push');
      const message = dataOf(frame);
      expect(message).toEqual({
        notificationId: sent.id,
        title: 'Take a break',
        body: 'Drink water',
        additionalData: { route: '/notifications' },
        sentTime: expect.any(Number),
      });
      expect(frame).toContain(`id: ${sent.id}`);
    }

    const withoutData = await send({ title: 'Plain', body: 'No data' });
    // A message sent without additional data carries an explicit null rather than lacking the
    // field.
    expect(dataOf(await readers[0]!.until('event: push')).additionalData).toBeNull();
    expect(withoutData.delivered).toBe(2);
    expect([await streamsOf(alice), await streamsOf(bob)]).toEqual([2, 1]);

    // Bob's window saw none of Alice's messages, only his own.
    const own = await send({ title: 'For Bob', body: 'b' }, bob);
    expect(own.delivered).toBe(1);
    // `until` returns the first push frame since the greeting, so a message of Alice's that had
    // leaked to Bob would turn up here in place of his own.
    expect(dataOf(await bobs.until('event: push')).title).toBe('For Bob');
  });

  it('forgets a stream once its client goes away', async () => {
    // A plain socket rather than fetch: aborting a fetch makes its pool open a spare
    // connection, which would hold the server's close up until it times out.
    const request = http.get(`${base}/dev/push/stream`, { agent: false, headers: bearer(alice) });
    const response = await new Promise<http.IncomingMessage>((resolve) => request.on('response', resolve));
    await new Promise((resolve) => response.once('data', resolve));
    expect((await send({ title: 't', body: 'b' })).delivered).toBe(1);

    // Must be attached before the destroy: an 'error' event on a request without a listener would
    // be thrown and fail the run.
    request.on('error', () => undefined);
    request.destroy();
    // The server learns of the lost connection through the response's 'close' event some time
    // later, so the send is repeated until it reaches nobody.
    await eventually(async () => expect((await send({ title: 't', body: 'b' })).delivered).toBe(0));
  });

  it('lets the server close while streams are open', async () => {
    const res = await open();
    const reader = res.body!.getReader();
    await new StreamReader(reader).until(': connected');
    await server.app.close();
    // The stream was ended by the server rather than left hanging.
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
  });
});

describe('stream lifetime', () => {
  let server: TestServer;
  let base: string;
  let alice: TestUser;
  // Called by each test instead of a beforeEach, because the bound on streams has to be set before
  // the server starts.
  const start = async (overrides: Partial<ServerSettings> = {}) => {
    server = await startTestServer(overrides);
    alice = await createUserWithToken(server, 'alice@example.com');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  };
  afterEach(async () => {
    // Puts the real clock back even when a test failed halfway, so a shifted date does not reach
    // the next one.
    vi.useRealTimers();
    await server.close();
  });

  const open = async (token: string) => {
    const res = await fetch(`${base}/dev/push/stream`, { headers: bearer({ token }) });
    const reader = new StreamReader(res.body!.getReader());
    await reader.until(': connected');
    return reader;
  };
  const send = async (token: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: bearer({ token }),
      payload: { title: 'After', body: 'b' },
    });
    expect(res.statusCode).toBe(200);
    return (res.json() as { data: { delivered: number } }).data.delivered;
  };

  it('closes the streams opened before a password reset at once; the new sign-in gets the messages', async () => {
    await start();
    const before = await open(alice.token);
    await postJson(server, '/api/v1/auth/forget-password', { email: alice.email });
    const code = lastCode(server.dataDir, alice.email);
    const reset = await postJson(server, '/api/v1/auth/reset-password', {
      email: alice.email,
      token: code,
      newPassword: 'a-new-secret',
    });
    expect(reset.status).toBe(200);
    const login = await postJson(server, '/api/v1/auth/login', {
      email: alice.email,
      password: 'a-new-secret',
    });
    const token = (login.body.data as { accessToken: string }).accessToken;
    // Gone with the reset, not at its next keep-alive.
    const status = await server.app.inject({
      method: 'GET',
      url: '/dev/push/status',
      headers: bearer({ token }),
    });
    expect(status.json().data).toEqual({ streams: 0 });
    await expect(before.until('event: push')).rejects.toThrow('The stream ended');

    const after = await open(token);
    expect(await send(token)).toBe(1);
    expect(dataOf(await after.until('event: push')).title).toBe('After');
  });

  it('sends nothing more to a stream whose token has expired, and ends it', async () => {
    await start();
    const stream = await open(alice.token);
    // Just Date is replaced. Timers stay real, so sockets and the stream reads go on working while
    // the token's age jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 8 * 24 * 3600 * 1000);
    // A sign-in of the same account after the first token's week.
    const fresh = await server.context.tokens.sign(alice.id);
    // The fresh token passes the bearer check, but the stream is judged by the token it was opened
    // with. It is ended before the frame is written, hence 0.
    expect(await send(fresh)).toBe(0);
    await expect(stream.until('event: push')).rejects.toThrow('The stream ended');
  });

  it('holds at most the bound of streams per account: a new one closes the oldest', async () => {
    await start({ maxPushStreamsPerAccount: 2 });
    // Opened one after another, since age is the order of listing. The third makes 3 streams
    // against a bound of 2, so 3 - 2 = 1 is ended, the oldest.
    const [oldest, middle] = [await open(alice.token), await open(alice.token)];
    const newest = await open(alice.token);
    await expect(oldest.until('event: push')).rejects.toThrow('The stream ended');
    expect(await send(alice.token)).toBe(2);
    for (const reader of [middle, newest])
      expect(dataOf(await reader.until('event: push')).title).toBe('After');
  });
});

describe("a stream's token", () => {
  // `expiresAt` is in seconds, hence the division; an hour ahead keeps expiry out of these tests.
  // Generation 0 matches `row(0)` and stops matching at `row(1)`.
  const claims = { userId: 'u1', generation: 0, tokenId: 't', expiresAt: Date.now() / 1000 + 3600 };
  // `account` is a function so that the server asks again at each check: a test reassigns its
  // variable to change the account under an open stream.
  async function serve(account: () => UserRow | undefined, keepAliveMs: number) {
    const app = Fastify();
    const sessions = new SessionEnds();
    registerDevPush(app, {
      keepAliveMs,
      // Stands in for the bearer check by setting the two request fields the stream route reads;
      // without claims that route throws.
      auth: async (request) => {
        request.user = account();
        request.tokenClaims = claims;
      },
      accountOf: account,
      sessions,
      maxStreamsPerAccount: 10,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const res = await fetch(`http://127.0.0.1:${port}/dev/push/stream`, {
      headers: { authorization: 'Bearer t' },
    });
    return { app, sessions, reader: new StreamReader(res.body!.getReader()) };
  }
  const row = (generation: number) =>
    ({ id: 'u1', token_generation: generation, kept_token_id: null }) as unknown as UserRow;

  it('writes a comment on an idle stream at the keep-alive interval', async () => {
    const { app, reader } = await serve(() => row(0), 20);
    try {
      await reader.until(': connected');
      expect(await reader.until(': keep-alive')).toContain(': keep-alive');
    } finally {
      await app.close();
    }
  });

  it('ends a stream at the keep-alive once its account is gone', async () => {
    let account: UserRow | undefined = row(0);
    const { app, reader } = await serve(() => account, 20);
    try {
      // Seeing one keep-alive first shows that the stream lasts while the account exists; the next
      // tick, 20 ms later, finds it gone.
      await reader.until(': keep-alive');
      account = undefined;
      await expect(reader.until('event: push')).rejects.toThrow('The stream ended');
    } finally {
      await app.close();
    }
  });

  it('ends a stream as soon as its tokens are said to have ended, hours before its keep-alive', async () => {
    let account = row(0);
    const { app, sessions, reader } = await serve(() => account, 3_600_000);
    try {
      await reader.until(': connected');
      // The row changes before the announcement, because the listener looks the account up again.
      // Finding generation 0 still there, it would keep the stream until the keep-alive an hour
      // away.
      account = row(1);
      sessions.tokensEnded('u1');
      await expect(reader.until('event: push')).rejects.toThrow('The stream ended');
    } finally {
      await app.close();
    }
  });
});
