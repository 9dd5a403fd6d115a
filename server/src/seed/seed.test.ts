/*
 * Holds the allergen and condition catalogues to one shared set of rules, so a catalogue added to
 * the table gets every test. The name checks collect the offending names or entries and compare
 * them with an empty list, so a failure shows which ones are wrong instead of a bare false. Only
 * the minimum size differs between catalogues.
 */
import { describe, it, expect } from 'vitest';
import { allergens } from './allergens';
import { conditions } from './conditions';

interface NamedSeed {
  en_name: string;
  bn_name: string;
}

const BENGALI = /[\u0980-\u09FF]/;
const LATIN_LETTER = /[A-Za-z]/;

/**
 * Reports a repeated name once, however often it occurs: a, b, a, a gives just a. Comparison is
 * exact, so callers normalise the names first.
 */
function duplicates(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) repeated.add(name);
    seen.add(name);
  }
  return [...repeated];
}

const catalogues: { label: string; entries: readonly NamedSeed[]; minimum: number }[] = [
  { label: 'allergens', entries: allergens, minimum: 150 },
  { label: 'conditions', entries: conditions, minimum: 400 },
];

describe.each(catalogues)('$label catalogue', ({ entries, minimum }) => {
  it(`holds at least ${minimum} entries`, () => {
    expect(entries.length).toBeGreaterThanOrEqual(minimum);
  });

  it('has no English name twice, ignoring letter case', () => {
    expect(duplicates(entries.map((e) => e.en_name.toLowerCase()))).toEqual([]);
  });

  it('has no Bengali name twice', () => {
    // Unicode can write one Bengali letter as different code point sequences; NFC makes them equal
    // before comparing.
    expect(duplicates(entries.map((e) => e.bn_name.normalize('NFC')))).toEqual([]);
  });

  it('gives every entry a trimmed, non-empty English name without Bengali script', () => {
    const bad = entries.filter(
      (e) => e.en_name.length === 0 || e.en_name !== e.en_name.trim() || BENGALI.test(e.en_name),
    );
    expect(bad).toEqual([]);
  });

  it('gives every entry a trimmed Bengali name written in Bengali script only', () => {
    const bad = entries.filter(
      (e) =>
        e.bn_name.length === 0 ||
        e.bn_name !== e.bn_name.trim() ||
        !BENGALI.test(e.bn_name) ||
        LATIN_LETTER.test(e.bn_name),
    );
    expect(bad).toEqual([]);
  });

  it('has no doubled or stray spaces in either name', () => {
    const bad = entries.filter((e) => /\s{2,}|[\t\n]/.test(e.en_name) || /\s{2,}|[\t\n]/.test(e.bn_name));
    expect(bad).toEqual([]);
  });
});
