/*
 * Pins the text hash to known results and to the unsigned 32-bit range, and checks the colour slot
 * derived from it.
 */
import { describe, expect, it } from 'vitest';
import { colorSlotOf, stringHash } from './string_hash';

describe('stringHash', () => {
  it.each([
    // Reference values of 32-bit FNV-1a.
    ['the empty text', '', 0x811c9dc5],
    ['one letter', 'a', 0xe40c292c],
    ['a word', 'foobar', 0xbf9cf968],
  ])('hashes %s to its FNV-1a value', (_, text, expected) => {
    expect(stringHash(text)).toBe(expected);
  });

  it('gives an unsigned 32-bit number for texts beyond ASCII', () => {
    for (const text of ['রিমাইন্ডার', '💊 Napa', 'x'.repeat(10_000)]) {
      const h = stringHash(text);
      expect(Number.isInteger(h)).toBe(true);
      // XOR and Math.imul give signed numbers; the closing shift by zero in stringHash is what
      // rules out negative ones.
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(2 ** 32);
    }
  });
});

describe('colorSlotOf', () => {
  it('is the low two bits of the hash, the same on every call', () => {
    for (const id of ['', 'r1', '42', '6f1c2a9e-1d7b-4c1e-9a55-0c3b8f2d9e11']) {
      // For an unsigned number, % 4 equals & 3: the hash of 'a', 0xe40c292c, ends in the bits 00
      // and gives slot 0.
      expect(colorSlotOf(id)).toBe(stringHash(id) % 4);
      expect(colorSlotOf(id)).toBe(colorSlotOf(id));
    }
  });

  it('spreads ids over all four slots', () => {
    // Fixed ids and a deterministic hash make this repeatable, so it cannot fail by chance.
    const slots = new Set(Array.from({ length: 64 }, (_, i) => colorSlotOf(`reminder-${i}`)));
    expect([...slots].sort()).toEqual([0, 1, 2, 3]);
  });
});
