import { isJsonObject } from '#/core/network/api_response';
import { navigatorKey, type AppNavigator } from '#/core/routes/navigator_key';
import { debugLog } from '#/core/utils/debug_log';
import { deviceTimeZone, isKnownTimeZone } from '#/core/utils/time_zones';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
} from '#/platform/local_notifications';
import { localNotifications } from '#/platform/local_notifications_provider';
import { getPreferences } from '#/platform/preferences';
import { ALARM_CHANNEL_ID, ALARM_PAYLOAD_TYPE, ALARM_SOUND, FIRST_ALARM_ID } from './alarm_channel';
import type { AlarmLedger, AlarmRecord, AlarmReminder, AlarmScheduler } from './alarm_scheduler';

type AlarmSchedulerModule = typeof import('./alarm_scheduler');

/** Preference key of the alarms handed to the device (see AlarmScheduler). */
export const ALARM_LEDGER_KEY = 'alarm_ledger_v1';
export const ALARM_ROUTE_NAME = 'alarm';
const TAP_ROUTE_DELAY_MS = 100;

export const ALARM_CHANNEL: NotificationChannel = {
  id: ALARM_CHANNEL_ID,
  name: 'Medication Reminders',
  description: 'Channel for medication reminder alarms',
  importance: 5,
  sound: ALARM_SOUND,
  vibration: true,
  lights: false,
  badge: true,
};

/** What a tap on an alarm hands to the alarm page (all texts). */
export interface AlarmPageExtra {
  medicineName: string;
  dosage: string;
  intake: string;
  reminderId: string;
  /** The alarm's notification id in decimal, for STOP ALARM to cancel it (`cancelAlarm`). */
  notificationId: string;
}

/** The alarms' ledger in the preferences store, one JSON text per alarm. */
export function preferencesAlarmLedger(key = ALARM_LEDGER_KEY): AlarmLedger {
  return {
    async read() {
      const prefs = await getPreferences();
      return (prefs.getStringList(key) ?? []).flatMap((text) => {
        const record = decodeRecord(text);
        return record ? [record] : [];
      });
    },
    async write(records) {
      const prefs = await getPreferences();
      await prefs.setStringList(
        key,
        records.map((r) => JSON.stringify(r)),
      );
    },
  };
}

function decodeRecord(text: string): AlarmRecord | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!isJsonObject(v)) return null;
    const { id, reminderId, at, day, sig } = v;
    if (typeof id !== 'number' || typeof reminderId !== 'string' || typeof at !== 'number') return null;
    if (typeof day !== 'number' || typeof sig !== 'string') return null;
    return { id, reminderId, at, day, sig };
  } catch {
    return null;
  }
}

export interface NotificationServiceOptions {
  device?: () => LocalNotifications;
  ledger?: AlarmLedger;
  now?: () => Date;
  navigator?: () => AppNavigator | null;
}

/**
 * The medicine alarms on the device's local notifications, and the tap that opens the alarm
 * page. One instance serves the app (`NotificationService.instance`).
 *
 * Set-up never stops the app: when it fails it is logged and tried again at the next
 * schedule, and until then no alarm is handed over. The scheduling code (occurrences, time
 * zones, the rolling window) loads on the first call that needs it, so that set-up at
 * start-up does not wait for it. The exact-alarm permission is asked for
 * at most once per run; after a refusal alarms are scheduled inexactly (still allowed
 * while the device idles). Nothing here throws: failures are logged.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Tests put their own instance in place (null: a fresh default one on next use). */
  static useInstanceForTesting(instance: NotificationService | null): void {
    NotificationService._instance = instance;
  }

  private readonly device: () => LocalNotifications;
  private readonly ledger: AlarmLedger;
  private scheduler: AlarmScheduler | null = null;
  private schedulerLoad: Promise<{ module: AlarmSchedulerModule; scheduler: AlarmScheduler }> | null = null;
  private readonly navigator: () => AppNavigator | null;
  private readonly now: () => Date;
  private ready = false;
  private settingUp: Promise<boolean> | null = null;
  private exactAllowed = true;
  private askedForExact = false;
  private askedForPermission = false;
  private zone: string | null = null;

  constructor(options: NotificationServiceOptions = {}) {
    this.device = options.device ?? localNotifications;
    this.navigator = options.navigator ?? (() => navigatorKey.current);
    this.now = options.now ?? (() => new Date());
    this.ledger = options.ledger ?? preferencesAlarmLedger();
  }

  /**
   * The scheduler and its module, loaded once; a failed load is tried again on the next
   * call. Once loaded, `withAlarms` hands the scheduler over in the same tick, so calls keep
   * the order in which they were made.
   */
  private loadAlarms(): Promise<{ module: AlarmSchedulerModule; scheduler: AlarmScheduler }> {
    this.schedulerLoad ??= import('./alarm_scheduler').then(
      (module) => {
        this.scheduler ??= new module.AlarmScheduler({
          device: this.device,
          ledger: this.ledger,
          zone: () => this.timeZone(),
          exact: () => this.exactAllowed,
          now: () => this.now(),
        });
        return { module, scheduler: this.scheduler };
      },
      (error: unknown) => {
        this.schedulerLoad = null;
        throw error;
      },
    );
    return this.schedulerLoad;
  }

  private async withAlarms<T>(work: (scheduler: AlarmScheduler) => Promise<T>): Promise<T> {
    if (this.scheduler) return work(this.scheduler);
    return work((await this.loadAlarms()).scheduler);
  }

  /** Whether set-up has completed. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Whether alarms are handed over as exact ones (false after the permission was refused). */
  get exactAlarmsAllowed(): boolean {
    return this.exactAllowed;
  }

  /** The zone the alarms are computed in: the device's, else the runtime's. */
  timeZone(): string {
    if (this.zone) return this.zone;
    let name: string | null = null;
    try {
      name = this.device().timeZoneName();
    } catch {
      name = null;
    }
    this.zone = name && isKnownTimeZone(name) ? name : deviceTimeZone();
    return this.zone;
  }

  /**
   * Time zone, channel, permissions and the tap handler, once per run. Resolves with whether
   * set-up is complete; a failure is logged and the next call tries again.
   */
  initialize(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    this.settingUp ??= this.setUp().finally(() => {
      this.settingUp = null;
    });
    return this.settingUp;
  }

  private async setUp(): Promise<boolean> {
    try {
      const device = this.device();
      // First, so that a tap on an alarm of an earlier run still opens the alarm page while
      // the rest of the set-up fails and waits for its next try.
      device.setTapHandler((tap) => this.handleTap(tap));
      // The device's zone is read afresh at its first use, the first schedule: looking it up
      // loads the runtime's time-zone data, which start-up need not wait for.
      this.zone = null;
      await device.createChannel(ALARM_CHANNEL);
      await this.requestNotificationPermission(device);
      await this.ensureExactAlarmEnabled();
      this.ready = true;
      return true;
    } catch (error) {
      debugLog('Notification set-up failed; alarms wait for the next try:', error);
      return false;
    }
  }

  private async requestNotificationPermission(device: LocalNotifications): Promise<void> {
    try {
      if ((await device.checkPermission()) === 'granted' || this.askedForPermission) return;
      this.askedForPermission = true;
      await device.requestPermission();
    } catch (error) {
      // Alarms are still handed over; they show once the user allows notifications.
      debugLog('Asking for the notification permission failed:', error);
    }
  }

  /**
   * Whether exact alarms may be scheduled. The user is asked (the system's exact-alarm page)
   * at most once per run; a refusal leaves the alarms inexact until the setting changes.
   */
  async ensureExactAlarmEnabled(): Promise<boolean> {
    try {
      const device = this.device();
      if ((await device.checkExactAlarm()) === 'granted') {
        this.exactAllowed = true;
        return true;
      }
      if (!this.askedForExact) {
        this.askedForExact = true;
        // On Android this opens the app's exact-alarm page; its answer is the state afterwards.
        if ((await device.requestExactAlarm()) === 'granted') {
          this.exactAllowed = true;
          return true;
        }
      }
      this.exactAllowed = false;
      return false;
    } catch (error) {
      debugLog('Checking the exact-alarm permission failed:', error);
      this.exactAllowed = false;
      return false;
    }
  }

  /** Alarms are handed over only after set-up; false means they wait for the next try. */
  private async prepare(): Promise<boolean> {
    if (!(await this.initialize())) return false;
    await this.ensureExactAlarmEnabled();
    return true;
  }

  /** Schedules the reminder's alarms of the coming window (within the overall limit). */
  async scheduleReminder(reminder: AlarmReminder): Promise<void> {
    if (!reminder.notificationsOn || reminder.status === 'deleted') return;
    try {
      if (!(await this.prepare())) return;
      await this.withAlarms((alarms) => alarms.scheduleReminder(reminder));
    } catch (error) {
      debugLog('Error scheduling reminder alarms:', error);
    }
  }

  /**
   * Brings the device's alarms in line with the whole list: the next 14 days, at most 400
   * alarms, soonest first. Run at start, on resume and after every sync.
   */
  async rescheduleAll(reminders: readonly AlarmReminder[]): Promise<void> {
    try {
      if (!(await this.prepare())) return;
      if (reminders.length === 0 && (await this.holdsNoAlarms())) return;
      await this.withAlarms((alarms) => alarms.rescheduleAll(reminders));
    } catch (error) {
      debugLog('Error rescheduling alarms:', error);
    }
  }

  /**
   * Whether there is certainly nothing of the alarms to bring in line: the scheduling code has
   * not run yet, no alarm was ever handed over (the ledger is empty) and the device holds none
   * pending. Then an empty list needs no scheduling code at all (a fresh or signed-out start).
   */
  private async holdsNoAlarms(): Promise<boolean> {
    if (this.schedulerLoad) return false;
    try {
      const [records, pending] = await Promise.all([this.ledger.read(), this.device().pendingIds()]);
      return records.length === 0 && pending.every((id) => id < FIRST_ALARM_ID);
    } catch {
      return false;
    }
  }

  /** Cancels every alarm, pending or shown; the settings' own notifications stay. */
  async cancelAllAlarms(): Promise<void> {
    try {
      await this.withAlarms((alarms) => alarms.cancelAll());
    } catch (error) {
      debugLog('Error cancelling alarms:', error);
    }
  }

  /** Cancels every alarm of the reminder, pending or shown. */
  async cancelReminder(reminder: AlarmReminder): Promise<void> {
    try {
      await this.withAlarms((alarms) => alarms.cancelReminder(reminder));
    } catch (error) {
      debugLog('Error cancelling reminder alarms:', error);
    }
  }

  /** Cancels the reminder's alarms of the days before today. */
  async cancelPastNotificationsForReminder(reminder: AlarmReminder): Promise<void> {
    try {
      await this.withAlarms((alarms) => alarms.cancelPastAlarms(reminder));
    } catch (error) {
      debugLog('Error cancelling past reminder alarms:', error);
    }
  }

  /**
   * After a change of status: cancels what the schedule rule no longer gives the reminder:
   * all of it for one taken on or after its start day, only the past days' otherwise.
   */
  async cancelAlarmsNoLongerDue(reminder: AlarmReminder): Promise<void> {
    let wantsAlarms: AlarmSchedulerModule['wantsAlarms'];
    try {
      ({ wantsAlarms } = (await this.loadAlarms()).module);
    } catch (error) {
      debugLog('Error cancelling reminder alarms:', error);
      return;
    }
    if (wantsAlarms(reminder, this.now(), this.timeZone())) {
      await this.cancelPastNotificationsForReminder(reminder);
    } else {
      await this.cancelReminder(reminder);
    }
  }

  /** Removes one alarm notification, shown or pending: STOP ALARM on the alarm page. */
  async cancelAlarm(notificationId: number | string): Promise<boolean> {
    let id = notificationId;
    if (typeof id === 'string') {
      if (!/^\d+$/.test(id.trim())) return false;
      id = Number(id.trim());
    }
    try {
      return await this.withAlarms((alarms) => alarms.cancelAlarm(id));
    } catch (error) {
      debugLog('Error cancelling the alarm:', error);
      return false;
    }
  }

  private handleTap(tap: NotificationTap): void {
    if (tap.actionId === 'dismiss' || !tap.payload) return;
    let data: unknown;
    try {
      data = JSON.parse(tap.payload);
    } catch {
      return;
    }
    if (!isJsonObject(data) || data['type'] !== ALARM_PAYLOAD_TYPE) return;
    const text = (key: string, fallback: string) => {
      const value = data[key];
      return typeof value === 'string' ? value : fallback;
    };
    const extra: AlarmPageExtra = {
      medicineName: text('medicine_name', 'Medicine'),
      dosage: text('dosage', ''),
      intake: text('intake', 'After Meal'),
      reminderId: text('reminder_id', ''),
      notificationId: text('notification_id', ''),
    };
    // Give a tap that arrives while the app comes to the front time to settle first.
    setTimeout(() => {
      try {
        this.navigator()?.goNamed(ALARM_ROUTE_NAME, extra);
      } catch (error) {
        debugLog('Opening the alarm page failed:', error);
      }
    }, TAP_ROUTE_DELAY_MS);
  }
}

/** STOP ALARM: removes the alarm's notification by the "notificationId" the alarm page got. */
export function cancelAlarm(notificationId: number | string): Promise<boolean> {
  return NotificationService.instance.cancelAlarm(notificationId);
}
