import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_info';

/**
 * Lets a page refuse the device's back action while it is shown (a ringing alarm must be
 * stopped, not backed out of). Holds are counted; back works again when the last is released.
 *
 * Android: while a hold exists a `backButton` listener is registered, which turns off the
 * shell's own back handling (going back in the web view's history); an app-wide back handler
 * must also ask `isBackActionHeld()`. Browser: the browser's back button can't be disabled
 * from a page; the router may block history pops while `isBackActionHeld()` is true.
 */
export interface BackActionGuard {
  hold(): () => void;
  isHeld(): boolean;
}

function countedGuard(engage: () => void, disengage: () => void): BackActionGuard {
  let holds = 0;
  return {
    hold() {
      holds += 1;
      if (holds === 1) engage();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) disengage();
      };
    },
    isHeld() {
      return holds > 0;
    },
  };
}

function nativeGuard(): BackActionGuard {
  let handle: ReturnType<typeof App.addListener> | null = null;
  return countedGuard(
    () => {
      handle = App.addListener('backButton', () => {
        // Swallowed: the page stays.
      });
    },
    () => {
      void handle?.then((h) => h.remove());
      handle = null;
    },
  );
}

let current: BackActionGuard | null = null;

function guard(): BackActionGuard {
  current ??= isNativePlatform() ? nativeGuard() : countingBackActionGuard();
  return current;
}

/** Refuses the device's back action until the returned release is called. */
export function holdBackAction(): () => void {
  return guard().hold();
}

/** Whether some page refuses the back action right now. */
export function isBackActionHeld(): boolean {
  return guard().isHeld();
}

export function useBackActionGuardForTesting(impl: BackActionGuard | null): void {
  current = impl;
}

/** A guard that only counts holds: the browser's, and the one for tests. */
export function countingBackActionGuard(): BackActionGuard {
  return countedGuard(
    () => {},
    () => {},
  );
}
