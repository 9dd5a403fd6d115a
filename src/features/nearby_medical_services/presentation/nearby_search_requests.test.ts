/*
 * Pins down the pure functions behind the nearby search: how the two request addresses are
 * spelled, how a decoded reply becomes places or an error, and how the list is ordered or
 * narrowed. Nothing here touches the network; addresses are compared as text and replies are plain
 * objects. Places are built through MapResults.fromJson, so the sorting tests also run the model's
 * own reading of JSON. The last group checks the filter state that sorting takes as input.
 */
import { describe, expect, it } from 'vitest';
import { MapResults } from '../data/google_map_medical_services_model';
import { FilterState } from './filter_state';
import {
  doubleText,
  labRequestUrl,
  placeTypeOrHospital,
  radiusMetres,
  readNearbyReply,
  sortAndFilterPlaces,
  typeRequestUrl,
  withoutKey,
} from './nearby_search_requests';

const host = 'https://places.test';
const dhanmondi = { latitude: 23.7465, longitude: 90.376 };

describe('request addresses', () => {
  // JavaScript prints 23.0 as "23", so doubleText has to add the ".0" itself; a text that already
  // holds a point or an exponent is left alone.
  it.each([
    ['a whole coordinate gets ".0"', 23, '23.0'],
    ['a fraction keeps its shortest form', 23.8103, '23.8103'],
    ['a negative whole value', -1, '-1.0'],
    ['zero', 0, '0.0'],
    ['a long fraction reads back exactly', 0.1 + 0.2, '0.30000000000000004'],
  ])('doubleText: %s', (_name, value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // The halves matter most: 0.0005 km is 0.5 m and becomes 1, 1.2345 km is 1234.5 m and becomes
  // 1235. 10.4996 km is 10499.6 m, which rounds up to 10500.
  it.each([
    [2.0, 2000],
    [50.0, 50000],
    [1.0, 1000],
    [1.2345, 1235],
    [0.0005, 1],
    [10.4996, 10500],
  ])('radius %d km is %d m', (km, metres) => {
    expect(radiusMetres(km)).toBe(metres);
  });

  it('the type request keeps the plain comma and puts type and key in order', () => {
    expect(typeRequestUrl(host, { latitude: 23, longitude: 90.4 }, 2.0, 'pharmacy', 'k1')).toBe(
      'https://places.test/maps/api/place/nearbysearch/json?location=23.0,90.4&radius=2000&type=pharmacy&key=k1',
    );
  });

  // encodeURIComponent turns the space into %20, whereas the form encoding of the laboratory
  // request would write a plus sign.
  it('the type request encodes the key and never sends a keyword', () => {
    const url = typeRequestUrl(host, dhanmondi, 5, 'hospital', 'a&b=c d');
    expect(url).toContain('&type=hospital&key=a%26b%3Dc%20d');
    expect(url).not.toContain('keyword');
  });

  // An unknown type is replaced as a whole, not escaped, so text carrying its own "&key=" cannot
  // add a parameter. The second expectation shows that typeRequestUrl does the replacing itself
  // and callers may pass the raw value.
  it.each([
    ['hospital', 'hospital'],
    ['pharmacy', 'pharmacy'],
    ['medical_lab', 'medical_lab'],
    ['dentist', 'hospital'],
    ['hospital&key=stolen', 'hospital'],
    ['', 'hospital'],
  ])('the place type %j searches as %j', (given, used) => {
    expect(placeTypeOrHospital(given)).toBe(used);
    expect(typeRequestUrl(host, dhanmondi, 2, given, 'k')).toContain(`&type=${used}&key=k`);
  });

  // URLSearchParams escapes the comma as %2C, writes spaces as "+" and a real plus as %2B, so this
  // address differs in spelling from the type request even for the same position.
  it('the laboratory request is form-encoded with the keyword and no type', () => {
    expect(labRequestUrl(host, { latitude: 23.7465, longitude: 90 }, 1.0, 'k+1')).toBe(
      'https://places.test/maps/api/place/nearbysearch/json?location=23.7465%2C90.0&radius=1000' +
        '&keyword=diagnostic+center+medical+lab+pathology+laboratory&key=k%2B1',
    );
    expect(labRequestUrl(host, dhanmondi, 3, 'k')).not.toContain('type=');
  });

  it('the logged address leaves the key value out', () => {
    // withoutKey cuts up to the next "&", which works because an ampersand inside the key is
    // already encoded as %26. The key comes last, hence the end anchor.
    expect(withoutKey(typeRequestUrl(host, dhanmondi, 2, 'hospital', 'secret-key'))).toMatch(/&key=$/);
    expect(withoutKey(labRequestUrl(host, dhanmondi, 2, 'secret-key'))).not.toContain('secret');
  });
});

describe('readNearbyReply', () => {
  const prefix = 'Failed to load nearby places: ';

  // A missing status is accepted and the results are read as they are; only a status that is
  // present and not one of the two answered ones is refused.
  it.each([
    ['OK with places', { status: 'OK', results: [{ name: 'A' }, { name: 'B' }] }, ['A', 'B']],
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', results: [], html_attributions: [] }, []],
    ['no status at all', { results: [{ name: 'A' }] }, ['A']],
  ])('%s gives the places in the reply order', (_name, body, names) => {
    expect(readNearbyReply(body, prefix, 'k').map((p) => p.name)).toEqual(names);
  });

  // All three bodies carry an empty results list, so reading the list alone would report no places
  // nearby. The last row uses the key given below, and shows that scrub masks it in the service's
  // message.
  it.each([
    [
      'a refused key',
      { status: 'REQUEST_DENIED', results: [], error_message: 'The provided API key is invalid.' },
      'Failed to load nearby places: REQUEST_DENIED (The provided API key is invalid.)',
    ],
    [
      'an exhausted quota without a message',
      { status: 'OVER_QUERY_LIMIT', results: [] },
      `${prefix}OVER_QUERY_LIMIT`,
    ],
    [
      'a message that echoes the key',
      { status: 'INVALID_REQUEST', results: [], error_message: 'bad key sk-123' },
      `${prefix}INVALID_REQUEST (bad key ***)`,
    ],
  ])('%s is a failure, not an empty neighbourhood', (_name, body, text) => {
    expect(() => readNearbyReply(body, prefix, 'sk-123')).toThrow(text);
  });

  // These replies are malformed rather than refused. The first three are stopped by checks in
  // readNearbyReply; the wrong field type gets past them and fails in MapResults.fromJson.
  it.each<[string, unknown]>([
    ['a text body', '<html>'],
    ['no results list', { status: 'OK' }],
    ['a result that is not an object', { status: 'OK', results: ['x'] }],
    ['a result with a wrong field type', { status: 'OK', results: [{ rating: 'high' }] }],
  ])('%s fails the read', (_name, body) => {
    expect(() => readNearbyReply(body, prefix, 'k')).toThrow(TypeError);
  });
});

function place(name: string, extra: Record<string, unknown> = {}): MapResults {
  return MapResults.fromJson({ name, ...extra });
}

const at = (lat: number, lng: number) => ({ geometry: { location: { lat, lng } } });
const names = (list: MapResults[]) => list.map((p) => p.name);

describe('sortAndFilterPlaces', () => {
  // The radius is fixed because sortAndFilterPlaces reads only sortBy. It never drops a place for
  // being too far: "far" below lies about 6 km away and stays in the list.
  const filter = (sortBy: string) => FilterState.initial.copyWith(sortBy, 2.0);

  // Both places without a full location get an infinite distance. The comparator returns 0 for
  // equal distances before subtracting, since Infinity minus Infinity is NaN, and the stable sort
  // then keeps their reply order.
  it('"nearest" orders by distance and puts places without a location last, in reply order', () => {
    const list = [
      place('far', at(23.8, 90.4)),
      place('no geometry'),
      place('near', at(23.747, 90.376)),
      place('half a location', { geometry: { location: { lat: 23.75 } } }),
      place('middle', at(23.76, 90.38)),
    ];
    expect(names(sortAndFilterPlaces(list, dhanmondi, filter('nearest')))).toEqual([
      'near',
      'middle',
      'far',
      'no geometry',
      'half a location',
    ]);
  });

  // The places are built inside the callback, so the TypeError counts whether reading the JSON or
  // measuring the distance raises it.
  it('"nearest" fails on a coordinate that is not a number', () => {
    expect(() =>
      sortAndFilterPlaces(
        [place('x', at(1, 2)), place('bad', { geometry: { location: { lat: 'n', lng: 1 } } })],
        dhanmondi,
        filter('nearest'),
      ),
    ).toThrow(TypeError);
  });

  // A missing rating is compared as 0, which puts "none" last although it came first.
  it('"rating" orders highest first, equal ratings keep the reply order, no rating last', () => {
    const list = [
      place('none'),
      place('four a', { rating: 4 }),
      place('five', { rating: 5 }),
      place('four b', { rating: 4.0 }),
      place('three', { rating: 3.2 }),
    ];
    expect(names(sortAndFilterPlaces(list, dhanmondi, filter('rating')))).toEqual([
      'five',
      'four a',
      'four b',
      'three',
      'none',
    ]);
  });

  // Missing hours and a missing flag both count as not open. When nothing is open the result is an
  // empty list, not the unfiltered one. Unlike the two sorts, which reorder the given array in
  // place, this case returns a new array.
  it('"open_now" keeps only places that say they are open', () => {
    const list = [
      place('open', { opening_hours: { open_now: true } }),
      place('closed', { opening_hours: { open_now: false } }),
      place('no hours'),
      place('no flag', { opening_hours: {} }),
      place('open too', { opening_hours: { open_now: true } }),
    ];
    expect(names(sortAndFilterPlaces(list, dhanmondi, filter('open_now')))).toEqual(['open', 'open too']);
    expect(
      sortAndFilterPlaces(
        [place('closed', { opening_hours: { open_now: false } })],
        dhanmondi,
        filter('open_now'),
      ),
    ).toEqual([]);
  });

  // The names and ratings are chosen so that sorting by either would swap the two places; an
  // unchanged order shows that no sort ran.
  it('an unknown key leaves the list as it came', () => {
    const list = [place('b', { rating: 1 }), place('a', { rating: 5 })];
    expect(names(sortAndFilterPlaces(list, dhanmondi, filter('alphabetical')))).toEqual(['b', 'a']);
  });
});

describe('FilterState', () => {
  // Mind the argument order: copyWith takes the sort key first, the constructor takes the radius
  // first. The last expectation guards the shared initial state against being changed by copyWith.
  it('starts at 2.0 km and "nearest"; copyWith makes a new state', () => {
    expect(FilterState.initial).toEqual(new FilterState(2.0, 'nearest'));
    const next = FilterState.initial.copyWith('rating', 10);
    expect(next).toEqual(new FilterState(10, 'rating'));
    expect(FilterState.initial.radiusKm).toBe(2.0);
  });
});
