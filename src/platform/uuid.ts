/**
 * Random UUIDs of version 4. `crypto.randomUUID` exists only in secure contexts (a debug
 * build loaded over plain HTTP from the development machine is not one); the fallback
 * builds the same form from `crypto.getRandomValues`, which every context has.
 */
export function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') {
    try {
      return crypto.randomUUID();
    } catch {
      // Not a secure context after all: build it by hand below.
    }
  }
  return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
}

/** The text form of 16 random bytes with the version (4) and variant (10xx) bits set. */
export function uuidFromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError('A UUID takes 16 bytes');
  const bytes = Uint8Array.from(random);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
