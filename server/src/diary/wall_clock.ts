import { isCalendarDay } from '../validation.js';

/**
 * Date-times of the diary are wall-clock values: the phone's local time, written without
 * a zone or followed by a literal "Z" that names no zone. They are compared as written,
 * never converted.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?Z?$/;

/** The value in one fixed, sortable form (yyyy-MM-ddTHH:mm:ss.ffffff), or null when it is not a valid date-time. */
export function wallClockKey(text: string): string | null {
  const m = WALL_CLOCK.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute, second = '00', fraction = ''] = m;
  if (!isCalendarDay(Number(year), Number(month), Number(day))) return null;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  return `${year}-${month}-${day}T${hour}:${minute}:${second}.${fraction.padEnd(6, '0')}`;
}
