/*
 * Checks that `afterSplash` holds its work back while the router is at "/" and runs it at once
 * elsewhere. Each test passes its own memory router, so the default `appRouter()` is not created.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { afterSplash } from './app_router';

const pages = [{ path: '/' }, { path: '/onboard' }, { path: '/login' }];

describe('afterSplash', () => {
  it('waits while the app is on the splash and runs once, when it moves on', async () => {
    const router = createMemoryRouter(pages, { initialEntries: ['/'] });
    const runs: string[] = [];
    afterSplash(() => runs.push(router.state.location.pathname), router);
    expect(runs).toEqual([]);

    await router.navigate('/onboard', { replace: true });
    // This second move would add "/login" to `runs` if the subscription were still alive.
    await router.navigate('/login');
    expect(runs).toEqual(['/onboard']);
  });

  it('runs at once when the app opened on another page', () => {
    const router = createMemoryRouter(pages, { initialEntries: ['/login'] });
    const runs: string[] = [];
    afterSplash(() => runs.push(router.state.location.pathname), router);
    expect(runs).toEqual(['/login']);
  });
});
