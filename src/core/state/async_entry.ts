import { atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** A settled outcome of an asynchronous entry. */
export type Settled<T> =
  { readonly state: 'data'; readonly value: T } | { readonly state: 'error'; readonly error: unknown };

/**
 * The value of an asynchronous entry: loading (a refresh keeps the outcome before it in
 * `previous`), data, or an error.
 */
export type AsyncValue<T> = { readonly state: 'loading'; readonly previous?: Settled<T> } | Settled<T>;

export type AsyncEntryAction<T> =
  | { readonly type: 'mount' }
  | { readonly type: 'unmount' }
  /** Builds again; while it runs the entry shows loading with the outcome before it. */
  | { readonly type: 'invalidate' }
  /** Replaces the value (a notifier's own update); ignored once nobody watches the entry. */
  | { readonly type: 'set'; readonly value: AsyncValue<T> };

export type AsyncEntry<T> = WritableAtom<AsyncValue<T>, [AsyncEntryAction<T>], void>;

/** The outcome an entry shows for its readers: its data, or the data kept during a refresh. */
export function currentData<T>(value: AsyncValue<T>): T | undefined {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return undefined;
}

/** The settled outcome shown now, also during a refresh; undefined while the first build runs. */
export function settledOf<T>(value: AsyncValue<T>): Settled<T> | undefined {
  return value.state === 'loading' ? value.previous : value;
}

const LOADING: AsyncValue<never> = { state: 'loading' };

interface Override<T> {
  /** The build this value belongs to; a new build makes it stale. */
  readonly basis: Promise<Settled<T>>;
  /** 'value' holds until the next build; 'pending' only while `basis` is unsettled. */
  readonly kind: 'value' | 'pending';
  readonly value: AsyncValue<T>;
}

/**
 * An asynchronous entry of the state container, built by `build` from the entries it reads
 * with `get` (a change of one of them builds it again). It lives while a view watches it:
 * once the last watcher has gone (checked one turn later, so a remount in the same turn
 * keeps it), its value is dropped and the next watcher builds afresh. Notifiers replace its
 * value with the 'set' action.
 */
export function asyncEntry<T>(build: (get: Getter) => Promise<T>): AsyncEntry<T> {
  const generation = atom(0);
  // The build's outcome as a value: a failed build gives the error state, never a rejection.
  const built = atom((get): Promise<Settled<T>> => {
    get(generation);
    return build(get).then(
      (value): Settled<T> => ({ state: 'data', value }),
      (error: unknown): Settled<T> => ({ state: 'error', error }),
    );
  });
  const builtState = unwrap(built, (): AsyncValue<T> => LOADING);
  const override = atom<Override<T> | null>(null);
  const watchers = atom(() => ({ count: 0 }));

  const entry: AsyncEntry<T> = atom(
    (get): AsyncValue<T> => {
      const basis = get(built);
      const o = get(override);
      const l = get(builtState);
      if (o && o.basis === basis && (o.kind === 'value' || l.state === 'loading')) return o.value;
      return l;
    },
    (get, set, action) => {
      const box = get(watchers);
      switch (action.type) {
        case 'mount':
          box.count++;
          return;
        case 'unmount':
          box.count--;
          setTimeout(() => {
            if (box.count === 0) {
              set(override, null);
              set(generation, (n) => n + 1);
            }
          }, 0);
          return;
        case 'invalidate': {
          const before = settledOf(get(entry));
          set(generation, (n) => n + 1);
          const basis = get(built);
          set(
            override,
            before ? { basis, kind: 'pending', value: { state: 'loading', previous: before } } : null,
          );
          return;
        }
        case 'set':
          if (box.count === 0) return;
          set(override, { basis: get(built), kind: 'value', value: action.value });
          return;
      }
    },
  );
  entry.onMount = (dispatch) => {
    dispatch({ type: 'mount' });
    return () => dispatch({ type: 'unmount' });
  };
  return entry;
}

const MOUNT = Symbol('mount');
const UNMOUNT = Symbol('unmount');

export type StateEntry<T> = WritableAtom<T, [T | typeof MOUNT | typeof UNMOUNT], void>;

/**
 * A plain value entry that returns to `initial` once no view watches it (checked one turn
 * later, so a remount in the same turn keeps it).
 */
export function autoDisposeState<T>(initial: T): StateEntry<T> {
  const value = atom(initial);
  const watchers = atom(() => ({ count: 0 }));
  const entry: StateEntry<T> = atom(
    (get) => get(value),
    (get, set, next) => {
      const box = get(watchers);
      if (next === MOUNT) {
        box.count++;
      } else if (next === UNMOUNT) {
        box.count--;
        setTimeout(() => {
          if (box.count === 0) set(value, initial);
        }, 0);
      } else {
        set(value, next);
      }
    },
  );
  entry.onMount = (dispatch) => {
    dispatch(MOUNT);
    return () => dispatch(UNMOUNT);
  };
  return entry;
}
