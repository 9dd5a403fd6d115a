import { eventually } from '#/test/async';
import axios from 'axios';
import { act, fireEvent, screen, within } from '@testing-library/react';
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
import { FilterState } from './filter_state';
import {
  customLocationInputProvider,
  filterProvider,
  isCustomLocationActiveProvider,
  placesHttpClientProvider,
  placeTypeProvider,
} from './nearby_medical_services_provider';
import { getPlaceTypeIndex, placeTypeOfIndex } from './nearby_places_content';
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
  {
    reply = { status: 'OK', results: [] } as unknown,
    typedAddress = null as string | null,
    placeType = 'hospital',
  } = {},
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
  app.render(<NearbyPlacesScreen placeType={placeType} />);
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

  it('"Reset" moves the dialog to 10 km and Nearest and applies nothing; "Apply Filters" then searches with them', async () => {
    const { store, http } = await renderScreen(device());
    await screen.findByText('No results found.');
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.url).toContain('&radius=2000&');

    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const dialog = await screen.findByRole('dialog', { name: 'Filters' });
    const radius = within(dialog).getByTestId('radius-label');
    expect(radius).toHaveTextContent('2 km');
    const slider = within(dialog).getByRole('slider', { name: 'Search Radius' });
    expect(slider).toHaveAttribute('aria-valuemin', '1');
    expect(slider).toHaveAttribute('aria-valuemax', '50');
    fireEvent.change(slider, { target: { value: 27 } });
    expect(radius).toHaveTextContent('27 km');
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Sort by' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Highest Rated' }));
    expect(within(dialog).getByRole('combobox', { name: 'Sort by' })).toHaveTextContent('Highest Rated');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    expect(radius).toHaveTextContent('10 km');
    expect(within(dialog).getByRole('combobox', { name: 'Sort by' })).toHaveTextContent('Nearest');
    expect(screen.getByRole('dialog', { name: 'Filters' })).toBeInTheDocument();
    expect(store.get(filterProvider)).toEqual(new FilterState(2, 'nearest'));
    expect(http.requests).toHaveLength(1);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply Filters' }));
    expect(store.get(filterProvider)).toEqual(new FilterState(10, 'nearest'));
    await eventually(() => expect(http.requests).toHaveLength(2));
    expect(http.requests[1]?.url).toContain('&radius=10000&');
    await eventually(() => expect(screen.queryByRole('dialog', { name: 'Filters' })).toBeNull());
  });

  it('closing the filter dialog with × applies nothing', async () => {
    const { store, http } = await renderScreen(device());
    await screen.findByText('No results found.');
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const dialog = await screen.findByRole('dialog', { name: 'Filters' });
    fireEvent.change(within(dialog).getByRole('slider', { name: 'Search Radius' }), {
      target: { value: 30 },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await eventually(() => expect(screen.queryByRole('dialog', { name: 'Filters' })).toBeNull());
    expect(store.get(filterProvider)).toEqual(new FilterState(2, 'nearest'));
    expect(http.requests).toHaveLength(1);
  });

  it("the switch shows the route's type, and each segment searches for its own type", async () => {
    const { store, http } = await renderScreen(device(), { placeType: 'medical_lab' });
    const lastUrl = () => http.requests.at(-1)?.url ?? '';
    const labs = 'keyword=diagnostic+center+medical+lab+pathology+laboratory';
    // The screen's type takes over after the first frame.
    await eventually(() => {
      expect(lastUrl()).toContain(labs);
      expect(screen.getByRole('button', { name: 'Laboratory' })).toHaveAttribute('aria-pressed', 'true');
    });

    for (const [label, type, sent] of [
      ['Medical Store', 'pharmacy', '&type=pharmacy&'],
      ['Hospital', 'hospital', '&type=hospital&'],
      ['Laboratory', 'medical_lab', labs],
    ] as const) {
      const before = http.requests.length;
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(store.get(placeTypeProvider)).toBe(type);
      expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
      await eventually(() => expect(http.requests).toHaveLength(before + 1));
      expect(lastUrl()).toContain(sent);
    }
    expect(lastUrl()).not.toContain('type=');
  });
});

describe('the place-type switch', () => {
  it.each([
    ['hospital', 0],
    ['pharmacy', 1],
    ['medical_lab', 2],
    ['dentist', 0],
    ['', 0],
  ])('shows %s at segment %i', (type, index) => {
    expect(getPlaceTypeIndex(type)).toBe(index);
  });

  it.each([
    [0, 'hospital'],
    [1, 'pharmacy'],
    [2, 'medical_lab'],
    [3, 'hospital'],
    [-1, 'hospital'],
  ])('segment %i searches for %s', (index, type) => {
    expect(placeTypeOfIndex(index)).toBe(type);
  });
});
