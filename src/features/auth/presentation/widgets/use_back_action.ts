import { useEffect, useRef } from 'react';
import { onBackAction } from '#/platform/back_handler';

/** While `active`, the device's back action runs `handler` (the latest one given) instead of leaving. */
export function useBackAction(handler: () => void, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return onBackAction(() => latest.current());
  }, [active]);
}
