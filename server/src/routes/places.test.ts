/*
 * Exercises the nearby search, the photo, the map page and the control that makes searches fail,
 * mostly through injected requests. Each test starts with a fresh server, an account and a service
 * key tied to that account; searches and photos take the key in the query, while the refusal
 * control takes the account's bearer token. The opening-hours cases call the place functions
 * directly, since a request gives no way to choose the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { isOpenAt, nearbySearch, photoReference } from '../places/nearby_search.js';
import { seedPlaces } from '../places/seed_places.js';
import { settingsFromEnv } from '../settings.js';
import { createUserWithToken, serviceKey, startTestServer, type TestServer } from '../test_support.js';

const DHANMONDI = '23.7465,90.376';
const LAB_KEYWORD = 'diagnostic center medical lab pathology laboratory';

let server: TestServer;
let account: { id: string; token: string };
let key: string;

beforeEach(async () => {
  server = await startTestServer();
  account = await createUserWithToken(server);
  // Made from the configured key and the account, so the server and the account must both exist
  // first.
  key = serviceKey(server, server.context.settings.googleMapApiKey, account);
});

afterEach(async () => {
  await server.close();
});

/**
 * Refused and invalid searches answer 200 as well, so the code is checked here for all callers,
 * and they read the outcome from status.
 */
async function search(query: Record<string, string>) {
  const res = await server.app.inject({ method: 'GET', url: '/maps/api/place/nearbysearch/json', query });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    status: string;
    results: Record<string, unknown>[];
    html_attributions: unknown[];
    error_message?: string;
  };
}

const names = (body: { results: Record<string, unknown>[] }) => body.results.map((r) => r['name']);

describe('GET /maps/api/place/nearbysearch/json', () => {
  it('finds the hospitals within the radius, each result in the service shape', async () => {
    const body = await search({ location: DHANMONDI, radius: '2000', type: 'hospital', key });
    expect(body.status).toBe('OK');
    expect(body.html_attributions).toEqual([]);
    // Without a minimum, the loop below would pass on an empty list.
    expect(body.results.length).toBeGreaterThan(3);
    for (const r of body.results) {
      expect(r['types']).toContain('hospital');
      expect(typeof r['place_id']).toBe('string');
      expect(typeof (r['geometry'] as { location: { lat: unknown } }).location.lat).toBe('number');
      // Not every place has a rating or photos, so these are checked only where present: a rating
      // must come with a whole number of ratings, a photo with its size, reference and
      // attribution.
      if ('rating' in r) expect(Number.isInteger(r['user_ratings_total'])).toBe(true);
      if ('photos' in r) {
        const photo = (r['photos'] as Record<string, unknown>[])[0];
        expect(photo).toMatchObject({ height: expect.any(Number), width: expect.any(Number) });
        expect(typeof photo?.['photo_reference']).toBe('string');
        expect(photo?.['html_attributions']).toEqual([expect.any(String)]);
      }
    }
    expect(names(body)).toContain('Dhanmondi General Hospital');
    expect(names(body)).not.toContain('Gulshan Care Hospital');
  });

  // Gulshan Care Hospital is the marker: the case above shows it missing at 2 km, and here it must
  // appear at 10 km from the same centre.
  it('a wider radius reaches farther', async () => {
    const near = await search({ location: DHANMONDI, radius: '2000', type: 'hospital', key });
    const wide = await search({ location: DHANMONDI, radius: '10000', type: 'hospital', key });
    expect(names(wide)).toContain('Gulshan Care Hospital');
    expect(wide.results.length).toBeGreaterThan(near.results.length);
  });

  // The last two columns name a place that must be found and one that must not. Centre and radius
  // are the same in both rows, and other cases find each excluded place within them, so the type
  // or keyword alone decides.
  it.each([
    ['pharmacy', { type: 'pharmacy' }, 'Shanti Pharmacy', 'Dhanmondi General Hospital'],
    ['the laboratory keyword', { keyword: LAB_KEYWORD }, 'Dhanmondi Diagnostic Center', 'Shanti Pharmacy'],
  ])('%s finds its own kind only', async (_name, extra, found, notFound) => {
    const body = await search({ location: DHANMONDI, radius: '2000', ...extra, key });
    expect(names(body)).toContain(found);
    expect(names(body)).not.toContain(notFound);
    expect(names(body)).not.toContain('Green Road Specialised Hospital');
  });

  it('far from every place gives ZERO_RESULTS', async () => {
    // 50000 is the largest radius accepted, as 50001 is refused further down, so even the widest
    // search finds nothing here. The exact match also shows that an empty result carries no
    // error_message.
    const body = await search({ location: '0,0', radius: '50000', type: 'hospital', key });
    expect(body).toEqual({ html_attributions: [], results: [], status: 'ZERO_RESULTS' });
  });

  // A key has to name an account to be accepted. The bare configured key names none, and the
  // forged one has the right beginning but made-up parts after it; leaving the key out gets a
  // message of its own.
  it.each([
    ['no key', {}, 'You must use an API key to authenticate each request to Google Maps Platform APIs.'],
    [
      'the configured key without an account',
      { key: 'stand-in-maps-key' },
      'The provided API key is invalid.',
    ],
    ['a forged account key', { key: 'stand-in-maps-key.someone.AAAA' }, 'The provided API key is invalid.'],
  ])('%s is REQUEST_DENIED', async (_name, extra, message) => {
    const body = await search({ location: DHANMONDI, radius: '2000', type: 'hospital', ...extra });
    expect(body).toEqual({
      html_attributions: [],
      results: [],
      status: 'REQUEST_DENIED',
      error_message: message,
    });
  });

  it.each([
    ['no location', { radius: '2000' }],
    ['a location that is not two numbers', { location: 'Dhaka', radius: '2000' }],
    ['a latitude out of range', { location: '123,90', radius: '2000' }],
    ['no radius', { location: DHANMONDI }],
    ['a radius over 50 km', { location: DHANMONDI, radius: '50001' }],
    ['a radius of 0', { location: DHANMONDI, radius: '0' }],
    ['an overlong keyword', { location: DHANMONDI, radius: '2000', keyword: 'x'.repeat(501) }],
  ])('%s is INVALID_REQUEST with a message', async (_name, query) => {
    // A working key is added to each row, so the refusal comes from the field the row is about and
    // not from the key.
    const body = await search({ ...query, key });
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.results).toEqual([]);
    expect(body.error_message).toMatch(/^Invalid request/);
  });
});

describe('the refusal control', () => {
  // The payload is taken as unknown and cast, so that the cases below can send bodies the control
  // must reject.
  const refuse = (token: string, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/dev/places/refusal',
      headers: { authorization: `Bearer ${token}` },
      payload: payload as Record<string, unknown>,
    });

  it("refuses the calling account's searches only, until cleared", async () => {
    const other = await createUserWithToken(server);
    const otherKey = serviceKey(server, server.context.settings.googleMapApiKey, other);
    expect((await refuse(account.token, { status: 'OVER_QUERY_LIMIT' })).statusCode).toBe(200);

    // No message was given, so a default for the status is used. It speaks of a daily quota,
    // unlike the reply to a real rate limit, which speaks of the rate-limit.
    expect(await search({ location: DHANMONDI, radius: '2000', type: 'hospital', key })).toEqual({
      html_attributions: [],
      results: [],
      status: 'OVER_QUERY_LIMIT',
      error_message: 'You have exceeded your daily request quota for this API.',
    });
    // The same search with the other account's key goes through while the refusal is set, so the
    // setting belongs to one account and not to the server.
    expect(
      (await search({ location: DHANMONDI, radius: '2000', type: 'hospital', key: otherKey })).status,
    ).toBe('OK');

    const cleared = await server.app.inject({
      method: 'DELETE',
      url: '/dev/places/refusal',
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(cleared.statusCode).toBe(200);
    expect((await search({ location: DHANMONDI, radius: '2000', type: 'hospital', key })).status).toBe('OK');
  });

  it('takes its own message', async () => {
    await refuse(account.token, { status: 'REQUEST_DENIED', errorMessage: 'Billing is off.' });
    const body = await search({ location: DHANMONDI, radius: '2000', type: 'hospital', key });
    expect(body).toMatchObject({ status: 'REQUEST_DENIED', error_message: 'Billing is off.' });
  });

  // OK is a status that a search can have, but it is no failure, so the control does not accept
  // it.
  it.each([
    ['an unknown status', { status: 'OK' }],
    ['no status', {}],
    ['an overlong message', { status: 'UNKNOWN_ERROR', errorMessage: 'x'.repeat(301) }],
  ])('refuses %s', async (_name, payload) => {
    expect((await refuse(account.token, payload)).statusCode).toBe(400);
  });

  it('needs the bearer token', async () => {
    expect((await refuse('not-a-token', { status: 'OVER_QUERY_LIMIT' })).statusCode).toBe(401);
  });

  it('is not there with development controls off', async () => {
    // The shared server has the development controls on, so a second one is built with them off,
    // over the same data directory.
    const off = await buildServer({
      ...settingsFromEnv({ DEV_PATHS: 'off' }),
      dataDir: server.dataDir,
      appDir: null,
    });
    try {
      // The user is created through the second server so that the token is good there; the 404
      // then means that the path is absent, not that the caller was turned away.
      const user = await createUserWithToken(off);
      const res = await off.app.inject({
        method: 'POST',
        url: '/dev/places/refusal',
        headers: { authorization: `Bearer ${user.token}` },
        payload: { status: 'OVER_QUERY_LIMIT' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      // The hook after each test closes only the shared server, so this one must be closed here
      // even when an expectation fails.
      await off.app.close();
    }
  });
});

describe('GET /maps/api/place/photo', () => {
  // The cases below need a place that has a photo at index 0 but none at index 9, so the first
  // seed place with photos must have from one to nine.
  const withPhoto = seedPlaces.find((p) => p.photos > 0)!;

  const photo = (query: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: '/maps/api/place/photo', query });

  it('draws the photo as SVG at the asked width', async () => {
    const res = await photo({ maxwidth: '100', photoreference: photoReference(withPhoto.id, 0), key });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // 100 by 67 is a picture in the ratio three to two, with 66.7 rounded up to a whole pixel.
    expect(res.body).toContain('width="100" height="67"');
    // Given a string, replace changes only the first match, so this expects a name with at most
    // one ampersand.
    expect(res.body).toContain(`aria-label="${withPhoto.name.replace('&', '&amp;')}"`);
  });

  // KEY is a marker for the real key. The table is built while tests are being collected, before
  // the hook has set key, so the value is put in when the test runs. The first two rows expect 403
  // although their reference is bad too, so the key is judged first.
  it.each([
    ['an empty key', { maxwidth: '100', photoreference: 'x', key: '' }, 403],
    ['no key', { maxwidth: '100', photoreference: 'x' }, 403],
    ['no width', { photoreference: 'REF', key: 'KEY' }, 400],
    ['a width over 1600', { maxwidth: '1601', photoreference: 'REF', key: 'KEY' }, 400],
    ['an unknown reference', { maxwidth: '100', photoreference: 'Aap_bm9wZTow', key: 'KEY' }, 400],
    [
      'a photo index the place does not have',
      { maxwidth: '100', photoreference: photoReference(withPhoto.id, 9), key: 'KEY' },
      400,
    ],
  ])('%s is refused', async (_name, query, status) => {
    const res = await photo(
      Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'KEY' ? key : v])),
    );
    expect(res.statusCode).toBe(status);
  });
});

describe('GET /maps/search/', () => {
  it('names the place at the coordinates', async () => {
    const place = seedPlaces[0]!;
    const res = await server.app.inject({
      method: 'GET',
      url: `/maps/search/?api=1&query=${place.lat},${place.lng}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The name is looked for as it stands, so the first seed place must have no character that the
    // page would escape.
    expect(res.body).toContain(`<h1 style="font-size: 22px">${place.name}</h1>`);
    expect(res.body).toContain(`${place.lat}, ${place.lng}`);
  });

  it('shows a dropped pin elsewhere and escapes what it was given', async () => {
    expect(
      (await server.app.inject({ method: 'GET', url: '/maps/search/?api=1&query=24,90' })).body,
    ).toContain('Dropped pin');
    const bad = await server.app.inject({ method: 'GET', url: '/maps/search/?api=1&query=%3Cscript%3E' });
    expect(bad.statusCode).toBe(400);
    // The page repeats the text it was given, so both checks are needed: the raw tag must be
    // absent and its escaped form present. The first alone would pass if the text were simply
    // dropped.
    expect(bad.body).not.toContain('<script>');
    expect(bad.body).toContain('&lt;script&gt;');
  });
});

describe('opening state', () => {
  // The times are in UTC and Dhaka is six hours ahead, so 04:00Z is 10:00 there, 16:00Z is 22:00,
  // and 20:00Z is 02:00 the next day. Null means that the hours are not known, which is different
  // from closed.
  it.each([
    ['24h', '2026-01-01T20:00:00Z', true],
    ['day at 10:00 in Dhaka', '2026-01-01T04:00:00Z', true],
    ['day at 22:00 in Dhaka', '2026-01-01T16:00:00Z', false],
    ['closed', '2026-01-01T04:00:00Z', false],
    ['unknown hours', '2026-01-01T04:00:00Z', null],
  ] as const)('%s', (name, at, open) => {
    // The row's name is also its input: names beginning with "day" become day, "unknown hours"
    // becomes null, and the other two are passed as they are. Renaming a row therefore changes
    // what it tests.
    const hours = name.startsWith('day')
      ? 'day'
      : name === 'unknown hours'
        ? null
        : (name as '24h' | 'closed');
    expect(isOpenAt(hours, new Date(at))).toBe(open);
  });

  it('a place without known hours has no opening_hours; others carry open_now', () => {
    // No time is passed, so the open_now of true expected below must hold at whatever hour the
    // test runs.
    const reply = nearbySearch({ lat: 23.7465, lng: 90.376, radius: 3000, type: 'hospital', keyword: null });
    const byName = new Map(reply.results.map((r) => [r['name'], r]));
    expect(byName.get('Lalmatia Community Hospital')).not.toHaveProperty('opening_hours');
    expect(byName.get('Lalmatia Community Hospital')).not.toHaveProperty('rating');
    expect(byName.get('Dhanmondi General Hospital')).toHaveProperty('opening_hours', { open_now: true });
  });
});
