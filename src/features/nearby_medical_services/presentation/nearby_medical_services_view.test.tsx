import { eventually } from '#/test/async';
import axios from 'axios';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp } from '#/core/network/fake_http';
// Aliased: plain setters of the platform seams, not React hooks.
import { useGeocodingForTesting as setGeocoding } from '#/platform/geocoding';
import {
  positionAt,
  useGeolocationForTesting as setGeolocation,
  type Geolocation,
  type LocationPermission,
} from '#/platform/geolocation';
import { useLifecycleForTesting as setLifecycle, type LifecycleListener } from '#/platform/lifecycle';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import {
  customLocationInputProvider,
  isCustomLocationActiveProvider,
  placesHttpClientProvider,
} from './nearby_medical_services_provider';
import { NearbyPlacesScreen } from './nearby_medical_services_view';

vi.mock('#/core/core_providers/config_provider', async (importOriginal) => {
  const original = await importOriginal<typeof import('#/core/core_providers/config_provider')>();
  const { atom } = await import('jotai');
  return { ...original, configProvider: atom(async () => new original.APIConfigModel('maps-key', 'g')) };
});

function device(overrides: Partial<Geolocation> & { check?: LocationPermission } = {}): Geolocation {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => overrides.check ?? 'whileInUse',
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => positionAt(23.7465, 90.376),
    ...overrides,
  };
}

let lifecycleListeners: LifecycleListener[];

/** Renders the screen; with `typedAddress`, a typed address (which the geocoder never finds) is the search position. */
async function renderScreen(
  geo: Geolocation,
  { reply = { status: 'OK', results: [] } as unknown, typedAddress = null as string | null } = {},
) {
  lifecycleListeners = [];
  setLifecycle({
    onChange(listener) {
      lifecycleListeners.push(listener);
      return () => undefined;
    },
  });
  setGeolocation(geo);
  setGeocoding({
    locationFromAddress: async () => [],
    placemarkFromCoordinates: async () => [],
  });
  const app = await setUpApp();
  const http = fakeHttp([{ status: 200, body: reply }]);
  app.store.set(placesHttpClientProvider, axios.create({ adapter: http.adapter }));
  if (typedAddress !== null) {
    app.store.set(customLocationInputProvider, typedAddress);
    app.store.set(isCustomLocationActiveProvider, true);
  }
  app.render(<NearbyPlacesScreen placeType="hospital" />);
  return { ...app, http };
}

afterEach(() => {
  setGeolocation(null);
  setGeocoding(null);
  setLifecycle(null);
  tearDownApp();
});

describe('NearbyPlacesScreen', () => {
  it.each<[string, Geolocation, string]>([
    [
      'the location service off',
      device({ isLocationServiceEnabled: async () => false }),
      'Enable Location Services',
    ],
    ['a permission to ask for again', device({ check: 'denied' }), 'Location Permission Needed'],
    ['a permission refused for good', device({ check: 'deniedForever' }), 'Permission Permanently Denied'],
  ])('%s shows its own view', async (_name, geo, heading) => {
    await renderScreen(geo);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enter Custom Location Instead' })).toBeInTheDocument();
  });

  it('any other position failure shows the unexpected error with its text', async () => {
    await renderScreen(
      device({ getCurrentPosition: async () => Promise.reject(new Error('GPS timed out')) }),
    );
    expect(
      await screen.findByText('An unexpected error occurred: Exception: GPS timed out'),
    ).toBeInTheDocument();
  });

  it('offline, the unexpected error gives way to the no-internet page', async () => {
    const { connection } = await renderScreen(
      device({ getCurrentPosition: async () => Promise.reject(new Error('GPS timed out')) }),
    );
    await screen.findByText(/An unexpected error occurred/);
    // Reported again until the offline view listens: it may subscribe after the error shows.
    await eventually(() => {
      act(() => connection.set(['none']));
      expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    });
    expect(screen.queryByText(/An unexpected error occurred/)).toBeNull();
  });

  it('an empty result reads "No results found."; a return to the foreground reads the position again', async () => {
    let reads = 0;
    await renderScreen(
      device({
        getCurrentPosition: async () => {
          reads++;
          return positionAt(23.7465, 90.376);
        },
      }),
    );
    expect(await screen.findByText('No results found.')).toBeInTheDocument();
    expect(reads).toBe(1);
    act(() => lifecycleListeners.forEach((l) => l('resumed')));
    await eventually(() => expect(reads).toBe(2));
    // The content stays while the position is read again.
    expect(screen.getByRole('button', { name: 'Hospital' })).toBeInTheDocument();
  });

  it('"Use Device Location" shows the placeholders at once while the position is read, then the places', async () => {
    let reads = 0;
    let release = () => {};
    await renderScreen(
      device({
        getCurrentPosition: () => {
          reads++;
          return new Promise((resolve) => (release = () => resolve(positionAt(23.7465, 90.376))));
        },
      }),
      { typedAddress: 'Atlantis' },
    );
    expect(await screen.findByTestId('custom-location-error')).toHaveTextContent(
      'Failed to find location for address: Atlantis. Please check the address.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Use Device Location' }));
    expect(screen.getByTestId('nearby-shimmer')).toBeInTheDocument();
    expect(screen.queryByTestId('custom-location-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use Device Location' })).toBeNull();
    await eventually(() => expect(reads).toBe(1));
    act(() => release());
    expect(await screen.findByText('No results found.')).toBeInTheDocument();
    expect(reads).toBe(1);
  });
});
