import { eventually } from '#/test/async';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGeocodingForTesting, type Geocoding } from '#/platform/geocoding';
import { positionAt, useGeolocationForTesting, type Geolocation } from '#/platform/geolocation';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import {
  currentLocationProvider,
  customLocationInputProvider,
  isCustomLocationActiveProvider,
} from './nearby_medical_services_provider';
import { DEBOUNCE_MS, SearchHeader } from './search_header';

// Keeps the results entry out of these tests: the field only reads whether it is loading.
vi.mock('#/core/core_providers/config_provider', async (importOriginal) => {
  const original = await importOriginal<typeof import('#/core/core_providers/config_provider')>();
  const { atom } = await import('jotai');
  return { ...original, configProvider: atom(() => new Promise<never>(() => {})) };
});

const device: Geolocation = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => positionAt(23.7465, 90.376),
};

let searched: string[];

const geocoder: Geocoding = {
  async locationFromAddress(address) {
    searched.push(address);
    return [{ latitude: 23.8, longitude: 90.4, timestamp: new Date() }];
  },
  placemarkFromCoordinates: async () => [],
};

/** Watches the position as the screen does, so that every invalidation really searches. */
function PositionWatcher() {
  useAtomValue(currentLocationProvider);
  return null;
}

async function renderField() {
  const app = await setUpApp();
  app.render(
    <>
      <SearchHeader />
      <PositionWatcher />
    </>,
  );
  const field = screen.getByRole('textbox', { name: "(e.g., 'Dhaka, Bangladesh')" }) as HTMLInputElement;
  return { ...app, field };
}

/** Types one character at a time, `gapMs` of the clock apart. */
async function typeInto(field: HTMLInputElement, text: string, gapMs = 0) {
  for (const [i, ch] of [...text].entries()) {
    if (i > 0 && gapMs) await wait(gapMs);
    fireEvent.change(field, { target: { value: field.value + ch } });
  }
}

function submit(field: HTMLInputElement) {
  field.focus();
  fireEvent.keyDown(field, { key: 'Enter' });
}

async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  searched = [];
  useGeolocationForTesting(device);
  useGeocodingForTesting(geocoder);
});

afterEach(() => {
  vi.useRealTimers();
  useGeolocationForTesting(null);
  useGeocodingForTesting(null);
  tearDownApp();
});

describe('SearchHeader', () => {
  it('typing "Dhaka" letter by letter searches once, 800 ms after the last letter', async () => {
    const { field, store } = await renderField();
    await typeInto(field, 'Dhaka', 300);
    await wait(DEBOUNCE_MS - 1);
    expect(store.get(isCustomLocationActiveProvider)).toBe(false);
    await wait(1);
    expect(store.get(customLocationInputProvider)).toBe('Dhaka');
    expect(store.get(isCustomLocationActiveProvider)).toBe(true);
    await eventually(() => expect(searched).toEqual(['Dhaka']));
    await wait(5 * DEBOUNCE_MS);
    expect(searched).toEqual(['Dhaka']);
  });

  it('typing and deleting within 800 ms searches nothing and leaves custom mode off', async () => {
    const { field, store } = await renderField();
    await typeInto(field, 'Dhaka', 100);
    fireEvent.change(field, { target: { value: '' } });
    await wait(2 * DEBOUNCE_MS);
    expect(store.get(isCustomLocationActiveProvider)).toBe(false);
    expect(searched).toEqual([]);
  });

  it('submitting at once searches exactly once, with the trimmed text', async () => {
    const { field, store } = await renderField();
    await typeInto(field, '  Dhaka  ');
    submit(field);
    expect(store.get(customLocationInputProvider)).toBe('Dhaka');
    await wait(2 * DEBOUNCE_MS);
    await eventually(() => expect(searched).toEqual(['Dhaka']));
    expect(field).not.toHaveFocus();
  });

  it('spaces alone: the timer does nothing and submitting does nothing', async () => {
    const { field, store } = await renderField();
    await typeInto(field, '   ');
    await wait(2 * DEBOUNCE_MS);
    submit(field);
    expect(store.get(isCustomLocationActiveProvider)).toBe(false);
    expect(screen.getByRole('button', { name: 'Search address' })).toBeDisabled();
    expect(searched).toEqual([]);
  });

  it('the clear button shows only in custom mode, empties the field and returns to the device', async () => {
    const { field, store } = await renderField();
    expect(screen.queryByRole('button', { name: 'Clear address' })).toBeNull();
    await typeInto(field, 'Mirpur');
    submit(field);
    fireEvent.click(screen.getByRole('button', { name: 'Clear address' }));
    expect(field).toHaveValue('');
    expect(store.get(customLocationInputProvider)).toBe('');
    expect(store.get(isCustomLocationActiveProvider)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Clear address' })).toBeNull();
  });

  it('deleting the address letter by letter returns to the device position and keeps the address', async () => {
    const { field, store } = await renderField();
    await typeInto(field, 'Dhaka');
    submit(field);
    await eventually(() =>
      expect(store.get(currentLocationProvider)).toMatchObject({ state: 'data', value: { latitude: 23.8 } }),
    );
    for (let length = 'Dhaka'.length - 1; length >= 0; length--) {
      fireEvent.change(field, { target: { value: 'Dhaka'.slice(0, length) } });
    }
    expect(store.get(isCustomLocationActiveProvider)).toBe(false);
    await eventually(() =>
      expect(store.get(currentLocationProvider)).toMatchObject({
        state: 'data',
        value: { latitude: 23.7465, longitude: 90.376 },
      }),
    );
    expect(store.get(customLocationInputProvider)).toBe('Dhaka');
    expect(screen.queryByRole('button', { name: 'Clear address' })).toBeNull();
    await wait(2 * DEBOUNCE_MS);
    expect(searched).toEqual(['Dhaka']);
  });

  it('starts empty with the clear button shown when an earlier address is still active', async () => {
    const app = await setUpApp();
    app.store.set(isCustomLocationActiveProvider, true);
    app.store.set(customLocationInputProvider, 'Banani');
    app.render(<SearchHeader />);
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Clear address' })).toBeInTheDocument();
  });

  it('no delayed search fires after the field is gone', async () => {
    const { field, store } = await renderField();
    await typeInto(field, 'Uttara');
    cleanup();
    await wait(2 * DEBOUNCE_MS);
    expect(store.get(isCustomLocationActiveProvider)).toBe(false);
  });
});
