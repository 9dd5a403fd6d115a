import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNativePlatform } from './platform_info';

/**
 * One kind of connection that is up; "none" alone means no connection at all. "unknown" is
 * a connection whose kind the platform does not say (most browsers never do); "other" is
 * one the platform names, but as none of the kinds here.
 */
export type ConnectivityType =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'unknown';

export type ConnectivityListener = (types: ConnectivityType[]) => void;

export interface Connectivity {
  /** The connection types up right now. */
  checkConnectivity(): Promise<ConnectivityType[]>;
  /** Reports each change of the list; a list equal to the one before is not reported. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

/** Any type other than none counts as connected. */
export function isConnected(types: readonly ConnectivityType[]): boolean {
  return types.some((t) => t !== 'none');
}

function fromNetworkStatus(status: ConnectionStatus): ConnectivityType[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return status.connected ? ['other'] : ['none'];
  }
}

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

function webTypes(): ConnectivityType[] {
  if (!navigator.onLine) return ['none'];
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (info?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case undefined:
    case 'unknown':
      // Browsers rarely say which link they use; online without a type is still connected.
      return ['unknown'];
    default:
      return ['other'];
  }
}

function sameList(a: readonly ConnectivityType[] | null, b: readonly ConnectivityType[]): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Wraps a raw change source so that equal consecutive lists are dropped per listener. */
function deduplicated(
  subscribe: (emit: ConnectivityListener) => () => void,
): Connectivity['onConnectivityChanged'] {
  return (listener) => {
    let last: ConnectivityType[] | null = null;
    return subscribe((types) => {
      if (sameList(last, types)) return;
      last = types;
      listener(types);
    });
  };
}

const nativeConnectivity: Connectivity = {
  async checkConnectivity() {
    return fromNetworkStatus(await Network.getStatus());
  },
  onConnectivityChanged: deduplicated((emit) => {
    const handle = Network.addListener('networkStatusChange', (s) => emit(fromNetworkStatus(s)));
    return () => void handle.then((h) => h.remove());
  }),
};

const webConnectivity: Connectivity = {
  async checkConnectivity() {
    return webTypes();
  },
  onConnectivityChanged: deduplicated((emit) => {
    const report = () => emit(webTypes());
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener?.('change', report);
    // Like the phone, report the state once as soon as somebody listens.
    queueMicrotask(report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener?.('change', report);
    };
  }),
};

let current: Connectivity | null = null;

export function connectivity(): Connectivity {
  current ??= isNativePlatform() ? nativeConnectivity : webConnectivity;
  return current;
}

export function useConnectivityForTesting(impl: Connectivity | null): void {
  current = impl;
}

/** A connectivity source driven by the test. */
export function fakeConnectivity(initial: ConnectivityType[] = ['wifi']): Connectivity & {
  set(types: ConnectivityType[]): void;
} {
  let types = initial;
  const listeners = new Set<ConnectivityListener>();
  return {
    async checkConnectivity() {
      return types;
    },
    onConnectivityChanged: deduplicated((emit) => {
      listeners.add(emit);
      return () => listeners.delete(emit);
    }),
    set(next) {
      types = next;
      for (const l of [...listeners]) l(next);
    },
  };
}
