/*
 * Checks repetition in two steps: first which calendar days a schedule falls on, with no zone
 * involved, then which instants its times give on those days in a named zone. Small helpers turn
 * texts such as 2025-03-01 into days and back, so the tables stay plain text. Expected instants
 * are in UTC, where a daylight-saving shift shows as a change of hour.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './model/reminder';
import {
  occurrenceDays,
  occurrencesBetween,
  occursOn,
  parseTimeOfDay,
  startOfDayIn,
  type CalendarDay,
  type RecurringSchedule,
} from './occurrences';

function day(text: string): CalendarDay {
  const [y, m, d] = text.split('-').map(Number);
  return { year: y ?? 0, month: m ?? 0, day: d ?? 0 };
}

function text(d: CalendarDay): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/**
 * The start carries 09:15 while the end is at midnight, so the end day is listed only if the time
 * of day is ignored: daily from 1 to 3 March must include the 3rd, though 09:15 is past that end.
 */
function schedule(start: string, end: string | null, repeatInterval: string | null): RecurringSchedule {
  const s = day(start);
  const e = end ? day(end) : null;
  return {
    date: localDateTime(s.year, s.month, s.day, 9, 15),
    endDate: e ? localDateTime(e.year, e.month, e.day) : null,
    repeatInterval,
  };
}

/**
 * A repeating schedule with neither an end date nor a `to` goes on forever, so the loop has to
 * stop once `limit` days are collected.
 */
function days(s: RecurringSchedule, from?: string, to?: string, limit = 50): string[] {
  const out: string[] = [];
  for (const d of occurrenceDays(s, from ? day(from) : undefined, to ? day(to) : undefined)) {
    out.push(text(d));
    if (out.length >= limit) break;
  }
  return out;
}

describe('occurrence days', () => {
  // The end day itself counts, and an end before the start gives no days. every2Months from 31
  // December passes over February, April and June, which have no 31st, and next lands on 31
  // August. An unknown rule such as fortnightly behaves like none.
  it.each([
    ['daily', '2025-03-01', '2025-03-03', ['2025-03-01', '2025-03-02', '2025-03-03']],
    ['every3Days', '2025-03-01', '2025-03-10', ['2025-03-01', '2025-03-04', '2025-03-07', '2025-03-10']],
    ['every5Days', '2025-02-28', '2025-03-15', ['2025-02-28', '2025-03-05', '2025-03-10', '2025-03-15']],
    ['weekly', '2025-03-01', '2025-03-14', ['2025-03-01', '2025-03-08']],
    ['biWeekly', '2025-03-01', '2025-03-15', ['2025-03-01', '2025-03-15']],
    ['daily', '2024-12-30', '2025-01-02', ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02']],
    ['daily', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    // A month without the start's day is skipped, never rolled into the next month.
    ['monthly', '2025-01-31', '2025-04-30', ['2025-01-31', '2025-03-31']],
    ['monthly', '2024-01-31', '2024-05-31', ['2024-01-31', '2024-03-31', '2024-05-31']],
    ['monthly', '2024-01-29', '2024-03-29', ['2024-01-29', '2024-02-29', '2024-03-29']],
    ['monthly', '2025-01-29', '2025-03-29', ['2025-01-29', '2025-03-29']],
    ['monthly', '2025-01-30', '2025-05-30', ['2025-01-30', '2025-03-30', '2025-04-30', '2025-05-30']],
    ['monthly', '2025-11-15', '2026-01-15', ['2025-11-15', '2025-12-15', '2026-01-15']],
    ['every2Months', '2024-11-15', '2025-03-20', ['2024-11-15', '2025-01-15', '2025-03-15']],
    ['every2Months', '2024-12-31', '2025-08-31', ['2024-12-31', '2025-08-31']],
    ['none', '2025-03-01', '2025-03-31', ['2025-03-01']],
    ['fortnightly', '2025-03-01', '2025-03-31', ['2025-03-01']],
    [null, '2025-03-01', '2025-03-31', ['2025-03-01']],
    ['daily', '2025-03-05', '2025-03-01', []],
  ])('%s from %s to %s', (rule, start, end, expected) => {
    expect(days(schedule(start, end, rule))).toEqual(expected);
  });

  it.each([
    ['daily', ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04']],
    ['weekly', ['2025-03-01', '2025-03-08', '2025-03-15', '2025-03-22']],
    ['monthly', ['2025-03-01', '2025-04-01', '2025-05-01', '2025-06-01']],
    ['every2Months', ['2025-03-01', '2025-05-01', '2025-07-01', '2025-09-01']],
    ['none', ['2025-03-01']],
  ])('a %s reminder without an end date repeats without end', (rule, first) => {
    expect(days(schedule('2025-03-01', null, rule), undefined, undefined, 4)).toEqual(first);
  });

  it('finds the days of a window years after the start without an end date', () => {
    const s = schedule('2025-01-31', null, 'monthly');
    expect(days(s, '2030-01-01', '2030-12-31')).toEqual([
      '2030-01-31',
      '2030-03-31',
      '2030-05-31',
      '2030-07-31',
      '2030-08-31',
      '2030-10-31',
      '2030-12-31',
    ]);
    // The window doesn't restart the count: 26 December is 300 days after 1 March, a multiple of
    // 3, while 25 December, where the window opens, is day 299.
    expect(days(schedule('2025-03-01', null, 'every3Days'), '2025-12-25', '2025-12-31')).toEqual([
      '2025-12-26',
      '2025-12-29',
    ]);
  });

  it('answers whether a day is an occurrence day', () => {
    const s = schedule('2025-01-31', '2025-12-31', 'monthly');
    expect(occursOn(s, day('2025-03-31'))).toBe(true);
    // 31 February would roll over to 3 March or be cut back to 28 February; neither counts as an
    // occurrence.
    expect(occursOn(s, day('2025-03-03'))).toBe(false);
    expect(occursOn(s, day('2025-02-28'))).toBe(false);
  });
});

type Row = [zone: string, rule: string, start: string, end: string, times: string[], instants: string[]];

describe('occurrence instants in a zone', () => {
  // Reaches past the rows below on both sides, so the window cuts nothing off and the schedule
  // alone decides the result.
  const wide = { from: new Date('2024-01-01T00:00:00Z'), to: new Date('2027-01-01T00:00:00Z') };
  // Dhaka is six hours ahead of UTC, so 00:30 on 31 December is 18:30 UTC on the 30th. New York
  // goes from five hours behind to four on 9 March, so 08:00 moves from 13:00 to 12:00 UTC. The
  // skipped 02:30 is expected at 07:30 UTC, which the clock there shows as 03:30.
  it.each<Row>([
    [
      'Asia/Dhaka',
      'daily',
      '2025-03-01',
      '2025-03-02',
      ['08:00', '20:00'],
      [
        '2025-03-01T02:00:00.000Z',
        '2025-03-01T14:00:00.000Z',
        '2025-03-02T02:00:00.000Z',
        '2025-03-02T14:00:00.000Z',
      ],
    ],
    [
      'Asia/Dhaka',
      'monthly',
      '2025-01-31',
      '2025-05-31',
      ['09:00'],
      ['2025-01-31T03:00:00.000Z', '2025-03-31T03:00:00.000Z', '2025-05-31T03:00:00.000Z'],
    ],
    [
      'Asia/Dhaka',
      'every2Months',
      '2024-12-31',
      '2025-08-31',
      ['00:30'],
      ['2024-12-30T18:30:00.000Z', '2025-08-30T18:30:00.000Z'],
    ],
    // Daylight saving starts on 9 March: 08:00 stays 08:00 on the wall clock.
    [
      'America/New_York',
      'daily',
      '2025-03-08',
      '2025-03-10',
      ['08:00'],
      ['2025-03-08T13:00:00.000Z', '2025-03-09T12:00:00.000Z', '2025-03-10T12:00:00.000Z'],
    ],
    // ... and ends on 2 November.
    [
      'America/New_York',
      'every3Days',
      '2025-10-30',
      '2025-11-05',
      ['21:00'],
      ['2025-10-31T01:00:00.000Z', '2025-11-03T02:00:00.000Z', '2025-11-06T02:00:00.000Z'],
    ],
    [
      'America/New_York',
      'monthly',
      '2025-01-31',
      '2025-05-31',
      ['07:00'],
      ['2025-01-31T12:00:00.000Z', '2025-03-31T11:00:00.000Z', '2025-05-31T11:00:00.000Z'],
    ],
    // A wall-clock time that the spring change skips rings at the first instant after it.
    ['America/New_York', 'none', '2025-03-09', '2025-03-09', ['02:30'], ['2025-03-09T07:30:00.000Z']],
    [
      'Europe/London',
      'weekly',
      '2025-03-23',
      '2025-04-06',
      ['08:00'],
      ['2025-03-23T08:00:00.000Z', '2025-03-30T07:00:00.000Z', '2025-04-06T07:00:00.000Z'],
    ],
    [
      'Europe/London',
      'biWeekly',
      '2025-10-19',
      '2025-11-02',
      ['23:30'],
      ['2025-10-19T22:30:00.000Z', '2025-11-02T23:30:00.000Z'],
    ],
    [
      'Europe/London',
      'every5Days',
      '2025-03-26',
      '2025-04-05',
      ['06:00'],
      ['2025-03-26T06:00:00.000Z', '2025-03-31T05:00:00.000Z', '2025-04-05T05:00:00.000Z'],
    ],
  ])('%s %s from %s to %s at %j', (zone, rule, start, end, times, instants) => {
    // The start is built in the machine's own zone, so the instants come out right only if its
    // calendar day is taken over and the time is set in `zone`.
    const s = { ...schedule(start, end, rule), times };
    const got = occurrencesBetween(s, wide.from, wide.to, zone).map((o) => o.at.toISOString());
    expect(got).toEqual(instants);
  });

  it('gives each occurrence its day and that day’s midnight in the zone', () => {
    const s = { ...schedule('2025-03-08', '2025-03-09', 'daily'), times: ['08:00'] };
    const got = occurrencesBetween(s, wide.from, wide.to, 'America/New_York');
    // Midnight of 9 March is still winter time, 05:00 UTC, but 08:00 is 12:00 UTC, just seven
    // hours later. On such a day, adding the time to dayStart does not give the instant.
    expect(got.map((o) => [text(o.day), o.dayStart.toISOString(), o.time])).toEqual([
      ['2025-03-08', '2025-03-08T05:00:00.000Z', '08:00'],
      ['2025-03-09', '2025-03-09T05:00:00.000Z', '08:00'],
    ]);
    expect(startOfDayIn(day('2025-03-01'), 'Asia/Dhaka').getTime()).toBe(
      Date.parse('2025-02-28T18:00:00.000Z'),
    );
  });

  it('lists only the instants of the window, for a reminder without an end', () => {
    const s = { ...schedule('2025-01-01', null, 'daily'), times: ['08:00', '20:00'] };
    // In Dhaka the window runs from 09:00 on 1 June to 09:00 on 2 June, which leaves out 08:00 on
    // the first day and 20:00 on the second.
    const got = occurrencesBetween(
      s,
      new Date('2031-06-01T03:00:00Z'),
      new Date('2031-06-02T03:00:00Z'),
      'Asia/Dhaka',
    );
    expect(got.map((o) => o.at.toISOString())).toEqual([
      '2031-06-01T14:00:00.000Z',
      '2031-06-02T02:00:00.000Z',
    ]);
  });

  it('rolls a time past midnight over into the next day but keeps its own day', () => {
    // 24:00 on 1 March is the midnight that begins 2 March in Dhaka, or 18:00 UTC on the 1st.
    const s = { ...schedule('2025-03-01', null, 'none'), times: ['24:00'] };
    const [o] = occurrencesBetween(s, wide.from, wide.to, 'Asia/Dhaka');
    expect(o?.at.toISOString()).toBe('2025-03-01T18:00:00.000Z');
    expect(o && text(o.day)).toBe('2025-03-01');
  });

  // Hour and minute may have one digit, and 8:5 means 08:05, not 08:50. A seconds part or a
  // missing colon makes the text unreadable.
  it.each([
    ['8:5', { hour: 8, minute: 5 }],
    ['08:00', { hour: 8, minute: 0 }],
    ['08:00:00', null],
    ['0800', null],
    ['8:xx', null],
    ['', null],
  ])('reads the time text %j', (t, expected) => {
    expect(parseTimeOfDay(t)).toEqual(expected);
  });

  it('gives no instants for time texts it cannot read', () => {
    // Unreadable times are passed over without an error, and the 09:15 of the start date doesn't
    // stand in for them.
    const s = { ...schedule('2025-03-01', null, 'none'), times: ['08:00:00', 'eight'] };
    expect(occurrencesBetween(s, wide.from, wide.to, 'Asia/Dhaka')).toEqual([]);
  });
});
