/*
 * Pins down when two `SymptomEntriesParams` count as the same listing, using pairs that differ in
 * one field at a time, and how one prints. `equals`, `key` and `hashCode` must agree, since each
 * can serve as the key's identity.
 */
import { describe, expect, it } from 'vitest';
import { SymptomEntriesParams } from './symptom_entries_params';

const at = (ms: number) => new Date(2025, 2, 4, 9, 0, 0, ms);
const params = (from: Date | null, to: Date | null = null, page = 1, limit = 50) =>
  new SymptomEntriesParams({ from, to, page, limit });

describe('SymptomEntriesParams', () => {
  it.each<[string, SymptomEntriesParams, SymptomEntriesParams, boolean]>([
    ['the same instants', params(at(0), at(5)), params(at(0), at(5)), true],
    ['equal dates made apart', params(new Date(2025, 2, 4, 9)), params(at(0)), true],
    ['both bounds absent', params(null), params(null), true],
    ['another page', params(at(0), null, 1), params(at(0), null, 2), false],
    ['another limit', params(at(0), null, 1, 50), params(at(0), null, 1, 100), false],
    ['dates one millisecond apart', params(at(0)), params(at(1)), false],
    ['an absent bound against a present one', params(null), params(at(0)), false],
    ['"to" absent against present', params(at(0), null), params(at(0), at(0)), false],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    // Asked both ways round, because equality has to be symmetric. The hash is compared for equal
    // pairs alone: different keys may share one.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    expect(a.key === b.key).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is not equal to a plain object with the same fields', () => {
    const p = params(at(0));
    // The spread copies the four fields but not the class, and `equals` asks for an instance
    // first.
    expect(p.equals({ ...p })).toBe(false);
  });

  it('prints its dates in ISO 8601 form and absent ones as null', () => {
    expect(String(params(new Date(2025, 2, 4, 9, 5, 7, 123), null, 3, 50))).toBe(
      'SymptomEntriesParams(from=2025-03-04T09:05:07.123, to=null, page=3, limit=50)',
    );
  });
});
