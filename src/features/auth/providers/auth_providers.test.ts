/*
 * Runs the auth controller against a scripted back end and in-memory storage, from restoring a
 * session through both sign-ins to the life of its provider. A test fills `backend.routes` by
 * path, and `answer` records each request and serves the reply, whichever client sent it. The
 * session manager is shared by all tests, so it is set up anew before each one, and a token must
 * be saved before the controller that should restore it is made. Most cases then compare two
 * outcomes that must agree: the controller's state and the token left in storage.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply, type RecordedRequest } from '#/core/network/fake_http';
import { AppSessionManager, TOKEN_MAX_AGE_MS } from '#/core/storage/app_session_manager';
import { fakeConnectivity } from '#/platform/connectivity';
import { memoryCredentialStorage, useCredentialStorageForTesting } from '#/platform/credential_storage';
import { memoryPreferencesBackend, usePreferencesBackendForTesting } from '#/platform/preferences';
import { AuthRepository } from '../data/auth_repository';
import type { GoogleOAuth } from '../domain/google_oauth_service';
import {
  AuthController,
  authControllerProvider,
  readAuthController,
  type GoogleLoginResult,
  type SessionState,
} from './auth_providers';
import { settle } from '#/test/async';

// The back end as each test scripts it, by path.
const backend = vi.hoisted(() => ({
  routes: {} as Record<string, unknown>,
  requests: [] as RecordedRequest[],
}));

/**
 * The request is recorded before its route is looked up, so calls to paths without a script count
 * in `requests` too.
 */
function answer(request: RecordedRequest): FakeReply {
  backend.requests.push(request);
  // The base only lets a relative address be parsed; an absolute one ignores it. Taking the path
  // alone leaves any query out of the lookup.
  const path = new URL(request.url, 'http://x').pathname;
  // The route is read at the time of the request, so a test can change a reply between two calls
  // or put a getter in its place. An unscripted path answers 404 rather than throwing.
  return (backend.routes[path] as FakeReply | undefined) ?? { status: 404, body: { message: 'none' } };
}

// Vitest moves this call above the imports, so the factory loads what it needs by itself. It can
// still reach `answer`, a hoisted function declaration, and `backend`, which `vi.hoisted` creates
// early enough.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  const http = fakeHttp((r) => answer(r));
  return {
    apiClientProvider: atom(() => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() })),
  };
});

/**
 * The success envelope; called without an argument it carries `data` as undefined.
 */
const ok = (data?: unknown): FakeReply => ({
  status: 200,
  body: { success: true, message: 'OK', statusCode: 200, data },
});
/**
 * The status stands both on the HTTP reply and in the body, so the two never disagree in these
 * tests.
 */
const fail = (status: number, message: string): FakeReply => ({
  status,
  body: { success: false, message, statusCode: status },
});

/**
 * Has no "isPasswordSet" on purpose of the Google cases: a record without the flag counts as
 * having a password, and only an explicit false asks for one.
 */
const USER = { _id: 'u1', email: 'nadia@example.com', firstName: 'Nadia', lastName: 'Rahman' };

/**
 * Each call builds its own client, separate from the one behind the mocked provider, but both end
 * in `answer` and so share the routes and the request log.
 */
function repository(): AuthRepository {
  const http = fakeHttp((r) => answer(r));
  return new AuthRepository(new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() }));
}

function paths(): string[] {
  return backend.requests.map((r) => new URL(r.url, 'http://x').pathname);
}

async function settled(controller: AuthController): Promise<SessionState> {
  return controller.whenSettled();
}

// The empty stores are put in place before `init` runs, so nothing saved by an earlier test can be
// found by the next one.
beforeEach(async () => {
  backend.routes = {};
  backend.requests = [];
  AppSessionManager.resetForTesting();
  usePreferencesBackendForTesting(memoryPreferencesBackend());
  useCredentialStorageForTesting(memoryCredentialStorage());
  await AppSessionManager.init();
});
// Runs after a failed test as well, so a clock faked in one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
  useCredentialStorageForTesting(null);
});

describe('restoring the session', () => {
  it('settles at no session without any request when no token is stored', async () => {
    const state = await settled(new AuthController(repository()));
    expect(state).toEqual({ state: 'data', value: null });
    expect(backend.requests).toHaveLength(0);
  });

  it('drops a token saved more than 100 hours ago without asking the back end', async () => {
    // Only `Date` is faked. Timers stay real, so awaiting the controller cannot hang on a clock
    // that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    await AppSessionManager.saveToken('old');
    // The token was saved at time 0, so its age is now one millisecond over the limit, the
    // smallest whole step past it.
    vi.setSystemTime(TOKEN_MAX_AGE_MS + 1);
    const state = await settled(new AuthController(repository()));
    expect(state).toEqual({ state: 'data', value: null });
    expect(backend.requests).toHaveLength(0);
    expect(AppSessionManager.isLoggedIn()).toBe(false);
  });

  it('gives the user record of "/api/v1/auth/me" for a stored token', async () => {
    await AppSessionManager.saveToken('tok');
    backend.routes['/api/v1/auth/me'] = ok(USER);
    const state = await settled(new AuthController(repository()));
    // The check of `state` narrows the union for TypeScript. In any other state the expression is
    // false, which does not equal the record, so the test still fails.
    expect(state.state === 'data' && state.value?.user).toEqual(USER);
    expect(backend.requests[0]?.authorization).toBe('Bearer tok');
  });

  it('stores the restored record as the account’s, replacing the record kept before', async () => {
    await AppSessionManager.saveToken('tok');
    await AppSessionManager.saveUserJson({ email: 'old@example.com' });
    backend.routes['/api/v1/auth/me'] = ok(USER);
    await settled(new AuthController(repository()));
    expect(AppSessionManager.signedInEmail).toBe('nadia@example.com');
  });

  it('does not store a record whose token was cleared while it was fetched (a sign-out meanwhile)', async () => {
    await AppSessionManager.saveToken('tok');
    Object.defineProperty(backend.routes, '/api/v1/auth/me', {
      enumerable: true,
      // The getter runs when `answer` looks up the route, which is after the request went out and
      // before its reply. That places the sign-out exactly within the fetch.
      get() {
        // A getter cannot await, so the clearing is only started here.
        void AppSessionManager.clearToken();
        return ok(USER);
      },
    });
    await settled(new AuthController(repository()));
    expect(AppSessionManager.user).toBeNull();
  });

  // A 401 is a verdict on the token itself, so it is dropped. The failures in the next table say
  // nothing about the token and must leave it alone.
  it('ends the session and clears the token when the back end answers 401', async () => {
    await AppSessionManager.saveToken('tok');
    backend.routes['/api/v1/auth/me'] = fail(401, 'Unauthorized: invalid or expired token');
    expect(await settled(new AuthController(repository()))).toEqual({ state: 'data', value: null });
    expect(await AppSessionManager.getToken()).toBeNull();
  });

  it.each([
    ['a server error', 500],
    ['an unavailable server', 503],
    ['a time-out', 408],
  ])(
    'keeps the token after %s and shows the failure, and a retry restores the session',
    async (_c, status) => {
      await AppSessionManager.saveToken('tok');
      backend.routes['/api/v1/auth/me'] = fail(status, 'Try later');
      const controller = new AuthController(repository());
      expect(await settled(controller)).toMatchObject({
        state: 'error',
        error: { message: 'Try later', statusCode: status },
      });
      // The retry below depends on this: without a stored token it would settle at no session
      // instead of loading the user.
      expect(await AppSessionManager.getToken()).toBe('tok');

      // The same controller is kept and only the route changes, so the recovery comes from
      // `refresh` and not from a new restore.
      backend.routes['/api/v1/auth/me'] = ok(USER);
      await controller.refresh();
      expect(controller.state).toMatchObject({ state: 'data' });
    },
  );
});

describe('password sign-in', () => {
  it.each([
    ['"accessToken"', { accessToken: 'A', token: 'T' }, 'A'],
    ['"token"', { token: 'T' }, 'T'],
    ['the nested "data.token"', { data: { token: 'N' } }, 'N'],
  ])('saves the token found under %s and loads the user', async (_c, data, token) => {
    backend.routes['/api/v1/auth/login'] = ok(data);
    backend.routes['/api/v1/auth/me'] = ok(USER);
    const controller = new AuthController(repository());
    expect(await controller.login('nadia@example.com', 'secret1')).toBe(true);
    // In the first row both entries are present and "A" is expected, which fixes the order:
    // "accessToken" wins over "token".
    expect(await AppSessionManager.getToken()).toBe(token);
    expect(controller.state.state === 'data' && controller.state.value?.email).toBe('nadia@example.com');
  });

  it('fails with "Token missing in response" when the first present token entry is empty', async () => {
    // The usable "T" must not be picked up: the first entry present decides, even when it is
    // empty.
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: '', token: 'T' });
    const controller = new AuthController(repository());
    expect(await controller.login('a@b.co', 'secret1')).toBe(false);
    expect(controller.state).toMatchObject({
      state: 'error',
      error: { message: 'Token missing in response' },
    });
    expect(AppSessionManager.isLoggedIn()).toBe(false);
  });

  it.each([
    ['401 marks refused credentials', 401, true],
    ['400 marks refused credentials', 400, true],
    ['500 keeps the real message', 500, false],
  ])('a refusal with %s', async (_c, status, refused) => {
    backend.routes['/api/v1/auth/login'] = fail(status, 'Back-end says no');
    const controller = new AuthController(repository());
    expect(await controller.login('a@b.co', 'secret1')).toBe(false);
    // `toEqual` compares the whole error, so the flag is checked along with the message. It is
    // true for 400 and 401 and false for 500, while the back end's own message is kept in all
    // three.
    expect(controller.state).toEqual({
      state: 'error',
      error: { message: 'Back-end says no', statusCode: status, rejectedCredentials: refused },
    });
  });

  // Signing in takes two requests, and the token is saved between them. When the second fails the
  // token has to go again, or the next start would find it and the splash would open the dashboard
  // after a sign-in that was reported as failed.
  it('clears the saved token when the user record cannot be loaded after the sign-in', async () => {
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: 'A' });
    backend.routes['/api/v1/auth/me'] = fail(500, 'Profile store down');
    const controller = new AuthController(repository());
    expect(await controller.login('a@b.co', 'secret1')).toBe(false);
    expect(controller.state).toMatchObject({
      state: 'error',
      error: { message: 'Profile store down', rejectedCredentials: false },
    });
    expect(await AppSessionManager.getToken()).toBeNull();
  });

  it('clears the saved token when the user record cannot be read after the sign-in', async () => {
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: 'A' });
    // The reply is a 200, so the fetch succeeds and the failure comes from reading the record: 1
    // is not accepted as a boolean.
    backend.routes['/api/v1/auth/me'] = ok({ ...USER, isPasswordSet: 1 });
    const controller = new AuthController(repository());
    expect(await controller.login('a@b.co', 'secret1')).toBe(false);
    expect(controller.state).toMatchObject({
      state: 'error',
      error: { message: '"isPasswordSet" is not a boolean' },
    });
    expect(await AppSessionManager.getToken()).toBeNull();
  });

  it('stores the signed-in user’s record, so every feature knows the account from the first screen on', async () => {
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: 'A' });
    backend.routes['/api/v1/auth/me'] = ok(USER);
    expect(await new AuthController(repository()).login('nadia@example.com', 'secret1')).toBe(true);
    // Checks the stored record and not the controller's state, as other features read the account
    // from the session manager.
    expect(AppSessionManager.user).toEqual(USER);
    expect(AppSessionManager.signedInEmail).toBe('nadia@example.com');
  });

  it('a restore that finishes after a sign-in began does not overwrite it', async () => {
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: 'A' });
    backend.routes['/api/v1/auth/me'] = ok(USER);
    const controller = new AuthController(repository()); // its restore finds no token
    // Called without waiting for the restore to settle, so that the two overlap.
    await controller.login('a@b.co', 'secret1');
    // Gives callbacks already queued one more turn, so a late restore has a chance to write its
    // null before the state is checked.
    await Promise.resolve();
    expect(controller.state.state).toBe('data');
    expect(controller.state.state === 'data' && controller.state.value).not.toBeNull();
  });
});

describe('Google sign-in', () => {
  // Builds a fake Google service that notes the order of its calls. What signing in yields is left
  // to `signIn`, which may return null, return an account or throw.
  function google(signIn: GoogleOAuth['signIn']) {
    const calls: string[] = [];
    const service: GoogleOAuth = {
      signOut: async () => {
        calls.push('signOut');
      },
      signIn: async () => {
        calls.push('signIn');
        return signIn();
      },
    };
    return { service, calls };
  }

  // The result shared by the failing cases, which differ only in the message: a failure neither
  // asks for a password nor names an e-mail.
  const failure = (error: string): GoogleLoginResult => ({
    success: false,
    needsPassword: false,
    email: null,
    error,
  });

  it.each<{
    name: string;
    /**
     * For TypeScript this is just `string | null`. The words "cancel" and "throw" are signals that
     * the test body turns into a null account and a thrown error.
     */
    idToken: string | null | 'cancel' | 'throw';
    /**
     * Left out when the flow should end before the back end is asked; the test then also checks
     * that no exchange was sent.
     */
    exchange?: FakeReply;
    me?: FakeReply;
    result: GoogleLoginResult;
    /**
     * Kept apart from `result` because the two texts can differ: an exchange without a token
     * returns "Token missing from backend response" but leaves "Token missing in response from
     * backend" in the state. Null means the state must hold data.
     */
    stateError: string | null;
    tokenAfter: string | null;
  }>([
    {
      name: 'backing out of the chooser',
      idToken: 'cancel',
      result: failure('Google sign-in cancelled'),
      stateError: 'Google sign-in cancelled',
      tokenAfter: null,
    },
    {
      name: 'an account without an id token',
      idToken: null,
      result: failure('Missing Google idToken'),
      stateError: 'Missing Google idToken',
      tokenAfter: null,
    },
    {
      name: 'a refused exchange',
      idToken: 'id',
      exchange: fail(401, 'Invalid Google token'),
      result: failure('Invalid Google token'),
      stateError: 'Invalid Google token',
      tokenAfter: null,
    },
    {
      name: 'an exchange without a token',
      idToken: 'id',
      exchange: ok({}),
      result: failure('Token missing from backend response'),
      stateError: 'Token missing in response from backend',
      tokenAfter: null,
    },
    {
      name: 'a user record that cannot be loaded',
      idToken: 'id',
      exchange: ok({ accessToken: 'G' }),
      me: fail(500, 'down'),
      result: failure('Failed to fetch user profile'),
      stateError: 'Failed to fetch user profile after login',
      tokenAfter: null,
    },
    {
      name: 'a user record whose "isPasswordSet" is not a boolean',
      idToken: 'id',
      exchange: ok({ accessToken: 'G' }),
      me: ok({ ...USER, isPasswordSet: 'no' }),
      result: failure('Google login failed: "isPasswordSet" is not a boolean'),
      stateError: 'Google login failed: "isPasswordSet" is not a boolean',
      tokenAfter: null,
    },
    {
      name: 'a failing platform sign-in',
      idToken: 'throw',
      result: failure('Google login failed: no play services'),
      stateError: 'Google login failed: no play services',
      tokenAfter: null,
    },
    {
      name: 'an account with a password (no flag)',
      idToken: 'id',
      exchange: ok({ accessToken: 'G' }),
      me: ok(USER),
      result: { success: true, needsPassword: false, email: USER.email, error: null },
      stateError: null,
      tokenAfter: 'G',
    },
    {
      name: 'an account without a password',
      idToken: 'id',
      exchange: ok({ token: 'G' }),
      me: ok({ ...USER, isPasswordSet: false }),
      result: { success: true, needsPassword: true, email: USER.email, error: null },
      stateError: null,
      tokenAfter: 'G',
    },
    {
      name: 'an account without a password or an e-mail',
      idToken: 'id',
      exchange: ok({ accessToken: 'G' }),
      me: ok({ isPasswordSet: false }),
      result: { success: true, needsPassword: true, email: null, error: null },
      stateError: null,
      tokenAfter: 'G',
    },
  ])('$name', async ({ idToken, exchange, me, result, stateError, tokenAfter }) => {
    if (exchange) backend.routes['/api/v1/auth/google/mobile'] = exchange;
    if (me) backend.routes['/api/v1/auth/me'] = me;
    const { service, calls } = google(async () => {
      // Null in place of an account means the user backed out. An account whose `idToken` is null
      // is a different case with its own message, and goes through the last line.
      if (idToken === 'cancel') return null;
      if (idToken === 'throw') throw new Error('no play services');
      return { idToken };
    });
    const controller = new AuthController(repository(), service);
    // Lets the restore finish first, so the state checked below comes from the Google sign-in
    // alone.
    await controller.whenSettled();
    expect(await controller.loginWithGoogle()).toEqual(result);
    // Holds for every row, the failing ones included: the sign-out comes first and each of the two
    // is called once.
    expect(calls).toEqual(['signOut', 'signIn']);
    if (stateError)
      expect(controller.state).toMatchObject({ state: 'error', error: { message: stateError } });
    else expect(controller.state.state).toBe('data');
    // The rows that fail after a good exchange expect null here, so a token "G" from the exchange
    // must not outlive a failed profile load.
    expect(await AppSessionManager.getToken()).toBe(tokenAfter);
    if (!exchange) expect(paths()).not.toContain('/api/v1/auth/google/mobile');
  });
});

describe('authControllerProvider', () => {
  it('restores while watched and is dropped once nobody watches, so the next watcher starts afresh', async () => {
    const store = createStore();
    // The subscription is what keeps the entry alive; its callback has nothing to do.
    const stop = store.sub(authControllerProvider, () => {});
    const first = readAuthController(store);
    await first.whenSettled();
    expect(store.get(authControllerProvider)).toEqual({ state: 'data', value: null });

    // A sign-in elsewhere saves a token; the watched entry keeps its controller.
    await AppSessionManager.saveToken('tok');
    backend.routes['/api/v1/auth/me'] = ok(USER);
    // Leaves time for an unwanted drop to happen, so that the identity check below means
    // something.
    await settle();
    expect(readAuthController(store)).toBe(first);

    // With its last watcher gone the entry is dropped, though not at once, hence the wait before
    // the next read.
    stop();
    await settle();
    const next = readAuthController(store);
    expect(next).not.toBe(first);
    const state = await next.whenSettled();
    // The new controller restores from the token saved meanwhile, which the first one, already
    // settled at no session, never picked up.
    expect(state.state === 'data' && state.value?.email).toBe(USER.email);
  });

  it('a plain read without a watcher is dropped at the next turn, and its caller still sees its outcome', async () => {
    backend.routes['/api/v1/auth/login'] = fail(401, 'Invalid email or password');
    const store = createStore();
    const controller = readAuthController(store);
    // By now the provider has let go of the controller, but the caller's own reference still works
    // for the sign-in and its outcome.
    await settle();
    expect(await controller.login('a@b.co', 'secret1')).toBe(false);
    expect(controller.state).toMatchObject({ state: 'error', error: { rejectedCredentials: true } });
    // A second read gives another controller, which shows that the first was dropped and not
    // merely idle.
    expect(readAuthController(store)).not.toBe(controller);
  });

  it('passes every state change to its watchers', async () => {
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: 'A' });
    backend.routes['/api/v1/auth/me'] = ok(USER);
    const store = createStore();
    const seen: string[] = [];
    // Reads the entry at the moment of each notice, so short-lived states such as "loading" are
    // caught as well.
    const stop = store.sub(authControllerProvider, () => seen.push(store.get(authControllerProvider).state));
    const controller = readAuthController(store);
    await controller.whenSettled();
    await controller.login('a@b.co', 'secret1');
    stop();
    // The first "data" is the restore ending without a token; "loading" and the second "data" come
    // from the sign-in. The state before the restore ended is absent because `sub` reports changes
    // only.
    expect(seen).toEqual(['data', 'loading', 'data']);
  });
});
