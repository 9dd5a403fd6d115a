import { createContext, useContext, useState } from 'react';
import { atom } from 'jotai';
import { authControllerProvider } from '#/features/auth/providers/auth_providers';
import { greetingProvider, type StateContainer } from './greetings_provider';

/**
 * What the bottom-bar shell keeps of one visit of "/dashboard" (one page-history entry).
 * A page pushed over the shell takes its place on screen, so the shell is taken down; this
 * keeps what the user left there (the tab, the home page's search text and banner page, and
 * the entries the home page watched) so that coming back shows the shell as it was.
 */
export interface ShellVisit {
  tab: number;
  searchText: string;
  bannerPage: number;
  /** Stops keeping the home page's entries alive; null while nothing is kept. */
  release: (() => void) | null;
  /** Set once the visit has ended for good (a sign-out): nothing is kept for it any more. */
  closed: boolean;
}

const visitsAtom = atom(() => new Map<string, ShellVisit>());

export function newShellVisit(): ShellVisit {
  return { tab: 0, searchText: '', bannerPage: 0, release: null, closed: false };
}

/** Notes what the user left in the shell, for the return from a pushed page. */
export function rememberInShellVisit(
  visit: ShellVisit,
  changes: Partial<Pick<ShellVisit, 'tab' | 'searchText' | 'bannerPage'>>,
): void {
  Object.assign(visit, changes);
}

/** The visit the shell hands to its pages. */
export const ShellVisitContext = createContext<ShellVisit | null>(null);

/** The shell's visit; a page shown outside the shell gets one of its own that nothing keeps. */
export function useShellVisit(): ShellVisit {
  const shell = useContext(ShellVisitContext);
  const [own] = useState(newShellVisit);
  return shell ?? own;
}

function end(visit: ShellVisit): void {
  visit.closed = true;
  visit.release?.();
  visit.release = null;
}

/** The visit of a history entry: the one kept for it, or a new one. */
export function shellVisitOf(container: StateContainer, entryKey: string): ShellVisit {
  const visits = container.get(visitsAtom);
  let visit = visits.get(entryKey);
  if (!visit) {
    visit = newShellVisit();
    visits.set(entryKey, visit);
  }
  return visit;
}

/** A shell shown for `entryKey`: what was kept for any other entry is let go. */
export function endOtherShellVisits(container: StateContainer, entryKey: string): void {
  const visits = container.get(visitsAtom);
  for (const [key, other] of visits) {
    if (key === entryKey) continue;
    end(other);
    visits.delete(key);
  }
}

/**
 * Keeps the entries the home page watches (its greeting and the signed-in session) alive
 * while a page lies over the shell, so that the page comes back as it was: the greeting is
 * not asked for again and the name does not fall back to "Guest User" meanwhile.
 */
export function keepHomeEntries(container: StateContainer, visit: ShellVisit): void {
  if (visit.closed || visit.release) return;
  const stops = [container.sub(greetingProvider, () => {}), container.sub(authControllerProvider, () => {})];
  visit.release = () => stops.forEach((stop) => stop());
}

/** The shell is shown again: its own views watch the entries now. */
export function releaseHomeEntries(visit: ShellVisit): void {
  visit.release?.();
  visit.release = null;
}

/** Ends every visit (a sign-out): the next shell starts afresh and nothing is kept. */
export function endShellVisits(container: StateContainer): void {
  const visits = container.get(visitsAtom);
  for (const visit of visits.values()) end(visit);
  visits.clear();
}
