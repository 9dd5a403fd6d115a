/*
 * Checks when work handed to whenNoPageLoading runs, by mounting and unmounting real loading
 * frames. The frame count lives in the module and carries over from test to test, so a test must
 * not leave a frame mounted.
 */
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import { eventually, settle } from '#/test/async';
import { endTestSession, startTestSession } from '#/test/session';
import { RouteLoadingPage, whenNoPageLoading } from './route_loading_page';

const frame = () => (
  <ThemeProvider theme={lightTheme}>
    <RouteLoadingPage />
  </ThemeProvider>
);

beforeEach(() => startTestSession());
afterEach(() => endTestSession());

describe('whenNoPageLoading', () => {
  it('runs at once while no page waits for its code', () => {
    const work = vi.fn();
    whenNoPageLoading(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it('waits for the last loading frame to go, and not for a frame put straight back up', async () => {
    const first = render(frame());
    const second = render(frame());
    const work = vi.fn();
    whenNoPageLoading(work);
    first.unmount();
    // One of two frames is gone, so the count is 1; settling gives a run that comes too early time
    // to show.
    await settle();
    expect(work).not.toHaveBeenCalled();

    // A page that suspends once more takes its frame down and puts it back in the same turn.
    second.unmount();
    // The count goes 1, 0, 1 before the zero-delay timer fires; the timer then finds a frame and
    // leaves the work queued.
    const again = render(frame());
    await settle();
    expect(work).not.toHaveBeenCalled();

    act(() => again.unmount());
    await eventually(() => expect(work).toHaveBeenCalledOnce());
  });
});
