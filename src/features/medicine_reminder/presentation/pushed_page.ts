import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Pages the reminder page puts on top of itself without a route of their own: a history
 * entry on the same path whose state names the page. The back action pops it, and the
 * reminder page beneath keeps its state while covered.
 */
export type PushedPage = { page: 'addReminder'; initialDate: number } | { page: 'reminderHistory' };

const KEY = 'pushedPage';

/** The page a location's state puts on top, or null. */
export function pushedPageOf(state: unknown): PushedPage | null {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return null;
  const value: unknown = (state as Record<string, unknown>)[KEY];
  if (typeof value !== 'object' || value === null) return null;
  const { page, initialDate } = value as Record<string, unknown>;
  if (page === 'reminderHistory') return { page };
  if (page === 'addReminder' && typeof initialDate === 'number' && Number.isFinite(initialDate)) {
    return { page, initialDate };
  }
  return null;
}

export function usePagePush(): { pushed: PushedPage | null; push: (page: PushedPage) => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const push = useCallback(
    (page: PushedPage) => {
      void navigate(`${location.pathname}${location.search}`, { state: { [KEY]: page } });
    },
    [location.pathname, location.search, navigate],
  );
  return { pushed: pushedPageOf(location.state), push };
}
