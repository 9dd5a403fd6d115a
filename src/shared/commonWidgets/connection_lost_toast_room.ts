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
