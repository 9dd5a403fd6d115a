/*
 * Checks that a diary date text gives the same day key, long date, badge and time whatever zone
 * the process runs in, and that attribute names turn into titles. The date table runs once per
 * zone, and each test sets the shared `process.env.TZ` before it calls the formatters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatAttributeName,
  formatDateBadge,
  formatEntryDate,
} from '../presentation/symptom_history_details_page';
import { dayKeyOf, formatDiaryDate } from './diary_dates';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

// Entry dates are wall-clock values: their fields are shown as written on every phone.
describe.each(['UTC', 'Asia/Dhaka', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (zone) => {
  // Columns: the text, its day key, the long form, the badge and the time. 01:00 at +06:00 loses
  // 360 minutes and lands on 19:00 the day before. 02:30 on 9 March 2025 falls in the Los Angeles
  // daylight-saving gap, so local-time parsing would move it. 30 February rolls over to 2 March,
  // and the changed day number rejects it.
  it.each<[string, string | null, string, string, string, string]>([
    [
      'a late evening with a literal Z',
      '2026-03-03T23:30:00.000Z',
      '2026-03-03',
      'Tuesday, March 3, 2026 • 11:30 PM',
      'Mar 3, 2026',
      '11:30 PM',
    ],
    [
      'an afternoon',
      '2026-03-03T14:05:09.250Z',
      '2026-03-03',
      'Tuesday, March 3, 2026 • 2:05 PM',
      'Mar 3, 2026',
      '02:05 PM',
    ],
    [
      'without a zone',
      '2025-03-09T02:30:00',
      '2025-03-09',
      'Sunday, March 9, 2025 • 2:30 AM',
      'Mar 9, 2025',
      '02:30 AM',
    ],
    [
      'a date alone',
      '2024-02-29',
      '2024-02-29',
      'Thursday, February 29, 2024 • 12:00 AM',
      'Feb 29, 2024',
      '12:00 AM',
    ],
    [
      'an explicit offset, taken to UTC',
      '2026-03-04T01:00:00+06:00',
      '2026-03-03',
      'Tuesday, March 3, 2026 • 7:00 PM',
      'Mar 3, 2026',
      '07:00 PM',
    ],
    ['no date', null, 'unknown', 'Unknown date', 'Unknown', ''],
    ['a text that is no date', 'yesterday', 'unknown', 'Invalid date', 'Invalid', ''],
    ['a day that does not exist', '2025-02-30T10:00:00Z', 'unknown', 'Invalid date', 'Invalid', ''],
  ])('%s', (_name, text, day, long, badge, time) => {
    // Set inside the test because the `describe` callbacks for all zones run before the first test
    // does.
    process.env.TZ = zone;
    expect(dayKeyOf(text)).toBe(day);
    expect(formatEntryDate(text)).toBe(long);
    expect(formatDateBadge(text)).toBe(badge);
    expect(text === null ? '' : (formatDiaryDate(text, 'hh:mm a') ?? '')).toBe(time);
  });
});

// Underscores turn into spaces one for one, so doubled and leading ones stay visible, and letters
// after a word's first keep their case, as HEAD does.
describe('formatAttributeName', () => {
  it.each<[string | null, string]>([
    ['severity_scale', 'Severity Scale'],
    ['frequency', 'Frequency'],
    ['pain_in_the_HEAD', 'Pain In The HEAD'],
    ['double__gap', 'Double  Gap'],
    ['_leading', ' Leading'],
    ['', ''],
    [null, ''],
  ])('%s becomes "%s"', (attribute, title) => {
    expect(formatAttributeName(attribute)).toBe(title);
  });
});
