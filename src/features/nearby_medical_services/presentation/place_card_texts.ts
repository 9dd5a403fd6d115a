import type { MapResults } from '../data/google_map_medical_services_model';
import type { SearchPosition } from './nearby_search_requests';

/** The stars of a rating: whole stars, a half star from .5 up, outlined stars to five. */
export function starsOf(rating: number): { full: number; half: boolean; empty: number } {
  const full = Math.min(5, Math.max(0, Math.floor(rating)));
  const half = full < 5 && rating - full >= 0.5;
  return { full, half, empty: Math.max(0, 5 - full - (half ? 1 : 0)) };
}

/** A rating with one decimal: 4 reads "4.0". */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** Kilometres from the position to the place; 0 when either is unknown. */
export function distanceKm(place: MapResults, position: SearchPosition | null): number {
  const location = place.geometry?.location;
  if (!position || !location) return 0;
  try {
    return location.distanceFrom(position) / 1000;
  } catch {
    return 0;
  }
}

/** The distance shown, "1.2 km"; null when there is nothing to show (unknown or zero). */
export function distanceText(km: number): string | null {
  return km > 0 ? `${km.toFixed(1)} km` : null;
}

/** The map search link of the place; null unless both coordinates are numbers. */
export function mapSearchLink(host: string, place: MapResults): string | null {
  const location = place.geometry?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return `${host}/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

/** The address of the place's first photo at 100 pixels wide; the key is "" while none is known. */
export function photoUrl(host: string, photoReference: string, key: string): string {
  return (
    `${host}/maps/api/place/photo?maxwidth=100&photoreference=${encodeURIComponent(photoReference)}` +
    `&key=${encodeURIComponent(key)}`
  );
}
