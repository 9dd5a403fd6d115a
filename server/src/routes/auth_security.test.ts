/*
 * Drives the auth routes over HTTP to check failed sign-in limits, the ending of tokens when a
 * password changes, and the bounds on account input. Each test awaits `start` first, because the
 * module-level `server` it fills is what the request helpers and the mail lookup read, and the
 * hook after each test closes it. Sign-in tests usually build an account through the mailed-code
 * path, then send a set run of right and wrong passwords and compare the statuses. Tests about
 * waiting set a fake date before `start` and move it by hand.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_SECRET_FILE } from '../auth/token_service.js';
import type { ServerSettings } from '../settings.js';
import {
  bearer,
  createUserWithToken,
  lastCode as lastCodeIn,
  outbox,
  postJson,
  startTestServer,
  type TestServer,
} from '../test_support.js';
import { tooManySignInsMessage } from './auth.js';

let server: TestServer;
// The real clock comes back before the server closes, so a date set in one test cannot carry over
// into the next; the call does nothing harmful when no fake date was used.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * Called inside each test rather than from a hook, since tests need different limits and some must
 * set the date before the server is built.
 */
async function start(overrides: Partial<ServerSettings> = {}) {
  server = await startTestServer(overrides);
}

const post = (url: string, payload: Record<string, unknown>, options: { token?: string; ip?: string } = {}) =>
  postJson(server, url, payload, options);

/**
 * Serves as the probe for whether a token is still accepted: 200 if so, 401 if not. It returns the
 * raw inject response, so callers read `statusCode`, while `post` results carry `status`.
 */
const me = (token: string) =>
  server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: bearer({ token }) });

const lastCode = (to: string) => lastCodeIn(server.dataDir, to);

const newAddress = () => `person${crypto.randomInt(1e9)}@example.com`;

/**
 * The order matters: the code must be mailed before `lastCode` can find it, and it is confirmed
 * before registering. The check for 201 makes a broken setup fail here instead of showing up later
 * as a puzzling 401.
 */
async function account(password = 'right-secret'): Promise<string> {
  const email = newAddress();
  await post('/api/v1/auth/send-verification', { email });
  await post('/api/v1/auth/verify-reset-token', { email, token: lastCode(email) });
  expect(
    (await post('/api/v1/users/register', { firstName: 'A', lastName: 'B', email, password })).status,
  ).toBe(201);
  return email;
}

/**
 * Without an `ip` the request goes out as the test client's default one, so account setup and
 * ordinary sign-ins share one client, apart from those that name an address such as 10.0.0.7.
 */
const login = (email: string, password: string, ip?: string) =>
  post('/api/v1/auth/login', { email, password }, ip ? { ip } : {});

describe('failed sign-in limits', () => {
  it('after five wrong passwords for an address even the right one waits, with a clear 429', async () => {
    await start();
    const email = await account();
    const statuses: number[] = [];
    // Sent one after another, so each failure is recorded before the next try. No overrides were
    // given, so the limit of five and the fifteen minutes come from the test server's own
    // settings.
    for (let i = 0; i < 5; i++) statuses.push((await login(email, `wrong-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    const blocked = await login(email, 'right-secret');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toMatchObject({
      success: false,
      statusCode: 429,
      message: 'Too many failed sign-ins. Please try again in 15 minutes.',
    });
    expect(blocked.body.data).toBeUndefined();
    // An absent header also fails here: `Number(undefined)` is NaN, which is not greater than 0.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The address is the same in any letter case; another address is not held up.
    expect((await login(email.toUpperCase(), 'right-secret')).status).toBe(429);
    // This sign-in comes from the same client as the five failures, so a 200 also shows that they
    // have not used up the limit per client.
    expect((await login(await account(), 'right-secret')).status).toBe(200);
  });

  it('lets the address try again once its window has passed', async () => {
    // Only `Date` is faked. Timers stay real, so server work that waits on them still finishes
    // while the test awaits a reply.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    await start({ loginFailuresPerAddress: 2, loginAddressWindowSeconds: 600 });
    const email = await account();
    await login(email, 'wrong-1');
    vi.setSystemTime(new Date('2025-03-01T10:05:00Z'));
    await login(email, 'wrong-2');
    // The failures stand at 10:00 and 10:05 and the window is 600 seconds. The limit of two is
    // free again once the first one ages out at 10:10, which is five minutes from now, hence 5 *
    // 60_000 milliseconds.
    expect((await login(email, 'right-secret')).body.message).toBe(tooManySignInsMessage(5 * 60_000));
    // Ten minutes after the first failure only one failure is left in the window.
    vi.setSystemTime(new Date('2025-03-01T10:10:01Z'));
    expect((await login(email, 'right-secret')).status).toBe(200);
  });

  it('a success forgets the address’s failures', async () => {
    await start({ loginFailuresPerAddress: 3 });
    const email = await account();
    await login(email, 'wrong-1');
    await login(email, 'wrong-2');
    expect((await login(email, 'right-secret')).status).toBe(200);
    // Had the success left the earlier two failures in place, this would be the third, reaching
    // the limit, and the last sign-in would get 429. With the count cleared, only two stand
    // against it.
    await login(email, 'wrong-3');
    await login(email, 'wrong-4');
    expect((await login(email, 'right-secret')).status).toBe(200);
  });

  it('limits one client across many addresses, and its own successes buy it no more', async () => {
    // The limit per address is set far out of reach, so a 429 in this test can only come from the
    // limit of four per client.
    await start({ loginFailuresPerAddress: 100, loginFailuresPerClient: 4 });
    const own = await account('own-secret');
    const victim = await account();
    // Guesses at addresses that have no account must count as well: without these two, the client
    // would have only two failures at the end instead of four.
    await login(newAddress(), 'guess', '10.0.0.7');
    await login(newAddress(), 'guess', '10.0.0.7');
    // Placed between the two pairs of failures on purpose. If a success cleared the client's
    // count, only the last two would remain and the next check would see 200 instead of 429.
    expect((await login(own, 'own-secret', '10.0.0.7')).status).toBe(200);
    await login(victim, 'guess', '10.0.0.7');
    await login(victim, 'guess', '10.0.0.7');
    expect((await login(victim, 'right-secret', '10.0.0.7')).status).toBe(429);
    expect((await login(own, 'own-secret', '10.0.0.7')).status).toBe(429);
    // Another client is not held up by this one.
    expect((await login(victim, 'right-secret', '10.0.0.8')).status).toBe(200);
  });

  it('counts guesses sent all at once before any of them is answered', async () => {
    await start();
    const email = await account();
    // All 30 requests start before any reply is awaited. A limiter that counted a failure only
    // after checking the password could let every one of them through while the count still read
    // zero.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(email, `guess-${i}`)));
    const counts = answers.reduce<Record<number, number>>(
      (c, a) => ({ ...c, [a.status]: (c[a.status] ?? 0) + 1 }),
      {},
    );
    // The tally must match exactly, so a single reply with some other status, such as 500, fails
    // the test too.
    expect(counts).toEqual({ 401: 5, 429: 25 });
    expect((await login(email, 'right-secret')).status).toBe(429);
  });

  it('counts nothing while an address waits, so the wait does not grow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    await start({ loginFailuresPerAddress: 1, loginAddressWindowSeconds: 60 });
    const email = await account();
    await login(email, 'wrong');
    // One second before the 60-second window ends. If this refused try were counted, the wait
    // would run on to 10:01:59 and the right password at 10:01:01 would still get 429.
    vi.setSystemTime(new Date('2025-03-01T10:00:59Z'));
    expect((await login(email, 'wrong-again')).status).toBe(429);
    vi.setSystemTime(new Date('2025-03-01T10:01:01Z'));
    expect((await login(email, 'right-secret')).status).toBe(200);
  });
});

describe('tokens end when the password changes', () => {
  it('a reset ends every token issued before it; a new sign-in works', async () => {
    await start();
    const email = await account('old-secret');
    const before = String((await login(email, 'old-secret')).body.data?.accessToken);
    // Proves the token worked before the reset, so the later 401 is due to the reset. It also
    // catches a sign-in that gave no token, which `String` would turn into the text "undefined".
    expect((await me(before)).statusCode).toBe(200);

    await post('/api/v1/auth/forget-password', { email });
    const code = lastCode(email);
    // The same code is used again for the reset below, so confirming it must not use it up.
    expect((await post('/api/v1/auth/verify-reset-token', { email, token: code })).status).toBe(200);
    expect(
      (await post('/api/v1/auth/reset-password', { email, token: code, newPassword: 'new-secret' })).status,
    ).toBe(200);

    expect((await me(before)).statusCode).toBe(401);
    // This token may be issued within the same second as the old one, so issue times in whole
    // seconds would not be enough to tell the two apart.
    const after = String((await login(email, 'new-secret')).body.data?.accessToken);
    expect((await me(after)).statusCode).toBe(200);
  });

  it("a first password set while signed in ends the account's other tokens and keeps the one that set it", async () => {
    await start();
    const user = await createUserWithToken(server);
    // A second token for the same user, signed directly by the server's token service, plays the
    // part of a session on another device.
    const other = await server.context.tokens.sign(user.id);
    const res = await post(
      '/api/v1/auth/set-google-password',
      { email: user.email, newPassword: 'first-secret' },
      { token: user.token },
    );
    expect(res.status).toBe(200);
    // The caller goes on with the very token it sent; the test takes no replacement from the
    // reply.
    expect((await me(user.token)).statusCode).toBe(200);
    expect((await me(other)).statusCode).toBe(401);
    const fresh = String((await login(user.email, 'first-secret')).body.data?.accessToken);
    expect((await me(fresh)).statusCode).toBe(200);
  });

  // Being kept once is no lasting exemption: the token that survived setting the first password
  // must fall with the next change like the others.
  it('a reset after that ends the kept token too', async () => {
    await start();
    const user = await createUserWithToken(server);
    await post('/api/v1/auth/set-google-password', { newPassword: 'first-secret' }, { token: user.token });
    await post('/api/v1/auth/forget-password', { email: user.email });
    const code = lastCode(user.email);
    await post('/api/v1/auth/reset-password', {
      email: user.email,
      token: code,
      newPassword: 'second-secret',
    });
    expect((await me(user.token)).statusCode).toBe(401);
  });

  // Each row's function puts the time claims on an otherwise complete token. The last row gives
  // both times, with expiry 60 seconds after issue, so only its age can be the reason for refusal.
  it.each([
    ['no expiry', (t: SignJWT) => t.setIssuedAt()],
    ['no time of issue', (t: SignJWT) => t.setExpirationTime('1h')],
    ['an expiry in the past', (t: SignJWT) => t.setIssuedAt(1_700_000_000).setExpirationTime(1_700_000_060)],
  ])('refuses a token with %s, even one signed with the real secret', async (_name, shape) => {
    await start();
    const user = await createUserWithToken(server);
    // The secret is kept as base64 text in this server's own data directory, so it is read after
    // `start` and decoded to the raw bytes used for signing.
    const secret = Buffer.from(
      fs.readFileSync(path.join(server.dataDir, TOKEN_SECRET_FILE), 'utf8'),
      'base64',
    );
    const claims = new SignJWT({ gen: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuer('curavel-stand-in');
    // The setters change the builder and return it, so `claims` keeps whatever times `shape` set.
    // The control token below sets both again, which replaces the past ones from the last row.
    const token = await shape(claims).sign(new Uint8Array(secret));
    expect((await me(token)).statusCode).toBe(401);
    // The same claims with both times are taken: the refusal is about the missing one.
    const whole = await claims.setIssuedAt().setExpirationTime('1h').sign(new Uint8Array(secret));
    expect((await me(whole)).statusCode).toBe(200);
  });
});

describe('account input bounds', () => {
  it.each([
    [
      'an address longer than mail allows',
      '/api/v1/auth/send-verification',
      { email: `${'a'.repeat(250)}@x.io` },
    ],
    [
      'a first name of 100,000 characters',
      '/api/v1/users/register',
      { firstName: 'x'.repeat(100_000), lastName: 'B', email: 'a@b.co', password: 'secret123' },
    ],
    [
      'a password of 1025 characters',
      '/api/v1/users/register',
      { firstName: 'A', lastName: 'B', email: 'a@b.co', password: 'p'.repeat(1025) },
    ],
  ])('refuses %s with 400', async (_name, url, payload) => {
    await start();
    const res = await post(url, payload);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });

  it.each([
    ['a NUL', 'victim\u0000@example.com'],
    ['a zero-width space', 'vic\u200Btim@example.com'],
    ['a zero-width joiner in the domain', 'victim@exam\u200Dple.com'],
    ['a right-to-left mark', 'victim@\u200Fexample.com'],
  ])('mails no code to an address with %s, which would look like another', async (_name, email) => {
    await start();
    const res = await post('/api/v1/auth/send-verification', { email });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Invalid email format');
    // The server is new and nothing else here sends mail, so an empty outbox proves that the
    // refusal came before any code went out.
    expect(outbox(server.dataDir)).toEqual([]);
  });

  it('takes names of 100 emoji as 100 characters', async () => {
    await start();
    const email = newAddress();
    await post('/api/v1/auth/send-verification', { email });
    await post('/api/v1/auth/verify-reset-token', { email, token: lastCode(email) });
    // Each emoji takes two UTF-16 units, so this name has a `length` of 200. It passes only if the
    // limit of 100 counts code points instead.
    const res = await post('/api/v1/users/register', {
      firstName: '🙂'.repeat(100),
      lastName: 'B',
      email,
      password: 'secret123',
    });
    expect(res.status).toBe(201);
  });

  it('names the name that is too long', async () => {
    await start();
    const res = await post('/api/v1/users/register', {
      firstName: 'A',
      lastName: 'x'.repeat(101),
      email: 'a@b.co',
      password: 'secret123',
    });
    // The address was never sent a code, yet the answer is about the name, so lengths are checked
    // before any question of whether the address was confirmed.
    expect(res.body.message).toBe('"lastName" is too long (at most 100 characters)');
  });
});
