/*
 * Drives NotificationService against a fake device whose zone, permissions, failures and taps the
 * tests control, and checks what ends up pending, shown or cancelled there. Before every test a
 * shared device, navigator and log sink are rebuilt, and the clock is set to NOW. Calls pass from
 * the service through its set-up and the lazily loaded scheduler to the device, with an in-memory
 * ledger in place of the preferences. Taps travel the other way, from the device's handler through
 * a short timer to the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '#/core/routes/navigator_key';
import { setDebugSink } from '#/core/utils/debug_log';
import { localDateTime } from '#/features/medicine_reminder/data/model/reminder';
import type { FakeLocalNotifications } from '#/platform/local_notifications_provider';
import {
  alarmChannel,
  dhakaMidnight,
  fakeDhakaDevice,
  napaReminder as reminder,
  NOW,
  ZONE,
} from '#/test/alarm_fixtures';
import { alarmId, memoryAlarmLedger, type AlarmNotification } from './alarm_scheduler';
import { NotificationService, cancelAlarm } from './notification_service';

let device: FakeLocalNotifications;
let goNamed: ReturnType<typeof vi.fn<AppNavigator['goNamed']>>;
let navigator: AppNavigator | null;
let lines: string[];

/**
 * The device and navigator are passed as closures, so a test may replace `navigator` or change the
 * device after building the service. Each call gets a new empty ledger, so two services in one
 * test would not share alarm records.
 */
function service() {
  return new NotificationService({
    device: () => device,
    ledger: memoryAlarmLedger(),
    navigator: () => navigator,
  });
}

beforeEach(() => {
  // Only the clock and the timeouts are faked. Promises and the dynamic import of the scheduler
  // still run for real, so `await` works while the tap delay stands still until a test advances
  // it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  device = fakeDhakaDevice();
  goNamed = vi.fn<AppNavigator['goNamed']>();
  navigator = { go: vi.fn(), push: vi.fn(), goNamed };
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
  // The instance is static and would otherwise carry its ready state and ledger into the next
  // test.
  NotificationService.useInstanceForTesting(null);
});

describe('setting up', () => {
  it('creates the alarm channel with its sound and sets the tap handler, once', async () => {
    const s = service();
    expect(await s.initialize()).toBe(true);
    // The second call returns early because the service is already ready, which is why
    // createChannel is counted once.
    expect(await s.initialize()).toBe(true);
    expect(device.channels).toEqual([alarmChannel]);
    expect(device.calls.createChannel).toBe(1);
    expect(s.timeZone()).toBe(ZONE);
  });

  it('does not stop start-up when set-up fails, and tries again at the next schedule', async () => {
    device.failWith('createChannel', new Error('no channel service'));
    const s = service();
    expect(await s.initialize()).toBe(false);
    expect(
      lines.some((l) => l.includes('Notification set-up failed') && l.includes('no channel service')),
    ).toBe(true);
    // A failed set-up leaves the service not ready, so scheduling runs it again. It fails here
    // too, and the reminder is dropped without throwing; once the failure is lifted, the next call
    // completes set-up and hands over the alarms.
    await s.scheduleReminder(reminder());
    expect(device.pending.size).toBe(0);
    device.failWith('createChannel', null);
    await s.scheduleReminder(reminder());
    expect(s.isReady).toBe(true);
    expect(device.pending.size).toBe(5);
  });

  it('asks for the notification permission when it is not granted', async () => {
    device.permission = 'prompt';
    await service().initialize();
    expect(device.calls.requestPermission).toBe(1);
  });

  it('falls back to the runtime’s zone when the device names one it does not know', async () => {
    device.timeZone = 'Mars/Olympus';
    const s = service();
    await s.initialize();
    expect(s.timeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('an empty list', () => {
  const settingsReminder = {
    id: 1,
    title: 'Medication time',
    body: 'Time for your medicine',
    channelId: 'medication_channel',
    allowWhileIdle: true,
    payload: '{}',
    autoCancel: true,
    at: new Date(NOW.getTime() + 3_600_000),
  };

  it.each([
    ['with nothing ever handed over, leaves the device as it is', [] as number[], [1]],
    ['still cancels a pending alarm of ours that the ledger lost', [12345], [1]],
  ])('%s (the settings’ own notifications stay)', async (_name, lostAlarms, remaining) => {
    // These go straight to the device, past the service, so its ledger knows none of them. With
    // only id 1 pending, the service returns before loading the scheduler; id 12345 lies in the
    // alarm id range, which forces a full pass that cancels it.
    await device.schedule([
      settingsReminder,
      ...lostAlarms.map((id) => ({ ...settingsReminder, id, channelId: alarmChannel.id })),
    ]);
    const s = service();
    await s.rescheduleAll([]);
    expect([...device.pending.keys()].sort((a, b) => a - b)).toEqual(remaining);
    expect(device.cancelled).toEqual(lostAlarms);
  });
});

describe('exact alarms', () => {
  it('asks at most once per run and schedules inexactly after a refusal', async () => {
    device.exactAlarm = 'denied';
    device.exactAlarmAfterRequest = 'denied';
    const s = service();
    await s.initialize();
    expect(await s.ensureExactAlarmEnabled()).toBe(false);
    await s.scheduleReminder(reminder({ id: 'a' }));
    await s.scheduleReminder(reminder({ id: 'b' }));
    await s.rescheduleAll([reminder({ id: 'a' }), reminder({ id: 'b' })]);
    // The permission is checked five times here: in set-up, in the direct call, and before each of
    // the three scheduling calls. The request is still made once, because the service remembers
    // having asked.
    expect(device.calls.requestExactAlarm).toBe(1);
    // Two reminders with five alarms each; the final reschedule adds no duplicates.
    expect(device.pending.size).toBe(10);
    const alarms = [...device.pending.values()] as AlarmNotification[];
    expect(alarms.every((n) => n.exact === false && n.allowWhileIdle)).toBe(true);
  });

  it('goes back to exact alarms once the user allows them', async () => {
    device.exactAlarm = 'denied';
    device.exactAlarmAfterRequest = 'denied';
    const s = service();
    await s.rescheduleAll([reminder()]);
    device.exactAlarm = 'granted';
    // The permission is checked again before every schedule, even after a refusal, so the same
    // alarms are handed over anew as exact ones.
    await s.rescheduleAll([reminder()]);
    const alarms = [...device.pending.values()] as AlarmNotification[];
    expect(alarms.every((n) => n.exact)).toBe(true);
  });
});

describe('taps', () => {
  const payload = (extra: Record<string, string> = {}) =>
    JSON.stringify({
      type: 'medicine_reminder',
      reminder_id: 'r1',
      notification_id: '427837151',
      medicine_name: 'Napa',
      dosage: '1 tablet',
      intake: 'Before Meal',
      time: '08:00',
      date: '2025-03-01T00:00:00.000',
      ...extra,
    });

  it('opens the alarm page 100 ms after a tap, with the medicine’s details', async () => {
    await service().initialize();
    device.tapWith({ id: 427837151, actionId: 'tap', payload: payload() });
    // Steps to both sides of the 100 ms delay: nothing at 99, the route at 100.
    vi.advanceTimersByTime(99);
    expect(goNamed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goNamed).toHaveBeenCalledWith('alarm', {
      medicineName: 'Napa',
      dosage: '1 tablet',
      intake: 'Before Meal',
      reminderId: 'r1',
      notificationId: '427837151',
    });
  });

  it('shows "Medicine" and the defaults when the payload lacks them', async () => {
    await service().initialize();
    device.tapWith({ id: 5, actionId: 'tap', payload: JSON.stringify({ type: 'medicine_reminder' }) });
    vi.advanceTimersByTime(100);
    expect(goNamed).toHaveBeenCalledWith('alarm', {
      medicineName: 'Medicine',
      dosage: '',
      intake: 'After Meal',
      reminderId: '',
      notificationId: '',
    });
  });

  // Each of these taps is turned away before the timer is set, so even ten times the delay opens
  // nothing.
  it.each([
    ['the dismiss action', { id: 5, actionId: 'dismiss', payload: payload() }],
    ['no payload', { id: 5, actionId: 'tap', payload: null }],
    ['a payload that is not JSON', { id: 5, actionId: 'tap', payload: '{oops' }],
    [
      'another kind of notification',
      { id: 1, actionId: 'tap', payload: JSON.stringify({ type: 'symptom' }) },
    ],
  ])('opens nothing for %s', async (_name, tap) => {
    await service().initialize();
    device.tapWith(tap);
    vi.advanceTimersByTime(1000);
    expect(goNamed).not.toHaveBeenCalled();
  });

  it('opens the alarm page even while the rest of the set-up keeps failing', async () => {
    // Works because set-up registers the tap handler before it creates the channel; the reverse
    // order would lose this tap.
    device.failWith('createChannel', new Error('no channel service'));
    expect(await service().initialize()).toBe(false);
    device.tapWith({ id: 427837151, actionId: 'tap', payload: payload() });
    vi.advanceTimersByTime(100);
    expect(goNamed).toHaveBeenCalledWith('alarm', expect.objectContaining({ medicineName: 'Napa' }));
  });

  it('opens nothing when the app has no navigator yet', async () => {
    // The navigator is looked up when the timer fires, not when the tap arrives, and a null one is
    // skipped.
    navigator = null;
    await service().initialize();
    device.tapWith({ id: 5, actionId: 'tap', payload: payload() });
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
  });
});

describe('cancelling', () => {
  it('STOP ALARM removes the shown notification by the page’s notificationId', async () => {
    const s = service();
    // The exported `cancelAlarm` goes through the static instance, so the service that scheduled
    // the alarm has to be installed there first.
    NotificationService.useInstanceForTesting(s);
    await s.scheduleReminder(reminder());
    const id = alarmId('r1', dhakaMidnight(1), '20:00');
    device.deliver(id);
    expect(await cancelAlarm(String(id))).toBe(true);
    expect(device.shown.has(id)).toBe(false);
    // An empty text fails the digits check and never reaches the device. '2' passes it and goes on
    // to the scheduler, which reports that nothing was cancelled.
    expect(await cancelAlarm('')).toBe(false);
    expect(await cancelAlarm('2')).toBe(false);
  });

  // Today is 1 March. Taken with a start of 1 March, the reminder wants no more alarms and all are
  // cancelled. With a start of 2 March it still wants them, so only past days are cleared and its
  // four alarms remain.
  it.each([
    ['taken on its start day', localDateTime(2025, 3, 1), 0],
    ['taken before a later start', localDateTime(2025, 3, 2), 4],
  ])('cancels what the rule no longer gives a reminder %s', async (_name, date, left) => {
    const s = service();
    await s.scheduleReminder(reminder({ date }));
    await s.cancelAlarmsNoLongerDue(reminder({ date, status: 'taken' }));
    expect(device.pending.size).toBe(left);
  });

  it('logs instead of throwing when the device fails', async () => {
    const s = service();
    await s.scheduleReminder(reminder());
    // The failures are switched on after scheduling, so they hit the cancelling calls and not the
    // set-up.
    device.failWith('pendingIds', new Error('gone'));
    device.failWith('cancel', new Error('gone'));
    await expect(s.cancelAllAlarms()).resolves.toBeUndefined();
    await expect(s.cancelReminder(reminder())).resolves.toBeUndefined();
  });
});
