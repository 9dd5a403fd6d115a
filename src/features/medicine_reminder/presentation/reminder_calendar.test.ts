/*
 * Pins the calendar rules behind the reminder screens: which days list a reminder, when its tick
 * counts as done, how weeks and months are laid out, and how time texts become minutes. The date
 * rules run once per time zone, because days are built and read in local time. Their tables hold
 * plain number tuples, which become Date objects through `at` inside a running test, after the
 * hook has set the zone. Time texts and tints depend on no zone and stand outside that block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorSlotOf } from '#/core/utils/string_hash';
import { localDateTime, Reminder, type ReminderInit } from '../data/model/reminder';
import {
  hmToMinutes,
  isAutoCompleted,
  monthCells,
  reminderColorIndex,
  remindersForDay,
  sevenDaysFrom,
  weekOf,
} from './reminder_calendar';

// Tables hold day specs; dates are made inside the tests, once the zone under test is set.
type Day = readonly [y: number, m: number, d: number, h?: number, min?: number];
/**
 * Hour and minute default to midnight, so day(2026, 3, 9) is [2026, 3, 9, 0, 0]. Months count from
 * 1.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0): Day => [y, m, d, h, min];
const at = ([y, m, d, h = 0, min = 0]: Day) => localDateTime(y, m, d, h, min);
/**
 * Reads local fields without padding, so 9 March 2026 gives 2026-3-9; getMonth counts from 0,
 * hence the 1 added. An ISO text would give the UTC date, which for a midnight in Dhaka is the day
 * before.
 */
const ymd = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * The reminder's fields, with both dates given as tuples so that a case can be written down before
 * the zone is set.
 */
type Init = Omit<Partial<ReminderInit>, 'date' | 'endDate'> & { date?: Day; endDate?: Day | null };

/**
 * A daily reminder from 9 March 2026 without an end, unless a case overrides a field. The status
 * is left to Reminder's own default, which the day tests need to be 'active'.
 */
function reminder({ date = day(2026, 3, 9), endDate = null, ...init }: Init = {}): Reminder {
  return new Reminder({
    id: 'r',
    title: 'Napa',
    dosage: '1 tablet',
    times: ['08:00'],
    repeatInterval: 'daily',
    ...init,
    date: at(date),
    endDate: endDate === null ? null : at(endDate),
  });
}

// Local-time rules, run in a zone without and one with daylight-saving changes.
describe.each(['Asia/Dhaka', 'America/New_York'])('in %s', (zone) => {
  let before: string | undefined;
  // Vitest runs the describe bodies while collecting tests and this hook only later, so a Date
  // built directly in a describe body would miss the zone set here.
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a TZ that was
    // not set before has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  describe('the day rule', () => {
    type Case = [name: string, init: Init, shown: Day[], hidden: Day[]];
    // The weekly case guards against counting elapsed hours. New York's clocks go forward on 8
    // March 2026, so from midnight on 4 March to midnight on 11 March only 167 hours pass, and
    // whole 24-hour spans would give 6 days instead of 7. Its last day, 4 November, is 245 days or
    // 35 weeks after the start.
    const cases: Case[] = [
      [
        'daily from the 10th to the 12th shows on those days, the end day included',
        { date: day(2026, 3, 10, 9, 15), endDate: day(2026, 3, 12), repeatInterval: 'daily' },
        [day(2026, 3, 10), day(2026, 3, 11, 23, 59), day(2026, 3, 12, 18)],
        [day(2026, 3, 9, 23, 59), day(2026, 3, 13)],
      ],
      [
        'daily without an end date has no end',
        { date: day(2026, 3, 10), endDate: null, repeatInterval: 'daily' },
        [day(2026, 3, 10), day(2026, 3, 29), day(2027, 7, 4)],
        [day(2026, 3, 9)],
      ],
      [
        'every 3 days from a Monday: Monday, Thursday and Sunday of that week',
        { date: day(2026, 3, 9), endDate: null, repeatInterval: 'every3Days' },
        [day(2026, 3, 9), day(2026, 3, 12), day(2026, 3, 15)],
        [day(2026, 3, 10), day(2026, 3, 11), day(2026, 3, 13), day(2026, 3, 14)],
      ],
      [
        'every 5 days',
        { date: day(2026, 3, 9), endDate: null, repeatInterval: 'every5Days' },
        [day(2026, 3, 14), day(2026, 3, 19)],
        [day(2026, 3, 13), day(2026, 3, 15)],
      ],
      [
        'weekly on the start’s weekday, across the change to summer time',
        { date: day(2026, 3, 4), endDate: null, repeatInterval: 'weekly' },
        [day(2026, 3, 11), day(2026, 3, 18), day(2026, 11, 4)],
        [day(2026, 3, 10), day(2026, 3, 12)],
      ],
      [
        'bi-weekly every 14 days',
        { date: day(2026, 3, 2), endDate: day(2026, 3, 30), repeatInterval: 'biWeekly' },
        [day(2026, 3, 16), day(2026, 3, 30)],
        [day(2026, 3, 9), day(2026, 3, 23)],
      ],
      [
        'monthly from 31 January skips the months without a 31st',
        { date: day(2026, 1, 31), endDate: null, repeatInterval: 'monthly' },
        [day(2026, 1, 31), day(2026, 3, 31), day(2026, 5, 31)],
        [day(2026, 2, 28), day(2026, 3, 3), day(2026, 4, 30)],
      ],
      [
        'every 2 months from 15 January',
        { date: day(2026, 1, 15), endDate: null, repeatInterval: 'every2Months' },
        [day(2026, 3, 15), day(2026, 5, 15)],
        [day(2026, 2, 15), day(2026, 4, 15)],
      ],
      [
        'no repetition shows on the start day only',
        { date: day(2026, 3, 11, 10), endDate: day(2026, 3, 20), repeatInterval: 'none' },
        [day(2026, 3, 11)],
        [day(2026, 3, 12), day(2026, 3, 20)],
      ],
      [
        'an unknown repeat text counts as none',
        { date: day(2026, 3, 11), endDate: null, repeatInterval: 'fortnightly' },
        [day(2026, 3, 11)],
        [day(2026, 3, 12)],
      ],
      [
        'a missing repeat text counts as none',
        { date: day(2026, 3, 11), endDate: null, repeatInterval: null },
        [day(2026, 3, 11)],
        [day(2026, 3, 18)],
      ],
      [
        'an end date before the start shows nothing',
        { date: day(2026, 3, 11), endDate: day(2026, 3, 5), repeatInterval: 'daily' },
        [],
        [day(2026, 3, 5), day(2026, 3, 11), day(2026, 3, 12)],
      ],
    ];

    it.each(cases)('%s', (_, init, shown, hidden) => {
      const r = reminder(init);
      // Times of day must not matter: in the first case 10 March at 00:00 is earlier than the
      // start at 09:15, yet it is the start day. The joined tuple is the failure message, which
      // tells which day of the row broke.
      for (const d of shown) expect(remindersForDay([r], at(d)), d.join('-')).toEqual([r]);
      for (const d of hidden) expect(remindersForDay([r], at(d)), d.join('-')).toEqual([]);
    });

    // The three repeat daily from 9 March, so 11 March suits them by date and only the status can
    // drop one.
    it('leaves out taken and deleted reminders', () => {
      const active = reminder({ id: 'a' });
      const list = [reminder({ id: 't', status: 'taken' }), active, reminder({ id: 'd', status: 'deleted' })];
      expect(remindersForDay(list, at(day(2026, 3, 11))).map((r) => r.id)).toEqual(['a']);
    });

    // Only times[0] is compared: 'noon' is placed by 12:30 although its second entry, 07:00, is
    // earlier than the morning ones. morning-1 stays ahead of morning-2 because
    // Array.prototype.sort is stable.
    it('orders by the first time as text; no times first, equal times in list order', () => {
      const list = [
        reminder({ id: 'evening', times: ['20:00'] }),
        reminder({ id: 'morning-1', times: ['08:00', '21:00'] }),
        reminder({ id: 'none', times: [] }),
        reminder({ id: 'morning-2', times: ['08:00'] }),
        reminder({ id: 'noon', times: ['12:30', '07:00'] }),
      ];
      expect(remindersForDay(list, at(day(2026, 3, 11))).map((r) => r.id)).toEqual([
        'none',
        'morning-1',
        'morning-2',
        'noon',
        'evening',
      ]);
    });
  });

  describe('the done rule', () => {
    // Wednesday, 11 March 2026, 09:30.
    const now = day(2026, 3, 11, 9, 30);
    // `shownDay` is the day being looked at and `time` the present moment, passed in so that the
    // result does not hang on the machine's clock.
    type Case = [name: string, init: Init, shownDay: Day, time: Day, done: boolean];
    // 09:30 is minute 570. A reminder starting today compares that with its largest readable time:
    // 20:00 is 1200, so not done, while '9:5' is 545, so done. 19:59 gives 1199 against 1200,
    // which pins the boundary to the minute. With no readable time the list of minutes is empty,
    // and Math.max of nothing is -Infinity, so without its own check that case would turn out
    // done.
    const cases: Case[] = [
      ['started yesterday, shown today', { date: day(2026, 3, 10) }, day(2026, 3, 11), now, true],
      ['started yesterday, shown yesterday', { date: day(2026, 3, 10) }, day(2026, 3, 10), now, true],
      ['started yesterday, shown tomorrow', { date: day(2026, 3, 10) }, day(2026, 3, 12), now, false],
      ['started last month, shown next week', { date: day(2026, 2, 1) }, day(2026, 3, 18), now, false],
      ['starts tomorrow, shown tomorrow', { date: day(2026, 3, 12) }, day(2026, 3, 12), now, false],
      [
        'starts today, before its last time',
        { date: day(2026, 3, 11), times: ['08:00', '20:00'] },
        day(2026, 3, 11),
        now,
        false,
      ],
      [
        'starts today, a minute before its last time',
        { date: day(2026, 3, 11), times: ['20:00', '08:00'] },
        day(2026, 3, 11),
        day(2026, 3, 11, 19, 59),
        false,
      ],
      [
        'starts today, at its last time',
        { date: day(2026, 3, 11), times: ['08:00', '20:00'] },
        day(2026, 3, 11),
        day(2026, 3, 11, 20, 0),
        true,
      ],
      [
        'starts today without times',
        { date: day(2026, 3, 11), times: [] },
        day(2026, 3, 11),
        day(2026, 3, 11, 23, 59),
        false,
      ],
      [
        'starts today, only unreadable times',
        { date: day(2026, 3, 11), times: ['8', '08:00:00'] },
        day(2026, 3, 11),
        day(2026, 3, 11, 23, 59),
        false,
      ],
      [
        'starts today, unreadable times left out of the latest',
        { date: day(2026, 3, 11), times: ['07:00', 'later'] },
        day(2026, 3, 11),
        now,
        true,
      ],
      [
        'starts today, a short time text',
        { date: day(2026, 3, 11), times: ['9:5'] },
        day(2026, 3, 11),
        now,
        true,
      ],
    ];

    it.each(cases)('%s', (_, init, shownDay, time, done) => {
      expect(isAutoCompleted(reminder(init), at(shownDay), at(time))).toBe(done);
    });
  });

  describe('the week strip', () => {
    // The Sunday is the telling row: its ISO weekday is 7, so the week goes back six days to 9
    // March. Weeks that begin on Sunday would give 15 to 21 March instead.
    it.each([
      ['a Wednesday', day(2026, 3, 11, 9, 30)],
      ['the Monday itself', day(2026, 3, 9)],
      ['the Sunday', day(2026, 3, 15, 23, 59)],
    ])('runs from the Monday to the Sunday of %s', (_, selected) => {
      const days = weekOf(at(selected));
      expect(days.map(ymd)).toEqual([
        '2026-3-9',
        '2026-3-10',
        '2026-3-11',
        '2026-3-12',
        '2026-3-13',
        '2026-3-14',
        '2026-3-15',
      ]);
    });

    it('crosses into the next month and keeps calendar days over a clock change', () => {
      // 1 November 2026 is a Sunday; New York's clocks go back that night.
      expect(weekOf(at(day(2026, 10, 29))).map(ymd)).toEqual([
        '2026-10-26',
        '2026-10-27',
        '2026-10-28',
        '2026-10-29',
        '2026-10-30',
        '2026-10-31',
        '2026-11-1',
      ]);
      // 8 March 2026 has 23 hours in New York. Adding 24 hours at a time would land on 01:00 from
      // 9 March on, so the hour 0 in these rows shows that calendar days are added. The 18:00 of
      // the input is dropped before counting.
      expect(sevenDaysFrom(at(day(2026, 3, 6, 18))).map((d) => [ymd(d), d.getHours()])).toEqual([
        ['2026-3-6', 0],
        ['2026-3-7', 0],
        ['2026-3-8', 0],
        ['2026-3-9', 0],
        ['2026-3-10', 0],
        ['2026-3-11', 0],
        ['2026-3-12', 0],
      ]);
    });
  });

  describe('the month grid', () => {
    // Each row gives a date within the month, the leading blanks, the days and the total cells.
    // March 2026 starts on a Sunday, the seventh column, so 6 blanks + 31 days = 37, filled up to
    // 42. February 2021 needs no filling: 0 + 28 is already four weeks.
    it.each([
      ['February 2021 starts on a Monday', day(2021, 2, 14), 0, 28, 28],
      ['February 2024 starts on a Thursday (leap year)', day(2024, 2, 29), 3, 29, 35],
      ['March 2026 starts on a Sunday', day(2026, 3, 11), 6, 31, 42],
      ['November 2026 starts on a Sunday too', day(2026, 11, 30), 6, 30, 42],
      ['September 2026 starts on a Tuesday', day(2026, 9, 1), 1, 30, 35],
    ])('%s: leading blanks, the days, blanks to whole weeks', (_, date, lead, days, count) => {
      const cells = monthCells(at(date));
      expect(cells).toHaveLength(count);
      // `every` is true for an empty slice, so this also holds for a month without leading blanks.
      expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
      const dayCells = cells.slice(lead, lead + days);
      // A blank among the days yields undefined here and fails the comparison instead of throwing.
      expect(dayCells.map((c) => c?.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
      // Catches days added as 24-hour spans: New York's 1 November 2026 has 25 hours, so the next
      // cell would be 23:00 on the same day.
      expect(dayCells.every((c) => c !== null && c.getHours() === 0)).toBe(true);
      expect(cells.slice(lead + days).every((c) => c === null)).toBe(true);
    });
  });
});

describe('time texts', () => {
  // The hour is not limited to 23: '24:30' gives 24 * 60 + 30 = 1470, so callers can't count on a
  // result below 1440. A third part, as in '08:00:00', makes the text unreadable, while missing
  // padding does not.
  it.each([
    ['08:00', 480],
    ['20:00', 1200],
    ['0:00', 0],
    ['8:5', 485],
    ['24:30', 1470],
    ['08:00:00', null],
    ['0800', null],
    ['', null],
    ['ab:cd', null],
  ])('%j is %j minutes into the day', (time, minutes) => {
    expect(hmToMinutes(time)).toBe(minutes);
  });
});

describe('the tint of a reminder', () => {
  it('is the shared colour slot of its id, 0 to 3, the same every time', () => {
    for (const id of ['r1', 'r2', '42', 'a7d3b8a2-0d2c-4c7e-8f0e-5b9e3c1f2a44']) {
      const index = reminderColorIndex(id);
      // Compared with the shared function rather than fixed numbers, so the test pins that the two
      // agree, not which slot an id gets.
      expect(index).toBe(colorSlotOf(id));
      expect([0, 1, 2, 3]).toContain(index);
      expect(reminderColorIndex(id)).toBe(index);
    }
  });
});
