/*
 * Checks the banner's closing sequence stage by stage: hidden from assistive technology within the
 * click, removed from the page when its transition ends, and closed for as long as its owner keeps
 * the same key. Each test renders through the app harness, which is torn down after it. The end of
 * the slide is fired by hand, while the reduced-motion case swaps window.matchMedia and expects
 * removal without any transition event.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, tearDownApp } from './test_harness';
import { WarningBanner } from './warning_banner';

afterEach(() => tearDownApp());

const advisory = 'If your symptoms are severe or persistent, please consult a professional immediately.';

describe('WarningBanner', () => {
  it('shows the message with a close button named in the active language', async () => {
    const app = await setUpApp({ locale: 'bn' });
    app.render(<WarningBanner message={advisory} onClose={() => undefined} />);
    expect(screen.getByRole('note')).toHaveTextContent(advisory);
    expect(screen.getByRole('button', { name: 'বন্ধ' })).toBeInTheDocument();
  });

  it('the close icon hides the banner first and calls onClose right after, within the same tap', async () => {
    const app = await setUpApp();
    const seenWhenCalled: boolean[] = [];
    const onClose = vi.fn(() => {
      // Role queries skip elements under aria-hidden, so null here means the hidden state had
      // already reached the DOM when the owner was told. The flushSync in the banner's close
      // handler makes that so; with ordinary batching the banner would still be found.
      seenWhenCalled.push(screen.queryByRole('note') !== null);
    });
    app.render(<WarningBanner message={advisory} onClose={onClose} />);

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(seenWhenCalled).toEqual([false]);
    expect(screen.getByTestId('warning-banner-frame')).toHaveAttribute('aria-hidden', 'true');
  });

  it('is gone once its slide ends and stays closed while its owner keeps it', async () => {
    const app = await setUpApp();
    const view = app.render(<WarningBanner message={advisory} onClose={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The frame reacts only to a transitionend whose target is the frame itself, so the event is
    // fired on it and not on a child.
    fireEvent.transitionEnd(screen.getByTestId('warning-banner-frame'));
    expect(screen.queryByTestId('warning-banner-frame')).not.toBeInTheDocument();

    view.rerender(<WarningBanner message="Another message" onClose={() => undefined} />);
    expect(screen.queryByRole('note')).not.toBeInTheDocument();

    // A new key makes React mount a fresh instance that starts visible; the rerender above kept
    // the old instance and its closed state.
    view.rerender(<WarningBanner key="new" message="Another message" onClose={() => undefined} />);
    expect(screen.getByRole('note')).toHaveTextContent('Another message');
  });
});

describe('WarningBanner with reduced motion', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  it('is gone at once when closed, without sliding', async () => {
    // Installed before the render, since the banner asks for the query while rendering. Queries
    // other than reduced motion answer false.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('prefers-reduced-motion'),
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
    const app = await setUpApp();
    const onClose = vi.fn();
    app.render(<WarningBanner message={advisory} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('warning-banner-frame')).not.toBeInTheDocument();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
