/*
 * Checks how a route's query or extra value turns into screen arguments by calling the functions
 * directly, without a router or React. The cases cover complete values as well as absent ones,
 * where the fallbacks show. The expected objects spell those fallbacks out, so a changed default
 * has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmArgs,
  emptyDiaryEntry,
  healthTipsWebViewArgs,
  nearbyMedicalServicesArgs,
  symptomAssessmentArgs,
  symptomDiaryArgs,
  symptomHistoryDetailsArgs,
} from './route_args';

describe('alarm route arguments', () => {
  it.each([
    [
      'only the intake given',
      { intake: 'Before Meal' },
      { medicineName: 'Medicine', dosage: '', intake: 'Before Meal' },
    ],
    ['no extra value', undefined, { medicineName: 'Medicine', dosage: '', intake: 'After Meal' }],
    ['a null extra value', null, { medicineName: 'Medicine', dosage: '', intake: 'After Meal' }],
    [
      'the tap handler’s full map (ids are not read)',
      { medicineName: 'Napa', dosage: '500mg', intake: 'With Meal', reminderId: 'r1', notificationId: 7 },
      { medicineName: 'Napa', dosage: '500mg', intake: 'With Meal' },
    ],
  ])('%s', (_case, extra, expected) => {
    // toEqual passes over keys whose value is undefined, so the expected maps can leave
    // notificationId out. In the full map it is the number 7, which is not text, so textOr falls
    // back to '' and the result is undefined.
    expect(alarmArgs(extra)).toEqual(expected);
  });
});

describe('nearby medical services route arguments', () => {
  it.each([
    ['', 'hospital'],
    ['?placeType=pharmacy', 'pharmacy'],
    ['?placeType=medical_lab', 'medical_lab'],
  ])('query "%s" searches for %s', (query, placeType) => {
    expect(nearbyMedicalServicesArgs(new URLSearchParams(query))).toEqual({ placeType });
  });
});

describe('symptom history details route arguments', () => {
  it('shows the empty entry (no name, no answers, no date) without an extra value', () => {
    expect(symptomHistoryDetailsArgs(undefined)).toEqual({
      entry: { symptomName: null, formResponses: null, entryDate: null },
    });
    // toBe asks for the shared frozen constant itself, not an equal copy.
    expect(symptomHistoryDetailsArgs(null).entry).toBe(emptyDiaryEntry);
  });

  it('hands on the entry given as the extra value', () => {
    const entry = {
      symptomName: 'Headache',
      formResponses: [{ attribute: 'Severity', value: 'Mild' }],
      entryDate: '2025-03-01',
    };
    expect(symptomHistoryDetailsArgs(entry)).toEqual({ entry });
  });
});

describe('query-built arguments', () => {
  it('starts the symptom diary with an empty search without a query', () => {
    expect(symptomDiaryArgs(new URLSearchParams(''))).toEqual({ search: '' });
  });

  // URLSearchParams does the decoding: %20 is already a space when symptomDiaryArgs reads it.
  it('passes the diary search text decoded', () => {
    expect(symptomDiaryArgs(new URLSearchParams('?search=sore%20throat'))).toEqual({ search: 'sore throat' });
  });

  // An absent key gives null here, not '' as for the diary, which keeps "no message" apart from an
  // empty one.
  it.each([
    ['', null],
    ['?initialMessage=I%20have%20a%20fever', 'I have a fever'],
  ])('the assessment query "%s" gives the initial message %s', (query, initialMessage) => {
    expect(symptomAssessmentArgs(new URLSearchParams(query))).toEqual({ initialMessage });
  });
});

describe('health tips web view arguments', () => {
  it('reads the article address and title from the extra map', () => {
    expect(healthTipsWebViewArgs({ articleUrl: 'https://example.com/a', articleTitle: 'Sleep' })).toEqual({
      articleUrl: 'https://example.com/a',
      articleTitle: 'Sleep',
    });
  });
});
