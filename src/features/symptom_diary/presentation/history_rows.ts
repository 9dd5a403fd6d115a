import { format } from 'date-fns';
import type { SymptomDiaryEntry } from '../data/model/symptom_diary_entry';
import type { SymptomEntry } from '../data/model/symptom_entries_model';
import { parseDiaryDate } from '../utils/diary_dates';

/** The day of entries without a readable date, listed after every other day. */
export const UNKNOWN_DAY = 'unknown';

/** One entry as the history list draws it, made once when its page arrives. */
export interface HistoryEntryRow {
  readonly kind: 'entry';
  /** The entry's own key in the list: its server id, kept unique. */
  readonly key: string;
  readonly entry: SymptomDiaryEntry;
  /** "yyyy-MM-dd" of its date as written, or `UNKNOWN_DAY`. */
  readonly day: string;
  /** Its day as "EEEE, MMMM d, yyyy"; null without a readable date. */
  readonly dayHeading: string | null;
  /** Its time as "hh:mm a"; null without a readable date. */
  readonly time: string | null;
  /** How many answers it holds. */
  readonly answers: number;
}

/** The heading of one day, above its entries. */
export interface HistoryDayRow {
  readonly kind: 'day';
  readonly key: string;
  /** As the entries' `dayHeading`; null for `UNKNOWN_DAY`. */
  readonly heading: string | null;
}

export type HistoryRow = HistoryDayRow | HistoryEntryRow;

/**
 * The rows of a page of listed entries, in the server's order. The dates are read and
 * formatted here, once, as the fields written in them (a trailing Z names no zone), so that
 * drawing a row formats nothing. `keys` holds the keys already in the list and gains the new
 * ones: an entry listed twice (paging over entries that moved) keeps a key of its own.
 */
export function historyEntryRows(listed: readonly SymptomEntry[], keys: Set<string>): HistoryEntryRow[] {
  return listed.map((record) => {
    const entry = record.toDiaryEntry();
    const date = entry.entryDate === null ? null : parseDiaryDate(entry.entryDate);
    return {
      kind: 'entry',
      key: uniqueKey(`entry:${record.id ?? ''}`, keys),
      entry,
      day: date === null ? UNKNOWN_DAY : format(date, 'yyyy-MM-dd'),
      dayHeading: date === null ? null : format(date, 'EEEE, MMMM d, yyyy'),
      time: date === null ? null : format(date, 'hh:mm a'),
      answers: entry.formResponses?.length ?? 0,
    };
  });
}

function uniqueKey(base: string, keys: Set<string>): string {
  let key = base;
  for (let n = 2; keys.has(key); n++) key = `${base}#${n}`;
  keys.add(key);
  return key;
}

/** Days newest first ("yyyy-MM-dd" sorts as text), `UNKNOWN_DAY` last. */
function newestDayFirst(a: string, b: string): number {
  if (a === b) return 0;
  if (a === UNKNOWN_DAY) return 1;
  if (b === UNKNOWN_DAY) return -1;
  return a < b ? 1 : -1;
}

/**
 * The list's rows: each day's heading followed by its entries, newest day first and
 * undated entries last; entries keep their load order within a day. The rows are the
 * entries' own objects, so a row already drawn is the same row when another page arrives.
 */
export function historyRows(entries: readonly HistoryEntryRow[]): HistoryRow[] {
  const days = new Map<string, HistoryEntryRow[]>();
  for (const entry of entries) {
    const day = days.get(entry.day);
    if (day) day.push(entry);
    else days.set(entry.day, [entry]);
  }
  const rows: HistoryRow[] = [];
  for (const day of [...days.keys()].sort(newestDayFirst)) {
    const dayEntries = days.get(day) ?? [];
    rows.push({ kind: 'day', key: `day:${day}`, heading: dayEntries[0]?.dayHeading ?? null });
    for (const entry of dayEntries) rows.push(entry);
  }
  return rows;
}
