/*
 * Exercises ApiClient from a call down to a scripted transport: which addresses are public, when
 * the token is sent, how replies and failures become a response, and when an attempt is repeated.
 * The transport records the requests with their times, and the connectivity source is handed to
 * the client, so a test can check both what was sent and when. The clock is faked, so waits pass
 * only when a test moves it. Failed calls resolve to a response with `success` false instead of
 * rejecting, which is why the tests compare messages and status codes.
 */
import { AxiosError, CanceledError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { setDebugSink } from '#/core/utils/debug_log';
import {
  fakeConnectivity,
  type Connectivity,
  type ConnectivityType,
  useConnectivityForTesting as setConnectivity,
} from '#/platform/connectivity';
import type { CredentialStorage } from '#/platform/credential_storage';
import { endTestSession, startTestSession } from '#/test/session';
import { ApiClient } from './api_client';
import { extractErrorMessage, isTransientNetworkError } from './api_transport';
import { jsonObjectOrEmpty } from './api_response';
import { fakeHttp, type FakeReply } from './fake_http';
import { isPublicEndpoint, normalizePath, PUBLIC_PATH_FRAGMENTS } from './public_endpoints';

const BASE = 'https://api.curavel.test';
const TOKEN = 'token-abc.def';
/**
 * The exact text matters: the classification tests below tell the missing-token cancellation from
 * another cancellation by this message alone.
 */
const MISSING = 'Authentication token is missing or expired.';
/**
 * Also the message for plain connection errors once the attempts are used up, not only for
 * time-outs.
 */
const TIMEOUT = 'Network timeout. Please try again.';

/**
 * A list with a single reply answers repeated requests too: one 'network-error' covers all four
 * attempts of a call.
 */
function clientFor(replies: FakeReply[], connectivity: Connectivity = fakeConnectivity(['wifi'])) {
  const http = fakeHttp(replies);
  return { http, client: new ApiClient({ adapter: http.adapter, connectivity, baseURL: BASE }) };
}

const ok = { status: 200, body: { success: true, message: 'OK', statusCode: 200, data: { id: 1 } } };

let lines: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  lines = [];
  setDebugSink((line) => lines.push(line));
  await startTestSession({ token: TOKEN });
});

afterEach(() => {
  // The debug sink and the connectivity override live outside the single client, so they are reset
  // here to keep them from reaching the next test.
  setDebugSink(null);
  endTestSession();
  setConnectivity(null);
  vi.useRealTimers();
});

describe('public path fragments', () => {
  // Runs over the exported list itself, so a fragment added there is checked in both forms without
  // a change here.
  it.each(PUBLIC_PATH_FRAGMENTS.map((f) => [f]))('%s is public as a bare path and a full address', (f) => {
    expect(isPublicEndpoint(f)).toBe(true);
    expect(isPublicEndpoint(`${BASE}${f}`)).toBe(true);
  });

  // A fragment matches anywhere in the path and without regard to case, so further letters or
  // segments after it stay public. The query of a full address does not count, while that of a
  // bare path does; the last two rows differ only in that.
  it.each([
    ['capitals in the path', `${BASE}/API/V1/AUTH/LOGIN`, true],
    ['a continuation with further letters', `${BASE}/api/v1/auth/loginx`, true],
    ['a continuation with further segments', `${BASE}/api/v1/auth/login/extra`, true],
    ['a register sub-path', '/api/v1/users/register/send-otp', true],
    ['any path holding /auth/google', '/v2/auth/google/other', true],
    ['the verification e-mail request', `${BASE}/api/v1/auth/send-verification`, false],
    ['the set-password request', `${BASE}/api/v1/auth/set-google-password`, false],
    ['the signed-in check', `${BASE}/api/v1/auth/me`, false],
    ['the configuration', `${BASE}/api/v1/api-config`, false],
    ['a fragment in the query of a full address', `${BASE}/api/v1/reminders?next=/api/v1/auth/login`, false],
    ['a fragment in the query of a bare path', '/api/v1/reminders?next=/api/v1/auth/login', true],
  ])('%s: public = %s', (_name, address, expected) => {
    expect(isPublicEndpoint(address)).toBe(expected);
  });

  // A slash is put in front only when the address has neither a leading slash nor a scheme, so an
  // empty address becomes "/".
  it.each([
    ['api/v1/auth/me', '/api/v1/auth/me'],
    ['/api/v1/auth/me', '/api/v1/auth/me'],
    [`${BASE}/api/v1/auth/me`, `${BASE}/api/v1/auth/me`],
    ['', '/'],
  ])('normalises %j to %j', (address, expected) => {
    expect(normalizePath(address)).toBe(expected);
  });
});

describe('ApiClient authorisation', () => {
  it('sends "Bearer <token>" on a protected path and no header on a public one', async () => {
    const { http, client } = clientFor([ok]);
    await client.get(jsonObjectOrEmpty, `${BASE}/api/v1/auth/me`);
    await client.post({ email: 'a@b.c' }, jsonObjectOrEmpty, `${BASE}/api/v1/auth/login`);
    // This path is not on the public list, as the table above shows, so it is the option alone
    // that leaves the header out.
    await client.post({}, jsonObjectOrEmpty, `${BASE}/api/v1/auth/send-verification`, {
      requiresAuth: false,
    });
    expect(http.requests.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['GET', `${BASE}/api/v1/auth/me`, `Bearer ${TOKEN}`],
      ['POST', `${BASE}/api/v1/auth/login`, undefined],
      ['POST', `${BASE}/api/v1/auth/send-verification`, undefined],
    ]);
  });

  // The row with `requiresAuth: true` uses a public path: the explicit option wins over the list,
  // so the missing token is refused there as well.
  it.each([
    ['get', (c: ApiClient) => c.get(jsonObjectOrEmpty, `${BASE}/api/v1/auth/me`)],
    ['post', (c: ApiClient) => c.post({}, jsonObjectOrEmpty, `${BASE}/api/v1/reminders`)],
    [
      'post to a public path with requiresAuth true',
      (c: ApiClient) => c.post({}, jsonObjectOrEmpty, `${BASE}/api/v1/auth/login`, { requiresAuth: true }),
    ],
    ['patch', (c: ApiClient) => c.patch({}, jsonObjectOrEmpty, `${BASE}/api/v1/users/update-basic-info`)],
    ['delete', (c: ApiClient) => c.delete(jsonObjectOrEmpty, `${BASE}/api/v1/reminders/delete`)],
  ])('%s without a token is refused with 401 and nothing is sent', async (_name, call) => {
    // Replaces the signed-in session of `beforeEach` with one that holds no token.
    await startTestSession();
    const { http, client } = clientFor([ok]);
    const reply = await call(client);
    // No reply arrived, so this 401 and its message come from the client's own check before
    // sending.
    expect(reply).toMatchObject({ success: false, message: MISSING, statusCode: 401, data: null });
    expect(http.requests).toHaveLength(0);
  });

  it('an empty token counts as missing', async () => {
    await startTestSession({ token: '' });
    const { http, client } = clientFor([ok]);
    expect((await client.get(jsonObjectOrEmpty, '/api/v1/auth/me')).statusCode).toBe(401);
    expect(http.requests).toHaveLength(0);
  });

  it('an unreadable credential store counts as no token instead of throwing', async () => {
    // Only reading fails; writing and deleting succeed, so the result can come from nothing but
    // the failed read.
    const broken: CredentialStorage = {
      read: () => Promise.reject(new Error('keystore gone')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    await startTestSession({ credentials: broken });
    const { http, client } = clientFor([ok]);
    const reply = await client.get(jsonObjectOrEmpty, '/api/v1/auth/me');
    expect(reply).toMatchObject({ success: false, message: MISSING, statusCode: 401 });
    expect(http.requests).toHaveLength(0);
  });

  it('a token that vanishes after the check is caught by the interceptor: 500, nothing sent, no retry', async () => {
    const http = fakeHttp([ok]);
    let checks = 0;
    // The connectivity check runs between the client's first token check and the sending. Clearing
    // the token inside it therefore passes the first check and leaves the second one, in the
    // interceptor, to stop the request.
    const racing: Connectivity = {
      // Another request's 401 signs the user out while this one is on its way.
      async checkConnectivity() {
        checks++;
        await AppSessionManager.clearToken();
        return ['wifi'];
      },
      onConnectivityChanged: () => () => {},
    };
    const client = new ApiClient({ adapter: http.adapter, connectivity: racing, baseURL: BASE });
    const reply = await client.get(jsonObjectOrEmpty, `${BASE}/api/v1/api-config`);
    // The status tells the two checks apart: the early one answers 401, the interceptor's
    // cancellation ends as 500 with the same message.
    expect(reply).toMatchObject({ success: false, message: MISSING, statusCode: 500 });
    expect(http.requests).toHaveLength(0);
    // The connection is checked before each attempt, so a single check proves that no second
    // attempt was begun.
    expect(checks).toBe(1);
  });

  it('a 401 reply clears the token and reports the body message with status 401', async () => {
    const { http, client } = clientFor([{ status: 401, body: { success: false, message: 'Token expired' } }]);
    const reply = await client.get(jsonObjectOrEmpty, `${BASE}/api/v1/auth/me`);
    expect(reply).toMatchObject({ success: false, message: 'Token expired', statusCode: 401 });
    expect(http.requests).toHaveLength(1);
    // Both views are checked: the synchronous signed-in state and the token read back from the
    // credential store.
    expect(AppSessionManager.isLoggedIn()).toBe(false);
    expect(await AppSessionManager.getToken()).toBeNull();
  });

  it('writes the POST debug lines without the token', async () => {
    const { client } = clientFor([ok]);
    await client.post({}, jsonObjectOrEmpty, `${BASE}/api/v1/reminders`);
    // The second POST goes out without a token, to bring about the debug line for the refused
    // case.
    await AppSessionManager.clearToken();
    await client.post({}, jsonObjectOrEmpty, `${BASE}/api/v1/reminders`);
    expect(lines).toContain(`ApiClient.POST -> path: ${BASE}/api/v1/reminders  | finalRequiresAuth: true`);
    expect(lines).toContain(
      `ApiClient.POST -> token missing for protected endpoint: ${BASE}/api/v1/reminders`,
    );
    // Searches all lines joined together, so the token would be found in whichever line it
    // appeared.
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('ApiClient requests and replies', () => {
  it('sends the body as JSON and the query parameters', async () => {
    const { http, client } = clientFor([ok]);
    await client.get(jsonObjectOrEmpty, '/api/v1/healthtips', { queryParams: { page: 2, limit: 10 } });
    await client.delete(jsonObjectOrEmpty, '/api/v1/reminders/delete', { data: { id: 'r1' } });
    // Given without a leading slash on purpose; the recorded address below has one, so the client
    // normalises the path before sending.
    await client.patch({ height: 170 }, jsonObjectOrEmpty, 'api/v1/users/update-personal-info');
    expect(http.requests.map((r) => [r.method, r.url, r.params, r.body])).toEqual([
      ['GET', '/api/v1/healthtips', { page: 2, limit: 10 }, undefined],
      ['DELETE', '/api/v1/reminders/delete', undefined, { id: 'r1' }],
      ['PATCH', '/api/v1/users/update-personal-info', undefined, { height: 170 }],
    ]);
  });

  it('turns a 2xx envelope into the response, statusCode taken from the body', async () => {
    const { client } = clientFor([
      { status: 200, body: { success: true, message: 'Created', statusCode: 201, data: { id: 7 } } },
    ]);
    // The converter is handed only the `data` part of the envelope, so `{ id: 7 }` becomes 7. The
    // status is 201 from the body although the HTTP status is 200.
    const reply = await client.post({}, (d) => jsonObjectOrEmpty(d)['id'], '/api/v1/reminders');
    expect(reply).toMatchObject({ success: true, message: 'Created', statusCode: 201, data: 7 });
  });

  // In these cases a reply did arrive but cannot be used. `success` has to be a real boolean, so
  // the text 'true' is refused, and a converter that throws ends the same way as a malformed body
  // instead of reaching the caller.
  it.each([
    ['a JSON array body', { status: 200, body: [] }, jsonObjectOrEmpty],
    ['a body that is not JSON', { status: 200, body: '<html></html>' }, jsonObjectOrEmpty],
    ['"success" as a text', { status: 200, body: { success: 'true' } }, jsonObjectOrEmpty],
    [
      'a converter that throws',
      ok,
      () => {
        throw new TypeError('bad data');
      },
    ],
  ])('%s gives "Unknown error occurred", 500, without retry', async (_name, reply, converter) => {
    const { http, client } = clientFor([reply]);
    const result = await client.get(converter, '/api/v1/auth/me');
    expect(result).toMatchObject({ success: false, message: 'Unknown error occurred', statusCode: 500 });
    // One request only: asking again is meant for failures of the connection, not for replies that
    // cannot be read.
    expect(http.requests).toHaveLength(1);
  });

  it('does not retry a 500 reply: status 500 and the body message', async () => {
    const { http, client } = clientFor([{ status: 500, body: { success: false, message: 'Database down' } }]);
    const reply = await client.get(jsonObjectOrEmpty, '/api/v1/auth/me');
    expect(reply).toMatchObject({ success: false, message: 'Database down', statusCode: 500 });
    expect(http.requests).toHaveLength(1);
  });

  // The text axios itself gives a failure with this status, used when the body offers no usable
  // message.
  const own = 'Request failed with status code 400';
  // The first of `message`, `error` and `detail` that is not null is chosen, and only then checked
  // for being a non-blank text. So a null `message` gives way to 'Wrong code', while a blank one
  // or the number 42 is chosen, fails the check and leads to the client's own description, not to
  // `error`.
  it.each([
    ['"message" text', { message: 'Bad input' }, 'Bad input'],
    ['"message" kept untrimmed', { message: '  Bad input ' }, '  Bad input '],
    ['"error" when "message" is null', { message: null, error: 'Wrong code' }, 'Wrong code'],
    ['"detail" when the others are absent', { detail: 'Too short' }, 'Too short'],
    ['own description when a blank "message" hides "error"', { message: '   ', error: 'Wrong code' }, own],
    ['own description for a numeric "message"', { message: 42, error: 'Wrong code' }, own],
    ['own description for an empty body object', {}, own],
    ['own description for a text body', 'Bad Request', own],
  ])('a 400 reply takes the message from %s', async (_name, body, expected) => {
    const { client } = clientFor([{ status: 400, body }]);
    const reply = await client.post({}, jsonObjectOrEmpty, '/api/v1/auth/login');
    expect(reply).toMatchObject({ success: false, message: expected, statusCode: 400 });
  });
});

describe('ApiClient retries', () => {
  // The call has already begun when it is passed in. Running all timers lets its retry and
  // connectivity waits pass on the fake clock; awaiting it directly would hang on the first wait.
  async function settle<T>(pending: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return pending;
  }

  it('a GET with a connection error every time: four attempts, waits of 2, 4 and 6 s, then 408', async () => {
    const { http, client } = clientFor(['network-error']);
    const start = Date.now();
    const reply = await settle(client.get(jsonObjectOrEmpty, '/api/v1/auth/me'));
    expect(reply).toMatchObject({ success: false, message: TIMEOUT, statusCode: 408 });
    // The waits add up from the start: 0, then 2, 2 + 4 = 6 and 6 + 6 = 12 seconds.
    expect(http.requests.map((r) => r.at - start)).toEqual([0, 2000, 6000, 12000]);
  });

  it('waits the full 2 s before the second attempt, not less', async () => {
    const { http, client } = clientFor(['network-error', ok]);
    const pending = client.get(jsonObjectOrEmpty, '/api/v1/auth/me');
    // One millisecond short of the wait, so a shorter one would already show a second request
    // here.
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect((await pending).success).toBe(true);
  });

  it('a GET time-out is retried, and a later success is returned', async () => {
    const { http, client } = clientFor(['timeout', 'timeout', ok]);
    const reply = await settle(client.get(jsonObjectOrEmpty, '/api/v1/auth/me'));
    expect(reply).toMatchObject({ success: true, data: { id: 1 } });
    expect(http.requests).toHaveLength(3);
  });

  type Call = (c: ApiClient) => Promise<unknown>;
  // Shared by the time-out and the connection-error tests below, which expect opposite behaviour
  // from the same calls.
  const writes: [string, Call][] = [
    ['POST', (c) => c.post({ name: 'x' }, jsonObjectOrEmpty, '/api/v1/reminders')],
    ['PATCH', (c) => c.patch({ name: 'x' }, jsonObjectOrEmpty, '/api/v1/users/update-basic-info')],
    ['DELETE', (c) => c.delete(jsonObjectOrEmpty, '/api/v1/reminders/delete', { data: { id: 'r' } })],
  ];

  // A write that timed out may already have been carried out, and sending it again could do it
  // twice. The `ok` placed second would turn the result into a success if a retry did happen.
  it.each(writes)('a %s time-out is not retried: 408 at once', async (_method, call) => {
    const { http, client } = clientFor(['timeout', ok]);
    const reply = await settle(call(client));
    expect(reply).toMatchObject({ success: false, message: TIMEOUT, statusCode: 408 });
    expect(http.requests).toHaveLength(1);
  });

  // Unlike a time-out, a connection error is repeated for writes too; two failures and then `ok`
  // make three requests.
  it.each(writes)('a %s connection error is retried', async (_method, call) => {
    const { http, client } = clientFor(['network-error', 'network-error', ok]);
    const reply = await settle(call(client));
    expect(reply).toMatchObject({ success: true });
    expect(http.requests).toHaveLength(3);
  });

  it('a POST with a connection error every time ends in 408 after four attempts', async () => {
    const { http, client } = clientFor(['network-error']);
    const reply = await settle(client.post({}, jsonObjectOrEmpty, '/api/v1/reminders'));
    expect(reply).toMatchObject({ statusCode: 408, message: TIMEOUT });
    expect(http.requests).toHaveLength(4);
  });

  // The wait delays an attempt but does not fail it: the request is sent even though no connection
  // was reported. The times are 2, then 2 + 2 + 2 = 6, 6 + 4 + 2 = 12 and 12 + 6 + 2 = 20 seconds.
  it('while offline, each attempt waits up to 2 s for a connection before it is sent', async () => {
    const { http, client } = clientFor(['network-error'], fakeConnectivity(['none']));
    const start = Date.now();
    const reply = await settle(client.get(jsonObjectOrEmpty, '/api/v1/auth/me'));
    expect(reply.statusCode).toBe(408);
    // 2 s connectivity wait before each attempt, plus the 2, 4 and 6 s retry waits.
    expect(http.requests.map((r) => r.at - start)).toEqual([2000, 6000, 12000, 20000]);
    // One line for each of the four attempts, so the connection is waited for anew before a retry.
    expect(lines.filter((l) => l === 'Connectivity wait timed out.')).toHaveLength(4);
  });

  it.each<[string, ConnectivityType[]]>([
    ['an empty list', []],
    ['only none', ['none']],
  ])('with %s the request goes out as soon as a connection is reported', async (_name, initial) => {
    const connectivity = fakeConnectivity(initial);
    const { http, client } = clientFor([ok], connectivity);
    const start = Date.now();
    const pending = client.get(jsonObjectOrEmpty, '/api/v1/auth/me');
    await vi.advanceTimersByTimeAsync(500);
    // A report that still holds no connection must not end the wait, hence the check for zero
    // requests after it.
    connectivity.set(['none']);
    await vi.advanceTimersByTimeAsync(200);
    expect(http.requests).toHaveLength(0);
    connectivity.set(['ethernet']);
    await vi.advanceTimersByTimeAsync(0);
    // Sent at 500 + 200 = 700 ms, well before the 2 s limit, so it was the report that released
    // the request and not the end of the wait.
    expect(http.requests.map((r) => r.at - start)).toEqual([700]);
    expect((await pending).success).toBe(true);
  });

  it('a source that reports a connection as soon as it is listened to lets the request go at once', async () => {
    let listening = 0;
    const eager: Connectivity = {
      checkConnectivity: async () => ['none'],
      onConnectivityChanged(listener) {
        listening++;
        // Calls the listener while the subscription is still being made, before the caller has
        // received the function that ends it.
        listener(['wifi']);
        return () => void listening--;
      },
    };
    const { http, client } = clientFor([ok], eager);
    const start = Date.now();
    await settle(client.get(jsonObjectOrEmpty, '/api/v1/auth/me'));
    expect(http.requests.map((r) => r.at - start)).toEqual([0]);
    // Back to zero: the subscription is ended even though the connection was reported before its
    // stop function had been returned.
    expect(listening).toBe(0);
  });

  it('online through ethernet or a VPN sends at once', async () => {
    const { http, client } = clientFor([ok], fakeConnectivity(['vpn']));
    const start = Date.now();
    await settle(client.get(jsonObjectOrEmpty, '/api/v1/auth/me'));
    expect(http.requests.map((r) => r.at - start)).toEqual([0]);
  });
});

describe('failure classification', () => {
  const network = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  // Transient means that another attempt may help. A cancellation counts as transient unless it
  // carries the missing-token message, which keeps a request without a token from being repeated.
  it.each([
    ['a connection error', network, true],
    ['a time-out', new AxiosError('timeout', AxiosError.ECONNABORTED), true],
    ['a clarified time-out', new AxiosError('timeout', AxiosError.ETIMEDOUT), true],
    ['another cancellation', new CanceledError('canceled'), true],
    ['the missing-token cancellation', new CanceledError(MISSING), false],
    ['an unknown HTTP-client failure', new AxiosError('bad cert', 'ERR_BAD_CERT'), false],
    ['an error that is not the HTTP client', new TypeError('x'), false],
  ])('%s is transient: %s', (_name, error, expected) => {
    expect(isTransientNetworkError(error)).toBe(expected);
  });

  // An HTTP-client failure gives its own description, with a fixed text when that is empty. Any
  // other error gives the general text, so the 'x' of the TypeError is not shown.
  it.each([
    ['an error that is not the HTTP client', new TypeError('x'), 'Unknown error occurred'],
    ['the missing-token cancellation', new CanceledError(MISSING), MISSING],
    ['a failure with its own description', network, 'Network Error'],
    ['a failure without any description', new AxiosError(''), 'Network error occurred'],
  ])('the message of %s', (_name, error, expected) => {
    expect(extractErrorMessage(error)).toBe(expected);
  });
});
