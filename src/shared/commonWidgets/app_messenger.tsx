import { Suspense, useSyncExternalStore } from 'react';
import { deferredView } from './deferred_view';

/** The toolkit's usual time a short message stays. */
export const APP_SNACK_DEFAULT_MS = 4000;

export const AppSnackColors = {
  success: '#4CAF50',
  failure: '#F44336',
  notice: '#FF9800',
} as const;

export interface AppSnack {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
}

type Listener = () => void;

let shown: AppSnack | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The app-wide messenger: short messages at the bottom of the screen that stay when the
 * page that showed them is left (a message shown just before a page is pushed shows over
 * it). A new message replaces the one on screen.
 */
export const AppMessenger = {
  show(text: string, background: string, durationMs = APP_SNACK_DEFAULT_MS): void {
    shown = { id: nextId++, text, background, durationMs };
    publish();
  },

  hide(id?: number): void {
    if (shown === null || (id !== undefined && shown.id !== id)) return;
    shown = null;
    publish();
  },
} as const;

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => shown;

// The message bar's code comes after the first screen, which shows no message.
const snackBar = deferredView(() => import('./app_snack_bar').then((m) => m.AppSnackBar));

/** Fetches the message bar's code ahead of the first message. */
export const preloadAppSnackBar = snackBar.preload;

/** Where the messenger's messages appear; the root view mounts it once, above the routed pages. */
export function AppMessengerHost() {
  const snack = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (snack === null) return null;
  return (
    <Suspense fallback={null}>
      <snackBar.View key={snack.id} snack={snack} onDismiss={() => AppMessenger.hide(snack.id)} />
    </Suspense>
  );
}
