/*
 * Answers a place search from the seeded list. Raw query values go through parseNearbyQuery, which
 * yields either a checked query or a refusal text; nearbySearch takes the checked query, filters,
 * ranks and cuts the list, and resultOf shapes what is left. The clock and the list are parameters
 * with defaults, so a caller can fix both. Photo references are written here and read back by
 * readPhotoReference, so the two functions must agree on one format.
 */
import { seedPlaces, type SeedHours, type SeedKind, type SeedPlace } from './seed_places.js';
import { escapeHtml } from '../html.js';

/**
 * The stand-in's Nearby Search: the seeded places within the radius of a point that match a
 * type or a keyword, most prominent first, one page of at most 20, in the service's own reply
 * shape.
 */
export const MAX_RADIUS_M = 50_000;
export const PAGE_SIZE = 20;
const EARTH_RADIUS_M = 6_378_137;

export type NearbyStatus =
  'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'UNKNOWN_ERROR';

export interface NearbyReply {
  html_attributions: string[];
  results: Record<string, unknown>[];
  status: NearbyStatus;
  error_message?: string;
}

/**
 * The type shuts out OK and ZERO_RESULTS, so a reply with an error_message never carries a success
 * status.
 */
export function refusal(status: Exclude<NearbyStatus, 'OK' | 'ZERO_RESULTS'>, message: string): NearbyReply {
  return { html_attributions: [], results: [], status, error_message: message };
}

export interface NearbyQuery {
  lat: number;
  lng: number;
  radius: number;
  type: string | null;
  keyword: string | null;
}

/** Reads the query the way the service does; a text is the reason it is refused. */
export function parseNearbyQuery(query: Record<string, unknown>): NearbyQuery | string {
  // Anything but a single string, such as a repeated parameter parsed into an array, counts as
  // missing.
  const text = (name: string): string | null => {
    const value = query[name];
    return typeof value === 'string' ? value : null;
  };
  const location = text('location');
  if (location === null) return "Invalid request. Missing the 'location' parameter.";
  // Two plain decimals around a comma, with optional minus signs and spaces: "23.7465, 90.376"
  // gives 23.7465 and 90.376. Exponents and a leading plus do not match.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location);
  const lat = match ? Number(match[1]) : NaN;
  const lng = match ? Number(match[2]) : NaN;
  // Written as a negated "within range" because text that did not match leaves NaN, and NaN fails
  // every comparison; testing for "> 90" would let it through.
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return "Invalid request. Invalid 'location' parameter.";
  const radiusText = text('radius');
  if (radiusText === null) return "Invalid request. Missing the 'radius' parameter.";
  const radius = /^\d+(\.\d+)?$/.test(radiusText) ? Number(radiusText) : NaN;
  // Zero is refused and exactly 50000 is accepted; NaN from a malformed radius is refused here as
  // well.
  if (!(radius > 0 && radius <= MAX_RADIUS_M)) return "Invalid request. Invalid 'radius' parameter.";
  const type = text('type');
  const keyword = text('keyword');
  // Lengths are measured before trimming, so padding counts.
  if ((type?.length ?? 0) > 100 || (keyword?.length ?? 0) > 500)
    return 'Invalid request. Parameter too long.';
  // A blank type or keyword becomes null, which nearbySearch takes as no filter.
  return { lat, lng, radius, type: type?.trim() || null, keyword: keyword?.trim() || null };
}

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. 0.01 degrees of
 * latitude comes to about 1113 m. The squared sines make the sign of a difference irrelevant and
 * let longitudes on both sides of 180 compare correctly.
 */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.sin(r(lng2 - lng1) / 2) ** 2 * Math.cos(r(lat1)) * Math.cos(r(lat2));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/**
 * Labs have no type of their own here, so a type search reaches them only through the general
 * ones, such as health.
 */
const typesOf: Record<SeedKind, string[]> = {
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  pharmacy: ['pharmacy', 'health', 'store', 'point_of_interest', 'establishment'],
  lab: ['health', 'point_of_interest', 'establishment'],
};

// The words a keyword search can find a place by, besides its name.
const wordsOf: Record<SeedKind, string[]> = {
  hospital: ['hospital', 'medical', 'clinic', 'emergency', 'health'],
  pharmacy: ['pharmacy', 'medicine', 'drug', 'chemist', 'store', 'health'],
  lab: ['diagnostic', 'center', 'centre', 'medical', 'lab', 'laboratory', 'pathology', 'test', 'health'],
};

/**
 * Single characters are dropped: "Maa-o-Shishu" gives maa and shishu.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1);
}

/** A keyword finds a place when it shares at least two of its words with it (one for a one-word keyword). */
function matchesKeyword(place: SeedPlace, keyword: string): boolean {
  // The Set keeps a repeated word from counting as two hits.
  const wanted = [...new Set(words(keyword))];
  // A keyword of only punctuation or single letters has nothing to compare and so filters nothing
  // out.
  if (wanted.length === 0) return true;
  const known = new Set([...wordsOf[place.kind], ...words(place.name)]);
  const hits = wanted.filter((w) => known.has(w)).length;
  // "diagnostic center" needs both words: a lab has them in wordsOf, while a hospital lacks them
  // unless its name supplies them.
  return hits >= Math.min(2, wanted.length);
}

function matchesType(place: SeedPlace, type: string): boolean {
  return typesOf[place.kind].includes(type);
}

/** Dhaka's hour of the day (Bangladesh keeps UTC+6 all year). */
function dhakaHour(now: Date): number {
  return (now.getUTCHours() + 6) % 24;
}

/**
 * Opening hours count, closing hours do not: at 03:00 UTC it is 9 in Dhaka and a 'day' place is
 * open, at 15:00 UTC it is 21 and the place is closed. Null means unknown, which callers must keep
 * apart from false.
 */
export function isOpenAt(hours: SeedHours, now: Date): boolean | null {
  const hour = dhakaHour(now);
  switch (hours) {
    case '24h':
      return true;
    case 'day':
      return hour >= 9 && hour < 21;
    case 'evening':
      return hour >= 16 && hour < 23;
    case 'closed':
      return false;
    case null:
      return null;
  }
}

function prominence(place: SeedPlace): number {
  // The logarithm damps the number of ratings, and adding 10 keeps the factor at 1 or more. 4.3
  // with 1284 ratings scores about 13.4, 4.6 with 59 about 8.5. Unrated places score 0 and sort
  // last.
  return place.rating === null ? 0 : place.rating * Math.log10((place.ratingsTotal ?? 0) + 10);
}

/** The photo reference of one photo of a place: opaque to the app, read back by the photo path. */
export function photoReference(placeId: string, index: number): string {
  return `Aap_${Buffer.from(`${placeId}:${index}`).toString('base64url')}`;
}

/**
 * Undoes photoReference and returns null for any other form. It checks the form only, not whether
 * the place or that photo exists.
 */
export function readPhotoReference(reference: string): { placeId: string; index: number } | null {
  if (!reference.startsWith('Aap_') || reference.length > 200) return null;
  const decoded = Buffer.from(reference.slice(4), 'base64url').toString('utf8');
  // Buffer skips characters that are not base64url instead of throwing, so this pattern does the
  // real check: letters and digits, a colon, and an index from 0 to 99.
  const match = /^([A-Za-z0-9]+):(\d{1,2})$/.exec(decoded);
  return match?.[1] && match[2] ? { placeId: match[1], index: Number(match[2]) } : null;
}

function plusCode(place: SeedPlace) {
  // Ten-thousandths of a degree in base 20, last four digits: 23.7392 becomes 237392, then 19D9C,
  // then 9D9C.
  const grid = (n: number) =>
    Math.abs(Math.round(n * 10_000))
      .toString(20)
      .toUpperCase()
      .slice(-4);
  const city = place.vicinity.split(', ').at(-1) ?? '';
  const code = `${grid(place.lat)}+${grid(place.lng).slice(0, 2)}`;
  return { compound_code: `${code} ${city}, Bangladesh`, global_code: `7MM${grid(place.lat)}${code}` };
}

/** One result exactly as the service writes it. */
export function resultOf(place: SeedPlace, now: Date): Record<string, unknown> {
  const open = isOpenAt(place.hours, now);
  // In degrees: the viewport reaches about 300 m north and south of the place.
  const d = 0.0027;
  const result: Record<string, unknown> = {
    business_status: place.hours === 'closed' ? 'CLOSED_TEMPORARILY' : 'OPERATIONAL',
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      viewport: {
        northeast: { lat: Number((place.lat + d).toFixed(7)), lng: Number((place.lng + d).toFixed(7)) },
        southwest: { lat: Number((place.lat - d).toFixed(7)), lng: Number((place.lng - d).toFixed(7)) },
      },
    },
    icon: `https://maps.gstatic.com/mapfiles/place_api/icons/v1/png_71/${place.kind === 'pharmacy' ? 'shopping' : 'hospital'}-71.png`,
    icon_background_color: place.kind === 'pharmacy' ? '#4B96F3' : '#F88181',
    icon_mask_base_uri: `https://maps.gstatic.com/mapfiles/place_api/icons/v2/${place.kind === 'pharmacy' ? 'pharmacy' : 'hospital-H'}_pinlet`,
    name: place.name,
    place_id: place.id,
    plus_code: plusCode(place),
    reference: place.id,
    scope: 'GOOGLE',
    types: typesOf[place.kind],
    vicinity: place.vicinity,
  };
  // Unknown hours leave the key out, so the app can tell "unknown" from "closed".
  if (open !== null) result['opening_hours'] = { open_now: open };
  if (place.photos > 0) {
    result['photos'] = Array.from({ length: place.photos }, (_, i) => ({
      height: 3024,
      html_attributions: [
        `<a href="https://maps.google.com/maps/contrib/1${i}">${escapeHtml(place.name)}</a>`,
      ],
      photo_reference: photoReference(place.id, i),
      width: 4032,
    }));
  }
  if (place.rating !== null) {
    result['rating'] = place.rating;
    result['user_ratings_total'] = place.ratingsTotal ?? 0;
  }
  return result;
}

/** The reply to a valid query. */
export function nearbySearch(
  query: NearbyQuery,
  now = new Date(),
  places: readonly SeedPlace[] = seedPlaces,
): NearbyReply {
  // filter returns a new array, so the sort does not reorder the shared seed list. Cutting after
  // the sort keeps the 20 most prominent, and only those are turned into results. A place exactly
  // at the radius is included.
  const found = places
    .filter((p) => metresBetween(query.lat, query.lng, p.lat, p.lng) <= query.radius)
    .filter((p) => (query.type ? matchesType(p, query.type) : true))
    .filter((p) => (query.keyword ? matchesKeyword(p, query.keyword) : true))
    .sort((a, b) => prominence(b) - prominence(a))
    .slice(0, PAGE_SIZE)
    .map((p) => resultOf(p, now));
  return { html_attributions: [], results: found, status: found.length ? 'OK' : 'ZERO_RESULTS' };
}
