import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

interface Member<T> {
  // Writable only so that the store tells it when it is watched.
  readonly entry: WritableAtom<Promise<T>, [], void>;
  mounted: boolean;
  settled: boolean;
}

/**
 * A family of asynchronous entries, one per key, each living from its first read until
 * its value has been delivered and nothing watches it: reads of equal keys while one is
 * alive share its single build; a read after that builds (and so asks) again.
 * `keyOf` gives the key's identity: a text for keys equal by value, the object itself for
 * keys equal only to themselves.
 */
export function transientFamily<P, T>(
  keyOf: (param: P) => unknown,
  build: (param: P, get: Getter) => Promise<T>,
): (param: P) => Atom<Promise<T>> {
  const members = new Map<unknown, Member<T>>();
  const forget = (key: unknown, member: Member<T>) => {
    if (!member.mounted && member.settled && members.get(key) === member) members.delete(key);
  };
  return (param) => {
    const key = keyOf(param);
    const existing = members.get(key);
    if (existing) return existing.entry;
    const member: Member<T> = {
      entry: atom(
        (get) =>
          build(param, get).finally(() => {
            member.settled = true;
            forget(key, member);
          }),
        () => {},
      ),
      mounted: false,
      settled: false,
    };
    member.entry.onMount = () => {
      member.mounted = true;
      return () => {
        member.mounted = false;
        forget(key, member);
      };
    };
    members.set(key, member);
    return member.entry;
  };
}
