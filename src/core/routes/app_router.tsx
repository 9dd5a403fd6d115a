import { createBrowserRouter, type DataRouter } from 'react-router';
import { appRoutes } from './app_routes';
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
    router = createBrowserRouter(appRoutes);
    // Notification and push handlers navigate through the key from here on.
    navigatorKey.current = navigatorFor(router);
  }
  return router;
}

export { appRoutes, routeNames } from './app_routes';
