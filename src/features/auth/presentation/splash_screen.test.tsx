/*
 * Checks where the splash screen leads once its wait is over, stepping a fake clock instead of
 * really waiting. startAt saves a token at one clock time and renders at another, which gives the
 * token an exact age. Each test then moves past SPLASH_WAIT_MS and reads the router's location.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSessionManager, TOKEN_MAX_AGE_MS } from '#/core/storage/app_session_manager';
import { memoryCredentialStorage, useCredentialStorageForTesting } from '#/platform/credential_storage';
import { backend, freshSession, renderScreen } from '../testing/scripted_backend';
import { SPLASH_WAIT_MS, SplashScreen } from './splash_screen';

vi.mock('#/core/network/api_client_provider', () =>
  import('../testing/scripted_backend').then((m) => m.apiClientProviderModule()),
);

afterEach(() => {
  vi.useRealTimers();
  useCredentialStorageForTesting(null);
  backend.reset();
});

/**
 * The order matters: the clock must stand at savedAt while the token is saved, and at now before
 * the screen renders. With a null token the session stays empty.
 */
async function startAt(now: number, token: { savedAt: number } | null) {
  vi.useFakeTimers();
  vi.setSystemTime(token?.savedAt ?? now);
  await freshSession();
  if (token) await AppSessionManager.saveToken('stored-token');
  vi.setSystemTime(now);
  return renderScreen('/', <SplashScreen />);
}

describe('SplashScreen', () => {
  it('shows the icon for 1500 ms after the first frame, then opens the onboarding without a token', async () => {
    const { router } = await startAt(1_000_000, null);
    expect(screen.getByRole('img', { name: 'Curavel' })).toBeInTheDocument();
    // Stops 10 ms short to show the page has not moved yet; the next 100 ms cross the limit.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 10));
    expect(router.state.location.pathname).toBe('/');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(router.state.location.pathname).toBe('/onboard');
  });

  it('opens the home page for a token saved less than 100 hours ago, without asking the back end', async () => {
    // When the wait ends the token's age is TOKEN_MAX_AGE_MS minus 1000 ms, so it is still valid
    // by one second.
    const { router } = await startAt(TOKEN_MAX_AGE_MS, { savedAt: SPLASH_WAIT_MS + 1000 });
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 50));
    expect(router.state.location.pathname).toBe('/dashboard');
    expect(backend.requests).toHaveLength(0);
  });

  it('removes a token saved more than 100 hours ago and opens the onboarding', async () => {
    const { router } = await startAt(TOKEN_MAX_AGE_MS + 2, { savedAt: 1 }); // aged before the wait ends
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 50));
    expect(router.state.location.pathname).toBe('/onboard');
    expect(AppSessionManager.isLoggedIn()).toBe(false);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('counts a credential storage that fails as no token, and opens the onboarding', async () => {
    vi.useFakeTimers();
    await freshSession();
    const storage = memoryCredentialStorage();
    // Only read is replaced. The session is then reset and initialised again, so that it meets the
    // failing read.
    useCredentialStorageForTesting({ ...storage, read: () => Promise.reject(new Error('keystore locked')) });
    AppSessionManager.resetForTesting();
    await AppSessionManager.init();
    const { router } = renderScreen('/', <SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 50));
    expect(router.state.location.pathname).toBe('/onboard');
  });
});
