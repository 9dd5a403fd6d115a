import { atom, type Getter, type WritableAtom } from 'jotai';

export type AutoDisposeAtom<T> = WritableAtom<Promise<T>, [], void>;

/**
 * An asynchronous entry that lives only while something watches it: the first watcher
 * starts the build, watchers at the same time share it, and when the last one goes away
 * the value is dropped, so the next watcher builds afresh. Entries it reads with `get`
 * are followed: a change of one builds it again. Writing to it drops the value at once.
 */
export function autoDisposeAsync<T>(build: (get: Getter) => Promise<T>): AutoDisposeAtom<T> {
  const generation = atom(0);
  const value = atom((get) => {
    get(generation);
    return build(get);
  });
  const entry = atom(
    (get) => get(value),
    (_get, set) => set(generation, (n) => n + 1),
  );
  entry.onMount = (drop) => () => drop();
  return entry;
}
