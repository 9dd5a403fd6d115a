import type { HealthTipsData } from '../data/health_tips_list_model';
import { HEALTH_TIPS_PAGE_SIZE } from '../data/health_tips_repository';

export interface TipsPagerState {
  /** Every tip received, in the order of arrival. */
  readonly tips: readonly HealthTipsData[];
  /** The last page received. */
  readonly currentPage: number;
  /** The last page received was full, so there may be another. */
  readonly hasMore: boolean;
  /** A next page is on its way. */
  readonly isLoadingMore: boolean;
}

/**
 * The paging of one visit of the tips list. The first page comes from the list's watched
 * entry (`firstPage`); `loadMore` asks for the page after the last one received, never two
 * at a time. Paging ends with a page of fewer than 50 tips, or with a page that failed: the
 * list keeps what it has, and the page count stays at the last page received.
 */
export class TipsPager {
  private current: TipsPagerState = { tips: [], currentPage: 1, hasMore: true, isLoadingMore: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private hasFirstPage = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<readonly HealthTipsData[]>,
    private readonly pageSize = HEALTH_TIPS_PAGE_SIZE,
  ) {}

  get state(): TipsPagerState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): TipsPagerState => this.current;

  /** Page 1 has arrived. */
  firstPage(tips: readonly HealthTipsData[]): void {
    // Once only: a later hand-over would drop pages received since, or a load on its way.
    if (this.hasFirstPage) return;
    this.hasFirstPage = true;
    this.update({ tips, currentPage: 1, hasMore: tips.length === this.pageSize, isLoadingMore: false });
  }

  /** Asks for the next page unless one is on its way or paging has ended. */
  async loadMore(): Promise<void> {
    // The list may be scrolled before page 1 is handed over: the next page is not known yet.
    if (this.disposed || !this.hasFirstPage || this.current.isLoadingMore || !this.current.hasMore) return;
    const page = this.current.currentPage + 1;
    this.update({ ...this.current, isLoadingMore: true });
    let received: readonly HealthTipsData[] | null = null;
    try {
      received = await this.fetchPage(page);
    } catch {
      received = null;
    }
    // The list was left meanwhile: its results are dropped.
    if (this.disposed) return;
    if (received === null) {
      this.update({ ...this.current, hasMore: false, isLoadingMore: false });
      return;
    }
    this.update({
      tips: [...this.current.tips, ...received],
      currentPage: page,
      hasMore: received.length === this.pageSize,
      isLoadingMore: false,
    });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(next: TipsPagerState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
