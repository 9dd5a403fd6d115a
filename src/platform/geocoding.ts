/*
 * Turns addresses into coordinates and points into address records, with one implementation over
 * the native plugin and one over HTTP. Both map their replies to the same two shapes, with null
 * for text that is absent or empty. The HTTP reply is untyped, so it passes through shape checks
 * before its fields are read. Callers get an implementation from geocoding(), which chooses on the
 * first call and keeps that choice in a module variable that tests can replace.
 */
import axios, { type AxiosInstance } from 'axios';
import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { BuildSettings } from '#/core/config/build_settings';
import { isNativePlatform } from './platform_info';

/**
 * Addresses to coordinates and back.
 *
 * Android: the system's geocoder through the native geocoder plugin. Browser: the geocoding
 * paths of the configured geocoding host ("/geocoding/v1/forward" and "/geocoding/v1/reverse").
 */
export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * When the reply was mapped, not a time from the geocoder; all locations of one call share the
   * same Date.
   */
  readonly timestamp: Date;
}

/** One address record of a point; any part may be absent. */
export interface Placemark {
  readonly name: string | null;
  readonly street: string | null;
  readonly subLocality: string | null;
  readonly locality: string | null;
  readonly administrativeArea: string | null;
  readonly postalCode: string | null;
  readonly country: string | null;
}

export interface Geocoding {
  /** The points an address may mean, best first; none when it is not known. */
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
  /** The address records of a point, best first; none when nothing is known there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/**
 * Brings undefined, null, numbers and '' down to null, so callers need to test for one kind of
 * absence only.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// --- Android -------------------------------------------------------------------------------

function streetOf(address: Address): string | null {
  // Joins the parts that hold text, so a missing one leaves no stray space: "12" and "Main Street"
  // give "12 Main Street", the second alone gives "Main Street", and neither gives '', which
  // becomes null.
  const street = [address.subThoroughfare, address.thoroughfare].filter((p) => textOrNull(p)).join(' ');
  return street || null;
}

const nativeGeocoding: Geocoding = {
  async locationFromAddress(address) {
    // At most five candidates are asked for. A rejection by the plugin is not caught here and
    // reaches the caller.
    const { addresses } = await NativeGeocoder.forwardGeocode({ addressString: address, maxResults: 5 });
    const now = new Date();
    return addresses.map((a) => ({ latitude: a.latitude, longitude: a.longitude, timestamp: now }));
  },
  async placemarkFromCoordinates(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, maxResults: 5 });
    // An empty areasOfInterest list has no first entry, which textOrNull turns into a null name.
    return addresses.map((a) => ({
      name: textOrNull(a.areasOfInterest[0]),
      street: streetOf(a),
      subLocality: textOrNull(a.subLocality),
      locality: textOrNull(a.locality),
      administrativeArea: textOrNull(a.administrativeArea),
      postalCode: textOrNull(a.postalCode),
      country: textOrNull(a.countryName),
    }));
  },
};

// --- Browser -------------------------------------------------------------------------------

function objectOrThrow(value: unknown, what: string): Record<string, unknown> {
  // Null and arrays need their own tests because typeof reports 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The geocoding reply's ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function resultsOf(body: unknown): Record<string, unknown>[] {
  const results = objectOrThrow(body, 'body')['results'];
  // An empty list is a valid answer and gives no results; a missing list is a malformed reply and
  // throws, so the two cannot be confused.
  if (!Array.isArray(results)) throw new TypeError('The geocoding reply has no "results" list');
  return results.map((r: unknown) => objectOrThrow(r, 'result'));
}

/**
 * Accepts real finite numbers only: the string "52.5" throws instead of being converted. One bad
 * coordinate rejects the whole lookup, not just its own entry.
 */
function coordinate(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${name}" is not a number`);
  return value;
}

/** The browser's geocoder over the geocoding paths of `host`. */
export function httpGeocoding(host: string, client: AxiosInstance = axios.create()): Geocoding {
  return {
    async locationFromAddress(address) {
      // Passing the address through params leaves its encoding to axios, so spaces or "&" in it
      // cannot break the query. By default axios rejects on an error status, before the body is
      // checked.
      const reply = await client.get<unknown>(`${host}/geocoding/v1/forward`, { params: { address } });
      const now = new Date();
      return resultsOf(reply.data).map((r) => ({
        latitude: coordinate(r['latitude'], 'latitude'),
        longitude: coordinate(r['longitude'], 'longitude'),
        timestamp: now,
      }));
    },
    async placemarkFromCoordinates(latitude, longitude) {
      const reply = await client.get<unknown>(`${host}/geocoding/v1/reverse`, {
        params: { latitude: String(latitude), longitude: String(longitude) },
      });
      // Text fields are lenient where coordinates are strict: a wrong type becomes null and the
      // placemark is kept.
      return resultsOf(reply.data).map((r) => ({
        name: textOrNull(r['name']),
        street: textOrNull(r['street']),
        subLocality: textOrNull(r['subLocality']),
        locality: textOrNull(r['locality']),
        administrativeArea: textOrNull(r['administrativeArea']),
        postalCode: textOrNull(r['postalCode']),
        country: textOrNull(r['country']),
      }));
    },
  };
}

let current: Geocoding | null = null;

export function geocoding(): Geocoding {
  // The host setting is read only when the browser implementation is first built; later calls
  // return the same object.
  current ??= isNativePlatform() ? nativeGeocoding : httpGeocoding(BuildSettings.geocodingHost);
  return current;
}

/**
 * Null clears the choice, so the next geocoding() call picks by platform again.
 */
export function useGeocodingForTesting(impl: Geocoding | null): void {
  current = impl;
}
