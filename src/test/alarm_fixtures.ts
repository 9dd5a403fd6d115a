import { localDateTime, Reminder, type ReminderInit } from '#/features/medicine_reminder/data/model/reminder';
import type { NotificationChannel } from '#/platform/local_notifications';
import { fakeLocalNotifications, type FakeLocalNotifications } from '#/platform/local_notifications_fake';

/** The zone the alarm tests' device is in. */
export const ZONE = 'Asia/Dhaka';
/** 12:00 on 1 March 2025 in Dhaka. */
export const NOW = new Date('2025-03-01T06:00:00.000Z');
/** Midnight of a day of March 2025 in Dhaka, in ms. */
export const dhakaMidnight = (day: number) =>
  Date.parse(`2025-03-${String(day).padStart(2, '0')}T00:00:00+06:00`);

/** Napa, 1 tablet at 08:00 and 20:00 daily from 1 to 3 March 2025; `init` changes any of it. */
export function napaReminder(init: Partial<ReminderInit> = {}): Reminder {
  return new Reminder({
    id: 'r1',
    title: 'Napa',
    dosage: '1 tablet',
    date: localDateTime(2025, 3, 1),
    endDate: localDateTime(2025, 3, 3),
    times: ['08:00', '20:00'],
    repeatInterval: 'daily',
    ...init,
  });
}

/** A fake device whose clock is in ZONE. */
export function fakeDhakaDevice(): FakeLocalNotifications {
  const device = fakeLocalNotifications();
  device.timeZone = ZONE;
  return device;
}

/** The alarm channel, written out: what the app asks the device to create. */
export const alarmChannel: NotificationChannel = {
  id: 'medication_reminder_channel',
  name: 'Medication Reminders',
  description: 'Channel for medication reminder alarms',
  importance: 5,
  sound: 'alarm',
  vibration: true,
  lights: false,
  badge: true,
};
