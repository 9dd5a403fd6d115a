/*
 * Lets tests render a screen on a real `ApiClient` and session manager while the HTTP replies are
 * scripted. A test fills `backend.routes` by path, prepares the stored session with `freshSession`
 * and calls `renderScreen`; requests then pass through `adapter`, which records them in `backend`
 * and answers from the routes. `backend` is shared by the whole module, so routes and requests
 * carry over from one test to the next until `reset` is called.
 */
import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { AxiosAdapter } from 'axios';
import { Provider, atom, createStore } from 'jotai';
import { createMemoryRouter, RouterProvider, type DataRouter } from 'react-router';
import { lightTheme } from '#/core/app_theme/app_theme';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply, type RecordedRequest } from '#/core/network/fake_http';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeConnectivity } from '#/platform/connectivity';
// Aliased: these are plain setters, not React hooks.
import {
  memoryCredentialStorage,
  useCredentialStorageForTesting as installCredentialStorage,
} from '#/platform/credential_storage';
import {
  memoryPreferencesBackend,
  usePreferencesBackendForTesting as installPreferencesBackend,
} from '#/platform/preferences';

type Route = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/** The back end as a test scripts it: a reply (or a function giving one) per path. */
export const backend = {
  routes: {} as Record<string, Route>,
  requests: [] as RecordedRequest[],
  reset() {
    this.routes = {};
    this.requests = [];
  },
  paths(): string[] {
    return this.requests.map((r) => pathOf(r.url));
  },
};

/**
 * The base only makes relative URLs parsable. Host and query are dropped, so "/api/v1/auth/me?x=1"
 * is looked up as "/api/v1/auth/me".
 */
function pathOf(url: string): string {
  return new URL(url, 'http://stand-in.test').pathname;
}

const adapter: AxiosAdapter = async (config) => {
  let recorded: RecordedRequest | undefined;
  // A first pass through `fakeHttp` serves only to turn the axios config into a `RecordedRequest`;
  // its 200 is thrown away, and the scripted reply goes out in a second pass below.
  const probe = fakeHttp((r) => {
    recorded = r;
    return { status: 200 };
  });
  await probe.adapter(config);
  if (!recorded) throw new Error('request not recorded');
  // Recorded before the route is awaited, so a test can see the request while a deferred reply is
  // still pending.
  backend.requests.push(recorded);
  const route = backend.routes[pathOf(recorded.url)];
  const reply: FakeReply =
    route === undefined
      ? { status: 404, body: { success: false, message: 'Not found', statusCode: 404 } }
      : typeof route === 'function'
        ? await route(recorded)
        : route;
  return fakeHttp([reply]).adapter(config);
};

/** Stands in for `#/core/network/api_client_provider` (hand it to vi.mock). */
export function apiClientProviderModule() {
  // An atom's value is kept per store, so each store gets its own client, while all of them answer
  // from the one `backend`.
  return { apiClientProvider: atom(() => new ApiClient({ adapter, connectivity: fakeConnectivity() })) };
}

/**
 * Without an argument the body has no `data` key at all, whereas `ok(null)` sends `data: null`.
 */
export const ok = (data?: unknown, message = 'OK'): FakeReply => ({
  status: 200,
  body: { success: true, message, statusCode: 200, ...(data === undefined ? {} : { data }) },
});

export const fail = (status: number, message: string): FakeReply => ({
  status,
  body: { success: false, message, statusCode: status },
});

/** A reply the test releases when it wants. */
export function deferred(): { route: Route; release: (reply: FakeReply) => void } {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op by the
  // time `deferred` returns. Only the first release counts.
  let release: (reply: FakeReply) => void = () => {};
  const pending = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { route: () => pending, release };
}

/**
 * `init` comes last so that it runs with the in-memory stores already installed.
 */
export async function freshSession(stored: Record<string, string> = {}): Promise<void> {
  AppSessionManager.resetForTesting();
  installPreferencesBackend(memoryPreferencesBackend());
  installCredentialStorage(memoryCredentialStorage(stored));
  await AppSessionManager.init();
}

/** Renders a screen at `path` with the app's theme, a fresh state store and stub pages elsewhere. */
export function renderScreen(
  path: string,
  screen: ReactElement,
): { router: DataRouter; store: ReturnType<typeof createStore> } {
  const stub = (name: string) => <h1>{name}</h1>;
  // The stub sharing the screen's own path is left out, so that path has a single route: testing
  // "/login" leaves three stubs.
  const stubs = [
    { path: '/dashboard', element: stub('Dashboard page') },
    { path: '/login', element: stub('Login page') },
    { path: '/onboard', element: stub('Onboarding page') },
    { path: '/signUp', element: stub('Sign-up page') },
  ].filter((r) => r.path !== path);
  const router = createMemoryRouter([{ path, element: screen }, ...stubs], { initialEntries: [path] });
  const store = createStore();
  render(
    <ThemeProvider theme={lightTheme}>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </ThemeProvider>,
  );
  return { router, store };
}
