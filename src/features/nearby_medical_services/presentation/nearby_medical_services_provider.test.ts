import { eventually } from '#/test/async';
import axios from 'axios';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIConfigModel } from '#/core/core_providers/config_provider';
import { fakeHttp, type FakeReply, type RecordedRequest } from '#/core/network/fake_http';
import { onRefusedKey } from '#/core/network/refused_keys';
import type { AsyncValue } from '#/core/state/async_entry';
import { setDebugSink } from '#/core/utils/debug_log';
import { useGeocodingForTesting, type Geocoding, type Placemark } from '#/platform/geocoding';
import {
  LocationServiceDisabledError,
  positionAt,
  useGeolocationForTesting,
  type Geolocation,
  type LocationPermission,
} from '#/platform/geolocation';
import { FilterState } from './filter_state';
import { failureText } from './nearby_exception';
import {
  currentLocation,
  currentLocationProvider,
  currentVicinityProvider,
  customLocationInputProvider,
  filterProvider,
  isCustomLocationActiveProvider,
  nearbyPlacesProvider,
  placesHttpClientProvider,
  placeTypeProvider,
  searchPositionAction,
} from './nearby_medical_services_provider';

// The configuration as these tests script it.
const config = vi.hoisted(() => ({ next: null as unknown as () => Promise<unknown>, reads: 0 }));

vi.mock('#/core/core_providers/config_provider', async (importOriginal) => {
  const original = await importOriginal<typeof import('#/core/core_providers/config_provider')>();
  const { atom } = await import('jotai');
  return {
    ...original,
    configProvider: atom(() => {
      config.reads++;
      return config.next();
    }),
  };
});

const MAPS_KEY = 'maps-key-for-user-1';
const DHANMONDI = { latitude: 23.7465, longitude: 90.376 };

interface FakeDevice extends Geolocation {
  calls: string[];
}

function fakeDevice({
  enabled = true,
  check = 'whileInUse' as LocationPermission,
  answer = 'whileInUse' as LocationPermission,
  position = DHANMONDI as { latitude: number; longitude: number } | Error,
} = {}): FakeDevice {
  const calls: string[] = [];
  return {
    calls,
    async isLocationServiceEnabled() {
      calls.push('enabled?');
      return enabled;
    },
    async checkPermission() {
      calls.push('check');
      return check;
    },
    async requestPermission() {
      calls.push('request');
      return answer;
    },
    async getCurrentPosition(request) {
      calls.push(`position(${JSON.stringify(request)})`);
      if (position instanceof Error) throw position;
      return positionAt(position.latitude, position.longitude);
    },
  };
}

function fakeGeocoder(
  places: Record<string, { latitude: number; longitude: number }> = {},
  placemarks: Placemark[] | Error = [],
): Geocoding & { addresses: string[] } {
  const addresses: string[] = [];
  return {
    addresses,
    async locationFromAddress(address) {
      addresses.push(address);
      const hit = places[address];
      return hit ? [{ ...hit, timestamp: new Date() }] : [];
    },
    async placemarkFromCoordinates() {
      if (placemarks instanceof Error) throw placemarks;
      return placemarks;
    },
  };
}

const mark = (street: string | null, locality: string | null): Placemark => ({
  name: null,
  street,
  subLocality: null,
  locality,
  administrativeArea: null,
  postalCode: null,
  country: null,
});

const okReply = (results: unknown[]): FakeReply => ({
  status: 200,
  body: { html_attributions: [], results, status: results.length ? 'OK' : 'ZERO_RESULTS' },
});

let logLines: string[];

function setUp({ reply = okReply([]) as FakeReply | ((r: RecordedRequest) => FakeReply) } = {}) {
  const store = createStore();
  const http = fakeHttp(typeof reply === 'function' ? reply : [reply]);
  store.set(placesHttpClientProvider, axios.create({ adapter: http.adapter }));
  return { store, http };
}

/** Watches an entry as a view would and waits for its first settled value. */
async function settle<T>(store: ReturnType<typeof createStore>, entry: { read: unknown } & object) {
  const atomEntry = entry as Parameters<typeof store.sub>[0];
  const stop = store.sub(atomEntry, () => {});
  await eventually(() => {
    expect((store.get(atomEntry) as AsyncValue<T>).state).not.toBe('loading');
  });
  return { value: store.get(atomEntry) as AsyncValue<T>, stop };
}

function errorText(value: AsyncValue<unknown>): string {
  if (value.state !== 'error') throw new Error(`expected an error, got ${value.state}`);
  return failureText(value.error);
}

beforeEach(() => {
  logLines = [];
  setDebugSink((line) => logLines.push(line));
  config.reads = 0;
  config.next = async () => new APIConfigModel(MAPS_KEY, 'gemini');
});

afterEach(() => {
  setDebugSink(null);
  useGeolocationForTesting(null);
  useGeocodingForTesting(null);
});

describe('currentLocationProvider in device mode', () => {
  it('reads the position with high accuracy, no distance filter and no time limit', async () => {
    const device = fakeDevice();
    useGeolocationForTesting(device);
    const { store } = setUp();
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(value).toMatchObject({ state: 'data', value: DHANMONDI });
    expect(device.calls).toEqual([
      'enabled?',
      'check',
      'position({"highAccuracy":true,"distanceFilter":0,"timeLimitMs":null})',
    ]);
    stop();
  });

  it.each<[string, Parameters<typeof fakeDevice>[0], string, string[]]>([
    ['service off', { enabled: false }, 'Exception: Location services are disabled.', ['enabled?']],
    [
      'no position source (the browser)',
      { position: new LocationServiceDisabledError() },
      'Exception: Location services are disabled.',
      ['enabled?', 'check', 'position'],
    ],
    [
      'denied, and the request answered with a denial',
      { check: 'denied', answer: 'denied' },
      'Exception: Location permissions are denied.',
      ['enabled?', 'check', 'request'],
    ],
    [
      'denied, and the request answered with a denial for ever',
      { check: 'denied', answer: 'deniedForever' },
      'Exception: Location permissions are permanently denied, we cannot request permissions.',
      ['enabled?', 'check', 'request'],
    ],
    [
      'denied for ever before (never asked again)',
      { check: 'deniedForever' },
      'Exception: Location permissions are permanently denied, we cannot request permissions.',
      ['enabled?', 'check'],
    ],
    [
      'a platform failure while reading',
      { position: new Error('Could not obtain location in time') },
      'Exception: Could not obtain location in time',
      ['enabled?', 'check', 'position'],
    ],
  ])('%s fails with its text', async (_name, options, text, calls) => {
    const device = fakeDevice(options);
    useGeolocationForTesting(device);
    const { store } = setUp();
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(errorText(value)).toBe(text);
    expect(device.calls.map((c) => c.replace(/\(.*\)$/, ''))).toEqual(calls);
    stop();
  });

  it('a denial answered with a grant goes on to the position', async () => {
    useGeolocationForTesting(fakeDevice({ check: 'denied', answer: 'whileInUse' }));
    const { store } = setUp();
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(value.state).toBe('data');
    stop();
  });
});

describe('currentLocationProvider in custom mode', () => {
  it('geocodes the typed address and takes the first point', async () => {
    const geocoder = fakeGeocoder({ Gulshan: { latitude: 23.7925, longitude: 90.4078 } });
    useGeocodingForTesting(geocoder);
    const device = fakeDevice();
    useGeolocationForTesting(device);
    const { store } = setUp();
    store.set(isCustomLocationActiveProvider, true);
    store.set(customLocationInputProvider, 'Gulshan');
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(value).toMatchObject({
      state: 'data',
      value: { latitude: 23.7925, longitude: 90.4078, accuracy: 0 },
    });
    expect(device.calls).toEqual([]);
    stop();
  });

  it('an empty address fails without asking the geocoder', async () => {
    const geocoder = fakeGeocoder();
    useGeocodingForTesting(geocoder);
    const { store } = setUp();
    store.set(isCustomLocationActiveProvider, true);
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(errorText(value)).toBe('Exception: Custom location address cannot be empty.');
    expect(geocoder.addresses).toEqual([]);
    stop();
  });

  it('an unknown address fails with the address, and the log keeps the inner reason', async () => {
    useGeocodingForTesting(fakeGeocoder());
    const { store } = setUp();
    store.set(isCustomLocationActiveProvider, true);
    store.set(customLocationInputProvider, 'Atlantis');
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(errorText(value)).toBe(
      'Exception: Failed to find location for address: Atlantis. Please check the address.',
    );
    expect(logLines.join('\n')).toContain('Could not find coordinates for address: Atlantis');
    stop();
  });
});

describe('currentVicinityProvider', () => {
  it.each<[string, Placemark[] | Error, string]>([
    ['street and locality', [mark('Satmasjid Road', 'Dhaka'), mark('other', 'x')], 'Satmasjid Road, Dhaka'],
    ['only a locality', [mark('', 'Dhaka')], 'Dhaka'],
    ['neither', [mark(null, null)], ''],
    ['no record', [], 'Unknown location'],
    ['a geocoder failure', new Error('offline'), 'Location unavailable: Exception: offline'],
  ])('device mode with %s reads %j', async (_name, placemarks, text) => {
    useGeolocationForTesting(fakeDevice());
    useGeocodingForTesting(fakeGeocoder({}, placemarks));
    const { store } = setUp();
    const { value, stop } = await settle(store, currentVicinityProvider);
    expect(value).toEqual({ state: 'data', value: text });
    stop();
  });

  it('a failed position becomes a text, never a failure', async () => {
    useGeolocationForTesting(fakeDevice({ enabled: false }));
    useGeocodingForTesting(fakeGeocoder());
    const { store } = setUp();
    const { value, stop } = await settle(store, currentVicinityProvider);
    expect(value).toEqual({
      state: 'data',
      value: 'Location unavailable: Exception: Location services are disabled.',
    });
    stop();
  });

  it('custom mode shows the typed address as it is', async () => {
    useGeocodingForTesting(fakeGeocoder());
    const { store } = setUp();
    store.set(isCustomLocationActiveProvider, true);
    store.set(customLocationInputProvider, 'Mirpur 10');
    const { value, stop } = await settle(store, currentVicinityProvider);
    expect(value).toEqual({ state: 'data', value: 'Mirpur 10' });
    stop();
  });
});

describe('nearbyPlacesProvider', () => {
  beforeEach(() => {
    useGeolocationForTesting(fakeDevice());
    useGeocodingForTesting(fakeGeocoder());
  });

  const places = [
    { name: 'Far', geometry: { location: { lat: 23.8, lng: 90.41 } }, rating: 5 },
    { name: 'Near', geometry: { location: { lat: 23.747, lng: 90.3761 } }, rating: 3 },
  ];

  it.each<[string, string, string]>([
    [
      'hospital',
      'hospital',
      '/maps/api/place/nearbysearch/json?location=23.7465,90.376&radius=2000&type=hospital&key=maps-key-for-user-1',
    ],
    [
      'pharmacy',
      'pharmacy',
      '/maps/api/place/nearbysearch/json?location=23.7465,90.376&radius=2000&type=pharmacy&key=maps-key-for-user-1',
    ],
    [
      'an unknown type from the address bar',
      'dentist',
      '/maps/api/place/nearbysearch/json?location=23.7465,90.376&radius=2000&type=hospital&key=maps-key-for-user-1',
    ],
    [
      'medical_lab',
      'medical_lab',
      '/maps/api/place/nearbysearch/json?location=23.7465%2C90.376&radius=2000' +
        '&keyword=diagnostic+center+medical+lab+pathology+laboratory&key=maps-key-for-user-1',
    ],
  ])('%s sends exactly one request to its address', async (_name, type, path) => {
    const { store, http } = setUp({ reply: okReply(places) });
    store.set(placeTypeProvider, type);
    const { value, stop } = await settle(store, nearbyPlacesProvider);
    expect(value.state).toBe('data');
    expect(http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\//)]);
    expect(new URL(http.requests[0]?.url ?? '').href.replace(/^https?:\/\/[^/]+/, '')).toBe(path);
    stop();
  });

  it('sorts nearest first by default and follows a new filter with one more request', async () => {
    const { store, http } = setUp({ reply: okReply(places) });
    const first = await settle<{ name: string | null }[]>(store, nearbyPlacesProvider);
    expect(first.value.state === 'data' && first.value.value.map((p) => p.name)).toEqual(['Near', 'Far']);

    store.set(filterProvider, new FilterState(10, 'rating'));
    await eventually(() => expect(store.get(nearbyPlacesProvider).state).toBe('data'));
    const after = store.get(nearbyPlacesProvider);
    expect(after.state === 'data' && after.value.map((p) => p.name)).toEqual(['Far', 'Near']);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]?.url).toContain('&radius=10000&');
    first.stop();
  });

  it('a new place type searches again with the known position', async () => {
    const device = fakeDevice();
    useGeolocationForTesting(device);
    const { store, http } = setUp({ reply: okReply(places) });
    const { stop } = await settle(store, nearbyPlacesProvider);
    store.set(placeTypeProvider, 'pharmacy');
    await eventually(() => expect(http.requests).toHaveLength(2));
    await eventually(() => expect(store.get(nearbyPlacesProvider).state).toBe('data'));
    expect(device.calls.filter((c) => c.startsWith('position'))).toHaveLength(1);
    stop();
  });

  it.each<[string, FakeReply, string, refusedKeys: string[]]>([
    [
      'a refused key',
      {
        status: 200,
        body: { status: 'REQUEST_DENIED', results: [], error_message: 'The provided API key is invalid.' },
      },
      'Exception: Failed to load nearby places: REQUEST_DENIED (The provided API key is invalid.)',
      [MAPS_KEY],
    ],
    ['a 201 reply', { status: 201, body: {} }, 'Exception: Failed to load nearby places: 201', []],
    ['a server error', { status: 500, body: {} }, 'AxiosError: Request failed with status code 500', []],
    [
      'a body that is not JSON',
      { status: 200, body: 'not json' },
      'TypeError: The reply is not a JSON object',
      [],
    ],
  ])('%s is the failure of the results', async (_name, reply, text, refusedKeys) => {
    // A refused key is reported, so that the configuration kept for the sign-in lets it go.
    const reported: string[] = [];
    const stopListening = onRefusedKey((key) => reported.push(key));
    const { store } = setUp({ reply });
    const { value, stop } = await settle(store, nearbyPlacesProvider);
    expect(errorText(value)).toBe(text);
    expect(reported).toEqual(refusedKeys);
    stop();
    stopListening();
  });

  it('a refused laboratory search names the labs', async () => {
    const { store } = setUp({ reply: { status: 200, body: { status: 'OVER_QUERY_LIMIT', results: [] } } });
    store.set(placeTypeProvider, 'medical_lab');
    const { value, stop } = await settle(store, nearbyPlacesProvider);
    expect(errorText(value)).toBe('Exception: Failed to load medical labs: OVER_QUERY_LIMIT');
    stop();
  });

  it('no log line and no failure text holds the key', async () => {
    const { store } = setUp({ reply: { status: 500, body: { message: 'down' } } });
    const { value, stop } = await settle(store, nearbyPlacesProvider);
    expect(errorText(value)).not.toContain(MAPS_KEY);
    expect(logLines.some((l) => l.startsWith('🔗 URL: '))).toBe(true);
    expect(logLines.join('\n')).not.toContain(MAPS_KEY);
    stop();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a failed configuration fetch',
      async () => Promise.reject(new Error('Failed to fetch API config')),
      'Exception: Failed to fetch API config',
    ],
    [
      'a configuration without a Maps key',
      async () => new APIConfigModel(null, 'g'),
      'Exception: Google Maps API key not available',
    ],
    [
      'an empty Maps key',
      async () => new APIConfigModel('', 'g'),
      'Exception: Google Maps API key not available',
    ],
  ])('%s fails the results and sends nothing', async (_name, next, text) => {
    config.next = next;
    const { store, http } = setUp();
    const { value, stop } = await settle(store, nearbyPlacesProvider);
    expect(errorText(value)).toBe(text);
    expect(http.requests).toHaveLength(0);
    stop();
  });

  it('the position failure is the failure of the results', async () => {
    useGeolocationForTesting(fakeDevice({ check: 'deniedForever' }));
    const { store, http } = setUp();
    const { value, stop } = await settle(store, nearbyPlacesProvider);
    expect(errorText(value)).toContain('permanently denied');
    expect(http.requests).toHaveLength(0);
    stop();
  });
});

describe('lifetimes', () => {
  beforeEach(() => {
    useGeocodingForTesting(fakeGeocoder());
  });

  it('invalidating the position reads it again and keeps the outcome before it meanwhile', async () => {
    let resolveSecond: (() => void) | null = null;
    const device = fakeDevice();
    let reads = 0;
    device.getCurrentPosition = async () => {
      reads++;
      if (reads === 2) await new Promise<void>((r) => (resolveSecond = r));
      return positionAt(reads, 90);
    };
    useGeolocationForTesting(device);
    const { store } = setUp();
    const { stop } = await settle(store, currentLocationProvider);

    store.set(currentLocation.invalidate);
    await eventually(() => expect(resolveSecond).not.toBeNull());
    expect(store.get(currentLocationProvider)).toMatchObject({
      state: 'loading',
      previous: { state: 'data', value: { latitude: 1 } },
    });
    resolveSecond!();
    await eventually(() =>
      expect(store.get(currentLocationProvider)).toMatchObject({ state: 'data', value: { latitude: 2 } }),
    );
    stop();
  });

  it('a changed input shows loading without the outcome before it', async () => {
    useGeolocationForTesting(fakeDevice());
    useGeocodingForTesting(fakeGeocoder({ Uttara: { latitude: 23.87, longitude: 90.39 } }));
    const { store } = setUp();
    const { stop } = await settle(store, currentLocationProvider);
    store.set(customLocationInputProvider, 'Uttara');
    store.set(isCustomLocationActiveProvider, true);
    expect(store.get(currentLocationProvider)).toEqual({ state: 'loading' });
    await eventually(() =>
      expect(store.get(currentLocationProvider)).toMatchObject({ state: 'data', value: { latitude: 23.87 } }),
    );
    stop();
  });

  it('once nothing watches them, the position and place type start over; filter and address stay', async () => {
    const device = fakeDevice();
    useGeolocationForTesting(device);
    const { store } = setUp({ reply: okReply([]) });
    const first = await settle(store, nearbyPlacesProvider);
    const typeWatch = store.sub(placeTypeProvider, () => {});
    store.set(placeTypeProvider, 'pharmacy');
    store.set(filterProvider, new FilterState(5, 'rating'));
    store.set(customLocationInputProvider, 'Banani');
    first.stop();
    typeWatch();
    await eventually(() => expect(store.get(placeTypeProvider)).toBe('hospital'));

    const again = await settle(store, nearbyPlacesProvider);
    expect(device.calls.filter((c) => c.startsWith('position'))).toHaveLength(2);
    expect(store.get(filterProvider)).toEqual(new FilterState(5, 'rating'));
    expect(store.get(customLocationInputProvider)).toBe('Banani');
    again.stop();
  });
});

describe('searchPositionAction', () => {
  /** A device whose every position read waits until the test lets it go. */
  function heldDevice() {
    const device = fakeDevice();
    const held: (() => void)[] = [];
    device.getCurrentPosition = async () => {
      device.calls.push('position');
      await new Promise<void>((resolve) => held.push(resolve));
      return positionAt(DHANMONDI.latitude, DHANMONDI.longitude);
    };
    return { device, held, reads: () => device.calls.filter((c) => c === 'position').length };
  }

  beforeEach(() => {
    useGeocodingForTesting(fakeGeocoder({ Banani: { latitude: 23.79, longitude: 90.4 } }));
  });

  it('back to the device from an unknown address: loading at once, without the failure before it', async () => {
    const { device, held, reads } = heldDevice();
    useGeolocationForTesting(device);
    const { store } = setUp();
    store.set(searchPositionAction, { custom: true, address: 'Atlantis' });
    const { value, stop } = await settle(store, currentLocationProvider);
    expect(errorText(value)).toContain('Failed to find location for address: Atlantis');

    store.set(searchPositionAction, { custom: false });
    expect(store.get(currentLocationProvider)).toEqual({ state: 'loading' });
    await eventually(() => expect(reads()).toBe(1));

    // Tapped again while the position is read: the read goes on, none starts.
    store.set(searchPositionAction, { custom: false });
    store.set(searchPositionAction, { custom: false });
    expect(store.get(currentLocationProvider)).toEqual({ state: 'loading' });
    held.forEach((release) => release());
    await eventually(() =>
      expect(store.get(currentLocationProvider)).toMatchObject({ state: 'data', value: DHANMONDI }),
    );
    expect(reads()).toBe(1);
    stop();
  });

  it.each<[string, { custom: boolean; address?: string }, { custom: boolean; address?: string }]>([
    ['to a typed address', { custom: false }, { custom: true, address: 'Banani' }],
    ['to another typed address', { custom: true, address: 'Atlantis' }, { custom: true, address: 'Banani' }],
    [
      'from a typed address to the device',
      { custom: true, address: 'Banani' },
      { custom: false, address: '' },
    ],
  ])('a move %s shows loading without the outcome before it', async (_name, from, to) => {
    useGeolocationForTesting(fakeDevice());
    const { store } = setUp();
    store.set(searchPositionAction, from);
    const { stop } = await settle(store, currentLocationProvider);
    store.set(searchPositionAction, to);
    expect(store.get(currentLocationProvider)).toEqual({ state: 'loading' });
    await settle(store, currentLocationProvider);
    stop();
  });

  it('the same address again is searched again, keeping the outcome before it meanwhile', async () => {
    const geocoder = fakeGeocoder();
    useGeocodingForTesting(geocoder);
    useGeolocationForTesting(fakeDevice());
    const { store } = setUp();
    store.set(searchPositionAction, { custom: true, address: 'Atlantis' });
    const { stop } = await settle(store, currentLocationProvider);
    store.set(searchPositionAction, { custom: true, address: 'Atlantis' });
    expect(store.get(currentLocationProvider)).toMatchObject({
      state: 'loading',
      previous: { state: 'error' },
    });
    await eventually(() => expect(store.get(currentLocationProvider).state).toBe('error'));
    expect(geocoder.addresses).toEqual(['Atlantis', 'Atlantis']);
    stop();
  });
});
