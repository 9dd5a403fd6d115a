import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Whether this page was reached from another page of this visit (the router counts them in the history state). */
function hasPageBelow(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'idx' in state && typeof state.idx === 'number'
    ? state.idx > 0
    : false;
}

/**
 * Leaves the page back to the one it was pushed from; a page opened directly (a link, a
 * reload of a fresh tab) has none below it and goes to `fallback` instead of leaving the app.
 */
export function usePopPage(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasPageBelow()) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
