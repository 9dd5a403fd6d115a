import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db.js';
import { createUserWithToken, startTestServer, type TestServer } from './test_support.js';

describe('stand-in server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('refuses the configuration without a token, in the envelope shape', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/api-config' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, statusCode: 401 });
    expect(typeof res.json().message).toBe('string');
  });

  it("hands a signed-in user the configured keys, made that account's own", async () => {
    const { id, token } = await createUserWithToken(server);
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/api-config',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: 'OK', statusCode: 200 });
    const { googleMapApiKey, geminiApiKey } = res.json().data as {
      googleMapApiKey: string;
      geminiApiKey: string;
    };
    const keys = server.context.outsideKeys;
    expect(keys.sessionOf('stand-in-maps-key', googleMapApiKey)?.userId).toBe(id);
    expect(keys.sessionOf('stand-in-gemini-key', geminiApiKey)?.userId).toBe(id);
  });

  it.each([
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['a non-bearer header', 'Basic abc'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s', async (_name, authorization) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/api-config',
      headers: { authorization },
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a token signed for a user that no longer exists', async () => {
    const token = await server.context.tokens.sign('no-such-user');
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/api-config',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(401);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, statusCode: 404 });
  });
});

describe('the database', () => {
  it('is written durably: each commit reaches the disk before its answer goes out', async () => {
    const server = await startTestServer();
    try {
      expect(server.context.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL; NORMAL (1) can lose the last acknowledged writes when the power goes.
      expect(server.context.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('schema migrations', () => {
  it('apply each version once, in order, across restarts', async () => {
    const server = await startTestServer();
    const db = server.context.db;
    const calls: number[] = [];
    const extra = [
      { version: 1001, name: 'b', up: () => void calls.push(1001) },
      { version: 1000, name: 'a', up: () => void calls.push(1000) },
    ];
    migrate(db, extra);
    migrate(db, extra);
    expect(calls).toEqual([1000, 1001]);
    const dataDir = server.dataDir;
    db.close();
    const reopened = openDatabase(dataDir);
    const versions = (
      reopened.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
        version: number;
      }[]
    ).map((r) => r.version);
    expect(versions).toContain(1);
    expect(versions).toContain(1000);
    reopened.close();
    await server.app.close();
  });
});
