/*
 * Checks HealthTipsWebView against a fake web view, so no article is fetched. The factory set
 * before each test hands the component a controller that writes what it is told into the shared
 * `view`. `open` draws the component inside a memory router, and `report` plays the web view's
 * part by calling the delegate the component passed in. The tests then compare what is drawn with
 * what `view` recorded. The factory has to be in place before `open`, because the component makes
 * its controller while mounting.
 */
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import {
  useWebViewFactoryForTesting as setWebViewFactory,
  type NavigationDelegate,
  type WebViewController,
} from '#/platform/web_view';
import { endTestSession, startTestSession } from '#/test/session';
import { HealthTipsWebView } from './health_tips_webview';

/** A web view the test drives: it records the loads and reports what the test tells it to. */
interface FakeWebView {
  /**
   * Stays null when the address is refused at the start, since the component then makes no
   * controller.
   */
  delegate: NavigationDelegate | null;
  loads: string[];
  /**
   * A null entry means the component took its container away, as it does when the error view
   * replaces the article.
   */
  attached: (HTMLElement | null)[];
  disposed: boolean;
}

let view: FakeWebView;

/**
 * The closures read the variable `view` when they run, not when the factory is made, so they write
 * to the record of the current test.
 */
function fakeFactory(presentation: WebViewController['presentation'] = 'embedded') {
  return (delegate: NavigationDelegate): WebViewController => {
    view.delegate = delegate;
    return {
      presentation,
      loadRequest(url) {
        // The delegate is asked first, so a prevented address never reaches `loads`. An allowed
        // one reports its start before loadRequest returns, but its finish has to be reported by
        // the test.
        if (delegate.onNavigationRequest?.(url) === 'prevent') return;
        view.loads.push(url);
        delegate.onPageStarted?.(url);
      },
      attach(container) {
        view.attached.push(container);
      },
      dispose() {
        view.disposed = true;
      },
    };
  };
}

/**
 * The session starts before the render so that the locale is already set at the first draw. The
 * history holds the list below the article (index 1 of two), which gives the closing tests a page
 * to go back to. Waiting for the title works for refused addresses too, because the header is
 * drawn above the error view as well.
 */
async function open(articleUrl: string, locale: 'en' | 'bn' = 'en') {
  await startTestSession({ prefs: { locale } });
  const router = createMemoryRouter(
    [
      { path: '/health-tips', element: <p>tips list</p> },
      {
        path: '/health-tips-webview',
        element: <HealthTipsWebView articleUrl={articleUrl} articleTitle="Drink Enough Water" />,
      },
    ],
    { initialEntries: ['/health-tips', '/health-tips-webview'], initialIndex: 1 },
  );
  render(
    <Provider store={createStore()}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByRole('heading', { name: 'Drink Enough Water' });
  return router;
}

const progress = () => screen.queryByRole('progressbar');
/**
 * `act` applies the state changes a report causes before the next assertion. It needs an address
 * that passed the check, or there is no delegate to call.
 */
const report = (run: (d: NavigationDelegate) => void) => act(() => run(view.delegate!));

beforeEach(() => {
  view = { delegate: null, loads: [], attached: [], disposed: false };
  setWebViewFactory(fakeFactory());
});

afterEach(() => {
  setWebViewFactory(null);
  endTestSession();
});

describe('HealthTipsWebView', () => {
  it('shows the progress bar from the start until the page has finished', async () => {
    await open('https://example.org/water');
    expect(view.loads).toEqual(['https://example.org/water']);
    // The container is mounted before the effect makes the controller, so this attach comes from
    // the effect and not from the ref callback.
    expect(view.attached.at(-1)).toBe(screen.getByTestId('web-view'));
    expect(progress()).not.toBeNull();
    await report((d) => d.onPageFinished?.('https://example.org/water'));
    expect(progress()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['ftp', 'ftp://files.example.org/tip.pdf', 'Invalid URL scheme: ftp'],
    ['no scheme', 'www.example.org/tips', 'Invalid URL scheme: '],
    ['no host', 'https:///tips', 'Missing host in URL'],
  ])('refuses an address with %s at once, loading nothing', async (_, address, reason) => {
    await open(address);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Failed to load article');
    // The component puts a line break before "Error:"; toHaveTextContent folds white space into
    // one space, so it matches here.
    expect(alert).toHaveTextContent(`Failed to load article: ${address} Error: ${reason}`);
    expect(view.loads).toEqual([]);
    expect(progress()).toBeNull();
    // Retry checks again and fails the same way.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry clears the failure and sets it again within one click, so the alert is already back
    // without waiting.
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    expect(view.loads).toEqual([]);
  });

  it('a broken picture leaves the article in view', async () => {
    await open('https://example.org/water');
    // With isForMainFrame false the component ignores the error, so neither the failure nor the
    // progress bar changes.
    await report((d) =>
      d.onWebResourceError?.({ description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: false }),
    );
    await report((d) => d.onPageFinished?.('https://example.org/water'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeInTheDocument();
  });

  it('a failure of the page itself shows the error view, and Retry loads it again in the same view', async () => {
    await open('https://example.org/water');
    await report((d) =>
      d.onWebResourceError?.({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Failed to load article: net::ERR_CONNECTION_REFUSED',
    );
    expect(progress()).toBeNull();
    // Drawing the error view unmounts the container; React calls the ref with null, and the
    // component passes that on to the controller.
    expect(view.attached.at(-1)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The second load is requested inside the click handler, before the container is drawn again;
    // the new container is attached afterwards.
    expect(view.loads).toEqual(['https://example.org/water', 'https://example.org/water']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(progress()).not.toBeNull();
    expect(view.attached.at(-1)).toBe(screen.getByTestId('web-view'));
  });

  it('follows only http(s) addresses', async () => {
    await open('https://example.org/water');
    // Calls the delegate directly, without `act`, because this handler returns an answer and
    // changes no state.
    const ask = (url: string) => view.delegate?.onNavigationRequest?.(url);
    expect(ask('https://other.example.org/next')).toBe('navigate');
    expect(ask('http://example.org/next')).toBe('navigate');
    for (const url of [
      'intent://scan/#Intent;end',
      'tel:123',
      'javascript:alert(1)',
      'file:///etc/hosts',
      'ftp://x/y',
    ]) {
      expect(ask(url)).toBe('prevent');
    }
  });

  it('a page that the article opens by itself brings the web view back from an error', async () => {
    await open('https://example.org/water');
    await report((d) => d.onWebResourceError?.({ description: 'timed out', isForMainFrame: true }));
    // No loadRequest comes before this start, so it is onPageStarted alone that clears the failure
    // and shows the progress bar again.
    await report((d) => d.onPageStarted?.('https://example.org/next'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(progress()).not.toBeNull();
  });

  // Each way of leaving is a function, so the button and the delegate are looked up when the test
  // runs, not when the table is built.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the closed browser window', () => report((d) => d.onClosed?.())],
  ])('goes back to the list by %s', async (_, leave) => {
    const router = await open('https://example.org/water');
    await leave();
    await waitFor(() => expect(router.state.location.pathname).toBe('/health-tips'));
    // Leaving the route unmounts the component, and its effect's cleanup disposes the controller.
    expect(view.disposed).toBe(true);
  });

  it('speaks Bengali where the texts are', async () => {
    await open('ftp://files.example.org/tip.pdf', 'bn');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'আর্টিকেল লোড করতে ব্যর্থ: ftp://files.example.org/tip.pdf',
    );
    expect(screen.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' })).toBeInTheDocument();
    // One is the arrow in the header, the other the button beside Retry in the error view.
    expect(screen.getAllByRole('button', { name: 'বন্ধ' })).toHaveLength(2);
  });
});
