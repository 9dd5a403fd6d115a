/*
 * Drives the account routes over HTTP-style requests against a running test server: sign-up with a
 * mailed code, code limits, password reset, sign-in, first passwords and Google sign-in. Codes
 * never come back in replies, so the helpers read them from the outbox in the server's data
 * directory, and a few tests look into the users table directly. Most flows depend on order: a
 * code is sent, then verified, then spent by the registration or reset that follows.
 */
import crypto from 'node:crypto';
import { SignJWT, importJWK } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAND_IN_GOOGLE_ISSUER, StandInGoogleKey } from '../auth/google_id_token.js';
import {
  chooserBrowser,
  createUserWithToken,
  lastCode as lastCodeIn,
  outbox as outboxOf,
  postJson,
  startTestServer,
  type Reply,
  type TestServer,
} from '../test_support.js';

let server: TestServer;

// A new server for each test: some tests count the whole outbox or use up a limit, which earlier
// tests would otherwise disturb.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Some tests fake the date. Restoring it here rather than in the test also covers a test that
  // fails halfway.
  vi.useRealTimers();
  await server.close();
});

const post = (url: string, payload: Record<string, unknown>, token?: string) =>
  postJson(server, url, payload, { token });

const sendCode = (address: string) => post('/api/v1/auth/send-verification', { email: address });
/**
 * Despite its path, the route takes sign-up and reset codes alike and reads the code from `token`.
 */
const verifyCode = (address: string, code: string | undefined) =>
  post('/api/v1/auth/verify-reset-token', { token: code, email: address });
/** Asks to register the address as A B with the password "secret123", unless `fields` say otherwise. */
const register = (
  address: string,
  fields: { firstName?: string; lastName?: string; password?: string } = {},
) =>
  post('/api/v1/users/register', {
    firstName: 'A',
    lastName: 'B',
    email: address,
    password: 'secret123',
    ...fields,
  });
const login = (address: string, password: string) => post('/api/v1/auth/login', { email: address, password });
const resetPassword = (address: string, code: string, newPassword: string) =>
  post('/api/v1/auth/reset-password', { email: address, token: code, newPassword });
/** Sets the first password of an account made through Google sign-in. */
const setFirstPassword = (address: string, newPassword: string, token?: string) =>
  post('/api/v1/auth/set-google-password', { email: address, newPassword }, token);
const googleSignIn = (idToken: string) => post('/api/v1/auth/google/mobile', { idToken });

/**
 * `where` goes into the SQL text itself, so its type admits two column names only, while the value
 * is bound. Null means the account has no password; an address or id without a row makes this
 * throw.
 */
function passwordHash(where: 'email' | 'id', value: string): string | null {
  const row = server.context.db.prepare(`SELECT password_hash FROM users WHERE ${where} = ?`).get(value) as {
    password_hash: string | null;
  };
  return row.password_hash;
}

const outbox = () => outboxOf(server.dataDir);
const lastCode = (to: string) => lastCodeIn(server.dataDir, to);

/**
 * Still six digits, so the try gets past the route's format check and is counted against the code.
 * For "123456" it gives "000000", and for "000000" it gives "111111".
 */
function wrongCode(right: string): string {
  return right === '000000' ? '111111' : '000000';
}

const email = () => `person${crypto.randomInt(1e9)}@example.com`;

/**
 * The order matters: registering answers 403 unless a sign-up code of this address has been
 * verified first.
 */
async function registerAccount(address: string, password = 'secret123') {
  await sendCode(address);
  const verified = await verifyCode(address, lastCode(address));
  expect(verified.status).toBe(200);
  const registered = await register(address, { firstName: 'Nadia', lastName: 'Rahman', password });
  expect(registered.status).toBe(201);
}

describe('sign-up with an e-mail code', () => {
  it('mails a six-digit code to the outbox only, then registers and signs in', async () => {
    const address = email();
    const sent = await sendCode(address);
    expect(sent.status).toBe(200);
    const mail = outbox();
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({ to: address, purpose: 'sign-up' });
    expect(mail[0]?.code).toMatch(/^\d{6}$/);
    // Searches the raw reply text, so the code would be found in whatever field it sat. Having it
    // must prove that the mail was read.
    expect(sent.raw).not.toContain(mail[0]?.code);

    const verified = await verifyCode(address, mail[0]?.code);
    expect(verified.body).toMatchObject({ success: true });
    expect(verified.raw).not.toContain(mail[0]?.code);

    const registered = await register(address, {
      firstName: 'Nadia',
      lastName: 'Rahman',
      password: 'secret123',
    });
    expect(registered.status).toBe(201);
    expect(registered.body.data).toMatchObject({
      email: address,
      isPasswordSet: true,
      authProvider: 'local',
    });
    // Registering does not sign in; the access token comes from the login below.
    expect(registered.body.data).not.toHaveProperty('accessToken');

    const signedIn = await login(address, 'secret123');
    expect(signedIn.status).toBe(200);
    const token = signedIn.body.data?.accessToken;
    expect(typeof token).toBe('string');

    const me = await server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${String(token)}` },
    });
    // Profile parts may follow; the account fields are these.
    expect(me.json<Reply>().data).toMatchObject({
      _id: expect.any(String),
      firstName: 'Nadia',
      lastName: 'Rahman',
      email: address,
      role: 'user',
      authProvider: 'local',
      isPasswordSet: true,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    expect(me.body).not.toContain('password_hash');
    expect(me.body).not.toContain('secret123');
  });

  it('keeps only a salted scrypt hash of the password in the database', async () => {
    const address = email();
    await registerAccount(address, 'plain-text-secret');
    // Reads every column of every user, so the plain password would show up wherever it had been
    // stored.
    const dump = JSON.stringify(server.context.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain('plain-text-secret');
    const hash = passwordHash('email', address);
    expect(hash).toMatch(/^scrypt\$/);

    const other = email();
    // The same password for a second account: equal hashes would mean that no salt went in.
    await registerAccount(other, 'plain-text-secret');
    expect(passwordHash('email', other)).not.toBe(hash);
  });

  it.each([
    ['no code was ever sent', false],
    ['a code was sent but never checked', true],
  ])('refuses to register an address when %s', async (_case, send) => {
    const address = email();
    // Sending alone is not enough; both cases end in the same 403, because no code was verified.
    if (send) await sendCode(address);
    const res = await register(address);
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);
  });

  it('refuses a second account for the same address with 409', async () => {
    const address = email();
    await registerAccount(address);
    // The route only trims the address, so finding the account depends on the database comparing
    // e-mails without regard to case. The answer is 409 and not 403 because the account is looked
    // up before the verified code, which the first registration has already spent.
    const again = await register(address.toUpperCase());
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Email is already registered');
    const code = await sendCode(address);
    expect(code.status).toBe(409);
  });

  it('binds a code to its address: it does not verify another one', async () => {
    const first = email();
    const second = email();
    await sendCode(first);
    await sendCode(second);
    const crossed = await verifyCode(second, lastCode(first));
    expect(crossed.status).toBe(400);
    // The crossed try must not have marked the second address as verified either.
    const registration = await register(second);
    expect(registration.status).toBe(403);
  });
});

describe('code rules', () => {
  it('a code expires ten minutes after it was sent', async () => {
    // Only the date is faked. Timers stay real, so asynchronous work in the server that waits on
    // them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    const address = email();
    await sendCode(address);
    const code = lastCode(address);

    vi.setSystemTime(new Date('2025-03-01T10:09:59Z'));
    await sendCode(email()); // the clock moves, the code is still good
    // Exactly ten minutes after 10:00:00 already counts as expired: the last good moment lies
    // before 10:10:00.
    vi.setSystemTime(new Date('2025-03-01T10:10:00Z'));
    const late = await verifyCode(address, code);
    expect(late.status).toBe(400);
    expect(late.body.message).toBe('Invalid or expired code');
  });

  it('a code checked just before its expiry still allows the registration that follows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    const address = email();
    await sendCode(address);
    vi.setSystemTime(new Date('2025-03-01T10:09:00Z'));
    await verifyCode(address, lastCode(address));
    // Fifteen minutes after sending, the code itself would be too old, but it was verified at
    // minute nine, and registering asks only for that verification.
    vi.setSystemTime(new Date('2025-03-01T10:15:00Z'));
    const res = await register(address);
    expect(res.status).toBe(201);
  });

  it('a code is used once: after the registration it verifies nothing', async () => {
    const address = email();
    await registerAccount(address);
    // Registering sends no mail, so this is the same code that was verified before; the
    // registration consumed it.
    const reused = await verifyCode(address, lastCode(address));
    expect(reused.status).toBe(400);
  });

  it('five wrong tries kill the code, even for the right one afterwards', async () => {
    const address = email();
    await sendCode(address);
    const right = lastCode(address);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      messages.push((await verifyCode(address, wrongCode(right))).body.message);
    }
    // Tries one to four read like any wrong code; the fifth is the one that reports the code as
    // used up.
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('Invalid or expired code'));
    expect(messages[4]).toBe('Too many wrong tries. Please request a new code.');
    const late = await verifyCode(address, right);
    expect(late.status).toBe(400);
  });

  it('a new code replaces the earlier one', async () => {
    const address = email();
    await sendCode(address);
    const first = lastCode(address);
    await sendCode(address);
    const second = lastCode(address);
    // Two codes in a row can happen to be the same digits, and then the first would rightly
    // verify.
    if (first !== second) {
      expect((await verifyCode(address, first)).status).toBe(400);
    }
    expect((await verifyCode(address, second)).status).toBe(200);
  });

  it('an address may ask for five codes an hour', async () => {
    const address = email();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await sendCode(address)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('forgotten password', () => {
  it('resets the password with the mailed code, once', async () => {
    const address = email();
    await registerAccount(address, 'old-secret');
    const sent = await post('/api/v1/auth/forget-password', { email: address });
    expect(sent.status).toBe(200);
    // The sign-up mail of the same address comes before it in the outbox, so the reset mail is the
    // last one.
    const mail = outbox().at(-1);
    expect(mail).toMatchObject({ to: address, purpose: 'reset' });
    const code = mail?.code ?? '';
    // Verifying does not spend the code: the reset checks it again and consumes it once the new
    // password is stored.
    expect((await verifyCode(address, code)).status).toBe(200);
    const reset = await resetPassword(address, code, 'new-secret');
    expect(reset.status).toBe(200);

    expect((await login(address, 'old-secret')).status).toBe(401);
    expect((await login(address, 'new-secret')).status).toBe(200);
    const again = await resetPassword(address, code, 'third-one');
    expect(again.status).toBe(400);
  });

  it('a sign-up code does not reset a password', async () => {
    const address = email();
    await registerAccount(address);
    // The sign-up code was used; ask for a fresh one on a new address to be sure purposes do not mix.
    const stranger = email();
    await sendCode(stranger);
    // The reset looks for a code of purpose "reset" under the account's own address, and none was
    // issued there.
    const res = await resetPassword(address, lastCode(stranger), 'new-secret');
    expect(res.status).toBe(400);
  });

  it('says when no account has the address', async () => {
    const res = await post('/api/v1/auth/forget-password', { email: email() });
    expect(res.status).toBe(404);
    // The 404 comes before a code is issued, so nothing may have been mailed.
    expect(outbox()).toHaveLength(0);
  });
});

describe('password sign-in', () => {
  // Both cases must give the same status and message, so that the reply does not tell whether the
  // address has an account.
  it.each([
    ['a wrong password', true, 'not-the-password'],
    ['an unknown address', false, 'secret123'],
  ])('refuses %s with 401', async (_case, known, password) => {
    const address = email();
    if (known) await registerAccount(address);
    const res = await login(address, password);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, message: 'Invalid email or password' });
  });
});

describe('setting a first password', () => {
  it('refuses an e-mail that names another account with 403', async () => {
    const me = await createUserWithToken(server);
    const other = await createUserWithToken(server);
    const res = await setFirstPassword(other.email, 'secret123', me.token);
    expect(res.status).toBe(403);
    // Still null: the refusal came before anything was written to the other account.
    expect(passwordHash('id', other.id)).toBeNull();
  });

  it('sets the signed-in user’s password once and needs a token', async () => {
    const me = await createUserWithToken(server);
    // Without a token the request ends before the route's own code, so the password is still unset
    // for the next call.
    expect((await setFirstPassword(me.email, 'secret123')).status).toBe(401);
    const set = await setFirstPassword(me.email, 'secret123', me.token);
    expect(set.status).toBe(200);
    expect(set.body.data).toMatchObject({ isPasswordSet: true });
    // Setting the password raised the account's token generation but kept this token, hence 409
    // for the password already set and not 401 for an ended token.
    const again = await setFirstPassword(me.email, 'other123', me.token);
    expect(again.status).toBe(409);
    expect((await login(me.email, 'secret123')).status).toBe(200);
  });

  it('lets only one of two requests sent at once set the password', async () => {
    const me = await createUserWithToken(server);
    // Both requests can find the account without a password before either has finished hashing.
    // The update then applies only while the hash is null, so the later one changes no row and
    // gets 409.
    const replies = await Promise.all([
      setFirstPassword(me.email, 'first-secret', me.token),
      setFirstPassword(me.email, 'second-secret', me.token),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // Which request wins is not fixed, so it is read from the statuses; the stored password must
    // be the winner's.
    const winner = replies[0]?.status === 200 ? 'first-secret' : 'second-secret';
    const loser = winner === 'first-secret' ? 'second-secret' : 'first-secret';
    expect((await login(me.email, winner)).status).toBe(200);
    expect((await login(me.email, loser)).status).toBe(401);
  });
});

describe('Google sign-in', () => {
  async function tokenFromChooser(
    address: string,
    browser?: Awaited<ReturnType<typeof chooserBrowser>>,
  ): Promise<string> {
    browser ??= await chooserBrowser(server);
    const res = await browser.token({ email: address, givenName: 'Gita', familyName: 'Sen' });
    return String(res.json<Reply>().data?.idToken);
  }

  // Builds a token that passes by default; `claims` are spread last and override single fields, so
  // a refused case differs from an accepted one just where it says so.
  async function signed(
    claims: Record<string, unknown>,
    options: { key?: 'own' | 'foreign'; alg?: string } = {},
  ) {
    const own = StandInGoogleKey.fromDataDir(server.dataDir);
    const base = {
      iss: STAND_IN_GOOGLE_ISSUER,
      aud: 'stand-in-server-client-id',
      sub: '1234567890',
      email: 'forged@example.com',
      email_verified: true,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 3600,
      ...claims,
    };
    if (options.alg === 'HS256') {
      // Issuer, audience and times stay right here, so the refusal has to come from the algorithm
      // or the signature.
      return new SignJWT(base).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32));
    }
    // The foreign key is a new RSA pair carrying the server's own `kid`. A lookup by `kid`
    // therefore finds the server's key, and only the signature check can refuse the token.
    const jwk =
      options.key === 'foreign'
        ? {
            ...(crypto
              .generateKeyPairSync('rsa', { modulusLength: 2048 })
              .privateKey.export({ format: 'jwk' }) as object),
            kid: own.publicJwk.kid,
          }
        : own.privateJwk;
    return new SignJWT(base)
      .setProtectedHeader({ alg: 'RS256', kid: String(own.publicJwk.kid) })
      .sign(await importJWK(jwk, 'RS256'));
  }

  it('exchanges a verified id token for an access token of a new account without a password', async () => {
    const address = email();
    const browser = await chooserBrowser(server);
    const res = await googleSignIn(await tokenFromChooser(address, browser));
    expect(res.status).toBe(200);
    expect(typeof res.body.data?.accessToken).toBe('string');
    expect(res.body.data?.user).toMatchObject({
      email: address,
      firstName: 'Gita',
      lastName: 'Sen',
      authProvider: 'google',
      isPasswordSet: false,
    });
    // The account has to be found by its Google subject: under this issuer an unknown subject with
    // an address already in use would get 409.
    const second = await googleSignIn(await tokenFromChooser(address, browser));
    expect((second.body.data?.user as { _id: string })._id).toBe(
      (res.body.data?.user as { _id: string })._id,
    );
  });

  it('accepts a token signed with the stand-in key and the right claims', async () => {
    const res = await googleSignIn(await signed({ email: email() }));
    expect(res.status).toBe(200);
  });

  // The expired token was issued two hours ago and ended one hour ago: at second 10000, `iat` is
  // 2800 and `exp` 6400. The unverified e-mail comes with a subject of its own, because an account
  // already linked to the subject is returned before the e-mail is looked at.
  it.each([
    ['signed with another key', {}, { key: 'foreign' as const }],
    ['expired', { iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 }, {}],
    ['for another audience', { aud: 'someone-else.apps.googleusercontent.com' }, {}],
    ['from another issuer', { iss: 'https://accounts.google.com' }, {}],
    ['signed with a shared secret', {}, { alg: 'HS256' }],
    ['without a verified e-mail', { email_verified: false, sub: '999' }, {}],
  ])('refuses a token %s', async (_case, claims, options) => {
    const res = await googleSignIn(await signed(claims, options));
    expect(res.status).toBe(401);
    expect(res.body.data).toBeUndefined();
  });

  it('refuses text that is not a token at all', async () => {
    // Any non-empty text reaches the verifier and fails there with 401; a missing `idToken` is
    // turned away earlier with 400.
    expect((await googleSignIn('not-a-jwt')).status).toBe(401);
    expect((await post('/api/v1/auth/google/mobile', {})).status).toBe(400);
  });

  it('serves its public keys and a chooser that escapes account names', async () => {
    const jwks = await server.app.inject({ method: 'GET', url: '/dev/google/jwks.json' });
    const keys = jwks.json<{ keys: Record<string, unknown>[] }>().keys;
    expect(keys).toHaveLength(1);
    // In an RSA key in JWK form, `d` is the private exponent, which must not be published.
    expect(keys[0]).not.toHaveProperty('d');

    const browser = await chooserBrowser(server);
    // Signing in first puts the account on the chooser's page, where its name would be written
    // into the HTML.
    await browser.token({ email: 'odd@example.com', givenName: '<script>x</script>' });
    const page = await browser.chooser();
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('odd@example.com');
    expect(page.body).not.toContain('<script>x</script>');
  });
});
