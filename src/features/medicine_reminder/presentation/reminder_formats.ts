import { format } from 'date-fns';

/**
 * The reminder screens' texts made from dates and times. The calendar patterns use US English
 * names and Latin digits in both languages; the history's date follows the active language.
 */

/** Short weekday name of a week-strip cell: "Wed". */
export function weekdayLabel(date: Date): string {
  return format(date, 'EEE');
}

/** Title of a month grid: "March 2026". */
export function monthTitle(date: Date): string {
  return format(date, 'MMMM yyyy');
}

/** The add page's end-date tile: "Wed, Mar 11". */
export function endDateLabel(date: Date): string {
  return format(date, 'EEE, MMM d');
}

// Made at first use: a formatter takes its language's data along, which the pages that only
// show a reminder's card (the home page) never need.
const historyFormats: Partial<Record<'en' | 'bn', Intl.DateTimeFormat>> = {};
const historyLocales = { en: 'en-US', bn: 'bn' } as const;

/** A history row's start date in the active language: "Mar 11, 2026" / "১১ মার্চ, ২০২৬". */
export function historyDateLabel(date: Date, language: 'en' | 'bn'): string {
  const formatter = (historyFormats[language] ??= new Intl.DateTimeFormat(historyLocales[language], {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }));
  return formatter.format(date);
}

/** A reminder's times for its card badge: "08:00 • 20:00", or "—" without times. */
export function timesLabel(times: readonly string[]): string {
  return times.length === 0 ? '—' : times.join(' • ');
}

/** A time text padded to "HH:mm" width: "7:30" becomes "07:30". */
export function normalizeTime(time: string): string {
  return time.padStart(5, '0');
}

/** A picked hour and minute as the reminder keeps it: "07:05". */
export function timeOfPick(hour: number, minute: number): string {
  return normalizeTime(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
}

/** A time chip's label in 12-hour form: "07:30" reads "7:30 AM", "00:15" reads "12:15 AM". */
export function prettyTime(time: string): string {
  const colon = time.indexOf(':');
  const hourText = colon < 0 ? time : time.slice(0, colon);
  const minutes = colon < 0 ? '' : time.slice(colon + 1);
  const hour = Number.parseInt(hourText, 10);
  if (Number.isNaN(hour)) return time;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${minutes} ${suffix}`;
}
