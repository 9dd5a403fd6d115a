import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is on screen: a reply that comes back later must not touch its state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
