import { Suspense } from 'react';
import { useAtomValue } from 'jotai';
import { isOfflineProvider } from '#/core/core_providers/connectivity_provider';
import { deferredView } from './deferred_view';

// The toast's code comes after the first screen; the app fetches it soon after.
const toast = deferredView(() => import('./no_internet_overlay').then((m) => m.ConnectionLostToast));

/** Fetches the "Connection Lost" toast's code ahead of the first time the device goes offline. */
export const preloadConnectionLostToast = toast.preload;

/**
 * The "Connection Lost" toast as the root view lays it: at the bottom centre over every page while the
 * device is offline (not while the first report is awaited), nothing otherwise.
 */
export function ConnectionLostToastLayer() {
  const offline = useAtomValue(isOfflineProvider);
  if (!offline) return null;
  return (
    <Suspense fallback={null}>
      <toast.View />
    </Suspense>
  );
}
