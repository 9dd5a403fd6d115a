import { useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { debugLog } from '#/core/utils/debug_log';

/** Shown for a path no route knows. */
export function NotFoundPage() {
  const { pathname } = useLocation();
  return (
    <main data-testid="not-found-page">
      <h1>Page not found</h1>
      <p>{pathname}</p>
    </main>
  );
}

/** Shown when a page fails to load or to render, instead of the router's developer page. */
export function RouteErrorPage() {
  const error = useRouteError();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  useEffect(() => {
    if (!notFound) debugLog('Route failed:', error);
  }, [error, notFound]);
  if (notFound) return <NotFoundPage />;
  return (
    <main data-testid="route-error-page">
      <h1>Something went wrong</h1>
      <p>This page could not be shown.</p>
    </main>
  );
}
