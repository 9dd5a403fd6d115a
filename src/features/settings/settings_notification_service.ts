import type {
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '#/platform/local_notifications';
import { localNotifications } from '#/platform/local_notifications_provider';

/** The settings' own notification ids; the medicine alarms never use them. */
export const SYMPTOM_REMINDER_ID = 0;
export const MEDICATION_ALERT_ID = 1;
export const EMERGENCY_ALERT_ID = 2;
export const SETTINGS_NOTIFICATION_IDS: readonly number[] = [
  SYMPTOM_REMINDER_ID,
  MEDICATION_ALERT_ID,
  EMERGENCY_ALERT_ID,
];

/** How long the emergency test stays on screen. */
export const EMERGENCY_ALERT_TIMEOUT_MS = 5000;

function channel(id: string, name: string, description: string, importance: 4 | 5): NotificationChannel {
  return { id, name, description, importance, vibration: true, lights: false, badge: true };
}

export const SYMPTOM_REMINDER_CHANNEL = channel(
  'symptom_reminder_channel',
  'Symptom Reminders',
  'Reminders to log your daily symptoms',
  4,
);
export const MEDICATION_CHANNEL = channel(
  'medication_channel',
  'Medication Alerts',
  'Reminders for medication schedules',
  4,
);
export const EMERGENCY_CHANNEL = channel(
  'emergency_channel',
  'Emergency Alerts',
  'Critical health notifications',
  5,
);

// English whatever the app's language. No payload: a tap only brings the app forward.
const base = {
  payload: '',
  autoCancel: true,
  allowWhileIdle: false,
  exact: true,
  highPriority: true,
} as const;

export const SYMPTOM_REMINDER: ScheduledNotification = {
  ...base,
  id: SYMPTOM_REMINDER_ID,
  title: 'Daily Symptom Check',
  body: 'Remember to log your symptoms for today',
  channelId: SYMPTOM_REMINDER_CHANNEL.id,
  repeatEvery: 'day',
};

export const MEDICATION_ALERT: ScheduledNotification = {
  ...base,
  id: MEDICATION_ALERT_ID,
  title: 'Medication Time',
  body: 'Time to take your medication',
  channelId: MEDICATION_CHANNEL.id,
  repeatEvery: 'day',
};

export const EMERGENCY_ALERT: ScheduledNotification = {
  ...base,
  id: EMERGENCY_ALERT_ID,
  title: 'Emergency Test',
  body: 'This is a test of the emergency alert system.',
  channelId: EMERGENCY_CHANNEL.id,
  timeoutAfterMs: EMERGENCY_ALERT_TIMEOUT_MS,
};

/**
 * The settings' three notifications on the device's local notifications: the daily symptom
 * check (0) and medication time (1), each repeating daily from the moment it is scheduled,
 * and the emergency test (2), shown at once. They share the device's id space with the
 * medicine alarms, which never use 0–2, and this service never touches any other id.
 * It sets no tap handler: the alarm service's handler stays in place and ignores these.
 * Errors of the device are passed on to the caller. One instance serves the app.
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

  private _notifications: LocalNotifications | null = null;

  constructor(private readonly device: () => LocalNotifications = localNotifications) {}

  /** Takes the device's notifications; asks for no permission. */
  async initialize(): Promise<void> {
    this._notifications = this.device();
  }

  private get notifications(): LocalNotifications {
    this._notifications ??= this.device();
    return this._notifications;
  }

  /** Asks the user only when the answer is still open; true exactly when notifications are allowed. */
  async requestPermission(): Promise<boolean> {
    let status = await this.notifications.checkPermission();
    if (status === 'prompt') status = await this.notifications.requestPermission();
    return status === 'granted';
  }

  /** Scheduling again replaces it and starts its daily count again. */
  async scheduleSymptomReminder(): Promise<void> {
    await this.notifications.createChannel(SYMPTOM_REMINDER_CHANNEL);
    await this.notifications.schedule([SYMPTOM_REMINDER]);
  }

  async cancelSymptomReminders(): Promise<void> {
    await this.notifications.cancel([SYMPTOM_REMINDER_ID]);
  }

  async scheduleMedicationAlert(): Promise<void> {
    await this.notifications.createChannel(MEDICATION_CHANNEL);
    await this.notifications.schedule([MEDICATION_ALERT]);
  }

  async cancelMedicationAlerts(): Promise<void> {
    await this.notifications.cancel([MEDICATION_ALERT_ID]);
  }

  /** Cancels the settings' own notifications, pending or shown; the medicine alarms stay. */
  async cancelAllNotifications(): Promise<void> {
    await this.notifications.cancel(SETTINGS_NOTIFICATION_IDS);
  }

  /** Shows the emergency test at once; it leaves the screen by itself after 5 seconds. */
  async showEmergencyAlert(): Promise<void> {
    await this.notifications.createChannel(EMERGENCY_CHANNEL);
    await this.notifications.schedule([EMERGENCY_ALERT]);
  }

  /** Which of the settings' ids the device holds pending. */
  async pendingIds(): Promise<Set<number>> {
    const pending = await this.notifications.pendingIds();
    return new Set(pending.filter((id) => SETTINGS_NOTIFICATION_IDS.includes(id)));
  }
}
