import { createBrowserRouter, type DataRouter } from 'react-router';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { appRoutes } from './app_routes';
import { redirectFor } from './redirect';
import { navigatorKey } from './navigator_key';
import { navigatorFor } from './router_navigator';

let router: DataRouter | null = null;

/**
 * The app's one router, created on first use. Creating it runs the sign-in redirect for
 * the page's path, so it must not happen before start-up has loaded the session.
 * It starts at the page's own path ("/" when the app is opened).
 */
export function appRouter(): DataRouter {
  if (router === null) {
    router = createBrowserRouter(appRoutes, firstPageHydration(window.location.pathname));
    // Notification and push handlers navigate through the key from here on.
    navigatorKey.current = navigatorFor(router);
  }
  return router;
}

export { appRoutes, routeNames } from './app_routes';

/**
 * When the sign-in rules keep the first page where it is, the router starts as if its
 * sign-in check had already run, so the first screen shows without waiting for it; every
 * later navigation runs the check. A first page that must move starts with the check.
 */
export function firstPageHydration(pathname: string): { hydrationData?: { loaderData: { root: null } } } {
  return redirectFor(pathname, AppSessionManager.isLoggedIn()) === null
    ? { hydrationData: { loaderData: { root: null } } }
    : {};
}

/**
 * Runs `work` once the app has moved on from the splash, the page it opens on: at once when it
 * started elsewhere or has already moved on. For work the splash's next page does not need,
 * which should not compete with what that page loads.
 */
export function afterSplash(work: () => void, current: DataRouter = appRouter()): void {
  if (current.state.location.pathname !== '/') {
    work();
    return;
  }
  const stop = current.subscribe((state) => {
    if (state.location.pathname === '/') return;
    stop();
    work();
  });
}
