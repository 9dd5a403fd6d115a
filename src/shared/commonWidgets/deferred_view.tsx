import { use, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code comes apart from the code that places it. */
export interface DeferredView<P extends object> {
  /**
   * Renders the view. Until its code has arrived it suspends (the nearest Suspense boundary
   * shows its fallback); from then on it renders at once, on its first showing too. While its
   * code cannot be had it shows nothing (or the `unavailable` view it was made with), and each
   * new showing fetches it again.
   */
  readonly View: (props: P) => ReactNode;
  /** Fetches the code ahead of need (again, after a failed fetch). */
  preload(): Promise<void>;
}

/** What a deferred view shows in its place while its code cannot be had. */
export interface UnavailableViewProps {
  /** Fetches the code again; the view suspends meanwhile and shows once it has come. */
  retry: () => void;
}

/**
 * Keeps a view that the first screen never shows (a message bar, the offline toast, the app
 * bar of the page frame, a tab not chosen yet) out of the start-up code. The app preloads it
 * soon after the first screen, so by the time it shows it renders without a wait.
 */
export function deferredView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  unavailable?: ComponentType<UnavailableViewProps>,
): DeferredView<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const fetchCode = (): Promise<ComponentType<P>> => {
    failed = false;
    const attempt = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    // Whoever waits sees the failure; the stored promise itself never counts as unhandled.
    attempt.catch(() => undefined);
    fetching = attempt;
    return attempt;
  };

  function DeferredComponent(props: P) {
    const [, setArrivals] = useState(0);
    // A showing that finds the last fetch failed tries once more (not at every render, which
    // would fetch in a loop while the code cannot be had).
    useEffect(() => {
      if (loaded || !failed) return;
      let shown = true;
      fetchCode().then(
        () => shown && setArrivals((n) => n + 1),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, []);
    const Component = loaded ?? (failed ? null : use(fetching ?? fetchCode()));
    if (Component) return <Component {...props} />;
    if (!unavailable) return null;
    const Unavailable = unavailable;
    const retry = () => {
      if (failed) fetchCode().catch(() => undefined);
      // Rendered again, it waits for that fetch: the Suspense fallback shows meanwhile.
      setArrivals((n) => n + 1);
    };
    return <Unavailable retry={retry} />;
  }

  return {
    View: DeferredComponent,
    preload: () => (fetching === null || failed ? fetchCode() : fetching).then(() => undefined),
  };
}
