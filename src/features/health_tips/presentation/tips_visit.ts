import { atom, type createStore } from 'jotai';
import type { TipsPager } from './tips_pager';

type StateContainer = ReturnType<typeof createStore>;

/**
 * What the tips list keeps of one visit (one entry of the page history). An article opened
 * from the list takes its place on screen, so the list is taken down; this keeps the pages
 * it had loaded and where it was scrolled, so that back from the article it is as it was.
 * A new visit (the list opened again from home) is a new entry, and starts at page 1.
 */
export interface TipsVisit {
  readonly pager: TipsPager;
  /** How far the list was scrolled. */
  scrollOffset: number;
}

const visitsAtom = atom(() => new Map<string, TipsVisit>());

/** The visit of a history entry: the one kept for it, or a new one with its own pager. */
export function tipsVisitOf(
  container: StateContainer,
  entryKey: string,
  newPager: () => TipsPager,
): TipsVisit {
  const visits = container.get(visitsAtom);
  let visit = visits.get(entryKey);
  if (!visit) {
    visit = { pager: newPager(), scrollOffset: 0 };
    visits.set(entryKey, visit);
  }
  return visit;
}

/** Notes how far the list is scrolled, for the return from an article. */
export function rememberScrollOffset(visit: TipsVisit, offset: number): void {
  visit.scrollOffset = offset;
}

/** The list is shown for `entryKey`: what was kept for any other entry is let go. */
export function endOtherTipsVisits(container: StateContainer, entryKey: string): void {
  const visits = container.get(visitsAtom);
  for (const [key, visit] of visits) {
    if (key === entryKey) continue;
    visit.pager.dispose();
    visits.delete(key);
  }
}
