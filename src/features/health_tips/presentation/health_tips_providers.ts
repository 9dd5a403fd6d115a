import { atom, type Atom, type createStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { autoDisposeAsync, type AutoDisposeAtom } from '#/core/state/auto_dispose';
import type { HealthTipsData } from '../data/health_tips_list_model';
import { HEALTH_TIPS_PAGE_SIZE, HealthTipsRepository } from '../data/health_tips_repository';

type StateContainer = ReturnType<typeof createStore>;

/** A page's entry as a view sees it. */
export type TipsPageState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: HealthTipsData[] };

const LOADING: TipsPageState = { state: 'loading' };

/** The key of one page of tips; every page has the same limit, so two keys are equal by their page. */
export class HealthTipsParams {
  readonly limit = HEALTH_TIPS_PAGE_SIZE;

  constructor(readonly page: number) {}

  equals(other: HealthTipsParams): boolean {
    return other.page === this.page;
  }
}

/** A page of tips that could not be had: the back end's or the client's own message. */
export class HealthTipsLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HealthTipsLoadError';
  }
}

const repositoryOverride = atom<HealthTipsRepository | null>(null);

/** The tips repository over the shared API client; writing one puts it in its place (tests). */
export const healthTipsRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? new HealthTipsRepository(get(apiClientProvider)),
  (_get, set, repository: HealthTipsRepository | null) => set(repositoryOverride, repository),
);

const pages = new Map<number, AutoDisposeAtom<HealthTipsData[]>>();
const pageStates = new Map<number, Atom<TipsPageState>>();

/**
 * One page of tips, fetched when first read and dropped when nothing watches it any more.
 * A failed reply fails the entry, so that the list can show its error view; writing to the
 * entry fetches it again.
 */
export function healthTipsProvider(params: HealthTipsParams): AutoDisposeAtom<HealthTipsData[]> {
  let entry = pages.get(params.page);
  if (!entry) {
    entry = autoDisposeAsync(async (get) => {
      const reply = await get(healthTipsRepositoryProvider).getHealthTips(params.page);
      if (!reply.success) throw new HealthTipsLoadError(reply.message);
      return reply.data ?? [];
    });
    pages.set(params.page, entry);
  }
  return entry;
}

/** The page's entry as loading, data or error, for a view to watch without suspending. */
export function healthTipsPageState(params: HealthTipsParams): Atom<TipsPageState> {
  let state = pageStates.get(params.page);
  if (!state) {
    // A refresh shows loading again, not the outcome before it.
    state = unwrap(
      atom(async (get): Promise<TipsPageState> => {
        try {
          return { state: 'hasData', data: await get(healthTipsProvider(params)) };
        } catch (error) {
          return { state: 'hasError', error };
        }
      }),
      () => LOADING,
    );
    pageStates.set(params.page, state);
  }
  return state;
}

/** Reads a page nobody watches once, and drops it afterwards, so a later read fetches it afresh. */
export async function readHealthTipsOnce(
  store: StateContainer,
  params: HealthTipsParams,
): Promise<HealthTipsData[]> {
  const entry = healthTipsProvider(params);
  try {
    return await store.get(entry);
  } finally {
    store.set(entry);
  }
}
