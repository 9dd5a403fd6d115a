import { isJsonObject } from '#/core/network/api_response';
import { debugLog } from '#/core/utils/debug_log';
import { MapResults } from '../data/google_map_medical_services_model';
import type { FilterState } from './filter_state';
import { NearbyException } from './nearby_exception';

/** A point in degrees: the device's position or the geocoded address. */
export interface SearchPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The three kinds of place the screen searches for. */
export type NearbyPlaceType = 'hospital' | 'pharmacy' | 'medical_lab';

export const NEARBY_SEARCH_PATH = '/maps/api/place/nearbysearch/json';
export const LAB_KEYWORD = 'diagnostic center medical lab pathology laboratory';

/**
 * The place type as the search uses it. The route's query reaches this from the address bar,
 * so only the three known types pass; anything else searches for hospitals.
 */
export function placeTypeOrHospital(placeType: string): NearbyPlaceType {
  return placeType === 'pharmacy' || placeType === 'medical_lab' ? placeType : 'hospital';
}

/** A floating number written as its shortest exact text, a whole value with ".0" (23.0). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The radius in whole metres, halves away from zero. */
export function radiusMetres(radiusKm: number): number {
  const metres = radiusKm * 1000;
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

function location(position: SearchPosition): string {
  return `${doubleText(position.latitude)},${doubleText(position.longitude)}`;
}

/** The type request: the location keeps its plain comma; type and key are encoded. */
export function typeRequestUrl(
  host: string,
  position: SearchPosition,
  radiusKm: number,
  placeType: string,
  key: string,
): string {
  return (
    `${host}${NEARBY_SEARCH_PATH}?location=${location(position)}` +
    `&radius=${radiusMetres(radiusKm)}` +
    `&type=${encodeURIComponent(placeTypeOrHospital(placeType))}` +
    `&key=${encodeURIComponent(key)}`
  );
}

/** The laboratory request: four form-encoded parameters, a keyword and no type. */
export function labRequestUrl(host: string, position: SearchPosition, radiusKm: number, key: string): string {
  const query = new URLSearchParams([
    ['location', location(position)],
    ['radius', String(radiusMetres(radiusKm))],
    ['keyword', LAB_KEYWORD],
    ['key', key],
  ]);
  return `${host}${NEARBY_SEARCH_PATH}?${query.toString()}`;
}

/** The address for the log: the key parameter is kept, its value left out. */
export function withoutKey(url: string): string {
  return url.replace(/([?&]key=)[^&]*/g, '$1');
}

/** Statuses under which the reply's results are the answer. */
const ANSWERED = new Set(['OK', 'ZERO_RESULTS']);

/**
 * The places of a decoded reply. A status other than "OK" or "ZERO_RESULTS" (a refused key,
 * an exhausted quota) is a failure with `failurePrefix`, the status and the service's own
 * message, even when "results" is empty, so a refusal never looks like an empty neighbourhood.
 */
export function readNearbyReply(body: unknown, failurePrefix: string, key: string): MapResults[] {
  if (!isJsonObject(body)) throw new TypeError('The reply is not a JSON object');
  const status = body['status'];
  if (status !== undefined && status !== null) {
    if (typeof status !== 'string') throw new TypeError('"status" is not text');
    if (!ANSWERED.has(status)) {
      const message = body['error_message'];
      const detail = typeof message === 'string' && message.trim() ? ` (${scrub(message.trim(), key)})` : '';
      throw new NearbyException(`${failurePrefix}${scrub(status, key)}${detail}`);
    }
  }
  const results = body['results'];
  if (!Array.isArray(results)) throw new TypeError('"results" is not a list');
  return results.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError('a result is not an object');
    return MapResults.fromJson(element);
  });
}

/** Removes the key from a text that came from outside, should a service ever echo it. */
export function scrub(text: string, key: string): string {
  return key ? text.split(key).join('***') : text;
}

function distanceOrLast(place: MapResults, position: SearchPosition): number {
  const location = place.geometry?.location;
  if (!location?.isComplete) return Number.POSITIVE_INFINITY;
  return location.distanceFrom(position);
}

/**
 * Orders or narrows the list by the filter's key, keeping the reply's order among equals.
 * "nearest": a place without a location comes last. "rating": no rating counts as 0.
 * "open_now": only places whose open_now is true.
 */
export function sortAndFilterPlaces(
  places: MapResults[],
  position: SearchPosition,
  filter: FilterState,
): MapResults[] {
  let result = places;
  switch (filter.sortBy) {
    case 'nearest': {
      debugLog('➡️ Sorting by nearest...');
      const distances = new Map(places.map((p) => [p, distanceOrLast(p, position)]));
      places.sort((a, b) => {
        const da = distances.get(a) ?? 0;
        const db = distances.get(b) ?? 0;
        return da === db ? 0 : da - db;
      });
      break;
    }
    case 'rating':
      debugLog('➡️ Sorting by rating...');
      places.sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
      break;
    case 'open_now': {
      debugLog('➡️ Filtering by open_now...');
      const before = places.length;
      result = places.filter((p) => p.isOpenNow);
      debugLog(`✅ Filtered open_now: ${result.length} / ${before} results remain`);
      break;
    }
  }
  debugLog('✅ Final result count: ', result.length);
  return result;
}
