/*
 * Renders the tips page in a memory router with a repository that answers from a script, then
 * scrolls, clicks and navigates as a user would. The repository records the pages asked for, so
 * the tests can check both what is on screen and which requests led there. Each test gets its own
 * store and session through the show helper, after the list layout has been faked to fixed sizes.
 * Scroll offsets are worked out from those same sizes, so the constants here must agree with the
 * heights the page itself uses.
 */
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import { ApiClient } from '#/core/network/api_client';
import { ApiResponse } from '#/core/network/api_response';
import { fakeConnectivity, useConnectivityForTesting as setConnectivity } from '#/platform/connectivity';
import { layOutLists } from '#/test/list_layout';
import { endTestSession, startTestSession } from '#/test/session';
import { HealthTipsData } from '../data/health_tips_list_model';
import { HealthTipsRepository } from '../data/health_tips_repository';
import { healthTipsRepositoryProvider } from './health_tips_providers';
import { HealthTipsListPage } from './health_tips_list_view';

type Answer = HealthTipsData[] | 'fail';

/** A back end that answers each page from the script in turn (the last answer repeats). */
class ScriptedRepository extends HealthTipsRepository {
  /**
   * Page numbers in the order they were asked for, repeats included. It is both what the tests
   * check and the counter that picks the next answer.
   */
  readonly asked: number[] = [];
  constructor(private readonly script: Record<number, Answer[]>) {
    // The override below answers without calling super, so this client and address merely satisfy
    // the constructor.
    super(new ApiClient({ connectivity: fakeConnectivity(['wifi']) }), 'https://api.example.org');
  }
  override async getHealthTips(page: number): Promise<ApiResponse<HealthTipsData[]>> {
    this.asked.push(page);
    const answers = this.script[page] ?? [[]];
    // The page was pushed just before, so its first request counts 1 and takes index 0. With two
    // answers, the requests take indexes 0, 1, 1 and so on. A page missing from the script gets
    // one empty page.
    const answer = answers[Math.min(this.asked.filter((p) => p === page).length, answers.length) - 1] ?? [];
    return answer === 'fail'
      ? new ApiResponse({ success: false, message: 'Network timeout. Please try again.', statusCode: 408 })
      : new ApiResponse({ success: true, message: 'OK', statusCode: 200, data: answer });
  }
}

/**
 * The "in" checks tell a field passed as null from one left out: tip(3, { articleUrl: null }) has
 * no article, while tip(3) gets the default address.
 */
const tip = (n: number, init: Partial<Record<'title' | 'articleUrl' | 'bannerUrl', string | null>> = {}) =>
  new HealthTipsData(
    `tip-${n}`,
    'title' in init ? (init.title ?? null) : `Tip ${n}`,
    `Message ${n}`,
    init.bannerUrl ?? null,
    'articleUrl' in init ? (init.articleUrl ?? null) : `https://articles.example.org/${n}`,
    null,
    null,
  );

/**
 * For example, page(51, 12) makes tips 51 to 62, the short second page used below.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => tip(from + i));

/** Cards are 160 high with 16 between them, below 16 of room; the list shows 700. */
const CARD = 160;
/**
 * 176 in all, the same step as the page's own row height.
 */
const ROW = CARD + 16;
const SCREEN = 700;
/**
 * Positions count from 0, so offsetOf(55) = 16 + 55 * 176 = 9696 puts Tip 56 at the top of the
 * screen.
 */
const offsetOf = (position: number) => 16 + position * ROW;

/**
 * The offset is set before the event because the page's scroll handler reads scrollTop when the
 * event arrives.
 */
function scrollTo(list: HTMLElement, offset: number) {
  list.scrollTop = offset;
  fireEvent.scroll(list);
}

/**
 * Session and connectivity are in place before the first render, and the scripted repository is
 * put into a fresh store, so no atom state passes from one test to the next. The router is
 * returned so that tests can navigate and read the location.
 */
async function show(repository: ScriptedRepository, locale: 'en' | 'bn' = 'en', from = '/health-tips') {
  await startTestSession({ prefs: { locale }, token: 'token' });
  setConnectivity(fakeConnectivity(['wifi']));
  const store = createStore();
  store.set(healthTipsRepositoryProvider, repository);
  const router = createMemoryRouter(
    [
      { path: '/dashboard', element: <p>home page</p> },
      { path: '/health-tips', element: <HealthTipsListPage /> },
      { path: '/health-tips-webview', element: <p>article page</p> },
    ],
    { initialEntries: [from] },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return router;
}

beforeEach(() => {
  // A row, if measured, would be its card alone: the room below it is in the list's fixed sizes.
  layOutLists({ viewport: SCREEN, rowHeight: CARD });
});
// The connectivity override is set outside the store, so it has to be taken back here.
afterEach(() => {
  setConnectivity(null);
  endTestSession();
  vi.restoreAllMocks();
});

describe('HealthTipsListPage', () => {
  it('shows the cards of the first page, one request serving the page', async () => {
    const repository = new ScriptedRepository({ 1: [page(1, 3)] });
    await show(repository);
    await screen.findAllByTestId('tip-card');
    expect(screen.getByRole('button', { name: /Tip 1/ })).toBeInTheDocument();
    expect(screen.getAllByTestId('tip-card')).toHaveLength(3);
    expect(repository.asked).toEqual([1]);
  });

  it('dims a card whose article cannot be opened and opens the others with address and title', async () => {
    const repository = new ScriptedRepository({
      1: [
        [
          tip(1, { articleUrl: 'ftp://files.example.org/a.pdf' }),
          tip(2, { articleUrl: 'https://example.org/a#part' }),
          tip(3, { articleUrl: null }),
          tip(4, { title: null }),
        ],
      ],
    });
    const router = await show(repository);
    await screen.findAllByTestId('tip-card');
    const [ftp, fragment, none, untitled] = screen.getAllByTestId('tip-card');
    // Three ways to have no article to open: a scheme other than the web's, an address with a
    // fragment, and none at all. The cards come in the order of the script.
    for (const card of [ftp!, fragment!, none!]) {
      expect(card).toHaveAttribute('aria-disabled', 'true');
      expect(card.tagName).not.toBe('BUTTON');
      expect(within(card).getByText('No article available')).toBeInTheDocument();
    }
    expect(within(untitled!).getByText('Health Tip')).toBeInTheDocument();
    expect(within(untitled!).getByText('Read article')).toBeInTheDocument();

    fireEvent.click(ftp!);
    // The location is unchanged after clicking a dimmed card, so the later move can come only from
    // the untitled one.
    expect(router.state.location.pathname).toBe('/health-tips');
    fireEvent.click(untitled!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/health-tips-webview'));
    // The article page receives the fallback title that the card showed, not null.
    expect(router.state.location.state).toEqual({
      articleUrl: 'https://articles.example.org/4',
      articleTitle: 'Health Tip',
    });
  });

  it('asks for page 2 once near the end of a full first page, and for nothing after a short one', async () => {
    const repository = new ScriptedRepository({ 1: [page(1, 50)], 2: [page(51, 12)] });
    await show(repository);
    await screen.findAllByTestId('tip-card');
    const list = screen.getByTestId('health-tips-list');
    // Two events in a row, before page 2 has answered, must lead to a single request: [1, 2], not
    // [1, 2, 2].
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await waitFor(() => expect(repository.asked).toEqual([1, 2]));
    // A request is recorded when it starts, so the list of asked pages does not prove that the
    // tips have arrived; the spinner's disappearance does.
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
    // Aligns the end of the 62nd row with the bottom of the screen: 16 + 62 * 176 - 700 = 10228.
    scrollTo(list, offsetOf(62) - SCREEN);
    expect(await screen.findByRole('button', { name: /Tip 62/ })).toBeInTheDocument();
    fireEvent.scroll(list);
    // Page 2 brought 12 tips, fewer than 50, so reaching the end again must not ask for page 3.
    expect(repository.asked).toEqual([1, 2]);
  });

  it('mounts only the cards on screen and a margin', async () => {
    const repository = new ScriptedRepository({ 1: [page(1, 50)], 2: [page(51, 50)], 3: [page(101, 3)] });
    await show(repository);
    await screen.findAllByTestId('tip-card');
    const list = screen.getByTestId('health-tips-list');
    scrollTo(list, 0);
    await waitFor(() => expect(repository.asked).toEqual([1, 2]));
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
    // At the top, 4 rows touch the 700 of the screen and 6 more are drawn below as a margin, about
    // 10 cards.
    expect(screen.getAllByTestId('tip-card').length).toBeLessThanOrEqual(12);
    // The word boundary keeps Tip 10 to Tip 19 from matching too, which would make getByRole
    // throw.
    const first = screen.getByRole('button', { name: /Tip 1\b/ });

    scrollTo(list, offsetOf(60));
    expect(await screen.findByRole('button', { name: /Tip 61/ })).toBeInTheDocument();
    expect(first).not.toBeInTheDocument();
    // In the middle the margin lies on both sides: about 4 + 6 + 6 = 16 cards.
    expect(screen.getAllByTestId('tip-card').length).toBeLessThanOrEqual(20);
  });

  it('keeps the list when a later page fails and stops asking', async () => {
    // Page 2 would succeed on a second request, so an unwanted repeat would show up both as Tip 51
    // and as a third entry in the asked pages.
    const repository = new ScriptedRepository({ 1: [page(1, 50)], 2: ['fail', page(51, 5)] });
    await show(repository);
    await screen.findAllByTestId('tip-card');
    fireEvent.scroll(screen.getByTestId('health-tips-list'));
    await waitFor(() => expect(repository.asked).toEqual([1, 2]));
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
    const list = screen.getByTestId('health-tips-list');
    scrollTo(list, offsetOf(50) - SCREEN);
    expect(await screen.findByRole('button', { name: /Tip 50/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Tip 51/ })).toBeNull();
    expect(repository.asked).toEqual([1, 2]);
  });

  it('shows the empty view for a first page without tips', async () => {
    await show(new ScriptedRepository({ 1: [[]] }));
    expect(await screen.findByText('No Health Tips Available')).toBeInTheDocument();
    expect(screen.getByText('New health tips will appear here soon')).toBeInTheDocument();
  });

  it.each([
    ['en', 'Unable to load tips', 'Try again'],
    ['bn', 'টিপস লোড করতে ব্যর্থ', 'আবার চেষ্টা করুন'],
  ] as const)(
    'in %s, a failed first page shows the error view, whose retry fetches it again',
    async (locale, title, retry) => {
      const repository = new ScriptedRepository({ 1: ['fail', page(1, 2)] });
      await show(repository, locale);
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByRole('heading')).toHaveTextContent(title);
      expect(alert).toHaveTextContent('Network timeout. Please try again.');
      // A failure must not be shown as an empty list, which would hide the retry.
      expect(
        screen.queryByText(locale === 'en' ? 'No Health Tips Available' : 'কোন স্বাস্থ্য টিপস নেই'),
      ).toBeNull();
      fireEvent.click(within(alert).getByRole('button', { name: retry }));
      expect(await screen.findAllByTestId('tip-card')).toHaveLength(2);
      // The retry asks for page 1 again and takes the second scripted answer.
      expect(repository.asked).toEqual([1, 1]);
    },
  );

  it('back from an article keeps the loaded pages and the place; a new visit from home starts at page 1', async () => {
    const repository = new ScriptedRepository({ 1: [page(1, 50)], 2: [page(51, 12)] });
    // Starting at home gives a history of home, tips and article, so that one step back leaves the
    // article and a second one leaves the tips.
    const router = await show(repository, 'en', '/dashboard');
    await act(() => router.navigate('/health-tips'));
    await screen.findAllByTestId('tip-card');
    fireEvent.scroll(screen.getByTestId('health-tips-list'));
    await waitFor(() => expect(repository.asked).toEqual([1, 2]));
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());

    // Down to tip 56 of page 2, which opens its article.
    scrollTo(screen.getByTestId('health-tips-list'), offsetOf(55));
    fireEvent.click(await screen.findByRole('button', { name: /Tip 56/ }));
    expect(await screen.findByText('article page')).toBeInTheDocument();

    // Going back returns to the same history entry with the same location key, by which the page
    // finds its visit again.
    await act(() => router.navigate(-1));
    // The same place, with page 2, and nothing asked again.
    expect(await screen.findByRole('button', { name: /Tip 56/ })).toBeInTheDocument();
    expect(screen.getByTestId('health-tips-list').scrollTop).toBe(offsetOf(55));
    // Tip 1 is far above the restored place, so it must not be mounted.
    expect(screen.queryByRole('button', { name: /Tip 1\b/ })).toBeNull();
    scrollTo(screen.getByTestId('health-tips-list'), offsetOf(62) - SCREEN);
    expect(await screen.findByRole('button', { name: /Tip 62/ })).toBeInTheDocument();
    expect(repository.asked).toEqual([1, 2]);

    // Home, then the tips again: a new visit, from page 1 at the top.
    await act(() => router.navigate(-1));
    expect(await screen.findByText('home page')).toBeInTheDocument();
    // Same path, but a new history entry with a new key, hence a new visit.
    await act(() => router.navigate('/health-tips'));
    expect(await screen.findByRole('button', { name: /Tip 1\b/ })).toBeInTheDocument();
    expect(screen.getByTestId('health-tips-list').scrollTop).toBe(0);
    // The final 1 shows that the new visit fetched the first page afresh instead of reusing the
    // earlier list.
    expect(repository.asked).toEqual([1, 2, 1]);
  });
});
