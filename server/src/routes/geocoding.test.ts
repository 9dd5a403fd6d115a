/*
 * Drives both geocoding paths with injected requests against one server, which is started once and
 * shared because the requests only read. Forward cases check the coordinates of the first result
 * and reverse cases check the whole placemark. Both groups expect 400 for input that cannot be
 * used and an empty list when nothing matches. No request carries a token, so the cases also hold
 * the paths to answering without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const get = (url: string, query: Record<string, string>) => server.app.inject({ method: 'GET', url, query });

describe('GET /geocoding/v1/forward', () => {
  it.each([
    ['a city with its country', 'Dhaka, Bangladesh', 23.8103, 90.4125],
    ['an area before its city', 'Road 27, Dhanmondi, Dhaka', 23.7465, 90.376],
    ['any letter case', 'GULSHAN 2', 23.7925, 90.4078],
    ['a Bengali name', 'ধানমন্ডি, ঢাকা', 23.7465, 90.376],
    ['an old spelling', 'Chittagong', 22.3569, 91.7832],
  ])('%s: %s', async (_name, address, latitude, longitude) => {
    const res = await get('/geocoding/v1/forward', { address });
    expect(res.statusCode).toBe(200);
    expect(res.json().results[0]).toMatchObject({ latitude, longitude });
  });

  it('an unknown address gives an empty list', async () => {
    expect((await get('/geocoding/v1/forward', { address: 'Atlantis' })).json()).toEqual({ results: [] });
  });

  // Three spaces count as blank because the route trims before it tests; 201 characters is one
  // past the bound of 200.
  it.each([
    ['no address', {}],
    ['a blank address', { address: '   ' }],
    ['an overlong address', { address: 'x'.repeat(201) }],
  ])('%s is refused', async (_name, query) => {
    expect((await get('/geocoding/v1/forward', query)).statusCode).toBe(400);
  });
});

describe('GET /geocoding/v1/reverse', () => {
  it('gives the nearest area with street and locality first', async () => {
    // The point is 0.0001 degrees from the 23.7465, 90.376 that the forward cases expect for
    // Dhanmondi, so that area is the nearest.
    const res = await get('/geocoding/v1/reverse', { latitude: '23.7466', longitude: '90.3761' });
    expect(res.json().results[0]).toEqual({
      name: 'Dhanmondi',
      street: 'Satmasjid Road',
      subLocality: 'Dhanmondi',
      locality: 'Dhaka',
      administrativeArea: 'Dhaka Division',
      postalCode: '1209',
      country: 'Bangladesh',
    });
  });

  it('a point far from every known place has no record', async () => {
    expect((await get('/geocoding/v1/reverse', { latitude: '0', longitude: '0' })).json()).toEqual({
      results: [],
    });
  });

  // "north" fails the number pattern, 91 passes it but exceeds the latitude limit of 90, and a
  // missing longitude is not a string at all.
  it.each([
    ['a latitude that is text', { latitude: 'north', longitude: '90' }],
    ['a latitude out of range', { latitude: '91', longitude: '90' }],
    ['no longitude', { latitude: '23' }],
  ])('%s is refused', async (_name, query) => {
    expect((await get('/geocoding/v1/reverse', query)).statusCode).toBe(400);
  });
});
