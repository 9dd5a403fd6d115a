/*
 * Checks how one place result is read from JSON, written back and measured against a position. The
 * reading tests separate three cases: a field that is present, one that is absent or null, and one
 * of the wrong type, which must throw a TypeError. The distance tests compare with known lengths
 * within a tolerance in metres.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres, Location, MapResults } from './google_map_medical_services_model';

/**
 * Holds a value for every field the model writes. The round trip can be exact only because of
 * that: a missing plain field would come back as an explicit null.
 */
const full = {
  business_status: 'OPERATIONAL',
  geometry: {
    location: { lat: 23.7465, lng: 90.376 },
    viewport: { northeast: { lat: 23.75, lng: 90.38 }, southwest: { lat: 23.74, lng: 90.37 } },
  },
  icon: 'https://example.test/icon.png',
  icon_background_color: '#F88181',
  icon_mask_base_uri: 'https://example.test/mask',
  name: 'Dhanmondi General Hospital',
  opening_hours: { open_now: true },
  photos: [{ height: 400, html_attributions: ['<a>Someone</a>'], photo_reference: 'ref-1', width: 600 }],
  place_id: 'p1',
  plus_code: { compound_code: 'P9WG+H5 Dhaka', global_code: '7MMGP9WG+H5' },
  rating: 4.5,
  reference: 'p1',
  scope: 'GOOGLE',
  types: ['hospital', 'health'],
  user_ratings_total: 812,
  vicinity: 'Road 2, Dhanmondi',
  permanently_closed: false,
};

describe('MapResults.fromJson', () => {
  it('reads every field of a full result and writes it back unchanged', () => {
    const place = MapResults.fromJson(full);
    expect(place.name).toBe('Dhanmondi General Hospital');
    expect(place.geometry?.location?.lat).toBe(23.7465);
    expect(place.geometry?.viewport?.southwest?.lng).toBe(90.37);
    expect(place.photos?.[0]?.photoReference).toBe('ref-1');
    expect(place.isOpenNow).toBe(true);
    expect(place.toJson()).toEqual(full);
  });

  it('a result with only a name has every other field absent', () => {
    const place = MapResults.fromJson({ name: 'Only a name' });
    // The name is the sixth constructor parameter, hence the five nulls before it.
    expect(place).toEqual(new MapResults(null, null, null, null, null, 'Only a name'));
    expect(place.toJson()).toMatchObject({ name: 'Only a name', rating: null, types: null });
    // Absent nested objects are left out of the output, while absent plain fields such as `rating`
    // are written as null.
    expect(place.toJson()).not.toHaveProperty('geometry');
  });

  it.each([
    ['a whole rating', { rating: 4 }, 4],
    ['a fractional rating', { rating: 4.5 }, 4.5],
  ])('takes %s unconverted', (_name, json, rating) => {
    expect(MapResults.fromJson(json).rating).toBe(rating);
  });

  // An empty list stays distinct from no list: [] is kept, while a missing key and null both
  // become null.
  it.each([
    ['"photos": []', { photos: [] }, []],
    ['no "photos"', {}, null],
    ['"photos": null', { photos: null }, null],
  ])('%s reads as %j', (_name, json, photos) => {
    expect(MapResults.fromJson(json).photos).toEqual(photos);
  });

  it('a whole-number coordinate stays whole', () => {
    expect(
      MapResults.fromJson({ geometry: { location: { lat: 24, lng: 90 } } }).geometry?.location?.lat,
    ).toBe(24);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a rating that is text', { rating: '4.5' }],
    ['a name that is a number', { name: 12 }],
    ['photos that are a map', { photos: { photo_reference: 'x' } }],
    ['types with a number', { types: ['hospital', 3] }],
    ['a geometry that is a list', { geometry: [] }],
    ['open_now that is text', { opening_hours: { open_now: 'yes' } }],
    ['a fractional rating count', { user_ratings_total: 4.5 }],
  ])('fails to read %s', (_name, json) => {
    expect(() => MapResults.fromJson(json)).toThrow(TypeError);
  });
});

describe('Location.distanceFrom', () => {
  // Longitude on the equator can be checked by hand: 6,378,137 m × π / 180 is about 111,319.49 m.
  // The last number of each row is the allowed error in metres.
  it.each([
    ['identical coordinates', 23.75, 90.38, 23.75, 90.38, 0, 0],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_319.49, 0.01],
    ['Dhanmondi to Gulshan', 23.7465, 90.376, 23.7925, 90.4078, 6_045, 20],
  ])('%s', (_name, fromLat, fromLng, lat, lng, metres, tolerance) => {
    const d = new Location(lat, lng).distanceFrom({ latitude: fromLat, longitude: fromLng });
    expect(Math.abs(d - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('a whole-number coordinate gives the same distance as its decimal form', () => {
    const from = { latitude: 23.5, longitude: 90.2 };
    expect(new Location(24, 90).distanceFrom(from)).toBe(new Location(24.0, 90.0).distanceFrom(from));
  });

  it('a coordinate that is not a number fails', () => {
    // Text is accepted when the Location is built; the failure comes only when a distance is asked
    // for.
    expect(() => new Location('24', 90).distanceFrom({ latitude: 0, longitude: 0 })).toThrow(TypeError);
  });

  it('is symmetric', () => {
    // Compared to six decimals, since swapping the points may change the floating-point rounding.
    expect(haversineMetres(1, 2, 3, 4)).toBeCloseTo(haversineMetres(3, 4, 1, 2), 6);
  });
});
