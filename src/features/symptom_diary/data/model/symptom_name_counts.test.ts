/*
 * Pins the text that summarises entries by symptom name, including its order, its treatment of
 * nameless entries and its two fallback sentences.
 */
import { describe, expect, it } from 'vitest';
import { SymptomDiaryEntry } from './symptom_diary_entry';
import { symptomNameCounts } from './symptom_name_counts';

const entries = (...names: (string | null)[]) =>
  names.map((symptomName) => new SymptomDiaryEntry({ symptomName }));

describe('symptomNameCounts', () => {
  it('counts names in the order of first appearance', () => {
    const list = entries('Headache', 'Fever', 'Headache', null);
    expect(symptomNameCounts(list, { skipEmptyNames: true })).toBe('Headache(2x), Fever(1x)');
  });

  it('counts an empty name unless told to skip it', () => {
    const list = entries('', 'Fever', '');
    // The empty name prints as nothing before its count, hence the bare "(2x)", and comes first
    // because it appeared first.
    expect(symptomNameCounts(list, { skipEmptyNames: false })).toBe('(2x), Fever(1x)');
    expect(symptomNameCounts(list, { skipEmptyNames: true })).toBe('Fever(1x)');
  });

  it('names the two empty cases', () => {
    expect(symptomNameCounts([], { skipEmptyNames: false })).toBe('No recent symptoms');
    // The list has two entries here, but both are skipped, so the count map stays empty.
    expect(symptomNameCounts(entries(null, ''), { skipEmptyNames: true })).toBe('No symptom names recorded');
  });
});
