/*
 * Turns a decoded JSON place into typed, read-only objects and back. MapResults.fromJson drives
 * the reading: plain fields go through the optional readers, and nested objects are handed to the
 * fromJson of their own class. Absent and null values both become null, whereas a wrong type
 * throws and so abandons the whole place. Coordinates are the exception: Location keeps them raw,
 * and their type is checked only when distanceFrom needs numbers.
 */
import type { JsonObject } from '#/core/network/api_response';
import {
  optionalBoolean,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
  rawValue,
  type JsonValue,
} from '#/features/shared_features/data/json_fields';

// One result of the Places Nearby Search reply, read field by field. Every field may be
// absent; a field of the wrong JSON type fails the read, and with it the search.

function optionalNumber(json: JsonObject, key: string): number | null {
  // A missing key and an explicit null are treated alike. Numbers pass through unrounded, so 4
  // stays 4 and 4.5 stays 4.5, while the text "4.5" throws.
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

function optionalTextList(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  // One bad element fails the whole list: ['hospital', 3] throws instead of giving ['hospital'].
  return value.map((e: unknown) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}" holds a value that is not text`);
    return e;
  });
}

/** A latitude or longitude as a floating number; a whole number is accepted, anything else is not. */
export function coordinateAsDouble(value: JsonValue, name: string): number {
  // Null is refused here too, so callers that may hold an incomplete Location should look at
  // isComplete first. The finite check keeps NaN and infinities out of the distance formula.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${name}" is not a number`);
  return value;
}

/**
 * Metres; the result of haversineMetres takes its unit from this constant.
 */
const EARTH_RADIUS_M = 6_378_137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** The haversine great-circle distance in metres between two points given in degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lng2 - lng1);
  // From (0, 0) to (0, 1), dPhi is 0 and dLambda about 0.0174533, so a is about 0.000076152; its
  // root's arcsine, doubled and multiplied by the radius, gives about 111,319.49 m. Squaring the
  // sines makes the sign of the differences irrelevant and also handles the 180° meridian:
  // longitudes 179 and -179 differ by 358, yet sin² of 179° equals sin² of 1°, which is the true
  // gap of 2°.
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** A point as the Places service gives it; lat and lng are kept exactly as the JSON had them. */
export class Location {
  constructor(
    readonly lat: JsonValue,
    readonly lng: JsonValue,
  ) {}

  /**
   * Does no type check, so a place with a text coordinate can still be read and written back as it
   * came.
   */
  static fromJson(json: JsonObject): Location {
    return new Location(rawValue(json, 'lat'), rawValue(json, 'lng'));
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }

  /** Both coordinates are there (whatever their type). */
  get isComplete(): boolean {
    // True does not promise that distanceFrom will work: a latitude of '24' counts as present but
    // throws there.
    return this.lat !== null && this.lng !== null;
  }

  /** Metres from a position (degrees) to this point; throws when a coordinate is not a number. */
  distanceFrom(position: { readonly latitude: number; readonly longitude: number }): number {
    return haversineMetres(
      position.latitude,
      position.longitude,
      coordinateAsDouble(this.lat, 'lat'),
      coordinateAsDouble(this.lng, 'lng'),
    );
  }
}

export class Viewport {
  constructor(
    readonly northeast: Location | null,
    readonly southwest: Location | null,
  ) {}

  /**
   * The corners are independent; either may be null while the other is set.
   */
  static fromJson(json: JsonObject): Viewport {
    const ne = optionalObject(json, 'northeast');
    const sw = optionalObject(json, 'southwest');
    return new Viewport(ne ? Location.fromJson(ne) : null, sw ? Location.fromJson(sw) : null);
  }

  toJson(): JsonObject {
    // An absent corner is omitted rather than written as null, so {} reads and writes back as {}.
    const json: JsonObject = {};
    if (this.northeast) json['northeast'] = this.northeast.toJson();
    if (this.southwest) json['southwest'] = this.southwest.toJson();
    return json;
  }
}

export class Geometry {
  constructor(
    readonly location: Location | null,
    readonly viewport: Viewport | null,
  ) {}

  static fromJson(json: JsonObject): Geometry {
    const location = optionalObject(json, 'location');
    const viewport = optionalObject(json, 'viewport');
    return new Geometry(
      location ? Location.fromJson(location) : null,
      viewport ? Viewport.fromJson(viewport) : null,
    );
  }

  toJson(): JsonObject {
    // Same rule as in Viewport: a missing part leaves no key behind.
    const json: JsonObject = {};
    if (this.location) json['location'] = this.location.toJson();
    if (this.viewport) json['viewport'] = this.viewport.toJson();
    return json;
  }
}

export class OpeningHours {
  /**
   * Null means the reply did not say, which is kept apart from false here; MapResults.isOpenNow
   * merges the two.
   */
  constructor(readonly openNow: boolean | null) {}

  static fromJson(json: JsonObject): OpeningHours {
    return new OpeningHours(optionalBoolean(json, 'open_now'));
  }

  toJson(): JsonObject {
    return { open_now: this.openNow };
  }
}

export class Photos {
  constructor(
    readonly height: number | null,
    readonly htmlAttributions: string[] | null,
    readonly photoReference: string | null,
    readonly width: number | null,
  ) {}

  static fromJson(json: JsonObject): Photos {
    return new Photos(
      optionalInt(json, 'height'),
      optionalTextList(json, 'html_attributions'),
      optionalText(json, 'photo_reference'),
      optionalInt(json, 'width'),
    );
  }

  toJson(): JsonObject {
    // Unlike the nested objects above, absent plain fields are written as explicit nulls.
    return {
      height: this.height,
      html_attributions: this.htmlAttributions,
      photo_reference: this.photoReference,
      width: this.width,
    };
  }
}

export class PlusCode {
  constructor(
    readonly compoundCode: string | null,
    readonly globalCode: string | null,
  ) {}

  static fromJson(json: JsonObject): PlusCode {
    return new PlusCode(optionalText(json, 'compound_code'), optionalText(json, 'global_code'));
  }

  toJson(): JsonObject {
    return { compound_code: this.compoundCode, global_code: this.globalCode };
  }
}

/** One place of the reply's "results". */
export class MapResults {
  /**
   * The parameters are positional and many neighbours share the type `string | null`, so swapping
   * two of them would still compile. Keep this order in step with the call in fromJson.
   */
  constructor(
    readonly businessStatus: string | null = null,
    readonly geometry: Geometry | null = null,
    readonly icon: string | null = null,
    readonly iconBackgroundColor: string | null = null,
    readonly iconMaskBaseUri: string | null = null,
    readonly name: string | null = null,
    readonly openingHours: OpeningHours | null = null,
    readonly photos: Photos[] | null = null,
    readonly placeId: string | null = null,
    readonly plusCode: PlusCode | null = null,
    readonly rating: number | null = null,
    readonly reference: string | null = null,
    readonly scope: string | null = null,
    readonly types: string[] | null = null,
    readonly userRatingsTotal: number | null = null,
    readonly vicinity: string | null = null,
    readonly permanentlyClosed: boolean | null = null,
  ) {}

  static fromJson(json: JsonObject): MapResults {
    const geometry = optionalObject(json, 'geometry');
    const openingHours = optionalObject(json, 'opening_hours');
    const plusCode = optionalObject(json, 'plus_code');
    // Arguments must follow the constructor's order. Photos.fromJson can be passed as a bare
    // function because it names its class and does not use `this`.
    return new MapResults(
      optionalText(json, 'business_status'),
      geometry ? Geometry.fromJson(geometry) : null,
      optionalText(json, 'icon'),
      optionalText(json, 'icon_background_color'),
      optionalText(json, 'icon_mask_base_uri'),
      optionalText(json, 'name'),
      openingHours ? OpeningHours.fromJson(openingHours) : null,
      optionalList(json, 'photos', 'a photo', Photos.fromJson),
      optionalText(json, 'place_id'),
      plusCode ? PlusCode.fromJson(plusCode) : null,
      optionalNumber(json, 'rating'),
      optionalText(json, 'reference'),
      optionalText(json, 'scope'),
      optionalTextList(json, 'types'),
      optionalInt(json, 'user_ratings_total'),
      optionalText(json, 'vicinity'),
      optionalBoolean(json, 'permanently_closed'),
    );
  }

  toJson(): JsonObject {
    // Keys are added one by one so that the nested ones can be skipped when null; the plain ones
    // are written even when null.
    const json: JsonObject = { business_status: this.businessStatus };
    if (this.geometry) json['geometry'] = this.geometry.toJson();
    json['icon'] = this.icon;
    json['icon_background_color'] = this.iconBackgroundColor;
    json['icon_mask_base_uri'] = this.iconMaskBaseUri;
    json['name'] = this.name;
    if (this.openingHours) json['opening_hours'] = this.openingHours.toJson();
    // An empty array is truthy, so photos of [] is written back as [], and only null drops the
    // key.
    if (this.photos) json['photos'] = this.photos.map((p) => p.toJson());
    json['place_id'] = this.placeId;
    if (this.plusCode) json['plus_code'] = this.plusCode.toJson();
    json['rating'] = this.rating;
    json['reference'] = this.reference;
    json['scope'] = this.scope;
    json['types'] = this.types;
    json['user_ratings_total'] = this.userRatingsTotal;
    json['vicinity'] = this.vicinity;
    json['permanently_closed'] = this.permanentlyClosed;
    return json;
  }

  /** The open state the app shows: only an explicit open_now of true counts as open. */
  get isOpenNow(): boolean {
    // Missing opening hours, a null open_now and false all give false.
    return this.openingHours?.openNow === true;
  }
}
