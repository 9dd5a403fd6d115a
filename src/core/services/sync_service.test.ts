/*
 * Drives the sync service on a fake clock and counts reminder fetches, so a sync that reaches the
 * back end shows as one more in `gets`. `start` puts the doubles in place, loads the reminder
 * store, zeroes the counter and only then runs the service's start-up calls. Tests go on from
 * there by moving the clock, changing the network or changing the signed-in account, and then read
 * the counter. The last test swaps the fake network for the browser's own connectivity.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/core/network/api_response';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { setDebugSink } from '#/core/utils/debug_log';
import { endTestSession, startTestSession } from '#/test/session';
import type { Reminder } from '#/features/medicine_reminder/data/model/reminder';
import {
  reminderRepositoryProvider,
  type ReminderApi,
} from '#/features/medicine_reminder/data/reminder_repository';
import {
  reminderStoreNotifier,
  type ReminderAlarms,
  type StateContainer,
} from '#/features/medicine_reminder/providers/reminder_store';
import { fakeConnectivity, type ConnectivityType } from '#/platform/connectivity';
import {
  getPreferences,
  memoryPreferencesBackend,
  usePreferencesBackendForTesting as setPreferencesBackend,
  type PreferenceValue,
} from '#/platform/preferences';
import { LAST_SYNC_TIME_KEY, SyncService, syncPeriodMs, syncServiceProvider } from './sync_service';

const HOUR = 3_600_000;

let gets: number;
let email: string | null;
let lines: string[];
let network: ReturnType<typeof fakeConnectivity>;
let container: StateContainer;

const noAlarms: ReminderAlarms = {
  scheduleReminder: async () => {},
  rescheduleAll: async () => {},
  cancelReminder: async () => {},
  cancelAlarmsNoLongerDue: async () => {},
  cancelAllAlarms: async () => {},
};

/**
 * Only the fetch succeeds, and with an empty list, so a sync has nothing to take over from the
 * server. Creating and deleting answer 500.
 */
const backEnd: ReminderApi = {
  async getReminders() {
    gets++;
    return new ApiResponse<Reminder[]>({ success: true, message: 'OK', statusCode: 200, data: [] });
  },
  createReminder: async (r) => new ApiResponse({ success: false, message: 'no', statusCode: 500, data: r }),
  deleteReminder: async () =>
    new ApiResponse({ success: false, message: 'no', statusCode: 500, data: false }),
};

/**
 * Gives a service that has finished its start-up. With the defaults `gets` is then 1, from the
 * start-up sync; a blocked or switched-off start-up sync leaves it at 0.
 */
async function start(prefs: Record<string, PreferenceValue> = {}, types: ConnectivityType[] = ['wifi']) {
  // The backend must be in place before the service first asks for its preferences, because the
  // service keeps the store it gets and does not ask again.
  setPreferencesBackend(memoryPreferencesBackend(prefs));
  network = fakeConnectivity(types);
  container = createStore();
  container.set(reminderRepositoryProvider, backEnd);
  // `email` is read through a function, so a test that sets it to null before calling `start`
  // changes what the store sees.
  const store = reminderStoreNotifier(container, { alarms: () => noAlarms, email: () => email });
  await store.load();
  // Drops whatever loading the store fetched, so the counts below belong to the service alone.
  gets = 0;
  const service = syncServiceProvider(container, { connectivity: () => network });
  await service.initialize();
  await service.syncOnStartup();
  return service;
}

beforeEach(() => {
  // The fake clock has to be in place before a service starts, or its interval would run on real
  // time and advancing the clock would not fire it.
  vi.useFakeTimers();
  gets = 0;
  email = 'me@example.com';
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

describe('SyncService', () => {
  it('with nothing stored: syncs at start, every hour and whenever a connection comes back', async () => {
    const service = await start();
    expect(gets).toBe(1);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(gets).toBe(2);
    // Going through `none` is what makes the later `wifi` a change: the service ignores a list
    // equal to the last one, so setting `wifi` over `wifi` would sync nothing.
    network.set(['none']);
    // The listener starts its sync without awaiting it. Advancing by 0 ms lets the pending
    // promises run before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(2);
    network.set(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(3);
    service.dispose();
  });

  it('does not sync at all on mobile data alone, and logs nothing', async () => {
    const service = await start({}, ['mobile']);
    await vi.advanceTimersByTimeAsync(HOUR);
    network.set(['none']);
    network.set(['mobile']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(0);
    // The Wi-Fi check returns before the fetch and before either log line, so a blocked sync
    // leaves no trace in the log.
    expect(lines.filter((l) => l.startsWith('Sync'))).toEqual([]);
    service.dispose();
  });

  it('syncs on mobile data when "sync_wifi_only" is off', async () => {
    const service = await start({ sync_wifi_only: false }, ['mobile']);
    expect(gets).toBe(1);
    service.dispose();
  });

  // Unknown and missing texts both fall back to an hour. The longest period, weekly, is 168 *
  // 3,600,000 = 604,800,000 ms, which still fits the 2,147,483,647 ms limit of a timer.
  it.each([
    ['hourly', HOUR],
    ['every_3_hours', 3 * HOUR],
    ['every_6_hours', 6 * HOUR],
    ['daily', 24 * HOUR],
    ['weekly', 7 * 24 * HOUR],
    ['fortnightly', HOUR],
    [undefined, HOUR],
  ])('takes the period of %j as %i ms', (frequency, period) => {
    expect(syncPeriodMs(frequency)).toBe(period);
  });

  it('ticks hourly for a frequency text it does not know', async () => {
    const service = await start({ sync_frequency: 'fortnightly' });
    // One millisecond short of the hour, at 3,599,999 ms, only the start-up sync has run; the next
    // millisecond fires the first tick.
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(gets).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets).toBe(2);
    service.dispose();
  });

  it('syncs on a change to a connected list, once for a list reported twice, and not for [none]', async () => {
    const service = await start({}, ['mobile']);
    network.set(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(0);
    // The last list seen is `none`, so the first report differs and syncs. The second equals the
    // one just stored and is skipped, which leaves the count at 1. The start-up sync added
    // nothing, since mobile data alone is blocked.
    network.set(['mobile', 'wifi']);
    network.set(['mobile', 'wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(1);
    service.dispose();
  });

  it('with "auto_sync" off runs no timer and no listener but still the start-up sync', async () => {
    const service = await start({ auto_sync: false });
    expect(service.isRunning).toBe(false);
    expect(gets).toBe(1);
    await vi.advanceTimersByTimeAsync(HOUR);
    // With a listener running, this drop and return would sync, as the first test shows.
    network.set(['none']);
    network.set(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(1);
    service.dispose();
  });

  it('skips the start-up sync when "sync_on_startup" is off', async () => {
    const service = await start({ sync_on_startup: false });
    expect(gets).toBe(0);
    service.dispose();
  });

  it('writes "last_sync_time" after a sync that completed', async () => {
    const service = await start();
    const prefs = await getPreferences();
    // The stored time is local, with milliseconds and no zone suffix.
    expect(prefs.getString(LAST_SYNC_TIME_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines.some((l) => l.startsWith('Sync performed at '))).toBe(true);
    service.dispose();
  });

  it('logs a failed sync and leaves "last_sync_time" as it was', async () => {
    email = null;
    const service = await start({ [LAST_SYNC_TIME_KEY]: 'before' });
    // True means that the sync step ran, not that it succeeded: the step catches the store's error
    // and logs it, so nothing reaches `manualSync`. The error comes before the time is written,
    // which keeps the old value.
    expect(await service.manualSync()).toBe(true);
    const prefs = await getPreferences();
    expect(prefs.getString(LAST_SYNC_TIME_KEY)).toBe('before');
    expect(lines.some((l) => l.startsWith('Sync failed: ') && l.includes('No user email found'))).toBe(true);
    service.dispose();
  });

  it('starts no sync after dispose, neither by tick nor by connectivity', async () => {
    const service = await start();
    service.dispose();
    // Two hours would hold two hourly ticks had the interval survived.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    network.set(['none']);
    network.set(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(1);
  });

  it('syncs when an account signs in, not when it signs out, and no more after dispose', async () => {
    await startTestSession();
    const service = await start();
    expect(gets).toBe(1);
    await AppSessionManager.saveToken('token-a');
    await vi.advanceTimersByTimeAsync(0);
    // The token alone names nobody yet: the account is known once its record is stored.
    expect(gets).toBe(1);
    // Storing the record gives the session an e-mail, and the service syncs on an account change
    // whose e-mail is not null. Clearing the token below reports no account, so it adds nothing.
    await AppSessionManager.saveUserJson({ email: 'a@example.com' });
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(2);
    await AppSessionManager.clearToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(2);
    service.dispose();
    // The same two steps as above now add nothing, because dispose also ended the account
    // subscription.
    await AppSessionManager.saveToken('token-b');
    await AppSessionManager.saveUserJson({ email: 'b@example.com' });
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(2);
    endTestSession();
  });

  it('reads "sync_on_background" for the root view, false by default', async () => {
    const plain = await start();
    expect(plain.syncOnBackgroundEnabled()).toBe(false);
    plain.dispose();
    // A second `start` makes a new container and so a new service, which reads the new
    // preferences. Services are kept per container, so reusing the old one would return the
    // disposed service.
    const asked = await start({ sync_on_background: true });
    expect(asked.syncOnBackgroundEnabled()).toBe(true);
    asked.dispose();
    // Before any preferences are loaded the answer is the default, without waiting for a read.
    expect(new SyncService(createStore()).syncOnBackgroundEnabled()).toBe(false);
  });
});

describe('the Wi-Fi-only rule', () => {
  it.each<[string, boolean, ConnectivityType[]]>([
    ['Wi-Fi', true, ['wifi']],
    ['Wi-Fi beside mobile data', true, ['mobile', 'wifi']],
    ['a browser that does not say its link type', true, ['unknown']],
    ['mobile data', false, ['mobile']],
    ['ethernet alone', false, ['ethernet']],
    ['a link the phone calls other', false, ['other']],
    ['no connection', false, ['none']],
  ])('on %s, syncs: %s', async (_name, syncs, types) => {
    // No preference is stored, so the Wi-Fi-only rule is on by default and the start-up sync alone
    // shows whether the link passes it.
    const service = await start({}, types);
    expect(gets).toBe(syncs ? 1 : 0);
    service.dispose();
  });

  it('lets a browser that reports no link type sync at start, hourly and on reconnecting', async () => {
    // The browser's own connectivity, as the web build uses it.
    setPreferencesBackend(memoryPreferencesBackend({}));
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    container = createStore();
    container.set(reminderRepositoryProvider, backEnd);
    const store = reminderStoreNotifier(container, { alarms: () => noAlarms, email: () => email });
    await store.load();
    gets = 0;
    // Without `deps` the service falls back to the platform's connectivity.
    const service = syncServiceProvider(container);
    await service.initialize();
    await service.syncOnStartup();
    expect(gets).toBe(1);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(gets).toBe(2);
    // The flag changes before the event is sent, so code that reads `navigator.onLine` while
    // handling the event sees the new state.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(2);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gets).toBe(3);
    service.dispose();
    // Takes the spy off `navigator.onLine`; the shared clean-up restores only the timers and the
    // debug sink.
    vi.restoreAllMocks();
  });
});
