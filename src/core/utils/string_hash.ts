/**
 * A deterministic 32-bit hash of a text (FNV-1a over its UTF-16 code units): the same text
 * gives the same number on every run and every device, so colours picked by it stay put.
 */
export function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** One of four colour slots (0 to 3) for an id: the low two bits of its hash. */
export function colorSlotOf(id: string): number {
  return stringHash(id) & 3;
}
