import axios, { type AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { BuildSettings } from '#/core/config/build_settings';
import { configProvider } from '#/core/core_providers/config_provider';
import { reportRefusedKey } from '#/core/network/refused_keys';
import { autoDisposeState } from '#/core/state/async_entry';
import { debugLog } from '#/core/utils/debug_log';
import { geocoding } from '#/platform/geocoding';
import {
  geolocation,
  LocationServiceDisabledError,
  positionAt,
  type DevicePosition,
} from '#/platform/geolocation';
import type { MapResults } from '../data/google_map_medical_services_model';
import { FilterState } from './filter_state';
import { futureEntry } from './future_entry';
import { failureText, NearbyException } from './nearby_exception';
import {
  doubleText,
  labRequestUrl,
  placeTypeOrHospital,
  readNearbyReply,
  scrub,
  sortAndFilterPlaces,
  typeRequestUrl,
  withoutKey,
  type SearchPosition,
} from './nearby_search_requests';

// The state behind the nearby medical services screen. The typed address, its mode and the
// filter live as long as the app; the place type, the position, the vicinity and the
// results only while the screen watches them.

/** True while a typed address is the search position. */
export const isCustomLocationActiveProvider = atom(false);

/** The typed address, trimmed by the view that sets it. */
export const customLocationInputProvider = atom('');

export const filterProvider = atom(FilterState.initial);

/** "hospital", "pharmacy" or "medical_lab"; back to "hospital" once the screen is gone. */
export const placeTypeProvider = autoDisposeState<string>('hospital');

let sharedPlacesClient: AxiosInstance | null = null;
// Boxed: an axios instance is a function, which a state entry would take for an updater.
const placesClientOverride = atom<{ client: AxiosInstance } | null>(null);

/**
 * The Places service's own HTTP client (not the back end's): no base address, no headers, no
 * time-outs. Tests write their own client into it.
 */
export const placesHttpClientProvider = atom(
  (get) => get(placesClientOverride)?.client ?? (sharedPlacesClient ??= axios.create()),
  (_get, set, client: AxiosInstance | null) => set(placesClientOverride, client ? { client } : null),
);

const DEVICE_POSITION_REQUEST = { highAccuracy: true, distanceFilter: 0, timeLimitMs: null } as const;

async function customPosition(address: string): Promise<DevicePosition> {
  if (!address) throw new NearbyException('Custom location address cannot be empty.');
  try {
    debugLog('🌍 Attempting to geocode custom address: ', address);
    const locations = await geocoding().locationFromAddress(address);
    const first = locations[0];
    if (!first) throw new NearbyException(`Could not find coordinates for address: ${address}`);
    const position = positionAt(first.latitude, first.longitude);
    debugLog(`✅ Geocoded custom location -> lat: ${position.latitude}, lng: ${position.longitude}`);
    return position;
  } catch (error) {
    debugLog('❌ Error geocoding custom address: ', error, error instanceof Error ? (error.stack ?? '') : '');
    throw new NearbyException(`Failed to find location for address: ${address}. Please check the address.`, {
      cause: error,
    });
  }
}

const servicesDisabled = () => new NearbyException('Location services are disabled.');

async function devicePosition(): Promise<DevicePosition> {
  const device = geolocation();
  if (!(await device.isLocationServiceEnabled())) throw servicesDisabled();
  let permission = await device.checkPermission();
  if (permission === 'denied') {
    permission = await device.requestPermission();
    if (permission === 'denied') throw new NearbyException('Location permissions are denied.');
  }
  if (permission === 'deniedForever') {
    throw new NearbyException('Location permissions are permanently denied, we cannot request permissions.');
  }
  let position: DevicePosition;
  try {
    position = await device.getCurrentPosition(DEVICE_POSITION_REQUEST);
  } catch (error) {
    // A browser without a position source, or a service switched off since the check.
    if (error instanceof LocationServiceDisabledError) throw servicesDisabled();
    throw error;
  }
  debugLog(`📍 Current device location -> lat: ${position.latitude}, lng: ${position.longitude}`);
  return position;
}

/** The search position: the geocoded typed address in custom mode, else the device's. */
export const currentLocation = futureEntry<DevicePosition>((get) => {
  if (get(isCustomLocationActiveProvider)) return customPosition(get(customLocationInputProvider));
  return devicePosition();
});

/** What views watch of the search position. */
export const currentLocationProvider = currentLocation.entry;

/**
 * Switches between the device's position and a typed address (given: it becomes the typed
 * address), then reads the position again. One write, so the position is read once.
 *
 * Another mode or another address is a new search position: it is read by itself, and the
 * views show their placeholders meanwhile rather than the outcome of the old one. The same
 * search position is read again keeping the outcome before it on view, unless a read of it is
 * under way already: a second tap does not start it over.
 */
export const searchPositionAction = atom(
  null,
  (get, set, change: { readonly custom: boolean; readonly address?: string }) => {
    const custom = get(isCustomLocationActiveProvider);
    const address = get(customLocationInputProvider);
    const moved =
      change.custom !== custom ||
      (change.custom && change.address !== undefined && change.address !== address);
    if (!moved) {
      if (get(currentLocation.entry).state === 'loading') return;
      set(currentLocation.invalidate);
    }
    if (change.address !== undefined) set(customLocationInputProvider, change.address);
    set(isCustomLocationActiveProvider, change.custom);
  },
);

/** The text that names the search position; never fails. */
export const currentVicinity = futureEntry<string>(async (get) => {
  if (get(isCustomLocationActiveProvider)) return get(customLocationInputProvider);
  const positionFuture = get(currentLocation.future);
  try {
    const position = await positionFuture;
    const placemarks = await geocoding().placemarkFromCoordinates(position.latitude, position.longitude);
    const first = placemarks[0];
    if (!first) return 'Unknown location';
    const vicinity = [first.street, first.locality].filter((part) => part).join(', ');
    debugLog('📍 Current vicinity: ', vicinity);
    return vicinity;
  } catch (error) {
    debugLog('❌ Error fetching vicinity: ', error);
    return `Location unavailable: ${failureText(error)}`;
  }
});

export const currentVicinityProvider = currentVicinity.entry;

function logFailure(line: string, error: unknown): void {
  debugLog(line, error, error instanceof Error ? (error.stack ?? '') : '');
}

/** Takes the key out of a failure that is passed on, should any part of it carry it. */
function withoutSecret(error: unknown, key: string): unknown {
  if (error instanceof Error && key && error.message.includes(key)) {
    const clean = new Error(scrub(error.message, key));
    clean.name = error.name;
    return clean;
  }
  return error;
}

/** Sends the search; a status other than 200 that the client lets through fails with `failure`. */
async function getNearby(
  client: AxiosInstance,
  url: string,
  failedLog: string,
  failure: string,
): Promise<unknown> {
  const reply = await client.get<unknown>(url);
  debugLog('📡 API Status: ', reply.status);
  if (reply.status !== 200) {
    debugLog(failedLog, reply.data);
    throw new NearbyException(`${failure}${reply.status}`);
  }
  return reply.data;
}

/** The type request: hospitals or pharmacies around the position. */
export async function fetchPlacesViaNearbySearch(
  client: AxiosInstance,
  position: SearchPosition,
  filter: FilterState,
  placeType: string,
  key: string,
): Promise<MapResults[]> {
  const type = placeTypeOrHospital(placeType);
  const url = typeRequestUrl(BuildSettings.placesHost, position, filter.radiusKm, type, key);
  debugLog(`🌍 Fetching nearby ${type}...`);
  debugLog('🔗 URL: ', withoutKey(url));
  debugLog(
    `⚙️ Parameters -> radius: ${doubleText(filter.radiusKm)} km, type: ${type}, sort: ${filter.sortBy}`,
  );
  try {
    const failure = 'Failed to load nearby places: ';
    const body = await getNearby(client, url, '❌ Failed response: ', failure);
    const places = readNearbyReply(body, failure, key);
    debugLog(`📦 API returned ${places.length} results`);
    return sortAndFilterPlaces(places, position, filter);
  } catch (error) {
    logFailure('❌ Exception in nearby search: ', error);
    throw withoutSecret(error, key);
  }
}

/** The laboratory request: a keyword search for diagnostic laboratories around the position. */
export async function fetchMedicalLabsViaNearbySearch(
  client: AxiosInstance,
  position: SearchPosition,
  filter: FilterState,
  key: string,
): Promise<MapResults[]> {
  const url = labRequestUrl(BuildSettings.placesHost, position, filter.radiusKm, key);
  debugLog('🧪 Fetching medical labs via nearby search...');
  debugLog('🔗 URL: ', withoutKey(url));
  debugLog(`⚙️ Parameters -> radius: ${doubleText(filter.radiusKm)} km`);
  try {
    const failure = 'Failed to load medical labs: ';
    const body = await getNearby(client, url, '❌ Failed nearby search response: ', failure);
    const places = readNearbyReply(body, failure, key);
    debugLog(`📦 Nearby search returned ${places.length} lab results`);
    return sortAndFilterPlaces(places, position, filter);
  } catch (error) {
    logFailure('❌ Exception in nearby lab search: ', error);
    throw withoutSecret(error, key);
  }
}

/** The places around the search position, sorted and filtered. */
export const nearbyPlaces = futureEntry<MapResults[]>(async (get) => {
  const client = get(placesHttpClientProvider);
  const positionFuture = get(currentLocation.future);
  const filter = get(filterProvider);
  const placeType = get(placeTypeProvider);
  // Watched, so the results follow the configuration; its failure is the results' failure.
  const configFuture = get(configProvider);
  configFuture.catch(() => undefined);

  const position = await positionFuture;
  const config = await configFuture;
  const key = config.googleMapApiKey;
  if (!key) throw new NearbyException('Google Maps API key not available');
  try {
    return await (placeType === 'medical_lab'
      ? fetchMedicalLabsViaNearbySearch(client, position, filter, key)
      : fetchPlacesViaNearbySearch(client, position, filter, placeType, key));
  } catch (error) {
    // A denied request refuses the key: the configuration kept for the sign-in lets it go.
    if (error instanceof NearbyException && error.message.includes('REQUEST_DENIED')) reportRefusedKey(key);
    throw error;
  }
});

export const nearbyPlacesProvider = nearbyPlaces.entry;
