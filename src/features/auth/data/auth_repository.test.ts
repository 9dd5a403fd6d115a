/*
 * Drives AuthRepository over an ApiClient in two ways: with scripted HTTP replies, so that
 * requests pass through the client's own code, and with a client whose post and get reject, so
 * that the repository's error handling is reached directly. Token and preferences are kept in
 * memory and set up anew before each test. The cases pin the request bodies and headers, the data
 * of successful replies, and the failure envelopes made from raised errors.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeConnectivity } from '#/platform/connectivity';
import { memoryCredentialStorage, useCredentialStorageForTesting } from '#/platform/credential_storage';
import { memoryPreferencesBackend, usePreferencesBackendForTesting } from '#/platform/preferences';
import { AuthRepository } from './auth_repository';

/**
 * The client answers from `replies` through a fake adapter, and `requests` lists what it sent, so
 * a test can check both directions.
 */
function repositoryWith(replies: FakeReply[]) {
  const http = fakeHttp(replies);
  const client = new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() });
  return { repo: new AuthRepository(client), requests: http.requests };
}

/** A repository whose client raises `error` instead of answering with an envelope. */
function repositoryRaising(error: unknown) {
  // Object.assign overwrites post and get on this one instance only, leaving the class intact for
  // other tests. The adapter's empty reply list does not matter, as the two replacements do not
  // touch it.
  const client = Object.assign(
    new ApiClient({ adapter: fakeHttp([]).adapter, connectivity: fakeConnectivity() }),
    {
      post: () => Promise.reject(error),
      get: () => Promise.reject(error),
    },
  );
  return new AuthRepository(client);
}

/** The HTTP client's request error, with the back end's reply when `status` is given. */
function requestError(message: string, status?: number, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // Left undefined without a status, which is how axios presents a request that got no reply.
  const response: AxiosResponse | undefined =
    status === undefined ? undefined : { data, status, statusText: '', headers: {}, config };
  return new AxiosError(message, 'ERR_BAD_RESPONSE', config, {}, response);
}

/**
 * Called with undefined, this leaves the `data` key out of the body; called with null, it keeps
 * the key with a null value. The first test below needs the two told apart.
 */
const ok = (data?: unknown): FakeReply => ({
  status: 200,
  body: { success: true, message: 'OK', statusCode: 200, ...(data === undefined ? {} : { data }) },
});

beforeEach(async () => {
  // The order counts: the old session state goes first, then the in-memory back ends are
  // installed, and only then does init run, so that it finds them in place.
  AppSessionManager.resetForTesting();
  usePreferencesBackendForTesting(memoryPreferencesBackend());
  useCredentialStorageForTesting(memoryCredentialStorage());
  await AppSessionManager.init();
});
afterEach(() => useCredentialStorageForTesting(null));

describe('AuthRepository', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives an empty map when the reply data is %s', async (_case, data) => {
    const { repo } = repositoryWith([ok(data)]);
    const reply = await repo.login('a@b.co', 'secret1');
    expect(reply.success).toBe(true);
    // Missing and null data both come out as an empty object, so a caller can look up keys without
    // a null check.
    expect(reply.data).toEqual({});
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'text'],
  ])('reports data that is %s as the client’s failure', async (_case, data) => {
    // Stored so that the failure expected below comes from the shape of the data; a call that
    // needs a token and has none can end in 401 instead.
    await AppSessionManager.saveToken('tok');
    const reply = await repositoryWith([ok(data)]).repo.userProfileRepository();
    // The message lacks the repository's own 'Failed to fetch user profile: ' prefix, which shows
    // that the client's failure envelope was passed on and no raised error was caught.
    expect(reply).toMatchObject({ success: false, statusCode: 500, message: 'Unknown error occurred' });
  });

  it('sends the bodies in the documented shapes, without a token on the public paths', async () => {
    // Stored before the first call on purpose: with no token at hand, a missing authorization
    // header on the public paths would prove nothing.
    await AppSessionManager.saveToken('stored-token');
    const { repo, requests } = repositoryWith([ok({})]);
    await repo.login('a@b.co', 'pw1234');
    await repo.register('a@b.co', 'Ana', 'Bose', 'pw1234');
    await repo.signUpVerification('a@b.co');
    await repo.verifyResetToken('123456', 'a@b.co');
    await repo.forgetPassword('a@b.co');
    // The new password comes before the code here, while verifyResetToken takes its code first.
    // All are strings, so the type checker cannot catch a swap; the expected bodies do.
    await repo.resetPassword('a@b.co', 'newpw1', '123456');
    await repo.googleMobileLogin('id-token');
    await repo.setGooglePassword('a@b.co', 'newpw1');
    expect(requests.map((r) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.body, r.authorization])).toEqual([
      ['/api/v1/auth/login', { email: 'a@b.co', password: 'pw1234' }, undefined],
      [
        '/api/v1/users/register',
        { firstName: 'Ana', lastName: 'Bose', email: 'a@b.co', password: 'pw1234' },
        undefined,
      ],
      ['/api/v1/auth/send-verification', { email: 'a@b.co' }, undefined],
      ['/api/v1/auth/verify-reset-token', { token: '123456', email: 'a@b.co' }, undefined],
      ['/api/v1/auth/forget-password', { email: 'a@b.co' }, undefined],
      ['/api/v1/auth/reset-password', { email: 'a@b.co', token: '123456', newPassword: 'newpw1' }, undefined],
      ['/api/v1/auth/google/mobile', { idToken: 'id-token' }, undefined],
      ['/api/v1/auth/set-google-password', { email: 'a@b.co', newPassword: 'newpw1' }, 'Bearer stored-token'],
    ]);
  });

  it('sends nothing for a password set without a stored token', async () => {
    const { repo, requests } = repositoryWith([ok({})]);
    const reply = await repo.setGooglePassword('a@b.co', 'newpw1');
    expect(reply).toMatchObject({
      success: false,
      statusCode: 401,
      message: 'Authentication token is missing or expired.',
    });
    // A successful reply was scripted and stayed unused, so the 401 was made on the device and did
    // not come from a server.
    expect(requests).toHaveLength(0);
  });

  it('hands back the back end’s refusal as it came', async () => {
    const { repo } = repositoryWith([
      { status: 409, body: { success: false, message: 'Email is already registered', statusCode: 409 } },
    ]);
    // A refusal that arrives as an envelope keeps its own message; the 'Registration failed: '
    // prefix belongs to raised errors.
    expect(await repo.register('a@b.co', 'A', 'B', 'pw1234')).toMatchObject({
      success: false,
      statusCode: 409,
      message: 'Email is already registered',
    });
  });

  // Each row gives the call, the prefix that goes before the error's text in `message`, and the
  // short text expected in errorSources.
  it.each([
    ['login', (r: AuthRepository) => r.login('a@b.co', 'pw1234'), 'Login failed: ', 'Login failed'],
    [
      'register',
      (r: AuthRepository) => r.register('a@b.co', 'A', 'B', 'pw1234'),
      'Registration failed: ',
      'Registration failed',
    ],
    [
      'signUpVerification',
      (r: AuthRepository) => r.signUpVerification('a@b.co'),
      'Failed to send verification: ',
      'Failed to send verification',
    ],
    [
      'verifyResetToken',
      (r: AuthRepository) => r.verifyResetToken('123456', 'a@b.co'),
      'Failed to verify reset token: ',
      'Failed to verify reset token',
    ],
    [
      'forgetPassword',
      (r: AuthRepository) => r.forgetPassword('a@b.co'),
      'Failed to process forgot password: ',
      'Failed to process forgot password',
    ],
    [
      'resetPassword',
      (r: AuthRepository) => r.resetPassword('a@b.co', 'newpw1', '123456'),
      'Failed to reset password: ',
      'Failed to reset password',
    ],
    [
      'setGooglePassword',
      (r: AuthRepository) => r.setGooglePassword('a@b.co', 'newpw1'),
      'Failed to set password: ',
      'Failed to set password',
    ],
    [
      'googleMobileLogin',
      (r: AuthRepository) => r.googleMobileLogin('id'),
      'Google login failed: ',
      'Google login failed',
    ],
    [
      'userProfileRepository',
      (r: AuthRepository) => r.userProfileRepository(),
      'Failed to fetch user profile: ',
      'Failed to fetch user profile',
    ],
  ])('%s turns a raised error into its own failure envelope', async (_name, call, prefix, short) => {
    // A plain Error carries no HTTP reply, so the status falls back to 500. Its text shows up in
    // the long message only: login gives 'Login failed: storage unreadable' there and plain 'Login
    // failed' in errorSources.
    const reply = await call(repositoryRaising(new Error('storage unreadable')));
    expect(reply).toMatchObject({
      success: false,
      message: `${prefix}storage unreadable`,
      statusCode: 500,
      data: {},
      errorSources: [{ path: '', message: short }],
    });
  });

  it('register reports a raised error naming 409 as the address already registered', async () => {
    // The 409 stands only in the error's text, as a plain Error has no status to read. The fixed
    // wording then replaces both the prefixed message and the short one.
    const reply = await repositoryRaising(new Error('Request failed with status code 409')).register(
      'a@b.co',
      'A',
      'B',
      'pw1234',
    );
    expect(reply).toMatchObject({
      success: false,
      message: 'Email is already registered',
      statusCode: 409,
      data: {},
      errorSources: [{ path: '', message: 'Email is already registered' }],
    });
  });

  // A message in a JSON reply is used without the prefix, and the reply body becomes `data`. The
  // HTML page offers no such message, so the prefixed error text is used and `data` is empty, but
  // its status 502 is kept. With no reply there is no status to keep, hence 500.
  it.each([
    [
      'a JSON reply with a message',
      requestError('Request failed with status code 400', 400, { message: 'Code expired' }),
      'Code expired',
      400,
      { message: 'Code expired' },
    ],
    [
      'an HTML error page',
      requestError('Request failed with status code 502', 502, '<html>Bad gateway</html>'),
      'Failed to reset password: Request failed with status code 502',
      502,
      {},
    ],
    ['no reply at all', requestError('socket hang up'), 'Failed to reset password: socket hang up', 500, {}],
  ])('resetPassword reads a raised request error with %s', async (_case, error, message, status, data) => {
    const reply = await repositoryRaising(error).resetPassword('a@b.co', 'newpw1', '123456');
    // Unlike the plain errors above, a request error puts the same full message in errorSources as
    // in `message`.
    expect(reply).toMatchObject({
      success: false,
      message,
      statusCode: status,
      data,
      errorSources: [{ path: '', message }],
    });
  });

  it('setGooglePassword without any reply gives 500 and its own prefix', async () => {
    const reply = await repositoryRaising(requestError('Network Error')).setGooglePassword(
      'a@b.co',
      'newpw1',
    );
    // toMatchObject ignores keys that are not listed, so errorSources is left open here.
    expect(reply).toMatchObject({
      success: false,
      message: 'Failed to set password: Network Error',
      statusCode: 500,
      data: {},
    });
  });
});
