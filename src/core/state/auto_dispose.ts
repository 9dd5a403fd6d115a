import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** 'mount' and 'unmount' come from the entry's own watchers; a write without an action drops the value. */
export type AutoDisposeAction = 'mount' | 'unmount';

export type AutoDisposeAtom<T> = WritableAtom<Promise<T>, [action?: AutoDisposeAction], void>;

const PENDING: unique symbol = Symbol('pending');
const pending = (): typeof PENDING => PENDING;

/**
 * How long a value built with nobody watching is still shared. A view reads an entry while
 * it renders and only starts watching it once the render is committed: a reply that comes
 * in between must not make that watcher fetch again. A failure is never shared this way.
 */
export const UNWATCHED_GRACE_MS = 2_000;
let unwatchedGraceMs = UNWATCHED_GRACE_MS;

/** Tests of callers that read an entry once per request may turn the grace off (0) or back on (null). */
export function setUnwatchedGraceForTesting(ms: number | null): void {
  unwatchedGraceMs = ms ?? UNWATCHED_GRACE_MS;
}

export interface AutoDisposeOptions {
  /**
   * What a value belongs to (for example the signed-in session): a value built under one
   * scope is never handed out under another, watched or not.
   */
  readonly scope?: () => unknown;
}

/**
 * One run of the build: its promise, a view of it that changes in the store once it settles,
 * and one that turns true when an unwatched reader may no longer share it.
 */
interface BuildRun<T> {
  readonly scope: unknown;
  readonly promise: Atom<Promise<T>>;
  readonly outcome: Atom<Awaited<T> | typeof PENDING>;
  readonly stale: Atom<boolean>;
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
 *   running, but once that build has settled nothing keeps it (a value only for a short
 *   grace, so that a view starting to watch right after its first render shares it): the
 *   next reader builds afresh, so neither a value nor a failure outlives its read;
 * - a value never outlives its scope (see `AutoDisposeOptions`);
 * - entries it reads with `get` are followed: a change of one builds it again;
 * - writing to it without an action drops the value at once.
 */
export function autoDisposeAsync<T>(
  build: (get: Getter) => Promise<T>,
  options: AutoDisposeOptions = {},
): AutoDisposeAtom<T> {
  const dropped = atom(0);
  // One holder per store: the atom has no dependencies, so each store makes it once.
  const holder = atom((): Holder<T> => ({ current: null, watched: false }));

  const newRun = (scope: unknown): BuildRun<T> => {
    const promise = atom((get) => build(get));
    const staleLater = atom((get) =>
      get(promise).then(
        () => {
          const grace = unwatchedGraceMs;
          return grace === 0
            ? true
            : new Promise<boolean>((resolve) => setTimeout(() => resolve(true), grace));
        },
        () => true,
      ),
    );
    // `unwrap` sets its own state in the store when a promise settles, even for a one-time
    // read; reading `outcome` and `stale` below makes this entry follow those changes.
    return { scope, promise, outcome: unwrap(promise, pending), stale: unwrap(staleLater, () => false) };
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
      const scope = options.scope?.();
      let run = box.current;
      if (run === null || run.scope !== scope || (!box.watched && get(run.stale))) {
        run = newRun(scope);
        box.current = run;
      }
      hasSettled(get, run);
      get(run.stale);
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
