/**
 * Runs `work` once what is on the page now has been painted: after the next frame, or at once in a
 * page that draws no frames (a hidden tab).
 */
export function afterNextPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

/** Runs `work` once the page has nothing else to do (at the latest a second from now). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}
