/*
 * Drives `deferredView` through its loading states with a loader whose promises the tests settle
 * by hand. `place` mounts the view so that each state leaves its own text on the screen: "waiting"
 * while it suspends, "failed" if an error escapes, the greeting once the code is there. The number
 * of recorded loader calls shows when a fetch was shared and when a new one was started. Each test
 * makes its own view, because the loaded code and the failure flag live in that view's closure.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferredView } from './deferred_view';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Catches an error thrown while rendering and shows "failed" from then on. The tests look for that
 * text to prove that a rejected fetch never reaches the page as a render error.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // A promise runs its executor at once, so `calls` already holds the new entry when `load`
  // returns. Tests can settle `calls[0]` straight after a preload.
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

/** Renders the view under a Suspense and an error boundary, in an awaited act, as React needs for a suspending render. */
async function place(view: ReturnType<typeof deferredView<{ name: string }>>) {
  // Assigned inside the callback, so its type keeps `undefined` and callers unmount with
  // `first?.`.
  let rendered: ReturnType<typeof render> | undefined;
  await act(async () => {
    rendered = render(
      <Boundary>
        <Suspense fallback={<p>waiting</p>}>
          <view.View name="Rahim" />
        </Suspense>
      </Boundary>,
    );
  });
  return rendered;
}

describe('deferredView', () => {
  it('suspends until its code has come, then shows; once loaded it shows on the first render', async () => {
    const loader = manualLoader();
    const view = deferredView(loader.load);
    const first = await place(view);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // Settling inside an awaited act lets React pick up the resolved promise and render again
    // before the next check.
    await act(async () => loader.calls[0]?.resolve());
    expect(await screen.findByText('Hello Rahim')).toBeInTheDocument();
    first?.unmount();

    // A fresh mount has no state from the first one. The greeting shows without a wait because the
    // component is kept by the view itself, and the call count stays at 1.
    await place(view);
    expect(screen.getByText('Hello Rahim')).toBeInTheDocument();
    expect(loader.calls).toHaveLength(1);
  });

  it('preloads once for many asks, so the first showing needs no wait', async () => {
    const loader = manualLoader();
    const view = deferredView(loader.load);
    // The second call finds the first fetch still under way and waits for that same promise, so
    // only `calls[0]` has to be settled.
    const preloads = Promise.all([view.preload(), view.preload()]);
    loader.calls[0]?.resolve();
    await preloads;
    await place(view);
    expect(screen.getByText('Hello Rahim')).toBeInTheDocument();
    expect(loader.calls).toHaveLength(1);
  });

  it('shows nothing while its code cannot be had, and a new showing fetches it again', async () => {
    const loader = manualLoader();
    const view = deferredView(loader.load);
    const first = await place(view);
    // When the suspended render is tried again it finds the failure flag set and renders nothing
    // instead of reading the rejected promise. Its effect then starts the second fetch.
    await act(async () => loader.calls[0]?.reject(new Error('offline')));
    await waitFor(() => expect(screen.queryByText('waiting')).not.toBeInTheDocument());
    expect(screen.queryByText('failed')).not.toBeInTheDocument();
    expect(screen.queryByText('Hello Rahim')).not.toBeInTheDocument();
    // The failed showing asked once more, and no more than that.
    expect(loader.calls).toHaveLength(2);
    // A second failure changes no state, and the effect runs only on mounting, so no third fetch
    // follows. Without that limit the view would fetch in a loop while offline.
    await act(async () => loader.calls[1]?.reject(new Error('still offline')));
    expect(loader.calls).toHaveLength(2);
    first?.unmount();

    // A new mount runs the effect again, which is what brings the third call. When that one
    // resolves, the effect's state update makes the view render the greeting.
    await place(view);
    expect(loader.calls).toHaveLength(3);
    await act(async () => loader.calls[2]?.resolve());
    expect(await screen.findByText('Hello Rahim')).toBeInTheDocument();
  });

  it('shows its unavailable view while its code cannot be had, whose retry waits for the code and shows it', async () => {
    const loader = manualLoader();
    // The unavailable view takes the place of the empty output and gets `retry` as its only prop.
    const view = deferredView(loader.load, ({ retry }) => (
      <button type="button" onClick={retry}>
        unavailable
      </button>
    ));
    await place(view);
    await act(async () => loader.calls[0]?.reject(new Error('offline')));
    // The showing asked once more; while that fails too, the view says so.
    await act(async () => loader.calls[1]?.reject(new Error('still offline')));
    expect(screen.getByRole('button', { name: 'unavailable' })).toBeInTheDocument();

    // The click starts a fetch, which clears the failure flag, and then renders the view again.
    // That render waits on the new promise, so "waiting" returns until the third call is settled.
    await act(async () => screen.getByRole('button', { name: 'unavailable' }).click());
    expect(loader.calls).toHaveLength(3);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => loader.calls[2]?.resolve());
    expect(await screen.findByText('Hello Rahim')).toBeInTheDocument();
    expect(screen.queryByText('failed')).not.toBeInTheDocument();
  });

  it('a preload after a failed fetch fetches anew', async () => {
    const loader = manualLoader();
    const view = deferredView(loader.load);
    const failing = view.preload();
    loader.calls[0]?.reject(new Error('offline'));
    // The caller of `preload` does see the rejection, unlike a placed view, which swallows it.
    await expect(failing).rejects.toThrow('offline');

    const retry = view.preload();
    // The new fetch starts within the `preload` call itself, so the count is already 2 before
    // anything is awaited.
    expect(loader.calls).toHaveLength(2);
    loader.calls[1]?.resolve();
    await retry;
    await place(view);
    expect(screen.getByText('Hello Rahim')).toBeInTheDocument();
  });
});
