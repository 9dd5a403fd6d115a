/*
 * Checks the recent symptom list against a test session's preferences. Each test seeds the stored
 * list, calls the storage and then reads the raw stored value, the public getter or both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endTestSession, startTestSession } from '#/test/session';
import { RECENT_SYMPTOMS_KEY, RecentSymptomsStorage } from './recent_symptoms_storage';

// Ends the session after each test, so the next one starts its own.
afterEach(() => endTestSession());

/**
 * Returns a reader instead of a value, because the snapshot must be taken after the storage call.
 * Without a list the key is not seeded, and an unset key reads as null.
 */
const stored = async (list?: string[]) => {
  const session = await startTestSession({ prefs: list ? { [RECENT_SYMPTOMS_KEY]: list } : {} });
  return () => JSON.parse(session.prefs.snapshot()[RECENT_SYMPTOMS_KEY] ?? 'null') as string[] | null;
};

/**
 * Exactly the maximum length, so a new name pushes out A10 while a repeated one pushes out
 * nothing.
 */
const ten = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'A10'];

describe('RecentSymptomsStorage', () => {
  it.each<[string, string[] | undefined, string, string[]]>([
    ['into an empty list', undefined, 'Headache', ['Headache']],
    [
      'over a name in another case: one name, in the new case, first',
      ['Fever', 'headache'],
      'Headache',
      ['Headache', 'Fever'],
    ],
    [
      'a name already present moves to the front, dropping nothing',
      ten,
      'A5',
      ['A5', 'A1', 'A2', 'A3', 'A4', 'A6', 'A7', 'A8', 'A9', 'A10'],
    ],
    ['an eleventh name drops the oldest', ten, 'Cough', ['Cough', ...ten.slice(0, 9)]],
    ['a name is kept as given, spaces and all', [], ' sore throat ', [' sore throat ']],
  ])('saves %s', async (_name, before, name, after) => {
    const read = await stored(before);
    await RecentSymptomsStorage.saveRecentSymptom(name);
    expect(read()).toEqual(after);
    expect(await RecentSymptomsStorage.getRecentSymptoms()).toEqual(after);
  });

  it('removes every case variant of a name', async () => {
    const read = await stored(['Headache', 'Fever', 'HEADACHE', 'headache']);
    await RecentSymptomsStorage.removeRecentSymptom('headAche');
    // The match ignores case on both sides, so all three spellings go.
    expect(read()).toEqual(['Fever']);
  });

  it('reads an empty list when nothing is stored', async () => {
    await stored();
    expect(await RecentSymptomsStorage.getRecentSymptoms()).toEqual([]);
  });
});
