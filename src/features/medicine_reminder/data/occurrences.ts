import { TZDate } from '@date-fns/tz';

/**
 * When a reminder occurs: one set of rules for the alarms and the calendar.
 *
 * Days are calendar days, stepped as calendar days (never as fixed 24-hour spans), so a
 * daylight-saving change never moves an occurrence to the day before. A monthly series
 * keeps the start's day of the month and skips the months that lack it (31 January gives
 * 31 March next, not 3 March). A repeating reminder without an end date repeats without
 * end, which is why every listing takes a window.
 */

/** The part of a reminder that decides its days. */
export interface RecurringSchedule {
  /** The start; only its calendar day counts. */
  readonly date: Date;
  /** The last day of a repeating reminder; only its calendar day counts. */
  readonly endDate: Date | null;
  readonly repeatInterval: string | null;
}

/** The part of a reminder that decides its alarm instants. */
export interface TimedSchedule extends RecurringSchedule {
  /** "HH:mm" texts, in the order the alarms are given. */
  readonly times: readonly string[];
}

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export type RepeatRule = { readonly unit: 'day' | 'month'; readonly step: number };

const RULES: Readonly<Record<string, RepeatRule>> = {
  daily: { unit: 'day', step: 1 },
  every3Days: { unit: 'day', step: 3 },
  every5Days: { unit: 'day', step: 5 },
  weekly: { unit: 'day', step: 7 },
  biWeekly: { unit: 'day', step: 14 },
  monthly: { unit: 'month', step: 1 },
  every2Months: { unit: 'month', step: 2 },
};

/** The step of a repeat text; null for "none", an unknown text or none at all. */
export function repeatRule(repeatInterval: string | null): RepeatRule | null {
  if (repeatInterval === null || !Object.hasOwn(RULES, repeatInterval)) return null;
  return RULES[repeatInterval] ?? null;
}

const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a calendar day (pure calendar arithmetic, no zone). */
export function dayNumber(day: CalendarDay): number {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  return Math.round(d.getTime() / MS_PER_DAY);
}

export function dayFromNumber(n: number): CalendarDay {
  const d = new Date(n * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addDays(day: CalendarDay, n: number): CalendarDay {
  return dayFromNumber(dayNumber(day) + n);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return dayNumber(a) - dayNumber(b);
}

/** The calendar day of a local date and time (the fields the reminder was written with). */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

// Zone arithmetic is the costly part of listing many reminders; the same few days and
// times recur across reminders, so their results are kept (bounded, cleared when full).
const MEMO_LIMIT = 20_000;
const instantMemo = new Map<string, number>();
const dayMemo = new Map<string, CalendarDay>();

function remember<T>(memo: Map<string, T>, key: string, compute: () => T): T {
  const known = memo.get(key);
  if (known !== undefined) return known;
  const value = compute();
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, value);
  return value;
}

/** The instant of a wall-clock time in a zone, in ms; out-of-range fields roll over. */
export function zonedInstant(day: CalendarDay, hour: number, minute: number, zone: string): number {
  return remember(instantMemo, `${zone}|${day.year}-${day.month}-${day.day}|${hour}:${minute}`, () =>
    new TZDate(day.year, day.month - 1, day.day, hour, minute, 0, zone).getTime(),
  );
}

/** The calendar day that an instant falls on in a zone. */
export function calendarDayIn(instant: Date | number, zone: string): CalendarDay {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  return remember(dayMemo, `${zone}|${ms}`, () => {
    const d = new TZDate(ms, zone);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}

/** Midnight of a calendar day in a zone (the first instant of the day where midnight is skipped). */
export function startOfDayIn(day: CalendarDay, zone: string): TZDate {
  return new TZDate(zonedInstant(day, 0, 0, zone), zone);
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

function monthIndex(day: CalendarDay): number {
  return day.year * 12 + (day.month - 1);
}

/**
 * The reminder's occurrence days from `from` to `to` (both inclusive, both optional), in
 * order, produced lazily. Without `to` and without an end date a repeating series never ends.
 */
export function* occurrenceDays(
  schedule: RecurringSchedule,
  from?: CalendarDay,
  to?: CalendarDay,
): Generator<CalendarDay> {
  const start = calendarDayOf(schedule.date);
  const rule = repeatRule(schedule.repeatInterval);
  const fromN = from ? dayNumber(from) : -Infinity;
  const toN = to ? dayNumber(to) : Infinity;
  const startN = dayNumber(start);
  if (!rule) {
    if (startN >= fromN && startN <= toN) yield start;
    return;
  }
  const endN = Math.min(schedule.endDate ? dayNumber(calendarDayOf(schedule.endDate)) : Infinity, toN);
  if (rule.unit === 'day') {
    const first = Math.max(0, Math.ceil((fromN - startN) / rule.step));
    for (let n = startN + first * rule.step; n <= endN; n += rule.step) yield dayFromNumber(n);
    return;
  }
  const startIndex = monthIndex(start);
  const fromIndex = from ? monthIndex(from) : startIndex;
  let k = Math.max(0, Math.floor((fromIndex - startIndex) / rule.step));
  for (; ; k++) {
    const index = startIndex + k * rule.step;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    // The first day of the month already past the end stops the series.
    if (dayNumber({ year, month, day: 1 }) > endN) return;
    if (start.day > daysInMonth(year, month)) continue;
    const day = { year, month, day: start.day };
    const n = dayNumber(day);
    if (n > endN) return;
    if (n >= fromN) yield day;
  }
}

/** Whether the reminder occurs on a calendar day. */
export function occursOn(schedule: RecurringSchedule, day: CalendarDay): boolean {
  return !occurrenceDays(schedule, day, day).next().done;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Reads a time text: exactly two whole numbers joined by ":" ("8:5" is 08:05). Values out of
 * range roll over ("24:00" is the next midnight). Anything else gives null and no alarm.
 */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [h, m] = parts.map((p) => p.trim());
  if (h === undefined || m === undefined || !/^[+-]?\d+$/.test(h) || !/^[+-]?\d+$/.test(m)) return null;
  return { hour: Number(h), minute: Number(m) };
}

export interface Occurrence {
  /** The occurrence day (an alarm at "24:00" still belongs to the day it was given for). */
  readonly day: CalendarDay;
  /** Midnight of that day in the zone. */
  readonly dayStart: Date;
  /** The time text as the reminder holds it. */
  readonly time: string;
  /** The instant it rings. */
  readonly at: Date;
}

/**
 * Every occurrence (day and time) whose instant lies in [from, to), in the zone given: by
 * day, then in the order of the reminder's times.
 */
export function occurrencesBetween(
  schedule: TimedSchedule,
  from: Date,
  to: Date,
  zone: string,
): Occurrence[] {
  if (to.getTime() <= from.getTime()) return [];
  const times = schedule.times.flatMap((text) => {
    const parsed = parseTimeOfDay(text);
    return parsed ? [{ text, ...parsed }] : [];
  });
  if (times.length === 0) return [];
  // A time past 24:00 (or below 0:00) rings on another day than its own; widen the days looked at.
  const shifts = times.map((t) => Math.floor((t.hour * 60 + t.minute) / 1440));
  const firstDay = addDays(calendarDayIn(from, zone), -Math.max(0, ...shifts));
  const lastDay = addDays(calendarDayIn(to, zone), -Math.min(0, ...shifts));
  const result: Occurrence[] = [];
  const fromMs = from.getTime();
  const toMs = to.getTime();
  for (const day of occurrenceDays(schedule, firstDay, lastDay)) {
    const dayStart = zonedInstant(day, 0, 0, zone);
    for (const t of times) {
      const at = zonedInstant(day, t.hour, t.minute, zone);
      if (at >= fromMs && at < toMs) {
        result.push({ day, dayStart: new Date(dayStart), time: t.text, at: new Date(at) });
      }
    }
  }
  return result;
}

/** ISO text of a calendar day's midnight, without a zone: 2025-03-01T00:00:00.000. */
export function formatDayIso(day: CalendarDay): string {
  const y = String(Math.abs(day.year)).padStart(4, '0');
  return `${day.year < 0 ? '-' : ''}${y}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}T00:00:00.000`;
}
