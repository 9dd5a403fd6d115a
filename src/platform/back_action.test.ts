/*
 * Checks, against a mocked Capacitor App, that overlapping holds share one backButton listener,
 * which goes when the last hold is released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '#/test/async';

const app = vi.hoisted(() => {
  const remove = vi.fn(async () => undefined);
  return { remove, addListener: vi.fn(async () => ({ remove })) };
});
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('./platform_info', () => ({ isNativePlatform: () => true }));

const { holdBackAction, isBackActionHeld, useBackActionGuardForTesting } = await import('./back_action');

afterEach(() => {
  useBackActionGuardForTesting(null);
  vi.clearAllMocks();
});

describe('holdBackAction on the phone', () => {
  it('swallows the back button from the first hold until the last release', async () => {
    const first = holdBackAction();
    const second = holdBackAction();
    expect(isBackActionHeld()).toBe(true);
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    first();
    // Calling the same release twice counts once: two holds become one, not zero, so the back
    // action stays held.
    first();
    expect(isBackActionHeld()).toBe(true);
    second();
    expect(isBackActionHeld()).toBe(false);
    // The listener is removed once the promise of addListener has resolved, so after second() has
    // returned.
    await eventually(() => expect(app.remove).toHaveBeenCalledTimes(1));
  });
});
