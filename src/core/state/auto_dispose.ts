import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** 'mount' and 'unmount' come from the entry's own watchers; a write without an action drops the value. */
export type AutoDisposeAction = 'mount' | 'unmount';

export type AutoDisposeAtom<T> = WritableAtom<Promise<T>, [action?: AutoDisposeAction], void>;

const PENDING: unique symbol = Symbol('pending');
const pending = (): typeof PENDING => PENDING;

/** One run of the build: its promise, and a view of it that changes in the store once it settles. */
interface BuildRun<T> {
  readonly promise: Atom<Promise<T>>;
  readonly outcome: Atom<Awaited<T> | typeof PENDING>;
}

interface Holder<T> {
  current: BuildRun<T> | null;
  watched: boolean;
}

/**
 * An asynchronous entry that lives only while something watches it:
 * - watchers (subscribers, or mounted entries that read it) share one build, and its
 *   outcome stays while any of them watches; when the last one goes away it is dropped;
 * - a one-time read (`store.get` with nobody watching) joins a build that is still
 *   running, but once that build has settled nothing keeps it: the next reader builds
 *   afresh, so neither a value nor a failure outlives its read;
 * - entries it reads with `get` are followed: a change of one builds it again;
 * - writing to it without an action drops the value at once.
 */
export function autoDisposeAsync<T>(build: (get: Getter) => Promise<T>): AutoDisposeAtom<T> {
  const dropped = atom(0);
  // One holder per store: the atom has no dependencies, so each store makes it once.
  const holder = atom((): Holder<T> => ({ current: null, watched: false }));

  const newRun = (): BuildRun<T> => {
    const promise = atom((get) => build(get));
    // `unwrap` sets its own state in the store when the promise settles, even for a
    // one-time read; reading `outcome` below makes this entry follow that change.
    return { promise, outcome: unwrap(promise, pending) };
  };
  const hasSettled = (get: Getter, run: BuildRun<T>): boolean => {
    try {
      return get(run.outcome) !== PENDING;
    } catch {
      // A failed build: `unwrap` raises its error.
      return true;
    }
  };

  const entry: AutoDisposeAtom<T> = atom(
    (get) => {
      get(dropped);
      const box = get(holder);
      let run = box.current;
      if (run === null || (!box.watched && hasSettled(get, run))) {
        run = newRun();
        box.current = run;
      }
      hasSettled(get, run);
      return get(run.promise);
    },
    (get, set, action?: AutoDisposeAction) => {
      const box = get(holder);
      if (action === 'mount') {
        box.watched = true;
        return;
      }
      if (action === 'unmount') box.watched = false;
      box.current = null;
      set(dropped, (n) => n + 1);
    },
  );
  entry.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return entry;
}
