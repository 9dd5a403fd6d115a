/**
 * Local notifications: the device's scheduled and shown notifications. One interface,
 * two implementations: the Capacitor plugin on Android and our own on the web (pending
 * alarms kept in IndexedDB and armed again at every start). Alarms are one-shot schedules
 * at an exact instant; the one repeating mode offered (`repeatEvery`) is inexact on
 * Android, where the system batches repeating alarms.
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** Name of a raw sound resource ("alarm"), or undefined for the default sound. */
  sound?: string;
  vibration: boolean;
  lights: boolean;
  /** Show a badge on the launcher icon. */
  badge: boolean;
}

export interface ScheduledNotification {
  /** Signed 32-bit id; scheduling an id that is already pending replaces it. */
  id: number;
  title: string;
  body: string;
  /** The instant to show it; undefined shows it at once. */
  at?: Date;
  channelId: string;
  /** Ring even while the device idles (Doze). */
  allowWhileIdle: boolean;
  /**
   * Ask for an exact alarm (the default). False schedules it inexactly without asking,
   * for when the user has refused exact alarms.
   */
  exact?: boolean;
  /** Text handed back to the tap handler (JSON by convention). */
  payload: string;
  /** Name of a raw sound resource. */
  sound?: string;
  /** Android group key. */
  group?: string;
  /** Whether tapping removes it. */
  autoCancel: boolean;
  /** Ask for heads-up priority (Android below 8, where channels carry no importance). */
  highPriority?: boolean;
  /**
   * Shows it again and again at this interval, counted from the moment of scheduling: the
   * first time one interval after the call, then every interval until it is cancelled. It
   * stays pending all that time. Cannot be combined with `at`.
   */
  repeatEvery?: RepeatInterval;
  /** Takes it off the screen this many milliseconds after it was shown. */
  timeoutAfterMs?: number;
}

export type RepeatInterval = 'day';

export const REPEAT_INTERVAL_MS: Readonly<Record<RepeatInterval, number>> = { day: 86_400_000 };

/** Refuses the combinations no platform can carry out, before anything is handed over. */
export function checkRepeatAndTimeout(n: ScheduledNotification): void {
  if (n.repeatEvery !== undefined) {
    if (!Object.hasOwn(REPEAT_INTERVAL_MS, n.repeatEvery)) {
      throw new RangeError(`Notification ${n.id} has an unknown repeat interval`);
    }
    if (n.at) throw new RangeError(`Notification ${n.id} cannot repeat from a fixed instant`);
  }
  if (n.timeoutAfterMs !== undefined && !(Number.isSafeInteger(n.timeoutAfterMs) && n.timeoutAfterMs > 0)) {
    throw new RangeError(`Notification ${n.id} has an invalid time-out`);
  }
}

/** A notification that has just been shown (reported only while the app runs). */
export interface DeliveredNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

export type DeliveredListener = (notification: DeliveredNotification) => void;

export interface NotificationTap {
  id: number;
  /** "tap" for the body, or the id of an action button ("dismiss"). */
  actionId: string;
  payload: string | null;
}

export type NotificationTapHandler = (tap: NotificationTap) => void;

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Whether exact alarms may be scheduled (always granted where the platform has no such setting). */
  checkExactAlarm(): Promise<NotificationPermission>;
  /** Opens the system setting for exact alarms where there is one; resolves with the state afterwards. */
  requestExactAlarm(): Promise<NotificationPermission>;
  /** Opens the app's page of the system settings (no-op on the web). */
  openAppSettings(): Promise<void>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Cancels pending ones and removes shown ones with these ids. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every pending notification of the app and removes every shown one. */
  cancelAll(): Promise<void>;
  /** Ids of the notifications still waiting for their instant. */
  pendingIds(): Promise<number[]>;
  /** Registers the one tap handler; taps that arrived before it are delivered on registration. */
  setTapHandler(handler: NotificationTapHandler | null): void;
  /** Reports each notification as it is shown while the app runs; returns the unsubscribe. */
  onDelivered(listener: DeliveredListener): () => void;
  /** The device's IANA time-zone name. */
  timeZoneName(): string;
}
