/*
 * Tests how listed entries become the rows of the history list, in its two steps:
 * `historyEntryRows` formats each entry and gives it a unique key, then `historyRows` groups those
 * rows under day headings. The date cases are repeated in several time zones, because the day and
 * time shown must not depend on the phone's zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { listedEntry } from '../testing/listed_entry';
import { historyEntryRows, historyRows, UNKNOWN_DAY } from './history_rows';

const listed = (id: string | null, symptomName: string, entryDate: string | null, answers = 1) =>
  listedEntry(id, symptomName, entryDate, answers);

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

// The dates are wall-clock values: the day and time written are the ones shown, on every phone.
describe.each(['UTC', 'Asia/Dhaka', 'America/Los_Angeles'])('in %s', (zone) => {
  it.each<[string, string | null, string, string | null, string | null]>([
    ['a late evening', '2026-03-03T23:30:00.000Z', '2026-03-03', 'Tuesday, March 3, 2026', '11:30 PM'],
    [
      '02:00 on the phone, written with Z',
      '2026-03-04T02:00:00.000Z',
      '2026-03-04',
      'Wednesday, March 4, 2026',
      '02:00 AM',
    ],
    ['just after midnight', '2026-03-04T00:05:00.000Z', '2026-03-04', 'Wednesday, March 4, 2026', '12:05 AM'],
    [
      'an explicit offset, taken to UTC',
      '2026-03-04T02:00:00+06:00',
      '2026-03-03',
      'Tuesday, March 3, 2026',
      '08:00 PM',
    ],
    ['no date', null, UNKNOWN_DAY, null, null],
    ['an unreadable date', 'yesterday', UNKNOWN_DAY, null, null],
  ])('%s', (_name, entryDate, day, dayHeading, time) => {
    // Set inside the test: the `describe.each` bodies all run before the first test does, so a
    // zone set there would be the last one for every test.
    process.env.TZ = zone;
    const [row] = historyEntryRows([listed('a', 'Fever', entryDate, 3)], new Set());
    expect(row).toMatchObject({ key: 'entry:a', day, dayHeading, time, answers: 3 });
    // The entry keeps its date text as it came, even when it cannot be read; only the row's own
    // fields fall back.
    expect(row?.entry.toJson()).toEqual({
      symptomName: 'Fever',
      formResponses: [
        { attribute: 'a0', value: 'v' },
        { attribute: 'a1', value: 'v' },
        { attribute: 'a2', value: 'v' },
      ],
      entryDate,
    });
  });
});

describe('historyEntryRows', () => {
  it('keeps every key unique: an entry listed again on a later page, and entries without an id', () => {
    // One set serves both pages, as it does while a list grows. The second 'a' finds `entry:a`
    // taken and becomes `entry:a#2`; entries without an id share the base `entry:` and are
    // numbered the same way.
    const keys = new Set<string>();
    const first = historyEntryRows([listed('a', 'A', null), listed(null, 'B', null)], keys);
    const second = historyEntryRows([listed('a', 'A again', null), listed(null, 'C', null)], keys);
    expect([...first, ...second].map((r) => r.key)).toEqual(['entry:a', 'entry:', 'entry:a#2', 'entry:#2']);
  });
});

describe('historyRows', () => {
  it('heads each day, newest first, undated entries last, entries in load order within a day', () => {
    const entries = historyEntryRows(
      [
        listed('1', 'a', '2026-03-01T09:00:00.000Z'),
        listed('2', 'b', null),
        listed('3', 'c', '2026-03-03T08:00:00.000Z'),
        listed('4', 'd', '2026-03-01T23:59:00.000Z'),
        listed('5', 'e', 'not a date'),
        listed('6', 'f', '2026-02-28T12:00:00.000Z'),
      ],
      new Set(),
    );
    const rows = historyRows(entries);
    // The null date and the unreadable one fall under a single heading, which is null. 'a' stays
    // before 'd' although 'd' is later that day: days are sorted, entries within a day are not.
    expect(rows.map((r) => (r.kind === 'day' ? `# ${r.heading}` : r.entry.symptomName))).toEqual([
      '# Tuesday, March 3, 2026',
      'c',
      '# Sunday, March 1, 2026',
      'a',
      'd',
      '# Saturday, February 28, 2026',
      'f',
      '# null',
      'b',
      'e',
    ]);
    // The entries' rows are the entries' own objects, whichever list they are laid out in.
    expect(rows.filter((r) => r.kind === 'entry')).toEqual(expect.arrayContaining(entries));
    // `toBe` asks for the very same object, where the comparison above would accept an equal copy.
    expect(historyRows(entries).find((r) => r.key === 'entry:4')).toBe(entries[3]);
  });

  it('an empty list has no rows', () => {
    expect(historyRows([])).toEqual([]);
  });
});
