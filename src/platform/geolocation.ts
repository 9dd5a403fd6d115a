import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { isNativePlatform } from './platform_info';

/**
 * The device's position and the location permission.
 *
 * Android: the Capacitor geolocation plugin. Browser: the Geolocation and Permissions APIs,
 * mapped onto the same states: a site that may still ask is "denied", a site the browser will
 * not ask again for is "deniedForever", and a browser without a position source has its
 * location service off.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A position of the device, in degrees; the other measures are 0 when unknown. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: Date;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** Metres the device must move before a new position counts; 0 for every position. */
  readonly distanceFilter: number;
  /** How long to wait for a position; null waits as long as it takes. */
  readonly timeLimitMs: number | null;
}

/** The device's location service is off (or, in a browser, there is no position source). */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'The location service of the device is disabled.') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission question when it may still be asked. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}

/** A position built from coordinates alone (a geocoded address): now, every measure 0. */
export function positionAt(latitude: number, longitude: number, now = new Date()): DevicePosition {
  return {
    latitude,
    longitude,
    timestamp: now,
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

interface CoordsLike {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy?: number | null;
  heading: number | null;
  speed: number | null;
}

function fromCoords(coords: CoordsLike, timestamp: number): DevicePosition {
  return {
    ...positionAt(coords.latitude, coords.longitude, new Date(timestamp)),
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
  };
}

// --- Android -------------------------------------------------------------------------------

const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

function isServicesOff(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === SERVICES_OFF ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

/** Capacitor's states: "prompt" may still ask; "denied" is the system's refusal for good. */
export function fromCapacitorState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

const nativeGeolocation: Geolocation = {
  async isLocationServiceEnabled() {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesOff(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return fromCapacitorState((await CapacitorGeolocation.checkPermissions()).location);
  },
  async requestPermission() {
    // Right after a first refusal Android still lets the app ask again ("prompt-with-rationale"):
    // that is a plain denial; "denied" comes once the system will not ask any more.
    const status = await CapacitorGeolocation.requestPermissions({ permissions: ['location'] });
    return fromCapacitorState(status.location);
  },
  async getCurrentPosition(request) {
    try {
      const p = await CapacitorGeolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeLimitMs ?? 24 * 60 * 60 * 1000,
        maximumAge: 0,
      });
      return fromCoords(p.coords, p.timestamp);
    } catch (error) {
      if (isServicesOff(error)) throw new LocationServiceDisabledError();
      throw error;
    }
  },
};

// --- Browser -------------------------------------------------------------------------------

/** A browser's refusal of a position request, with the code the Geolocation API gave. */
export class BrowserPositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || 'The browser could not give a position.');
    this.name = 'PositionError';
  }
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function browserGeolocation(): globalThis.Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function askBrowser(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = browserGeolocation();
  if (!geo) return Promise.reject(new LocationServiceDisabledError());
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, (e) => reject(new BrowserPositionError(e.code, e.message)), options);
  });
}

async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // No Permissions API: the state is known only by asking.
    return null;
  }
}

const webGeolocation: Geolocation = {
  async isLocationServiceEnabled() {
    return browserGeolocation() !== null;
  },
  async checkPermission() {
    const state = await browserPermissionState();
    // A site the browser blocks is never asked again: the user must allow it in the site settings.
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  },
  async requestPermission() {
    const state = await browserPermissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    // The browser asks when a page first wants a position; a cached one answers at once if allowed.
    try {
      await askBrowser({ maximumAge: Number.POSITIVE_INFINITY });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof BrowserPositionError && error.code === PERMISSION_DENIED) return 'denied';
      // Allowed, but no position right now: reading it will tell.
      return 'whileInUse';
    }
  },
  async getCurrentPosition(request) {
    try {
      const p = await askBrowser({
        enableHighAccuracy: request.highAccuracy,
        maximumAge: 0,
        ...(request.timeLimitMs !== null ? { timeout: request.timeLimitMs } : {}),
      });
      return fromCoords(p.coords, p.timestamp);
    } catch (error) {
      if (error instanceof BrowserPositionError && error.code === POSITION_UNAVAILABLE) {
        throw new LocationServiceDisabledError();
      }
      throw error;
    }
  },
};

let current: Geolocation | null = null;

export function geolocation(): Geolocation {
  current ??= isNativePlatform() ? nativeGeolocation : webGeolocation;
  return current;
}

export function useGeolocationForTesting(impl: Geolocation | null): void {
  current = impl;
}

/** The browser's implementation, for its own tests. */
export const webGeolocationForTesting = webGeolocation;
