/*
 * Exercises the app-wide loader, which is shown and hidden by plain calls on Loading and drawn by
 * a mounted LoadingHost. The tests follow one loader from show to hide: what it displays, how it
 * blocks the page, and how it holds the back action meanwhile. Loader and guard outlive a single
 * render, so both are reset around each test. Calls that change the loader run inside act, so
 * React has redrawn before the screen is queried.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countingBackActionGuard,
  isBackActionHeld,
  useBackActionGuardForTesting,
} from '#/platform/back_action';
import { Loading, LoadingHost, LoadingX } from './loading';
import { setUpApp, tearDownApp } from './test_harness';

beforeEach(() => {
  useBackActionGuardForTesting(countingBackActionGuard());
});

// Several tests end with the loader still up. It is hidden first, while the guard that took its
// hold is still installed; only then is the guard removed and the app torn down.
afterEach(() => {
  act(() => Loading.hide());
  useBackActionGuardForTesting(null);
  tearDownApp();
});

async function renderHost(page?: ReactNode) {
  const app = await setUpApp();
  app.render(
    <>
      {page}
      <LoadingHost />
    </>,
  );
  return app;
}

describe('Loading', () => {
  it('a second show replaces the first: exactly one loader, with the second message', async () => {
    await renderHost();
    act(() => Loading.show('Saving profile'));
    act(() => Loading.show('Uploading photo'));

    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Uploading photo' })).toBeInTheDocument();
    expect(screen.queryByText('Saving profile')).not.toBeInTheDocument();
    expect(screen.getByText('Uploading photo')).toBeInTheDocument();
  });

  it('hide without a loader shown does nothing', async () => {
    await renderHost();
    expect(() => act(() => Loading.hide())).not.toThrow();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(Loading.isShown()).toBe(false);
    expect(isBackActionHeld()).toBe(false);

    // A show after the surplus hide must still work, so hide may not leave anything behind that
    // cancels the next loader.
    act(() => Loading.show('Saving'));
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
  });

  it('hide takes the loader down', async () => {
    await renderHost();
    act(() => Loading.show('Saving'));
    act(() => Loading.hide());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(Loading.isShown()).toBe(false);
  });

  // Undefined and the empty string must behave alike: no paragraph is drawn, and the accessible
  // name falls back to the default text.
  it.each([
    ['no message', undefined],
    ['an empty message', ''],
  ])('with %s the card holds the picture only and is named "Loading..."', async (_case, message) => {
    await renderHost();
    act(() => Loading.show(message));
    const loader = screen.getByRole('progressbar', { name: 'Loading...' });
    expect(loader.querySelectorAll('img')).toHaveLength(1);
    expect(loader.querySelector('p')).toBeNull();
  });

  it('LoadingX.showLoader shows the loader without a message', async () => {
    await renderHost();
    act(() => LoadingX.showLoader());
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeInTheDocument();
  });

  it('blocks taps and keys on the page beneath until it is hidden', async () => {
    const pressed = vi.fn();
    await renderHost(<button onClick={pressed}>Save</button>);
    const user = userEvent.setup();

    act(() => Loading.show('Saving'));
    // user-event sends the click to the button itself without checking what lies on top, so an
    // overlay that merely covers the page would not pass.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Save' }), { key: 'Enter' });
    expect(pressed).not.toHaveBeenCalled();

    act(() => Loading.hide());
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('refuses the back action from the first show to the hide, also across a replacing show', async () => {
    await renderHost();
    act(() => Loading.show('One'));
    expect(isBackActionHeld()).toBe(true);
    // Two shows are followed by a single hide, and the hold must then be gone, so a replacing show
    // may not add a second hold that nobody releases.
    act(() => Loading.show('Two'));
    expect(isBackActionHeld()).toBe(true);
    act(() => Loading.hide());
    expect(isBackActionHeld()).toBe(false);
  });

  it('a step back in the browser while it shows never reaches the router and leaves the page where it is', async () => {
    await renderHost();
    const router = vi.fn();
    window.addEventListener('popstate', router);
    try {
      window.history.pushState({ idx: 1 }, '', '/profile');
      act(() => Loading.show('Saving'));
      // Dispatching popstate by hand does not move the history, so the path and the idx 1 state
      // stay as pushed unless something handling the event navigates.
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      expect(router).not.toHaveBeenCalled();
      expect(window.location.pathname).toBe('/profile');
      expect(window.history.state).toEqual({ idx: 1 });
      expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();

      act(() => Loading.hide());
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      // The count covers the whole test: the first event was stopped and only the one after hide
      // arrived, which also shows that the spy was listening properly.
      expect(router).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an assertion fails, since window is shared with the tests that follow.
      window.removeEventListener('popstate', router);
    }
  });

  it('stays up when the view that showed it goes away', async () => {
    const app = await setUpApp();
    const view = app.render(
      <>
        <p>page</p>
        <LoadingHost />
      </>,
    );
    act(() => Loading.show('Saving'));
    // Without the fragment the host sits at a different place in the tree, so React mounts a new
    // one. The loader survives only because its state is kept outside the host.
    view.rerender(<LoadingHost />);
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
  });
});
