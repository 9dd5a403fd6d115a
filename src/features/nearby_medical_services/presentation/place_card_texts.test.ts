/*
 * Checks the star, rating, distance and link helpers of the place cards with literal expected
 * values. Places are built through MapResults.fromJson, so rows with missing or malformed geometry
 * pass through the same parsing as complete ones. For distances, what counts is the pair
 * distanceKm and distanceText: the first turns an unknown into 0, the second turns 0 into null.
 */
import { describe, expect, it } from 'vitest';
import { MapResults } from '../data/google_map_medical_services_model';
import { distanceKm, distanceText, mapSearchLink, photoUrl, ratingText, starsOf } from './place_card_texts';

const at = (lat: unknown, lng: unknown) => MapResults.fromJson({ geometry: { location: { lat, lng } } });

describe('stars', () => {
  // In each row the full, half and outlined stars add up to five. For 3.8, the floor gives 3, the
  // remaining 0.8 reaches 0.5 and adds a half star, and 5 - 3 - 1 leaves 1 outlined.
  it.each([
    [4.3, 4, false, 1],
    [4.5, 4, true, 0],
    [5, 5, false, 0],
    [3, 3, false, 2],
    [3.8, 3, true, 1],
    [0, 0, false, 5],
    [0.4, 0, false, 5],
  ])('%d gives %d full, half %s and %d outlined', (rating, full, half, empty) => {
    expect(starsOf(rating)).toEqual({ full, half, empty });
  });

  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [3.26, '3.3'],
  ])('the badge of %d reads %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('distance', () => {
  const dhaka = { latitude: 23.7465, longitude: 90.376 };

  it('a place 1,249 m away reads 1.2 km', () => {
    // 1,249 m due north: the angle on the sphere the haversine uses.
    const lat = dhaka.latitude + (1249 / 6_378_137) * (180 / Math.PI);
    const km = distanceKm(at(lat, dhaka.longitude), dhaka);
    // Six digits allow an error of half a millimetre, so a different earth radius in the distance
    // formula would fail here.
    expect(km).toBeCloseTo(1.249, 6);
    expect(distanceText(km)).toBe('1.2 km');
  });

  it.each([
    ['the search position itself', at(23.7465, 90.376), dhaka],
    ['no geometry', MapResults.fromJson({}), dhaka],
    ['half a location', MapResults.fromJson({ geometry: { location: { lat: 23 } } }), dhaka],
    ['a coordinate that is text', at('23.7', 90.3), dhaka],
    ['no known position', at(24, 90), null],
  ])('%s shows no distance', (_name, place, position) => {
    expect(distanceText(distanceKm(place, position))).toBeNull();
  });

  it('whole-number coordinates give the same distance as their decimal form', () => {
    expect(distanceKm(at(24, 90), dhaka)).toBe(distanceKm(at(24.0, 90.0), dhaka));
  });
});

describe('links', () => {
  it.each([
    ['whole numbers as the JSON gave them', at(24, 90), 'https://maps.test/maps/search/?api=1&query=24,90'],
    [
      'fractions in their shortest form',
      at(23.7508, 90.3729),
      'https://maps.test/maps/search/?api=1&query=23.7508,90.3729',
    ],
  ])('the map link keeps %s', (_name, place, link) => {
    expect(mapSearchLink('https://maps.test', place)).toBe(link);
  });

  it.each([
    ['no geometry', MapResults.fromJson({})],
    ['half a location', MapResults.fromJson({ geometry: { location: { lng: 90 } } })],
    ['a coordinate that is text', at('24,0&evil=1', 90)],
  ])('no map link for %s', (_name, place) => {
    // The coordinates go into the link unencoded, so the number check is what keeps a text like
    // "24,0&evil=1" from adding a parameter of its own.
    expect(mapSearchLink('https://maps.test', place)).toBeNull();
  });

  it('the photo address asks for 100 pixels, with the key encoded, and an empty key while none is known', () => {
    expect(photoUrl('https://places.test', 'Aap_x', 'k&1')).toBe(
      'https://places.test/maps/api/place/photo?maxwidth=100&photoreference=Aap_x&key=k%261',
    );
    expect(photoUrl('https://places.test', 'ref/1', '')).toBe(
      'https://places.test/maps/api/place/photo?maxwidth=100&photoreference=ref%2F1&key=',
    );
  });
});
