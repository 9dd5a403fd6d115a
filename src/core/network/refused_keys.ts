/** Told the key an outside service has just refused. */
export type RefusedKeyListener = (key: string) => void;

const listeners = new Set<RefusedKeyListener>();

/** Calls `listener` with every key a service refuses; returns the function that stops it. */
export function onRefusedKey(listener: RefusedKeyListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Says that a service refused `key` (the AI service's invalid-key answer, Places' denied
 * request), so that whoever keeps it lets it go and the next request asks for a fresh one.
 */
export function reportRefusedKey(key: string): void {
  if (key === '') return;
  for (const listener of [...listeners]) listener(key);
}
