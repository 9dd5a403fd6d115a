import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_info';

export type BackHandler = () => void;

/**
 * Hands the device's back action to the page on top instead of leaving it: the page (or
 * sheet) registers what back means for it, and only the most recent registration runs.
 *
 * Android: one `backButton` listener while any handler exists (a listener turns the shell's
 * own back handling off). Browser: the page's history entry is duplicated; a back that lands
 * on the original entry (same address, so the router keeps the page) runs the handler and
 * duplicates the entry again.
 */
export interface BackActionHandlers {
  push(handler: BackHandler): () => void;
}

function stackedHandlers(engage: (run: () => void) => void, disengage: () => void): BackActionHandlers {
  const stack: { handler: BackHandler }[] = [];
  const run = () => stack.at(-1)?.handler();
  return {
    push(handler) {
      const entry = { handler };
      stack.push(entry);
      if (stack.length === 1) engage(run);
      return () => {
        const index = stack.indexOf(entry);
        if (index < 0) return;
        stack.splice(index, 1);
        if (stack.length === 0) disengage();
      };
    },
  };
}

function nativeHandlers(): BackActionHandlers {
  let handle: ReturnType<typeof App.addListener> | null = null;
  return stackedHandlers(
    (run) => {
      handle = App.addListener('backButton', run);
    },
    () => {
      void handle?.then((h) => h.remove());
      handle = null;
    },
  );
}

function webHandlers(): BackActionHandlers {
  const duplicate = () => window.history.pushState(window.history.state, '', window.location.href);
  let onPopState: (() => void) | null = null;
  return stackedHandlers(
    (run) => {
      duplicate();
      onPopState = () => {
        duplicate();
        run();
      };
      window.addEventListener('popstate', onPopState);
    },
    () => {
      // The spare entry stays behind; the page that follows replaces or passes it.
      if (onPopState) window.removeEventListener('popstate', onPopState);
      onPopState = null;
    },
  );
}

let current: BackActionHandlers | null = null;

function handlers(): BackActionHandlers {
  current ??= isNativePlatform() ? nativeHandlers() : webHandlers();
  return current;
}

/** Makes `handler` what the device's back action does until the returned release is called. */
export function onBackAction(handler: BackHandler): () => void {
  return handlers().push(handler);
}

export function useBackActionHandlersForTesting(impl: BackActionHandlers | null): void {
  current = impl;
}

/** Handlers that never touch the platform; `back()` plays the device's back action. */
export function fakeBackActionHandlers(): BackActionHandlers & { back(): void } {
  let run: (() => void) | null = null;
  const inner = stackedHandlers(
    (r) => {
      run = r;
    },
    () => {
      run = null;
    },
  );
  return { push: inner.push, back: () => run?.() };
}
