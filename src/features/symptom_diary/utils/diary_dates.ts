import { format } from 'date-fns';
import { TZDate } from '@date-fns/tz';

// The diary's dates are written and shown as the wall-clock values they are: an entry's
// date ends in a literal "Z" that names no zone, so its fields are shown as written,
// whatever the phone's own zone. Names and digits are US English in both languages
// (date-fns's default locale).

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as a date whose shown fields are those written (a trailing Z is
 * not shifted to local time; an explicit offset is, to UTC), or null when it is not one.
 */
export function parseDiaryDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCDate() !== day) return null;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    utc -= sign * offset * 60_000;
  }
  // Shown in UTC, the fields are exactly the ones computed: no daylight-saving gap can move them.
  return new TZDate(utc, 'UTC');
}

/** "yyyy-MM-dd" of an entry's date, or "unknown" when it has none or it cannot be read. */
export function dayKeyOf(entryDate: string | null): string {
  const date = entryDate === null ? null : parseDiaryDate(entryDate);
  return date === null ? 'unknown' : format(date, 'yyyy-MM-dd');
}

/** Formats the date of `text` by `pattern`, or null when it cannot be read. */
export function formatDiaryDate(text: string, pattern: string): string | null {
  const date = parseDiaryDate(text);
  return date === null ? null : format(date, pattern);
}

/** A local date (a picked day) by `pattern`, US English. */
export function formatLocalDate(date: Date, pattern: string): string {
  return format(date, pattern);
}
