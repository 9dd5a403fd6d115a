import { eventually, settle } from '#/test/async';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIConfigModel } from '#/core/core_providers/config_provider';
import { positionAt, useGeolocationForTesting } from '#/platform/geolocation';
import { useUrlLauncherForTesting, type UrlLauncher } from '#/platform/url_launcher';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { MapResults } from '../data/google_map_medical_services_model';
import { PlaceCard } from './place_card';

const config = vi.hoisted(() => ({ value: null as null | Promise<unknown> }));

vi.mock('#/core/core_providers/config_provider', async (importOriginal) => {
  const original = await importOriginal<typeof import('#/core/core_providers/config_provider')>();
  const { atom } = await import('jotai');
  return { ...original, configProvider: atom(() => config.value ?? new Promise(() => {})) };
});

let opened: string[];
const launcher: UrlLauncher = {
  canLaunchUrl: async () => true,
  launchUrl: async (url) => {
    opened.push(url);
    return true;
  },
};

const HERE = { latitude: 23.7465, longitude: 90.376 };

beforeEach(() => {
  opened = [];
  config.value = null;
  useUrlLauncherForTesting(launcher);
  useGeolocationForTesting({
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getCurrentPosition: async () => positionAt(HERE.latitude, HERE.longitude),
  });
});

afterEach(() => {
  useUrlLauncherForTesting(null);
  useGeolocationForTesting(null);
  tearDownApp();
});

async function renderCard(json: Record<string, unknown>, locale: 'en' | 'bn' = 'en') {
  const app = await setUpApp({ locale });
  app.render(<PlaceCard place={MapResults.fromJson(json)} />);
  return screen.getByTestId('place-card');
}

describe('PlaceCard', () => {
  it('a place with neither photos nor rating: placeholder, no badge, no stars, closed', async () => {
    const card = await renderCard({ name: 'Lalmatia Community Hospital' });
    expect(within(card).getByTestId('place-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('rating-badge')).toBeNull();
    expect(screen.queryByTestId('star-rating')).toBeNull();
    expect(within(card).getByText('Currently Closed')).toBeInTheDocument();
    expect(screen.getByTestId('open-badge')).toHaveTextContent('Closed');
    expect(screen.queryByTestId('place-distance')).toBeNull();
  });

  it('an absent name reads "Unknown Place"; the Bengali badge reads "খোলা" when open', async () => {
    await renderCard({ opening_hours: { open_now: true } }, 'bn');
    expect(screen.getByTestId('place-name')).toHaveTextContent('Unknown Place');
    expect(screen.getByTestId('open-badge')).toHaveTextContent('খোলা');
    expect(screen.getByText('Open Now')).toBeInTheDocument();
  });

  it.each([
    ['4.5 without a count', { rating: 4.5 }, '4.5', '4', '1', '0', '(0)'],
    ['a whole 3', { rating: 3, user_ratings_total: 12 }, '3.0', '3', '0', '2', '(12)'],
  ])('rating %s', async (_name, extra, badge, full, half, empty, count) => {
    await renderCard({ name: 'X', ...extra });
    expect(screen.getByTestId('rating-badge')).toHaveTextContent(badge);
    const stars = screen.getByTestId('star-rating');
    expect([stars.dataset['full'], stars.dataset['half'], stars.dataset['empty']]).toEqual([
      full,
      half,
      empty,
    ]);
    expect(screen.getByText(count)).toBeInTheDocument();
  });

  it('shows the distance from the search position and opens the map link when tapped', async () => {
    const card = await renderCard({ name: 'Near', geometry: { location: { lat: 24, lng: 90 } } });
    expect(await screen.findByTestId('place-distance')).toHaveTextContent(/^\d+\.\d km$/);
    fireEvent.click(card);
    await eventually(() =>
      expect(opened).toEqual([expect.stringMatching(/\/maps\/search\/\?api=1&query=24,90$/)]),
    );
  });

  // The position and the launcher answer within promises, which settle() lets run.
  it('a place at the search position itself shows no distance', async () => {
    await renderCard({ name: 'Here', geometry: { location: { lat: HERE.latitude, lng: HERE.longitude } } });
    await settle();
    expect(screen.queryByTestId('place-distance')).toBeNull();
  });

  it('a tap on a place without geometry opens nothing', async () => {
    fireEvent.click(await renderCard({ name: 'Nowhere' }));
    await settle();
    expect(opened).toEqual([]);
  });

  it('asks for the photo with an empty key until the configuration has arrived', async () => {
    await renderCard({ name: 'P', photos: [{ photo_reference: 'Aap_1' }] });
    expect(screen.getByTestId('place-photo')).toHaveAttribute(
      'src',
      expect.stringMatching(/\/maps\/api\/place\/photo\?maxwidth=100&photoreference=Aap_1&key=$/),
    );
  });

  it('asks for the photo with the Maps key once it is known', async () => {
    config.value = Promise.resolve(new APIConfigModel('maps-key', 'g'));
    await renderCard({ name: 'P', photos: [{ photo_reference: 'Aap_1' }] });
    await eventually(() =>
      expect(screen.getByTestId('place-photo')).toHaveAttribute(
        'src',
        expect.stringMatching(/&key=maps-key$/),
      ),
    );
  });

  it('an empty photo list shows the placeholder', async () => {
    await renderCard({ name: 'P', photos: [] });
    expect(screen.getByTestId('place-placeholder')).toBeInTheDocument();
  });
});
