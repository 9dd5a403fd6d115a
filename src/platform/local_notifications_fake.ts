import {
  checkRepeatAndTimeout,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationTap,
  type ScheduledNotification,
} from './local_notifications';
import { NotificationEventHub } from './notification_event_hub';

type Operation = Exclude<keyof LocalNotifications, 'setTapHandler' | 'onDelivered' | 'timeZoneName'>;

/**
 * An in-memory stand-in for the device's notifications, for tests. It records every call,
 * keeps pending and shown notifications apart like the device, and lets the test show a
 * pending one, tap one, set the permission answers or make an operation fail. A repeating
 * notification stays pending when shown; one with a time-out leaves the screen after it
 * (on the test's timers).
 */
export interface FakeLocalNotifications extends LocalNotifications {
  /** Waiting for their instant, by id (a new schedule of an id replaces it). */
  readonly pending: ReadonlyMap<number, ScheduledNotification>;
  /** On screen, by id. */
  readonly shown: ReadonlyMap<number, ScheduledNotification>;
  readonly channels: readonly NotificationChannel[];
  /** Every notification passed to `schedule`, in call order. */
  readonly scheduled: readonly ScheduledNotification[];
  /** Every id passed to `cancel`, in call order. */
  readonly cancelled: readonly number[];
  /** How often each operation was called. */
  readonly calls: Readonly<Record<Operation, number>>;
  /** What `checkPermission` answers; `requestPermission` answers `permissionAfterRequest`. */
  permission: NotificationPermission;
  permissionAfterRequest: NotificationPermission;
  exactAlarm: NotificationPermission;
  exactAlarmAfterRequest: NotificationPermission;
  timeZone: string;
  /** Makes every later call of the operation reject with the error (null: succeed again). */
  failWith(operation: Operation, error: Error | null): void;
  /** Shows the pending notification now, as the device does at its instant. */
  deliver(id: number): void;
  /** Taps a notification (shown or not), as the user would; waits for a handler like the device. */
  tap(id: number, actionId?: string): void;
  /** Delivers a tap exactly as given. */
  tapWith(tap: NotificationTap): void;
}

export function fakeLocalNotifications(): FakeLocalNotifications {
  const events = new NotificationEventHub();
  const pending = new Map<number, ScheduledNotification>();
  const shown = new Map<number, ScheduledNotification>();
  const channels: NotificationChannel[] = [];
  const scheduled: ScheduledNotification[] = [];
  const cancelled: number[] = [];
  const failures = new Map<Operation, Error>();
  const calls: Record<Operation, number> = {
    createChannel: 0,
    checkPermission: 0,
    requestPermission: 0,
    checkExactAlarm: 0,
    requestExactAlarm: 0,
    openAppSettings: 0,
    schedule: 0,
    cancel: 0,
    cancelAll: 0,
    pendingIds: 0,
  };

  const enter = (operation: Operation) => {
    calls[operation] += 1;
    const error = failures.get(operation);
    if (error) throw error;
  };

  const show = (n: ScheduledNotification) => {
    if (!n.repeatEvery) pending.delete(n.id);
    shown.set(n.id, n);
    if (n.timeoutAfterMs) {
      setTimeout(() => {
        if (shown.get(n.id) === n) shown.delete(n.id);
      }, n.timeoutAfterMs);
    }
    events.delivered({ id: n.id, title: n.title, body: n.body, payload: n.payload });
  };

  const fake: FakeLocalNotifications = {
    pending,
    shown,
    channels,
    scheduled,
    cancelled,
    calls,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    exactAlarm: 'granted',
    exactAlarmAfterRequest: 'granted',
    timeZone: 'UTC',

    async createChannel(channel) {
      enter('createChannel');
      const at = channels.findIndex((c) => c.id === channel.id);
      if (at >= 0) channels.splice(at, 1, channel);
      else channels.push(channel);
    },
    async checkPermission() {
      enter('checkPermission');
      return fake.permission;
    },
    async requestPermission() {
      enter('requestPermission');
      fake.permission = fake.permissionAfterRequest;
      return fake.permission;
    },
    async checkExactAlarm() {
      enter('checkExactAlarm');
      return fake.exactAlarm;
    },
    async requestExactAlarm() {
      enter('requestExactAlarm');
      fake.exactAlarm = fake.exactAlarmAfterRequest;
      return fake.exactAlarm;
    },
    async openAppSettings() {
      enter('openAppSettings');
    },
    async schedule(notifications) {
      enter('schedule');
      for (const n of notifications) {
        if (!Number.isInteger(n.id) || n.id < -(2 ** 31) || n.id > 2 ** 31 - 1) {
          throw new RangeError(`Notification id ${n.id} is not a signed 32-bit integer`);
        }
        checkRepeatAndTimeout(n);
      }
      for (const n of notifications) {
        scheduled.push(n);
        shown.delete(n.id);
        // Like the device: a repeat waits one interval; no instant, or one already past, shows at once.
        if (n.repeatEvery) pending.set(n.id, n);
        else if (!n.at || n.at.getTime() <= Date.now()) show(n);
        else pending.set(n.id, n);
      }
    },
    async cancel(ids) {
      enter('cancel');
      for (const id of ids) {
        cancelled.push(id);
        pending.delete(id);
        shown.delete(id);
      }
    },
    async cancelAll() {
      enter('cancelAll');
      pending.clear();
      shown.clear();
    },
    async pendingIds() {
      enter('pendingIds');
      return [...pending.keys()];
    },
    setTapHandler(handler) {
      events.setTapHandler(handler);
    },
    onDelivered(listener) {
      return events.onDelivered(listener);
    },
    timeZoneName() {
      return fake.timeZone;
    },

    failWith(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    deliver(id) {
      const n = pending.get(id);
      if (!n) throw new Error(`No pending notification ${id}`);
      show(n);
    },
    tap(id, actionId = 'tap') {
      const n = shown.get(id) ?? pending.get(id);
      if (n?.autoCancel) shown.delete(id);
      events.tap({ id, actionId, payload: n?.payload ?? null });
    },
    tapWith(tap) {
      events.tap(tap);
    },
  };
  return fake;
}
