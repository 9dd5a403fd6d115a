import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  createUserWithToken,
  eventually,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test_support.js';
import { registerDevPush, type DevPushMessage } from './dev_push.js';

/** Reads a Server-Sent Events body chunk by chunk. */
class StreamReader {
  private buffer = '';
  private readonly decoder = new TextDecoder();
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Reads until the text seen so far holds `needle`; returns everything up to and including the frame end after it. */
  async until(needle: string): Promise<string> {
    for (;;) {
      const at = this.buffer.indexOf(needle);
      const end = at < 0 ? -1 : this.buffer.indexOf('\n\n', at);
      if (end >= 0) {
        const seen = this.buffer.slice(0, end + 2);
        this.buffer = this.buffer.slice(end + 2);
        return seen;
      }
      const { value, done } = await this.reader.read();
      if (done) throw new Error(`The stream ended before "${needle}"`);
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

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
    expect(body).toMatchObject({ success: true, statusCode: 200, data: { delivered: 0 } });
    expect(body.data.id).toMatch(/^[0-9a-f-]{36}$/);
  });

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
    expect(body.errorSources).toContainEqual(expect.objectContaining({ path }));
  });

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
    expect(dataOf(await readers[0]!.until('event: push')).additionalData).toBeNull();
    expect(withoutData.delivered).toBe(2);
    expect([await streamsOf(alice), await streamsOf(bob)]).toEqual([2, 1]);

    // Bob's window saw none of Alice's messages, only his own.
    const own = await send({ title: 'For Bob', body: 'b' }, bob);
    expect(own.delivered).toBe(1);
    expect(dataOf(await bobs.until('event: push')).title).toBe('For Bob');
  });

  it('forgets a stream once its client goes away', async () => {
    // A plain socket rather than fetch: aborting a fetch makes its pool open a spare
    // connection, which would hold the server's close up until it times out.
    const request = http.get(`${base}/dev/push/stream`, { agent: false, headers: bearer(alice) });
    const response = await new Promise<http.IncomingMessage>((resolve) => request.on('response', resolve));
    await new Promise((resolve) => response.once('data', resolve));
    expect((await send({ title: 't', body: 'b' })).delivered).toBe(1);

    request.on('error', () => undefined);
    request.destroy();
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

describe('keep-alive', () => {
  const user = { id: 'u1' };
  async function serve(counts: () => boolean) {
    const app = Fastify();
    registerDevPush(app, {
      keepAliveMs: 20,
      auth: async (request) => {
        (request as { user?: unknown }).user = user;
      },
      tokenCounts: async () => counts(),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const res = await fetch(`http://127.0.0.1:${port}/dev/push/stream`, {
      headers: { authorization: 'Bearer t' },
    });
    return { app, reader: new StreamReader(res.body!.getReader()) };
  }

  it('writes a comment on an idle stream at the keep-alive interval', async () => {
    const { app, reader } = await serve(() => true);
    try {
      await reader.until(': connected');
      expect(await reader.until(': keep-alive')).toContain(': keep-alive');
    } finally {
      await app.close();
    }
  });

  it('ends a stream once its token no longer counts', async () => {
    let counts = true;
    const { app, reader } = await serve(() => counts);
    try {
      await reader.until(': keep-alive');
      counts = false;
      await expect(reader.until('event: push')).rejects.toThrow('The stream ended');
    } finally {
      await app.close();
    }
  });
});
