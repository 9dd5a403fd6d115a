import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { GOOGLE_SIGNING_KEY_FILE } from './auth/google_id_token.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';

/**
 * The one wait for anything asynchronous in the server tests: generous, because the suite runs
 * beside other work on a busy machine, and a wait only takes this long when it fails.
 */
export const ASYNC_TIMEOUT_MS = 20_000;

/** Retries `check` until it passes. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: ASYNC_TIMEOUT_MS, interval: 10 });
}

/**
 * The test Google signing key of the first test server in this process: making a 2048-bit RSA
 * key takes long, so later test servers start with a copy of it.
 */
let sharedGoogleKey: string | null = null;

/** A stand-in on a fresh data folder, driven through app.inject in tests. */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<StandIn & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-stand-in-'));
  const keyFile = path.join(dataDir, GOOGLE_SIGNING_KEY_FILE);
  if (sharedGoogleKey !== null) fs.writeFileSync(keyFile, sharedGoogleKey, { mode: 0o600 });
  const standIn = await buildServer({ ...settingsFromEnv({}), dataDir, appDir: null, ...overrides });
  if (sharedGoogleKey === null && fs.existsSync(keyFile)) sharedGoogleKey = fs.readFileSync(keyFile, 'utf8');
  return {
    ...standIn,
    dataDir,
    async close() {
      await standIn.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Inserts a user directly and returns a token for it (for tests of protected paths). */
export async function createUserWithToken(
  standIn: StandIn,
  email = `user${crypto.randomInt(1e9)}@example.com`,
): Promise<{ id: string; email: string; token: string }> {
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  standIn.context.db
    .prepare(
      'INSERT INTO users (id, email, first_name, last_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, email, 'Test', 'User', now, now);
  return { id, email, token: await standIn.context.tokens.sign(id) };
}

/**
 * A per-account key of an outside service (`base`, a configured key) for a test user whose
 * tokens no reset has ended: the key the configuration would hand to the user's app.
 */
export function serviceKey(standIn: StandIn, base: string, user: { id: string }): string {
  return standIn.context.outsideKeys.keyFor(base, {
    userId: user.id,
    generation: 0,
    tokenId: null,
    expiresAt: Math.floor(Date.now() / 1000) + standIn.context.settings.tokenTtlSeconds,
  });
}

/**
 * One browser at the test Google chooser: the owner cookie it got on its first visit goes
 * with each later request, as a browser would send it.
 */
export async function chooserBrowser(standIn: StandIn) {
  const first = await standIn.app.inject({ method: 'GET', url: '/dev/google/chooser' });
  const setCookie = String(first.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0] ?? '';
  return {
    cookie,
    chooser: () => standIn.app.inject({ method: 'GET', url: '/dev/google/chooser', headers: { cookie } }),
    token: (payload: Record<string, unknown>) =>
      standIn.app.inject({ method: 'POST', url: '/dev/google/token', headers: { cookie }, payload }),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export type TestUser = Awaited<ReturnType<typeof createUserWithToken>>;
/** The envelope every path of the stand-in answers with. */
export type Reply = { success: boolean; message: string; statusCode: number; data?: Record<string, unknown> };

/** The authorization header of a signed-in user's requests. */
export function bearer(user: { token: string }): { authorization: string } {
  return { authorization: `Bearer ${user.token}` };
}

/** POSTs a JSON body, with the token when one is given, from `ip` (127.0.0.1 unless told). */
export async function postJson(
  standIn: StandIn,
  url: string,
  payload: Record<string, unknown>,
  options: { token?: string; ip?: string } = {},
) {
  const res = await standIn.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: options.ip ?? '127.0.0.1',
    headers: options.token ? bearer({ token: options.token }) : {},
  });
  return { status: res.statusCode, body: res.json<Reply>(), raw: res.body, headers: res.headers };
}

export interface OutboxMail {
  to: string;
  purpose: string;
  code: string;
  at: string;
}

/** The mails the stand-in has "sent" so far: lines of outbox.jsonl in its data folder. */
export function outbox(dataDir: string): OutboxMail[] {
  const file = path.join(dataDir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxMail);
}

/** The code of the last mail to `to`; throws when there is none. */
export function lastCode(dataDir: string, to: string): string {
  const mail = outbox(dataDir)
    .filter((m) => m.to === to)
    .at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail.code;
}
