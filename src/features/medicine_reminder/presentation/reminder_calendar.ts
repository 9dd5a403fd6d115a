import { addDays, getDaysInMonth, getISODay, startOfDay, startOfMonth } from 'date-fns';
import { colorSlotOf } from '#/core/utils/string_hash';
import type { Reminder } from '../data/model/reminder';
import { calendarDayOf, compareDays, occursOn, parseTimeOfDay } from '../data/occurrences';

/**
 * The calendar rules of the reminder screens. Days are calendar days in the device's zone;
 * which day a reminder falls on is decided by the same occurrence rule as its alarms.
 */

/** Whether two dates and times fall on the same calendar day (local time). */
export function isSameDay(a: Date, b: Date): boolean {
  return compareDays(calendarDayOf(a), calendarDayOf(b)) === 0;
}

function firstTime(reminder: Reminder): string {
  return reminder.times[0] ?? '';
}

/**
 * The active reminders shown on a day, ordered by their first time (as text; a reminder
 * without times sorts first). Reminders with the same first time keep their list order.
 */
export function remindersForDay(reminders: readonly Reminder[], day: Date): Reminder[] {
  const d = calendarDayOf(day);
  return reminders
    .filter((r) => r.status === 'active' && occursOn(r, d))
    .sort((a, b) => {
      const x = firstTime(a);
      const y = firstTime(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** Minutes since midnight of an "H:M" time; null for a text that is not two whole numbers. */
export function hmToMinutes(time: string): number | null {
  const parsed = parseTimeOfDay(time);
  return parsed ? parsed.hour * 60 + parsed.minute : null;
}

/**
 * Whether a listed reminder shows its tick as done on the day shown. Days after today are
 * never done. Otherwise a reminder that started before today is done; one that starts today
 * is done once its latest time has come (never when it has no readable time); one that
 * starts later is not.
 */
export function isAutoCompleted(reminder: Reminder, shownDay: Date, now: Date): boolean {
  const today = calendarDayOf(now);
  if (compareDays(calendarDayOf(shownDay), today) > 0) return false;
  const start = compareDays(calendarDayOf(reminder.date), today);
  if (start < 0) return true;
  if (start > 0) return false;
  const minutes = reminder.times.map(hmToMinutes).filter((m): m is number => m !== null);
  if (minutes.length === 0) return false;
  return now.getHours() * 60 + now.getMinutes() >= Math.max(...minutes);
}

/** The seven days, Monday to Sunday, of the week of a date (each at that date's time of day). */
export function weekOf(date: Date): Date[] {
  const monday = addDays(date, -(getISODay(date) - 1));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** Seven days from the midnight of a date on. */
export function sevenDaysFrom(date: Date): Date[] {
  const first = startOfDay(date);
  return Array.from({ length: 7 }, (_, i) => addDays(first, i));
}

/**
 * The cells of a month grid with Monday first: null for an empty cell, else the midnight of
 * that day. Days before the 1st are left empty, and the grid is filled up to whole weeks.
 */
export function monthCells(date: Date): (Date | null)[] {
  const first = startOfMonth(date);
  const lead = getISODay(first) - 1;
  const days = getDaysInMonth(first);
  const count = Math.ceil((lead + days) / 7) * 7;
  return Array.from({ length: count }, (_, i) =>
    i < lead || i >= lead + days ? null : addDays(first, i - lead),
  );
}

/** A reminder's tint (0 to 3), the same on every screen that shows it. */
export function reminderColorIndex(id: string): number {
  return colorSlotOf(id);
}
