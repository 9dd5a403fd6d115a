/*
 * Mounts the root view over the app's routes and checks its side effects: document title and
 * language, reminder duties, teardown and the offline toast. Fakes for the lifecycle and the
 * network let a test send a pause or a lost connection by hand, and recorded duties show what the
 * view did in response.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { noRootDuties, type RootDuties } from '#/core/root_duties';
import { appRoutes } from '#/core/routes/app_routes';
import { ALARM_PORT_NAME, registerAlarmPort } from '#/core/startup/startup_steps';
import { fakeConnectivity, useConnectivityForTesting } from '#/platform/connectivity';
import { useLifecycleForTesting, type LifecycleListener } from '#/platform/lifecycle';
import { registeredPortNamesForTesting, removePortNameMapping } from '#/platform/port_registry';
import { endTestSession, startTestSession } from '#/test/session';
import { CuravelAnchor } from './curavel_anchor';

/**
 * A lifecycle driven by hand: emit sends a state to the current listeners, and the count tells
 * whether the view has unsubscribed.
 */
function fakeLifecycle() {
  const listeners = new Set<LifecycleListener>();
  return {
    onChange(listener: LifecycleListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state: 'paused' | 'resumed') {
      // Walks a copy, so a listener that unsubscribes while being called does not change the set
      // under the loop.
      for (const l of [...listeners]) l(state);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * Duties that append their names to `calls`, so a test can check which ran and in what order.
 * Those not overridden come from noRootDuties and leave no trace.
 */
function recordingDuties(calls: string[]): RootDuties {
  return {
    ...noRootDuties,
    loadReminders: async () => void calls.push('loadReminders'),
    saveReminders: async () => void calls.push('saveReminders'),
    activeReminders: () => [{ status: 'active', notificationsOn: true }],
    scheduleReminder: async () => void calls.push('scheduleReminder'),
    disposeSync: () => void calls.push('disposeSync'),
  };
}

/**
 * In development, strict mode runs effects, tears them down and runs them again on mount.
 * Rendering under it takes these tests through the anchor's remount path, where the once flag and
 * the delayed teardown matter.
 */
function renderAnchor(duties: RootDuties, store = createStore()) {
  const router = createMemoryRouter(appRoutes, { initialEntries: ['/'] });
  return render(
    <StrictMode>
      <Provider store={store}>
        <CuravelAnchor duties={duties} router={router} />
      </Provider>
    </StrictMode>,
  );
}

let lifecycle: ReturnType<typeof fakeLifecycle>;
let network: ReturnType<typeof fakeConnectivity>;

beforeEach(async () => {
  await startTestSession();
  lifecycle = fakeLifecycle();
  // Has to be in place before rendering, because the anchor subscribes to lifecycle() in its mount
  // effect.
  useLifecycleForTesting(lifecycle);
  network = fakeConnectivity(['wifi']);
  useConnectivityForTesting(network);
});

afterEach(() => {
  useLifecycleForTesting(null);
  useConnectivityForTesting(null);
  endTestSession();
  // Dropped here whether or not the test got as far as unmounting the anchor, so that no later
  // test finds the name registered.
  removePortNameMapping(ALARM_PORT_NAME);
});

describe('CuravelAnchor', () => {
  it('shows the routed app titled "Curavel" with the page language of the locale', async () => {
    const store = createStore();
    store.set(localeProvider, 'bn');
    renderAnchor(noRootDuties, store);
    expect(await screen.findByRole('img', { name: 'Curavel' })).toBeInTheDocument();
    expect(document.title).toBe('Curavel');
    expect(document.documentElement.lang).toBe('bn');
    act(() => store.set(localeProvider, 'en'));
    expect(document.documentElement.lang).toBe('en');
  });

  it('runs the start-up duties once, saves on pause and reschedules on resume', async () => {
    const calls: string[] = [];
    renderAnchor(recordingDuties(calls));
    await screen.findByRole('img', { name: 'Curavel' });
    // One entry each although strict mode ran the effect twice, as both runs share the flag in the
    // anchor's ref. There is no 'disposeSync' either: the remount sets `mounted` back to true
    // before the queued microtask looks at it.
    expect(calls).toEqual(['loadReminders', 'scheduleReminder']);

    // Emptied in place, since the duties hold a reference to this very array.
    calls.length = 0;
    await act(async () => lifecycle.emit('paused'));
    await act(async () => lifecycle.emit('resumed'));
    expect(calls).toEqual(['saveReminders', 'scheduleReminder']);
  });

  it('stops observing, removes the alarm port name and stops the sync when it goes away', async () => {
    // Registered by hand because the anchor only removes the name; without this step the check
    // below would pass with nothing removed.
    await registerAlarmPort();
    const calls: string[] = [];
    const view = renderAnchor(recordingDuties(calls));
    await screen.findByRole('img', { name: 'Curavel' });
    // The teardown runs in a microtask queued on unmount, so the act has to be awaited before the
    // results are read.
    await act(async () => view.unmount());
    expect(lifecycle.listenerCount).toBe(0);
    expect(registeredPortNamesForTesting()).not.toContain(ALARM_PORT_NAME);
    expect(calls).toContain('disposeSync');
  });

  it('shows the "Connection Lost" toast only while the device reports no connection', async () => {
    renderAnchor(noRootDuties);
    await screen.findByRole('img', { name: 'Curavel' });
    expect(screen.queryByText('Connection Lost')).not.toBeInTheDocument();

    act(() => network.set(['none']));
    expect(await screen.findByText('Connection Lost')).toBeInTheDocument();

    // The absence is checked without waiting, so the toast has to be gone by the time act returns.
    act(() => network.set(['mobile']));
    expect(screen.queryByText('Connection Lost')).not.toBeInTheDocument();
  });
});
