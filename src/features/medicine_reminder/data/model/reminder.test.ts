/*
 * Pins how a reminder turns into text and back, and how strictly each source is read. The phone's
 * stored form throws on bad data, while the back end's reply is filled in with defaults. The write
 * and copy tests share one frozen record. After each test the debug sink and the clock are put
 * back, so neither leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { formatLocalIso, localDateTime, parseIsoDateTime, Reminder } from './reminder';

/**
 * Intake, notifications, medicine type and status all differ from their defaults, so a field lost
 * on the way comes back as the default and fails the comparison.
 */
const full = new Reminder({
  id: 'r1',
  title: 'Napa',
  dosage: '1 tablet',
  date: localDateTime(2025, 3, 1, 9, 30),
  endDate: localDateTime(2025, 3, 31),
  times: ['08:00', '20:00'],
  intake: 'Before Meal',
  notificationsOn: false,
  medicineType: 'tablet',
  notes: 'with water',
  isCompleted: false,
  repeatInterval: 'daily',
  status: 'taken',
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

const NOW = new Date('2025-06-15T10:00:00.000Z');
/**
 * Fakes Date alone and leaves the other timers real. The fallback `new Date()` in `fromApiMap`
 * then gives exactly NOW.
 */
function freezeClock() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}

describe('Reminder preferences form', () => {
  it('writes the keys in order with local date-times without a zone and no note', () => {
    // Compared as one text because key order counts: JSON.stringify follows the order in which
    // toMap lists its keys.
    expect(full.toJson()).toBe(
      '{"id":"r1","title":"Napa","dosage":"1 tablet","date":"2025-03-01T09:30:00.000",' +
        '"endDate":"2025-03-31T00:00:00.000","times":["08:00","20:00"],"intake":"Before Meal",' +
        '"notificationsOn":false,"medicineType":"tablet","isCompleted":false,"repeatInterval":"daily",' +
        '"status":"taken"}',
    );
  });

  it('reads back what it wrote, except the note', () => {
    const back = Reminder.fromJson(full.toJson());
    expect(back.toMap()).toEqual(full.toMap());
    expect(back.notes).toBeNull();
  });

  it('fills the defaults of the optional keys', () => {
    // Just the four required keys. isCompleted becomes false here, whereas a reminder built
    // directly without it holds null.
    const r = Reminder.fromMap({ id: 'a', title: 't', dosage: 'd', date: '2025-03-01T00:00:00.000' });
    expect(r).toMatchObject({
      times: [],
      intake: 'After Meal',
      notificationsOn: true,
      medicineType: 'capsule',
      isCompleted: false,
      status: 'active',
      endDate: null,
      repeatInterval: null,
    });
  });

  it.each([
    ['Taken', 'active'],
    ['taken', 'taken'],
    ['deleted', 'deleted'],
    ['other', 'active'],
  ])('reads the status text %j as %s (case counts)', (status, expected) => {
    const r = Reminder.fromMap({ id: 'a', title: 't', dosage: 'd', date: '2025-03-01', status });
    expect(r.status).toBe(expected);
  });

  // Each row breaks one rule. 2025-02-30 has the right shape but exceeds the 28 days of that
  // month. A status of the wrong type throws, unlike an unknown status text, which becomes active.
  it.each([
    ['a missing id', { title: 't', dosage: 'd', date: '2025-03-01' }],
    ['a bad date', { id: 'a', title: 't', dosage: 'd', date: 'March 1st' }],
    ['an impossible date', { id: 'a', title: 't', dosage: 'd', date: '2025-02-30' }],
    ['times that are not texts', { id: 'a', title: 't', dosage: 'd', date: '2025-03-01', times: [8] }],
    [
      'a text notificationsOn',
      { id: 'a', title: 't', dosage: 'd', date: '2025-03-01', notificationsOn: 'yes' },
    ],
    ['a number status', { id: 'a', title: 't', dosage: 'd', date: '2025-03-01', status: 1 }],
  ])('fails to read %s', (_name, map) => {
    expect(() => Reminder.fromMap(map)).toThrow();
  });

  it('fails to read JSON that is not an object', () => {
    expect(() => Reminder.fromJson('[1]')).toThrow();
    expect(() => Reminder.fromJson('{')).toThrow();
  });
});

describe('Reminder back-end forms', () => {
  it('sends the create body without local id, status or completion', () => {
    // Entries are compared as a list because toEqual ignores the key order of objects.
    expect(Object.entries(full.toCreateBody('me@example.com'))).toEqual([
      ['userEmail', 'me@example.com'],
      ['title', 'Napa'],
      ['dosage', '1 tablet'],
      ['date', '2025-03-01T09:30:00.000'],
      ['endDate', '2025-03-31T00:00:00.000'],
      ['times', ['08:00', '20:00']],
      ['intake', 'Before Meal'],
      ['notificationsOn', false],
      ['medicineType', 'tablet'],
      ['repeatInterval', 'daily'],
      ['notes', 'with water'],
    ]);
  });

  it('reads numbers as texts and a missing date as now', () => {
    freezeClock();
    const r = Reminder.fromApiMap({ id: 42, times: [830, '09:00'] });
    expect(r.id).toBe('42');
    expect(r.times).toEqual(['830', '09:00']);
    expect(r.date).toEqual(NOW);
    expect(r).toMatchObject({ title: '', dosage: '', intake: 'After Meal', medicineType: 'capsule' });
  });

  it.each([
    ['TAKEN', 'taken'],
    ['Deleted', 'deleted'],
    [null, 'active'],
    ['paused', 'active'],
  ])('reads the back-end status %j as %s', (status, expected) => {
    expect(Reminder.fromApiMap({ id: 'x', status }).status).toBe(expected);
  });

  it('reads a bad end date as none and a bad date as now', () => {
    freezeClock();
    const r = Reminder.fromApiMap({ id: 'x', date: 'soon', endDate: 'later' });
    expect(r.endDate).toBeNull();
    expect(r.date).toEqual(NOW);
  });

  it('gives the minimal record and logs when times is not a list', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // The text in times throws inside the try block. id, title and dosage were read before it and
    // survive; note, interval and status are dropped though readable, and isCompleted stays null
    // because the constructor's defaults apply.
    const r = Reminder.fromApiMap({
      id: 'x',
      title: 'Napa',
      dosage: '1',
      times: '08:00',
      notes: 'n',
      repeatInterval: 'daily',
      status: 'taken',
    });
    expect(r).toMatchObject({
      id: 'x',
      title: 'Napa',
      dosage: '1',
      times: [],
      intake: 'After Meal',
      notificationsOn: true,
      medicineType: 'capsule',
      status: 'active',
      endDate: null,
      notes: null,
      isCompleted: null,
      repeatInterval: null,
    });
    expect(lines.some((l) => l.startsWith('Error parsing Reminder from API: '))).toBe(true);
  });

  it('keeps the day the back end echoes with a "Z" instead of shifting it into the local zone', () => {
    // Converted to a zone five hours behind UTC, this would be 19:00 on 28 February. The UTC
    // fields are taken as local ones instead.
    const r = Reminder.fromApiMap({ id: 'x', date: '2025-03-01T00:00:00.000Z' });
    expect(formatLocalIso(r.date)).toBe('2025-03-01T00:00:00.000');
  });
});

describe('Reminder.copyWith', () => {
  it('replaces the status alone and keeps every other field, the end date included', () => {
    const copy = full.copyWith({ status: 'deleted' });
    expect(copy.status).toBe('deleted');
    // toMap carries no note, so the note needs its own check below.
    expect({ ...copy.toMap(), status: 'taken' }).toEqual(full.toMap());
    expect(copy.notes).toBe('with water');
  });

  it('cannot clear the end date: null keeps it', () => {
    expect(full.copyWith({ endDate: null }).endDate).toEqual(full.endDate);
  });

  it('replaces times and notifications when given', () => {
    const copy = full.copyWith({ times: ['07:00'], notificationsOn: true });
    expect(copy.times).toEqual(['07:00']);
    expect(copy.notificationsOn).toBe(true);
  });
});

describe('ISO date-time texts', () => {
  // Missing time parts are read as zero, and fraction digits beyond three are cut, not rounded. An
  // offset is subtracted first: 02:00 at +06:00 is 20:00 UTC on 28 February, and those fields
  // become the local time.
  it.each([
    ['2025-03-01T08:05:09.123', '2025-03-01T08:05:09.123'],
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    ['2025-03-01 08:05', '2025-03-01T08:05:00.000'],
    ['20250301T0805', '2025-03-01T08:05:00.000'],
    ['2025-03-01T08:05:09.123456', '2025-03-01T08:05:09.123'],
    ['2025-03-01T02:00:00+06:00', '2025-02-28T20:00:00.000'],
  ])('reads %s', (text, expected) => {
    const date = parseIsoDateTime(text);
    expect(date && formatLocalIso(date)).toBe(expected);
  });

  // Month 13 and hour 25 match the pattern and fail the range checks; the letters after Z fail
  // because the pattern must match the whole text.
  it.each(['', '2025-13-01', '2025-03-01T25:00', '1 March 2025', '2025-03-01T08:00Zulu'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('writes years below 1000 with four digits', () => {
    // The Date constructor would read year 33 as 1933; localDateTime avoids that by setting the
    // year through setFullYear.
    expect(formatLocalIso(localDateTime(33, 1, 2))).toBe('0033-01-02T00:00:00.000');
  });
});
