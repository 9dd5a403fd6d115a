/*
 * Checks the page frame from the outside: which parts of the app bar appear, how the bar reacts to
 * scrolling, and when and how the back arrow works. Most tests render the frame without a router,
 * where it cannot go back by itself, so they pass showBack when they need the arrow. One test
 * builds a small in-memory router to follow a real push and the step back. Every test sets up the
 * app first, and the shared teardown ends it.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSystemBarsForTesting as installSystemBars } from '#/platform/system_bars';
import { CommonGradiantScaffold } from './common_gradiant_scaffold';
import { setUpApp, tearDownApp } from './test_harness';

afterEach(() => tearDownApp());

describe('CommonGradiantScaffold', () => {
  it('asks for dark system-bar icons over its light page', async () => {
    const styleForLightPage = vi.fn(async () => {});
    // The replacement has to be in place before the render, because the frame asks for the bar
    // style once, in an effect that runs on mount.
    installSystemBars({ styleForLightPage });
    try {
      const app = await setUpApp();
      app.render(<CommonGradiantScaffold body={<p>Body</p>} />);
      expect(styleForLightPage).toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed assertion cannot leave the mock installed for the tests
      // that follow.
      installSystemBars(null);
    }
  });

  it('shows the title, the actions, the body and the floating button', async () => {
    const app = await setUpApp();
    app.render(
      <CommonGradiantScaffold
        title="Profile Setup"
        actions={<button>Share</button>}
        floatingActionButton={<button>Add</button>}
        body={<p>content</p>}
      />,
    );
    // The bar is a deferred view and this query does not wait, so its code must already be loaded
    // when the render returns.
    expect(screen.getByRole('heading', { name: 'Profile Setup' })).toHaveStyle({
      fontSize: '18px',
      fontWeight: '500',
    });
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('without a title the bar still shows, with the back button and the actions but no title', async () => {
    const app = await setUpApp();
    // Outside a router canGoBack is false, so the arrow appears here only because showBack
    // overrides it.
    app.render(<CommonGradiantScaffold showBack actions={<button>Share</button>} body={<p>content</p>} />);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
  });

  it('fills the bar with the page background while content is scrolled under it, and clears it at the top', async () => {
    const app = await setUpApp();
    app.render(<CommonGradiantScaffold title="Profile Setup" body={<p>content</p>} />);
    const bar = screen.getByRole('banner');
    const body = screen.getByTestId('scaffold-body');
    // The frame reads scrollTop inside its scroll handler, so the position is set first and the
    // event sent after it.
    const scrollTo = (top: number) => {
      body.scrollTop = top;
      fireEvent.scroll(body);
    };
    expect(bar).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)' });
    // The order matters: 1 proves that a single pixel is enough, and the closing 0 proves that a
    // filled bar turns transparent again.
    for (const [top, filled] of [
      [1, true],
      [240, true],
      [0, false],
    ] as const) {
      scrollTo(top);
      expect(bar).toHaveAttribute('data-scrolled-under', String(filled));
      expect(bar).toHaveStyle({ backgroundColor: filled ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0)' });
    }
  });

  it('hideAppBar leaves the page without a bar', async () => {
    const app = await setUpApp();
    // Title and showBack are passed on purpose: hideAppBar has to win over both.
    app.render(<CommonGradiantScaffold hideAppBar title="Hidden" showBack body={<p>content</p>} />);
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    expect(screen.queryByText('Hidden')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('shows the back arrow only on a page pushed on top of another, and it goes back', async () => {
    function First() {
      const navigate = useNavigate();
      return (
        <CommonGradiantScaffold
          title="First"
          body={<button onClick={() => void navigate('/second')}>Open</button>}
        />
      );
    }
    const app = await setUpApp();
    app.render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<First />} />
          <Route path="/second" element={<CommonGradiantScaffold title="Second" body={<p>second</p>} />} />
        </Routes>
      </MemoryRouter>,
    );
    // The first entry of a memory router has the location key 'default', which the frame takes as
    // the start of the visit.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();

    // No onBack is given, so the arrow falls back to the router's navigate(-1) and lands on the
    // first page.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
  });

  it('an explicit onBack replaces the step back, and the label follows the language', async () => {
    const app = await setUpApp({ locale: 'bn' });
    const onBack = vi.fn();
    app.render(<CommonGradiantScaffold showBack onBack={onBack} body={<p>content</p>} />);
    await userEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
