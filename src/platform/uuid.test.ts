/*
 * Checks the UUID text form on fixed byte patterns, and the generator through both the built-in
 * randomUUID and the getRandomValues fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidFromBytes, uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('uuidV4', () => {
  it.each([
    ['all zero bits', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all one bits', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant over %s', (_, bytes, expected) => {
    // With all one bits, byte 6 goes from ff to 4f and byte 8 from ff to bf.
    expect(uuidFromBytes(bytes)).toBe(expected);
  });

  it('refuses a wrong number of bytes', () => {
    expect(() => uuidFromBytes(new Uint8Array(15))).toThrow(RangeError);
  });

  it('gives distinct version-4 texts, also where randomUUID is missing', () => {
    const native = new Set(Array.from({ length: 50 }, () => uuidV4()));
    // The function still exists but throws, so uuidV4 passes its typeof check and reaches the
    // fallback through its catch.
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('not a secure context');
    });
    const fallback = new Set(Array.from({ length: 50 }, () => uuidV4()));
    for (const id of [...native, ...fallback]) expect(id).toMatch(V4);
    expect(native.size).toBe(50);
    expect(fallback.size).toBe(50);
  });
});
