/*
 * Runs ReminderStore.add against a scripted repository and checks what it leaves behind: the state
 * list, the stored list, the owed creates and the alarms pending on a fake device. A test picks
 * the reply through `createReply`, builds a store, awaits `load()` and then adds a reminder whose
 * id is 'local'. Replies of 400, 409 and 422 make the add reject and leave nothing; 401, 408, 429
 * and 500 keep the reminder and owe its create. The last group follows the change of id after a
 * successful create.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/core/network/api_response';
import { memoryAlarmLedger } from '#/core/services/alarm_scheduler';
import { NotificationService } from '#/core/services/notification_service';
import { setDebugSink } from '#/core/utils/debug_log';
import type { FakeLocalNotifications } from '#/platform/local_notifications_provider';
import {
  getPreferences,
  memoryPreferencesBackend,
  usePreferencesBackendForTesting as setPreferencesBackend,
} from '#/platform/preferences';
import { fakeDhakaDevice, napaReminder, NOW } from '#/test/alarm_fixtures';
import { Reminder } from '../data/model/reminder';
import { reminderRepositoryProvider, type ReminderApi } from '../data/reminder_repository';
import { REMINDERS_KEY, ReminderRefusedError, ReminderStore } from './reminder_store';

// What the screens are told about a new reminder: refused (taken out again) or kept.

let device: FakeLocalNotifications;
/**
 * Looked up at each createReminder call, so a test may replace it before or after the store is
 * built; beforeEach puts the successful reply back.
 */
let createReply: (r: Reminder, email: string) => ApiResponse<Reminder>;

/**
 * The tests expect serverMessage without the prefix: "Failed to create reminder: title is too
 * long" has to reach the caller as "title is too long".
 */
const refused = (statusCode: number, message: string) => (r: Reminder) =>
  new ApiResponse<Reminder>({
    success: false,
    // As the repository words a failed reply.
    message: `Failed to create reminder: ${message}`,
    statusCode,
    data: r,
  });

const api: ReminderApi = {
  // The list is empty, as are the preferences, so whatever a test finds in the state comes from
  // its own add.
  getReminders: async () => new ApiResponse({ success: true, message: 'OK', statusCode: 200, data: [] }),
  createReminder: async (r, email) => createReply(r, email),
  deleteReminder: async () => new ApiResponse({ success: true, message: 'OK', statusCode: 200, data: true }),
};

function makeStore(): ReminderStore {
  const container = createStore();
  container.set(reminderRepositoryProvider, api);
  // The device is handed over as a function, so it is read when asked for, and each store gets a
  // ledger of its own.
  const alarms = new NotificationService({ device: () => device, ledger: memoryAlarmLedger() });
  return new ReminderStore(container, { alarms: () => alarms, email: () => 'me@example.com' });
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  device = fakeDhakaDevice();
  setDebugSink(() => {});
  setPreferencesBackend(memoryPreferencesBackend({}));
  createReply = (r, email) =>
    new ApiResponse({
      success: true,
      message: 'Reminder created successfully',
      statusCode: 201,
      data: Reminder.fromApiMap({ ...r.toCreateBody(email), id: 'server-1' }),
    });
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

/**
 * Reads the preferences directly rather than through the store; a key that was never written and
 * an empty list both give [].
 */
async function storedList(key: string): Promise<string[]> {
  return (await getPreferences()).getStringList(key) ?? [];
}

describe('adding a reminder the back end refuses', () => {
  it.each([
    ['invalid input', 400, 'title is too long'],
    ['the account’s reminder limit', 409, 'You can keep at most 200 reminders.'],
    ['an unprocessable body', 422, 'times has too many entries'],
  ])('fails on %s with the back end’s reason and keeps nothing', async (_, status, message) => {
    createReply = refused(status, message);
    const store = makeStore();
    await store.load();
    // The rejection is turned into a value. Had the add succeeded, its result would land here and
    // the instance check below would fail.
    const error: unknown = await store.add(napaReminder({ id: 'local' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReminderRefusedError);
    expect((error as ReminderRefusedError).serverMessage).toBe(message);
    expect(store.state).toEqual([]);
    expect(await storedList(REMINDERS_KEY)).toEqual([]);
    expect(store.owedCreateIds).toEqual([]);
    expect(device.pending.size).toBe(0);
  });
});

describe('adding a reminder that could not reach the back end', () => {
  it.each([
    ['a connection time-out', 408, 'Network timeout. Please try again.'],
    ['a server error', 500, 'Internal error'],
    ['an expired sign-in', 401, 'Authentication token is missing or expired.'],
    ['too many requests', 429, 'Slow down'],
  ])('keeps it, owes its create and rings after %s', async (_, status, message) => {
    createReply = refused(status, message);
    const store = makeStore();
    await store.load();
    await store.add(napaReminder({ id: 'local' }));
    expect(store.state.map((r) => r.id)).toEqual(['local']);
    expect(store.owedCreateIds).toEqual(['local']);
    // The exact number of alarms is left open; at least one must be pending although the create
    // failed.
    expect(device.pending.size).toBeGreaterThan(0);
  });
});

describe('the current id of a reminder', () => {
  it('follows a created reminder to the back end’s id', async () => {
    const store = makeStore();
    await store.load();
    await store.add(napaReminder({ id: 'local' }));
    expect(store.state.map((r) => r.id)).toEqual(['server-1']);
    expect(store.currentIdOf('local')).toBe('server-1');
    expect(store.currentIdOf('server-1')).toBe('server-1');
    // An id the store has not seen comes back unchanged.
    expect(store.currentIdOf('unknown')).toBe('unknown');
    // The old id is translated first, because the state now holds only 'server-1'.
    await store.markAsTaken(store.currentIdOf('local'));
    expect(store.state.map((r) => r.status)).toEqual(['taken']);
  });
});
