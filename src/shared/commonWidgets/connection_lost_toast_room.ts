import { useSyncExternalStore } from 'react';

// How far up from the screen's bottom the "Connection Lost" toast's card reaches (its bottom
// margin and the bottom inset included); 0 while it is not shown. The short messages stand above it.
let room = 0;
const listeners = new Set<() => void>();

export function setConnectionLostToastRoom(height: number): void {
  if (height === room) return;
  room = height;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => room;

/** The room the toast takes at the bottom of the screen now, in pixels. */
export function useConnectionLostToastRoom(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The gap a message keeps above the "Connection Lost" toast's card. */
const ABOVE_TOAST_PX = 8;

/**
 * Where a message at the bottom of the screen stands: `restingPx` from the bottom (the
 * snack bar's own place when undefined), or above the "Connection Lost" toast while that
 * shows, whichever is higher.
 */
export function bottomAboveToast(toastRoom: number, restingPx?: number): { bottom: string } | undefined {
  const lifted = toastRoom > 0 ? toastRoom + ABOVE_TOAST_PX : 0;
  const bottom = Math.max(lifted, restingPx ?? 0);
  return bottom > 0 ? { bottom: `${bottom}px` } : undefined;
}

/** `bottomAboveToast` for the toast as it is now, for a snack bar's `sx`. */
export function useBottomAboveToast(restingPx?: number): { bottom: string } | undefined {
  return bottomAboveToast(useConnectionLostToastRoom(), restingPx);
}
