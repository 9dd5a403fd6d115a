/*
 * Checks which replies leave the server compressed and that a kept reminder list never goes out
 * stale. Each test gets a server and a signed-in account of its own, so reminders added by one
 * test are not seen by another. Most requests are injected without a socket; the push stream needs
 * a real connection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from './db.js';
import {
  bearer,
  createUserWithToken,
  startTestServer,
  type TestServer,
  type TestUser,
} from './test_support.js';

let server: TestServer;
let alice: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  alice = await createUserWithToken(server, 'alice@example.com');
});
afterEach(async () => {
  await server.close();
});

const get = (url: string, encoding: string) =>
  server.app.inject({ method: 'GET', url, headers: { ...bearer(alice), 'accept-encoding': encoding } });

/**
 * Undoes the encoding the reply itself names, as injected replies arrive as raw bytes. A reply
 * without content-encoding is read as it is.
 */
const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
  const encoding = res.headers['content-encoding'];
  const body = res.rawPayload;
  return (
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
  ).toString();
};

/**
 * Adds them one after another, as the last test expects the titles back in the order of their
 * numbers.
 */
async function addReminders(count: number) {
  for (let i = 0; i < count; i++) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/reminders',
      headers: bearer(alice),
      payload: {
        title: `Napa ${i}`,
        date: '2025-03-01T00:00:00.000',
        times: ['08:00', '20:00'],
        notes: 'With water',
      },
    });
    expect(res.statusCode).toBe(201);
  }
}

describe('compressed JSON replies', () => {
  it.each([
    ['a list the stand-in keeps', '/api/v1/reminders'],
    ['a reply made at each request', '/api/v1/healthtips?limit=50'],
  ])(
    'sends %s over 1 KB in brotli or gzip, as the client takes them, each decoding to the plain reply',
    async (_name, url) => {
      await addReminders(10);
      const plain = await get(url, 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the test itself: below the 1024-byte threshold the reply would go out plain and the
      // checks below would fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      // In the first pair br is expected though the client lists it last: with equal weights, the
      // server's own order decides.
      for (const [accepted, used] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
      ]) {
        const res = await get(url, accepted!);
        expect(res.headers['content-encoding']).toBe(used);
        // Tells caches that the body depends on Accept-Encoding, so a brotli copy is not handed to
        // a client that takes only gzip.
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(JSON.parse(decoded(res))).toEqual(plain.json());
      }
    },
  );

  it('sends a reply under 1 KB as it is', async () => {
    // Asks for br, so that only the size can explain a missing content-encoding.
    const res = await get('/api/v1/api-config', 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ success: true });
  });

  it('leaves the push stream as it is written', async () => {
    // An injected request settles once its reply has ended, which an open stream does not do. Port
    // 0 lets the system pick a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const response = await new Promise<http.IncomingMessage>((resolve) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/dev/push/stream',
          agent: false,
          headers: { ...bearer(alice), 'accept-encoding': 'br, gzip' },
        },
        resolve,
      );
      // An 'error' event without a listener would be thrown and end the test run.
      request.on('error', () => undefined);
    });
    const first = await new Promise<Buffer>((resolve) => response.once('data', resolve));
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(first.toString()).toBe(': connected\n\n');
    response.destroy();
  });
});

describe('the kept reminder list', () => {
  it('shows a reminder that another stand-in on the same data folder wrote', async () => {
    await addReminders(3);
    // This first read gives the server a list to keep; without it the read after the update could
    // not show a stale one.
    expect((await get('/api/v1/reminders', 'br')).statusCode).toBe(200);
    // Writes through a connection of its own, so no route of the server takes part in the change.
    const other = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE));
    other.prepare("UPDATE reminders SET title = 'Changed elsewhere' WHERE title = 'Napa 1'").run();
    other.close();
    const titles = (
      JSON.parse(decoded(await get('/api/v1/reminders', 'br'))) as {
        data: { reminders: { title: string }[] };
      }
    ).data.reminders.map((r) => r.title);
    expect(titles).toEqual(['Napa 0', 'Changed elsewhere', 'Napa 2']);
  });
});
