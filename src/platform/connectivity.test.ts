/*
 * Checks which connection lists count as connected, that a list repeated in a row reaches a
 * listener once, and how the browser's state turns into reports. The fake source is driven by its
 * set method, the browser source by a mocked navigator.onLine plus dispatched window events. Both
 * subscriptions collect into an array that is compared as a whole, so a missing, extra or
 * misordered report fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  connectivity,
  fakeConnectivity,
  isConnected,
  type ConnectivityType,
  useConnectivityForTesting,
} from './connectivity';

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the source that connectivity() keeps, so the next call chooses one again.
  useConnectivityForTesting(null);
});

describe('isConnected', () => {
  it.each<[ConnectivityType[], boolean]>([
    [[], false],
    [['none'], false],
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['other'], true],
    [['unknown'], true],
    [['none', 'bluetooth'], true],
  ])('%j is connected: %s', (types, expected) => {
    expect(isConnected(types)).toBe(expected);
  });
});

describe('fakeConnectivity', () => {
  it('drops a list equal to the one before', () => {
    const source = fakeConnectivity(['wifi']);
    const seen: ConnectivityType[][] = [];
    const stop = source.onConnectivityChanged((t) => seen.push(t));
    source.set(['none']);
    source.set(['none']);
    source.set(['wifi', 'mobile']);
    stop();
    source.set(['mobile']);
    expect(seen).toEqual([['none'], ['wifi', 'mobile']]);
  });
});

describe('browser connectivity', () => {
  it('reports the current state once to a new listener, then each online and offline change', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const source = connectivity();
    const seen: ConnectivityType[][] = [];
    const stop = source.onConnectivityChanged((t) => seen.push(t));
    // The first report waits in a microtask; this await lets it run while onLine is still true.
    // Without it the list would begin with ['none'] and lack the leading ['unknown'].
    await Promise.resolve();
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(await source.checkConnectivity()).toEqual(['none']);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // Online without a stated link type still counts as connected.
    expect(seen).toEqual([['unknown'], ['none'], ['unknown']]);
  });
});
