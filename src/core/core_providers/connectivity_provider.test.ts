/*
 * Tests how the platform's connection types are reduced to one status and how the offline flag
 * follows from it. The provider tests install a fake source, subscribe to the offline flag and
 * push reports through the source, reading both providers from the same store.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  fakeConnectivity,
  type ConnectivityType,
  useConnectivityForTesting as setConnectivity,
} from '#/platform/connectivity';
import {
  connectivityStatusProvider,
  isOfflineProvider,
  toConnectionStatus,
  type ConnectionStatus,
} from './connectivity_provider';

afterEach(() => {
  setConnectivity(null);
});

describe('toConnectionStatus', () => {
  // The pairs fix the precedence: Wi-Fi wins in either order, and a "none" beside another type
  // does not make the result offline.
  it.each<[ConnectivityType[], ConnectionStatus]>([
    [[], 'none'],
    [['none'], 'none'],
    [['wifi'], 'wifi'],
    [['mobile'], 'mobile'],
    [['wifi', 'mobile'], 'wifi'],
    [['mobile', 'wifi'], 'wifi'],
    [['mobile', 'vpn'], 'mobile'],
    [['ethernet'], 'other'],
    [['vpn'], 'other'],
    [['bluetooth'], 'other'],
    [['other'], 'other'],
    [['none', 'vpn'], 'other'],
  ])('%j gives %s', (types, expected) => {
    expect(toConnectionStatus(types)).toBe(expected);
  });
});

describe('connectivityStatusProvider and isOfflineProvider', () => {
  function watched() {
    const source = fakeConnectivity(['wifi']);
    setConnectivity(source);
    const store = createStore();
    // The subscription is what starts the listening, because it mounts the underlying atom through
    // the derived ones. With plain reads alone the status would stay loading. The source has to be
    // installed before it.
    const stop = store.sub(isOfflineProvider, () => {});
    return { source, store, stop };
  }

  it('are loading and not offline before the first report', () => {
    const { store, stop } = watched();
    expect(store.get(connectivityStatusProvider)).toEqual({ state: 'loading' });
    expect(store.get(isOfflineProvider)).toBe(false);
    stop();
  });

  it.each<[ConnectivityType[], ConnectionStatus, boolean]>([
    [['none'], 'none', true],
    [[], 'none', true],
    [['wifi', 'mobile'], 'wifi', false],
    [['mobile'], 'mobile', false],
    [['ethernet'], 'other', false],
    [['vpn'], 'other', false],
  ])('a report of %j holds %s, offline %s', (types, status, offline) => {
    const { source, store, stop } = watched();
    source.set(types);
    expect(store.get(connectivityStatusProvider)).toEqual({ state: 'hasData', data: status });
    expect(store.get(isOfflineProvider)).toBe(offline);
    stop();
  });

  it('follow every change the platform reports', () => {
    const { source, store, stop } = watched();
    const seen: boolean[] = [];
    // The flag starts as false, so each of the three reports flips it and gives one entry.
    const unsub = store.sub(isOfflineProvider, () => seen.push(store.get(isOfflineProvider)));
    source.set(['none']);
    source.set(['mobile']);
    source.set(['none']);
    expect(seen).toEqual([true, false, true]);
    unsub();
    stop();
  });

  // The throw happens while the atom mounts and is stored as state instead of reaching the
  // subscriber. An unknown connection counts as online, since offline needs an actual report of
  // none.
  it('hold the error when listening fails, and are then not offline', () => {
    setConnectivity({
      checkConnectivity: async () => [],
      onConnectivityChanged: () => {
        throw new Error('no network service');
      },
    });
    const store = createStore();
    const stop = store.sub(isOfflineProvider, () => {});
    expect(store.get(connectivityStatusProvider).state).toBe('hasError');
    expect(store.get(isOfflineProvider)).toBe(false);
    stop();
  });
});
