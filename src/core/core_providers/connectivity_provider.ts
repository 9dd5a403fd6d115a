import { atom } from 'jotai';
import { connectivity, type ConnectivityType } from '#/platform/connectivity';

/** The one connection kind the app shows; any link other than Wi-Fi or mobile data is "other". */
export type ConnectionStatus = 'none' | 'wifi' | 'mobile' | 'other';

export type ConnectivityState =
  { state: 'loading' } | { state: 'hasData'; data: ConnectionStatus } | { state: 'hasError'; error: unknown };

/** Any type other than none is online; Wi-Fi wins over mobile, mobile over the rest. */
export function toConnectionStatus(types: readonly ConnectivityType[]): ConnectionStatus {
  if (types.includes('wifi')) return 'wifi';
  if (types.includes('mobile')) return 'mobile';
  if (types.some((t) => t !== 'none')) return 'other';
  return 'none';
}

const latest = atom<ConnectivityState>({ state: 'loading' });

/** The latest connection kind reported by the platform; loading until the first report. */
export const connectivityStatusProvider = atom((get) => get(latest));

// Listen while anything watches the entry (the root view does for the app's whole life).
latest.onMount = (set) => {
  try {
    return connectivity().onConnectivityChanged((types) =>
      set({ state: 'hasData', data: toConnectionStatus(types) }),
    );
  } catch (error) {
    set({ state: 'hasError', error });
    return undefined;
  }
};

/** True exactly when the latest report says no connection. */
export const isOfflineProvider = atom((get) => {
  const status = get(connectivityStatusProvider);
  return status.state === 'hasData' && status.data === 'none';
});
