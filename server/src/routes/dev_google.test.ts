import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { StandInGoogleKey } from '../auth/google_id_token.js';
import { settingsFromEnv } from '../settings.js';
import {
  chooserBrowser,
  lastCode as lastCodeIn,
  postJson,
  startTestServer,
  type Reply,
  type TestServer,
} from '../test_support.js';
import { ACCOUNT_EXISTS, CHOOSER_NOT_OPENED, OTHER_BROWSERS_ACCOUNT } from './dev_google.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const address = () => `person${crypto.randomInt(1e9)}@example.com`;

/**
 * Without a `token` the request goes out with that option undefined, as a caller who is not signed
 * in.
 */
const post = (url: string, payload: Record<string, unknown>, token?: string) =>
  postJson(server, url, payload, { token });
const lastCode = (to: string) => lastCodeIn(server.dataDir, to);

/** A password account made through the sign-up paths. */
async function passwordAccount(email: string, password = 'owner-secret') {
  // The code has to be mailed before it can be read back and confirmed, and registration comes
  // last; the check for 201 stops a test whose setup did not work.
  await post('/api/v1/auth/send-verification', { email });
  await post('/api/v1/auth/verify-reset-token', { email, token: lastCode(email) });
  const made = await post('/api/v1/users/register', {
    firstName: 'Real',
    lastName: 'Owner',
    email,
    password,
  });
  expect(made.status).toBe(201);
}

/**
 * Takes `unknown` so that the optional field of a token reply can be passed straight in. If the
 * chooser gave no token, the sign-in status checked by the caller shows it.
 */
const googleSignIn = (idToken: unknown) => post('/api/v1/auth/google/mobile', { idToken });

describe('a password account cannot be entered through the test Google chooser', () => {
  it('refuses to make a test identity for an address that has a password account', async () => {
    const victim = address();
    await passwordAccount(victim);
    const attacker = await chooserBrowser(server);
    // The upper-case form must be refused too, or a change of letter case would get an identity
    // for an address that is already taken.
    for (const email of [victim, victim.toUpperCase()]) {
      const res = await attacker.token({ email });
      expect(res.statusCode).toBe(409);
      expect(res.json<Reply>()).toMatchObject({ success: false, message: ACCOUNT_EXISTS });
      expect(res.json<Reply>().data).toBeUndefined();
    }
  });

  it('never joins an identity made before the account to the password account made later', async () => {
    const victim = address();
    const attacker = await chooserBrowser(server);
    // The identity has to come first, while the address is still free, since the chooser refuses
    // one once a password account exists.
    const early = await attacker.token({ email: victim });
    expect(early.statusCode).toBe(200);
    await passwordAccount(victim);

    const idToken = String(early.json<Reply>().data?.idToken);
    // The token was good when it was made, so the check in the chooser cannot help here. Sign-in
    // has to look again at how the account came about and refuse to join the two.
    const res = await googleSignIn(idToken);
    expect(res.status).toBe(409);
    expect(res.body.message).toBe(ACCOUNT_EXISTS);
    expect(res.body.data).toBeUndefined();
    // And a fresh token for that identity fares no better.
    const again = await attacker.token({ email: victim });
    expect((await googleSignIn(again.json<Reply>().data?.idToken)).status).toBe(409);
  });

  it("gives nobody else a browser's test identity, nor shows it to them", async () => {
    const owner = await chooserBrowser(server);
    const email = address();
    expect((await owner.token({ email, givenName: 'Gita' })).statusCode).toBe(200);

    // A second `chooserBrowser` has an owner cookie of its own, so the server sees it as somebody
    // else although both talk to the same instance.
    const stranger = await chooserBrowser(server);
    const res = await stranger.token({ email });
    expect(res.statusCode).toBe(403);
    expect(res.json<Reply>().message).toBe(OTHER_BROWSERS_ACCOUNT);
    expect((await stranger.chooser()).body).not.toContain(email);
    expect((await owner.chooser()).body).toContain(email);

    // Sent without the helper so that there is no cookie at all. It gets a different message from
    // a browser that has a cookie but does not own the address.
    const withoutCookie = await server.app.inject({
      method: 'POST',
      url: '/dev/google/token',
      payload: { email },
    });
    expect(withoutCookie.statusCode).toBe(403);
    expect(withoutCookie.json<Reply>().message).toBe(CHOOSER_NOT_OPENED);
    // The value has the same length and alphabet as a real owner cookie, so it must be refused
    // because the server never issued it, not because of its form.
    const forgedCookie = await server.app.inject({
      method: 'POST',
      url: '/dev/google/token',
      headers: { cookie: `stand_in_google_owner=${'A'.repeat(43)}` },
      payload: { email },
    });
    expect(forgedCookie.statusCode).toBe(403);
  });

  it('keeps signing in the Google account of its own browser, also once it has a password', async () => {
    const browser = await chooserBrowser(server);
    const email = address();
    const first = await googleSignIn((await browser.token({ email })).json<Reply>().data?.idToken);
    expect(first.status).toBe(200);
    const token = String(first.body.data?.accessToken);
    // Here the password is added by the signed-in Google user, the reverse of the cases above.
    // Having a password must therefore not be enough to refuse Google sign-in; what counts is how
    // the account began.
    expect(
      (await post('/api/v1/auth/set-google-password', { email, newPassword: 'later-secret' }, token)).status,
    ).toBe(200);
    const again = await googleSignIn((await browser.token({ email })).json<Reply>().data?.idToken);
    expect(again.status).toBe(200);
    expect(again.body.data?.user).toMatchObject({ email, isPasswordSet: true });
  });

  it('hands out an owner cookie only the stand-in itself can read', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/dev/google/chooser' });
    const cookie = String(res.headers['set-cookie']);
    // The value is 43 base64url characters, the length that 32 bytes give without padding.
    expect(cookie).toMatch(/^stand_in_google_owner=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    // The path keeps the browser from sending this cookie to the `/api` routes.
    expect(cookie).toContain('Path=/dev/google');
    // Only its hash is kept.
    const value = cookie.split(';')[0]?.split('=')[1] ?? '';
    const browser = { cookie: `stand_in_google_owner=${value}` };
    // An identity is made first because a table without rows would pass the search below without
    // proving anything.
    await server.app.inject({
      method: 'POST',
      url: '/dev/google/token',
      headers: browser,
      payload: { email: address() },
    });
    // All rows and columns are searched as one JSON text, so the raw value is found in whichever
    // column it might be stored. Its characters need no JSON escaping, so a plain text search is
    // enough.
    expect(
      JSON.stringify(server.context.db.prepare('SELECT * FROM dev_google_accounts').all()),
    ).not.toContain(value);
  });

  it.each([
    ['an address that is not one', { email: 'not-an-address' }],
    ['an address longer than mail allows', { email: `${'a'.repeat(250)}@example.com` }],
    ['a first name of 101 characters', { email: 'ok@example.com', givenName: 'x'.repeat(101) }],
  ])('refuses %s with 400', async (_name, payload) => {
    const browser = await chooserBrowser(server);
    expect((await browser.token(payload)).statusCode).toBe(400);
  });
});

describe('the chooser page', () => {
  it('runs no inline code and keeps its opener', async () => {
    const page = await (await chooserBrowser(server)).chooser();
    // The pattern matches a script tag that has no `src` attribute; tags that load a file are
    // allowed.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page.body).not.toContain('<style');
    // A stricter policy such as `same-origin` would cut the link to a page of another origin that
    // opened the chooser, and the chooser could no longer hand its answer back.
    expect(page.headers['cross-origin-opener-policy']).toBe('unsafe-none');
    for (const [url, type] of [
      ['/dev/google/chooser.js', 'text/javascript'],
      ['/dev/google/chooser.css', 'text/css'],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
    }
  });

  it('hands its answer only to its own origin or a loopback one', async () => {
    const browser = await chooserBrowser(server);
    // Reads the origin the page will send its answer to from the `data-target` attribute. The
    // `host` header sets what counts as the page's own origin. An absent attribute gives
    // undefined, which differs from the empty string expected for a refused origin.
    const target = async (origin: string) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/dev/google/chooser?origin=${encodeURIComponent(origin)}`,
        headers: { cookie: browser.cookie, host: 'stand-in.test:8080' },
      });
      return /data-target="([^"]*)"/.exec(res.body)?.[1];
    };
    expect(await target('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await target('https://evil.example')).toBe('');
    expect(await target('http://stand-in.test:8080')).toBe('http://stand-in.test:8080');
  });
});

describe('DEV_PATHS=off', () => {
  it('switches the chooser and its token path off; Google sign-in stays for tokens it signed', async () => {
    // This server is built without the test helper, so it needs a temporary directory of its own,
    // which the `finally` block removes.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-dev-off-'));
    // Only `DEV_PATHS` is passed as environment, so the other settings do not depend on the
    // machine running the test; `dataDir` and `appDir` are then set over the result.
    const off = await buildServer({ ...settingsFromEnv({ DEV_PATHS: 'off' }), dataDir, appDir: null });
    try {
      for (const [method, url] of [
        ['GET', '/dev/google/chooser'],
        ['GET', '/dev/google/chooser.js'],
        ['GET', '/dev/google/jwks.json'],
        ['POST', '/dev/google/token'],
      ] as const) {
        const res = await off.app.inject({
          method,
          url,
          ...(method === 'POST' ? { payload: { email: 'a@b.co' } } : {}),
        });
        expect(res.statusCode).toBe(404);
      }
      // With the token path off, the token is signed directly with the key from the same data
      // directory. The 200 below shows that sign-in can check it although the key route answers
      // 404.
      const idToken = await StandInGoogleKey.fromDataDir(dataDir).mint({
        sub: '123',
        email: 'kept@example.com',
        givenName: 'K',
        familyName: 'P',
        audience: 'stand-in-server-client-id',
      });
      const res = await off.app.inject({
        method: 'POST',
        url: '/api/v1/auth/google/mobile',
        payload: { idToken },
      });
      expect(res.statusCode).toBe(200);
    } finally {
      // The hook after each test knows only `server`, so this one is closed here, even when a
      // check fails, and before its directory is deleted from under it.
      await off.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
