import { vi } from 'vitest';

/**
 * The one wait for anything asynchronous in the unit tests: generous, because the suite
 * runs beside other work on a busy machine, and a wait only takes this long when it fails.
 * Testing Library's find* and waitFor use it too (see setup.ts).
 */
export const ASYNC_TIMEOUT_MS = 20_000;

/** Retries `check` until it passes (fake timers are advanced while it waits). */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: ASYNC_TIMEOUT_MS, interval: 10 });
}

/**
 * Lets every job already queued run: promise callbacks and timers due now. For asserting
 * that something did not happen once the work in flight has settled.
 */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
