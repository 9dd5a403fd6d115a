/*
 * Checks the three ways the app shows lost connectivity: a swapped page part, a blocking veil and
 * a toast. Each case awaits a fresh app from the harness, renders through it so the view reads
 * that app's store, then pushes connection reports or a locale and looks at the text on screen.
 * The pushes run inside act, so React has redrawn before the next expectation.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { NetworkAwareWidget } from './network_aware_widget';
import { ConnectionLostToastLayer } from './connection_lost_toast_layer';
import { NoInternetOverlay } from './no_internet_overlay';
import { NotInternetOverlay } from './not_internet_overlay';
import { setUpApp, tearDownApp } from './test_harness';

// The harness replaces the connectivity source and starts a session outside React, so both must be
// undone before the next case.
afterEach(() => tearDownApp());

/**
 * Keeps its count in local state only, so the number tells whether the component survived or was
 * mounted anew.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

describe('NetworkAwareWidget', () => {
  it('shows its content while the first connectivity report is awaited', async () => {
    const app = await setUpApp();
    app.render(
      <NetworkAwareWidget>
        <p>profile</p>
      </NetworkAwareWidget>,
    );
    expect(screen.getByText('profile')).toBeInTheDocument();
    expect(screen.queryByText('No Internet Connection')).not.toBeInTheDocument();
  });

  it('swaps its content for the no-internet page while offline and makes it anew when back online', async () => {
    const app = await setUpApp();
    app.render(
      <NetworkAwareWidget>
        <Counter />
      </NetworkAwareWidget>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();

    act(() => app.connection.set(['none']));
    // No button at all means the content was unmounted, not merely covered by the message.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    expect(screen.getByText('Please check your internet connection and try again')).toBeInTheDocument();

    act(() => app.connection.set(['mobile']));
    expect(screen.queryByText('No Internet Connection')).not.toBeInTheDocument();
    // The count had reached 1 before the connection dropped; reading 0 again proves a new mount,
    // as kept state would still show 1.
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();
  });

  it('switching the language while offline changes the page texts', async () => {
    const app = await setUpApp();
    app.render(
      <NetworkAwareWidget>
        <p>profile</p>
      </NetworkAwareWidget>,
    );
    act(() => app.connection.set(['none']));
    // The locale is written to the same store the view is rendered with, so the page already on
    // screen changes its texts without a new render call.
    act(() => app.store.set(localeProvider, 'bn'));
    expect(screen.getByText('ইন্টারনেট সংযোগ নেই')).toBeInTheDocument();
    expect(screen.getByText('দয়া করে আপনার ইন্টারনেট সংযোগ পরীক্ষা করে আবার চেষ্টা করুন')).toBeInTheDocument();
  });
});

describe('NotInternetOverlay', () => {
  it('a tap on the veil reaches nothing beneath it', async () => {
    const app = await setUpApp();
    const beneath = vi.fn();
    // The parent listens for bubbling events, so it would be called if the veil let a click or
    // pointer press through.
    app.render(
      <div role="presentation" onClick={beneath} onPointerDown={beneath} onKeyDown={beneath}>
        <button>Send</button>
        <NotInternetOverlay />
      </div>,
    );
    fireEvent.pointerDown(screen.getByTestId('not-internet-overlay'));
    fireEvent.click(screen.getByTestId('not-internet-overlay'));
    // This click starts inside the card, and must be stopped as it bubbles up through the veil.
    fireEvent.click(screen.getByText('No Internet Connection'));
    expect(beneath).not.toHaveBeenCalled();
    // The name comes from the heading, linked by the generated title id.
    expect(screen.getByRole('dialog', { name: 'No Internet Connection' })).toBeInTheDocument();
  });

  it('follows the language', async () => {
    const app = await setUpApp({ locale: 'bn' });
    app.render(<NotInternetOverlay />);
    expect(screen.getByRole('dialog', { name: 'ইন্টারনেট সংযোগ নেই' })).toBeInTheDocument();
  });
});

describe('NoInternetOverlay', () => {
  it('is in English in both languages', async () => {
    const app = await setUpApp({ locale: 'bn' });
    app.render(<NoInternetOverlay />);
    expect(screen.getByRole('status')).toHaveTextContent('Connection Lost');
    expect(screen.getByRole('status')).toHaveTextContent('Please check your internet connection.');
  });

  it('as laid over the pages, shows only while the latest report says no connection', async () => {
    const app = await setUpApp();
    app.render(<ConnectionLostToastLayer />);
    // The harness starts on wifi, so the layer must begin without a toast.
    expect(screen.queryByText('Connection Lost')).not.toBeInTheDocument();

    act(() => app.connection.set(['none']));
    expect(screen.getByText('Connection Lost')).toBeInTheDocument();

    act(() => app.connection.set(['wifi']));
    expect(screen.queryByText('Connection Lost')).not.toBeInTheDocument();

    // An empty list of connections is no connection either; the toast stays English in Bengali.
    act(() => app.connection.set([]));
    // The locale changes while the toast is up, so this covers a live switch, unlike the case
    // above, which starts in Bengali.
    act(() => app.store.set(localeProvider, 'bn'));
    expect(screen.getByText('Connection Lost')).toBeInTheDocument();
  });
});
