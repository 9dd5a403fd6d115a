/*
 * Follows service keys from the configuration path, where a bearer token fetches them, to a nearby
 * search, a photo and an AI call that use them. Every test must call start first, since the
 * request helpers and the closing hook work on the server it stores. The first group shows what
 * ends a key, comparing the three services' answers as one record; the others check the replies to
 * too many requests and to bodies that are too large or too deeply nested.
 */
import { photoReference } from '../places/nearby_search.js';
import { seedPlaces } from '../places/seed_places.js';
import type { ServerSettings } from '../settings.js';
import {
  bearer,
  createUserWithToken,
  lastCode,
  postJson,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test_support.js';

// The keys of the stand-in's own outside services (Places, AI) as the app gets and uses them,
// and how each service answers a request beyond its bounds, in its own shape.

const NEARBY = '/maps/api/place/nearbysearch/json';
const PHOTO = '/maps/api/place/photo';
const GENERATE = '/v1beta/models/gemini-2.5-flash:generateContent';
/**
 * The photo helper asks for this place's photo at index 0, so the first seed place must have at
 * least one.
 */
const place = seedPlaces[0]!;

let server: TestServer;
let alice: TestUser;
/**
 * Called inside each test rather than from a hook, so that a test can choose settings or set the
 * clock beforehand. A second call in one test would replace the server and leave the first one
 * open.
 */
async function start(overrides: Partial<ServerSettings> = {}) {
  server = await startTestServer(overrides);
  alice = await createUserWithToken(server, 'alice@example.com');
}
afterEach(async () => {
  // Runs after failed tests too, so a clock frozen by one test cannot reach the next.
  vi.useRealTimers();
  await server.close();
});

/** The keys the configuration hands to the app signed in with `token`. */
async function keysOf(token: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: '/api/v1/api-config',
    headers: bearer({ token }),
  });
  expect(res.statusCode).toBe(200);
  return res.json().data as { googleMapApiKey: string; geminiApiKey: string };
}

const search = (key: string) =>
  server.app.inject({
    method: 'GET',
    url: NEARBY,
    query: { location: '23.7465,90.376', radius: '2000', key },
  });
const photo = (key: string) =>
  server.app.inject({
    method: 'GET',
    url: PHOTO,
    query: { maxwidth: '400', photoreference: photoReference(place.id, 0), key },
  });
/**
 * The key is written into the URL by hand, so it has to be encoded; the default payload is a small
 * request that the service accepts.
 */
const generate = (key: string, payload: unknown = { contents: [{ parts: [{ text: 'Hello' }] }] }) =>
  server.app.inject({
    method: 'POST',
    url: `${GENERATE}?key=${encodeURIComponent(key)}`,
    payload: payload as object,
  });

/** Whether each service takes the keys. */
async function answered(keys: { googleMapApiKey: string; geminiApiKey: string }) {
  // One call spends two Places requests and one AI request, too many for the tests below that
  // allow only two or one.
  return {
    search: (await search(keys.googleMapApiKey)).json().status,
    photo: (await photo(keys.googleMapApiKey)).statusCode,
    ai: (await generate(keys.geminiApiKey)).statusCode,
  };
}
const working = { search: 'OK', photo: 200, ai: 200 };
/**
 * A search reports a refused key in its JSON status, while the photo and AI paths use the HTTP
 * code, so the three values differ in kind.
 */
const refused = { search: 'REQUEST_DENIED', photo: 403, ai: 400 };

describe('the keys of the outside services', () => {
  it('end with their account', async () => {
    await start();
    const keys = await keysOf(alice.token);
    expect(await answered(keys)).toEqual(working);
    // The same keys worked just before, so the refusal that follows can only come from the missing
    // user row.
    server.context.db.prepare('DELETE FROM users WHERE id = ?').run(alice.id);
    expect(await answered(keys)).toEqual(refused);
    expect((await search(keys.googleMapApiKey)).json().error_message).toBe(
      'The provided API key is invalid.',
    );
  });

  it('end when the token that fetched them expires', async () => {
    // Only Date is faked, so real timers still run for the server and the injected requests. The
    // clock must be set before start, because alice's token is issued there and its hour counts
    // from that moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    await start({ tokenTtlSeconds: 3600 });
    const keys = await keysOf(alice.token);
    // One second short of 3,600 the keys still work; at exactly 11:00:00 they are refused, so the
    // moment of expiry is already outside the lifetime.
    vi.setSystemTime(new Date('2025-03-01T10:59:59Z'));
    expect(await answered(keys)).toEqual(working);
    vi.setSystemTime(new Date('2025-03-01T11:00:00Z'));
    expect(await answered(keys)).toEqual(refused);
    expect((await generate(keys.geminiApiKey)).json().error.message).toBe(
      'API key not valid. Please pass a valid API key.',
    );
  });

  it('end with the sessions a password reset ends; the next sign-in gets keys that work', async () => {
    await start();
    // These keys are fetched with a token from before the reset, so they must end along with that
    // session.
    const before = await keysOf(alice.token);
    await postJson(server, '/api/v1/auth/forget-password', { email: alice.email });
    const reset = await postJson(server, '/api/v1/auth/reset-password', {
      email: alice.email,
      token: lastCode(server.dataDir, alice.email),
      newPassword: 'a-new-secret',
    });
    expect(reset.status).toBe(200);
    expect(await answered(before)).toEqual(refused);

    const login = await postJson(server, '/api/v1/auth/login', {
      email: alice.email,
      password: 'a-new-secret',
    });
    // If the sign-in failed, String gives the text "undefined" and keysOf stops the test at its
    // own status check.
    const after = await keysOf(String(login.body.data?.accessToken));
    expect(await answered(after)).toEqual(working);
  });

  it('of the session that set a first password go on; those of the sessions it ended do not', async () => {
    await start();
    // A second token for the same account acts as another session. Both pairs of keys are fetched
    // before the password is set, so both are live when the request made with alice.token ends the
    // other session.
    const other = await server.context.tokens.sign(alice.id);
    const [own, others] = [await keysOf(alice.token), await keysOf(other)];
    const set = await postJson(
      server,
      '/api/v1/auth/set-google-password',
      { newPassword: 'first-secret' },
      { token: alice.token },
    );
    expect(set.status).toBe(200);
    expect(await answered(own)).toEqual(working);
    expect(await answered(others)).toEqual(refused);
  });
});

describe('each service over its limit, in its own shape', () => {
  it('Places: a search answers 200 with OVER_QUERY_LIMIT, a photo 429; another account goes on', async () => {
    // 1,200 a minute at the base scale: 2 here, searches and photos together.
    await start({ rateLimitScale: 2 / 1200 });
    const { googleMapApiKey } = await keysOf(alice.token);
    expect((await search(googleMapApiKey)).json().status).toBe('OK');
    expect((await photo(googleMapApiKey)).statusCode).toBe(200);

    // The search and the photo above used up the two allowed requests, so this third one is the
    // first over the limit.
    const over = await search(googleMapApiKey);
    expect(over.statusCode).toBe(200);
    expect(over.json()).toEqual({
      html_attributions: [],
      results: [],
      status: 'OVER_QUERY_LIMIT',
      error_message: 'You have exceeded your rate-limit for this API.',
    });
    expect(over.headers['retry-after']).toBeDefined();
    expect((await photo(googleMapApiKey)).statusCode).toBe(429);

    // Bob has spent nothing, so his search succeeds while alice is over: the count is kept for
    // each account, not for the whole server.
    const bob = await createUserWithToken(server);
    expect((await search((await keysOf(bob.token)).googleMapApiKey)).json().status).toBe('OK');
  });

  it('AI: 429 RESOURCE_EXHAUSTED with Retry-After', async () => {
    // 120 a minute at the base scale: 1 here.
    await start({ rateLimitScale: 1 / 120 });
    const { geminiApiKey } = await keysOf(alice.token);
    expect((await generate(geminiApiKey)).statusCode).toBe(200);
    const over = await generate(geminiApiKey);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({
      error: {
        code: 429,
        message: 'Resource has been exhausted (e.g. check quota).',
        status: 'RESOURCE_EXHAUSTED',
      },
    });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('a body over the limit', () => {
  // The text is valid JSON of over 1.2 million characters, so it is refused for its size and not
  // for its syntax.
  const big = JSON.stringify({ contents: [{ parts: [{ text: 'x'.repeat(1_200_000) }] }] });

  // The GET rows send a body as well, because the limit must hold even where the handler reads
  // none. The key x is not a working key, yet 413 is expected, so size is judged before the key.
  it.each<[string, 'GET' | 'POST', string, Record<string, unknown>]>([
    ['the AI path', 'POST', `${GENERATE}?key=x`, { error: { code: 413, status: 'INVALID_ARGUMENT' } }],
    [
      'a Places search',
      'GET',
      `${NEARBY}?location=23.7,90.4&radius=100&key=x`,
      { status: 'INVALID_REQUEST', results: [] },
    ],
    ['a back-end path that takes a body', 'POST', '/api/v1/reminders', { success: false, statusCode: 413 }],
    ['a back-end path that reads none', 'GET', '/api/v1/reminders', { success: false, statusCode: 413 }],
    ['the geocoding', 'GET', '/geocoding/v1/forward?address=Dhaka', { error: expect.any(String) }],
  ])('is refused with 413 on %s, in its service shape', async (_name, method, url, shape) => {
    await start();
    const res = await server.app.inject({
      method,
      url,
      payload: big,
      headers: { 'content-type': 'application/json', ...bearer(alice) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject(shape);
  });

  it('is refused with 413 in plain text on the Places photo', async () => {
    await start();
    const res = await server.app.inject({
      method: 'GET',
      url: `${PHOTO}?maxwidth=100&photoreference=x&key=x`,
      payload: big,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('Request body too large.');
  });

  it('nested deeper than the bound is refused by the AI path in its own shape, naming the field', async () => {
    await start();
    // A working key is needed here: a bad key also answers 400, and the test could then not tell
    // the two refusals apart by code.
    const { geminiApiKey } = await keysOf(alice.token);
    // Forty opening and forty closing brackets make well-formed JSON nested 40 deep, past the 32
    // levels allowed.
    const deep = `{"contents":${'['.repeat(40)}${']'.repeat(40)}}`;
    const res = await server.app.inject({
      method: 'POST',
      url: `${GENERATE}?key=${encodeURIComponent(geminiApiKey)}`,
      payload: deep,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: {
        code: 400,
        message: 'Invalid JSON payload received. "contents" is nested too deeply (at most 32 levels)',
        status: 'INVALID_ARGUMENT',
      },
    });
  });
});
