import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { settledOf, type AsyncValue, type Settled } from '#/core/state/async_entry';

/**
 * An asynchronous entry whose computation other entries can wait for.
 *
 * `future` is the computation itself: entries that depend on the outcome await it, and a
 * change of anything `build` read with `get` starts a new one. `entry` is what views watch:
 * loading while the first computation (or one started by a changed input) runs, then the
 * data or the error. `invalidate` computes again while the entry keeps showing the outcome
 * before it. Once nothing watches or waits for it any more (checked one turn later, so a
 * remount in the same turn keeps it), the outcome is dropped and the next reader computes
 * afresh.
 */
export interface FutureEntry<T> {
  readonly future: Atom<Promise<T>>;
  readonly entry: Atom<AsyncValue<T>>;
  readonly invalidate: WritableAtom<null, [], void>;
}

const LOADING: AsyncValue<never> = { state: 'loading' };

export function futureEntry<T>(build: (get: Getter) => Promise<T>): FutureEntry<T> {
  const generation = atom(0);
  const mounts = atom(() => ({ count: 0 }));
  // The outcome shown while an invalidated computation runs. The computation it stands for is
  // taken on the first read after the invalidation, so that the writes of one action start
  // one computation, not one each.
  const kept = atom<{ generation: number; basis: Promise<Settled<T>> | null; previous: Settled<T> } | null>(
    null,
  );

  const future = atom(
    (get) => {
      get(generation);
      const promise = build(get);
      // Dependents and views take the failure; the promise itself must not count as unhandled.
      promise.catch(() => undefined);
      return promise;
    },
    (get, set, action: 'mount' | 'unmount') => {
      const box = get(mounts);
      if (action === 'mount') {
        box.count++;
        return;
      }
      box.count--;
      setTimeout(() => {
        if (box.count === 0) {
          set(kept, null);
          set(generation, (n) => n + 1);
        }
      }, 0);
    },
  );
  future.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };

  const settled = atom((get): Promise<Settled<T>> =>
    get(future).then(
      (value): Settled<T> => ({ state: 'data', value }),
      (error: unknown): Settled<T> => ({ state: 'error', error }),
    ),
  );
  const shown = unwrap(settled, (): AsyncValue<T> => LOADING);

  const entry = atom((get): AsyncValue<T> => {
    const value = get(shown);
    if (value.state !== 'loading') return value;
    const k = get(kept);
    if (!k) return LOADING;
    const basis = get(settled);
    if (k.basis === null && k.generation === get(generation)) k.basis = basis;
    return k.basis === basis ? { state: 'loading', previous: k.previous } : LOADING;
  });

  const invalidate = atom(null, (get, set) => {
    const before = settledOf(get(entry));
    const next = get(generation) + 1;
    set(generation, next);
    set(kept, before ? { generation: next, basis: null, previous: before } : null);
  });

  return { future, entry, invalidate };
}
