/*
 * Checks how the native adapter translates between the app's notification terms and the Capacitor
 * plugin's, with the plugin replaced by a mock that records calls and gives canned answers. Each
 * test builds a fresh adapter, whose construction registers its listeners in the mock's
 * `listeners` map. Outgoing calls are then compared with the arguments the mock received, while
 * incoming events are simulated by fetching a listener from that map and calling it. The mock is
 * shared by the whole suite, so its call records and listeners are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alarmChannel } from '#/test/alarm_fixtures';
import type { NotificationTap } from './local_notifications';

type Listener = (event: unknown) => void;

/**
 * Vitest lifts `vi.mock` above the rest of the module, so an object its factory uses has to be
 * created in `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // One listener is kept per event name, so a newly created adapter replaces the previous
      // one's and simulated events reach the latest instance.
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    cancelAll: vi.fn(async () => undefined),
    removeDeliveredNotificationsById: vi.fn(async () => undefined),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    getPending: vi.fn(async () => ({ notifications: [{ id: 5, title: '', body: '' }] })),
    createChannel: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'denied' })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * Loaded once the mock is registered, so the adapter's plugin import resolves to the object above.
 */
const { createNativeLocalNotifications } = await import('./local_notifications_native');

beforeEach(() => {
  // Clears the recorded calls but keeps the canned implementations. Without it, the
  // `not.toHaveBeenCalled` checks would see calls from earlier tests.
  vi.clearAllMocks();
  // A plain map, which Vitest's mock clearing does not touch.
  plugin.listeners.clear();
});

describe('native local notifications', () => {
  it('schedules a one-shot exact alarm allowed while idle, with the payload in extra and the raw sound', async () => {
    const n = createNativeLocalNotifications();
    const at = new Date('2030-03-01T08:00:00Z');
    await n.schedule([
      {
        id: 77,
        title: 'Paracetamol',
        body: 'Time to take your 500 mg. Intake: After Meal',
        at,
        channelId: 'medication_reminder_channel',
        allowWhileIdle: true,
        payload: '{"type":"medicine_reminder"}',
        sound: 'alarm',
        group: 'medication_reminder_r1',
        autoCancel: false,
        highPriority: true,
      },
    ]);
    // `exact` was left out of the input, so it defaults to true. The sound 'alarm' has no dot and
    // gains the extension, and `highPriority` arrives as `foreground`.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 77,
          title: 'Paracetamol',
          body: 'Time to take your 500 mg. Intake: After Meal',
          channelId: 'medication_reminder_channel',
          schedule: { at, allowWhileIdle: true },
          isExactNotification: true,
          extra: { payload: '{"type":"medicine_reminder"}' },
          sound: 'alarm.mp3',
          group: 'medication_reminder_r1',
          autoCancel: false,
          foreground: true,
        },
      ],
    });
  });

  it('listens for taps from the start and holds them until a handler is set', async () => {
    const n = createNativeLocalNotifications();
    // Present without awaiting anything: the adapter calls `addListener` while it is being
    // created, and the mock stores the listener before its first suspension.
    const tapped = plugin.listeners.get('localNotificationActionPerformed');
    expect(tapped).toBeDefined();

    // This tap comes before any handler and must wait in the hub; the later one goes straight
    // through and, having no `extra`, yields a null payload.
    tapped?.({ actionId: 'tap', notification: { id: 9, title: '', body: '', extra: { payload: 'p' } } });
    const taps: NotificationTap[] = [];
    n.setTapHandler((tap) => taps.push(tap));
    tapped?.({ actionId: 'dismiss', notification: { id: 10, title: '', body: '' } });

    expect(taps).toEqual([
      { id: 9, actionId: 'tap', payload: 'p' },
      { id: 10, actionId: 'dismiss', payload: null },
    ]);
  });

  it('cancel removes the pending alarms and the shown notifications', async () => {
    const n = createNativeLocalNotifications();
    await n.cancel([1, 2]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }] });
    expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [1, 2] });

    await n.cancelAll();
    expect(plugin.cancelAll).toHaveBeenCalled();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
    // The 5 is the mock's fixed answer, so this checks only that ids are extracted, not that
    // `cancelAll` emptied anything.
    expect(await n.pendingIds()).toEqual([5]);
  });

  it('creates the channel with its raw sound and reads the permissions in our terms', async () => {
    const n = createNativeLocalNotifications();
    await n.createChannel(alarmChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'medication_reminder_channel',
        importance: 5,
        sound: 'alarm.mp3',
        vibration: true,
      }),
    );
    // The mock answers 'prompt-with-rationale'; whatever is neither granted nor denied becomes
    // 'prompt'.
    expect(await n.checkPermission()).toBe('prompt');
    expect(await n.requestPermission()).toBe('granted');
    expect(await n.checkExactAlarm()).toBe('denied');
    expect(await n.requestExactAlarm()).toBe('granted');
  });

  it("hands a daily repeat to the plugin's `every`, which counts from the call", async () => {
    const n = createNativeLocalNotifications();
    await n.schedule([
      {
        id: 0,
        title: 'Daily Symptom Check',
        body: 'Remember to log your symptoms for today',
        channelId: 'symptom_reminder_channel',
        allowWhileIdle: false,
        payload: '',
        autoCancel: true,
        repeatEvery: 'day',
      },
    ]);
    // Id 0 and the empty payload are falsy but must still be passed on unchanged.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 0,
          schedule: { every: 'day', allowWhileIdle: false },
          extra: { payload: '' },
        }),
      ],
    });
  });

  it('takes a notification with a time-out off the screen after it, also one shown later while the app runs', async () => {
    // Must precede `schedule`, which starts the removal timer itself when a notification is shown
    // at once.
    vi.useFakeTimers();
    try {
      const n = createNativeLocalNotifications();
      await n.schedule([
        {
          id: 2,
          title: 'Emergency Test',
          body: 'This is a test of the emergency alert system.',
          channelId: 'emergency_channel',
          allowWhileIdle: false,
          payload: '',
          autoCancel: true,
          timeoutAfterMs: 5000,
        },
      ]);
      expect(plugin.schedule).toHaveBeenCalledWith({
        notifications: [expect.objectContaining({ id: 2, extra: { payload: '', timeoutAfterMs: 5000 } })],
      });
      // The plugin also reports it as received; the wait is not doubled.
      plugin.listeners.get('localNotificationReceived')?.({
        id: 2,
        title: '',
        body: '',
        extra: { payload: '', timeoutAfterMs: 5000 },
      });
      // Both the schedule call and the received event start a 5000 ms wait at time 0, the second
      // replacing the first. Nothing may happen at 4999, and one removal follows at 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(plugin.removeDeliveredNotificationsById).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledTimes(1);
      expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [2] });
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('refuses a repeat from a fixed instant before handing anything over', async () => {
    const n = createNativeLocalNotifications();
    // `schedule` is async, so the RangeError from the check surfaces as a rejection, not a
    // synchronous throw.
    await expect(
      n.schedule([
        {
          id: 1,
          title: 't',
          body: 'b',
          at: new Date('2030-01-01T00:00:00Z'),
          repeatEvery: 'day',
          channelId: 'c',
          allowWhileIdle: false,
          payload: '',
          autoCancel: true,
        },
      ]),
    ).rejects.toThrow(RangeError);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });
});
