/**
 * Lets code outside React (notification taps, push handlers) navigate. The router
 * registers itself when it exists; until then `current` is null and callers do nothing.
 */
export interface AppNavigator {
  /** Replaces the page stack with the path's page. */
  go(path: string, extra?: unknown): void;
  /** Replaces the page stack with the named route's page. */
  goNamed(name: string, extra?: unknown): void;
  /** Puts the path's page on top. */
  push(path: string, extra?: unknown): void;
}

export const navigatorKey: { current: AppNavigator | null } = { current: null };
