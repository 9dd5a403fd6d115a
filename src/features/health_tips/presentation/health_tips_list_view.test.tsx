import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import { ApiClient } from '#/core/network/api_client';
import { ApiResponse } from '#/core/network/api_response';
import { fakeConnectivity, useConnectivityForTesting as setConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { HealthTipsData } from '../data/health_tips_list_model';
import { HealthTipsRepository } from '../data/health_tips_repository';
import { healthTipsRepositoryProvider } from './health_tips_providers';
import { HealthTipsListPage } from './health_tips_list_view';

type Answer = HealthTipsData[] | 'fail';

/** A back end that answers each page from the script in turn (the last answer repeats). */
class ScriptedRepository extends HealthTipsRepository {
  readonly asked: number[] = [];
  constructor(private readonly script: Record<number, Answer[]>) {
    super(new ApiClient({ connectivity: fakeConnectivity(['wifi']) }), 'https://api.example.org');
  }
  override async getHealthTips(page: number): Promise<ApiResponse<HealthTipsData[]>> {
    this.asked.push(page);
    const answers = this.script[page] ?? [[]];
    const answer = answers[Math.min(this.asked.filter((p) => p === page).length, answers.length) - 1] ?? [];
    return answer === 'fail'
      ? new ApiResponse({ success: false, message: 'Network timeout. Please try again.', statusCode: 408 })
      : new ApiResponse({ success: true, message: 'OK', statusCode: 200, data: answer });
  }
}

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

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => tip(from + i));

async function show(repository: ScriptedRepository, locale: 'en' | 'bn' = 'en') {
  await startTestSession({ prefs: { locale }, token: 'token' });
  setConnectivity(fakeConnectivity(['wifi']));
  const store = createStore();
  store.set(healthTipsRepositoryProvider, repository);
  const router = createMemoryRouter(
    [
      { path: '/health-tips', element: <HealthTipsListPage /> },
      { path: '/health-tips-webview', element: <p>article page</p> },
    ],
    { initialEntries: ['/health-tips'] },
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

afterEach(() => {
  setConnectivity(null);
  endTestSession();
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
    for (const card of [ftp!, fragment!, none!]) {
      expect(card).toHaveAttribute('aria-disabled', 'true');
      expect(card.tagName).not.toBe('BUTTON');
      expect(within(card).getByText('No article available')).toBeInTheDocument();
    }
    expect(within(untitled!).getByText('Health Tip')).toBeInTheDocument();
    expect(within(untitled!).getByText('Read article')).toBeInTheDocument();

    fireEvent.click(ftp!);
    expect(router.state.location.pathname).toBe('/health-tips');
    fireEvent.click(untitled!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/health-tips-webview'));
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
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.getAllByTestId('tip-card')).toHaveLength(62));
    fireEvent.scroll(screen.getByTestId('health-tips-list'));
    expect(repository.asked).toEqual([1, 2]);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('keeps the list when a later page fails and stops asking', async () => {
    const repository = new ScriptedRepository({ 1: [page(1, 50)], 2: ['fail', page(51, 5)] });
    await show(repository);
    await screen.findAllByTestId('tip-card');
    fireEvent.scroll(screen.getByTestId('health-tips-list'));
    await waitFor(() => expect(repository.asked).toEqual([1, 2]));
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
    fireEvent.scroll(screen.getByTestId('health-tips-list'));
    expect(screen.getAllByTestId('tip-card')).toHaveLength(50);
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
      expect(
        screen.queryByText(locale === 'en' ? 'No Health Tips Available' : 'কোন স্বাস্থ্য টিপস নেই'),
      ).toBeNull();
      fireEvent.click(within(alert).getByRole('button', { name: retry }));
      expect(await screen.findAllByTestId('tip-card')).toHaveLength(2);
      expect(repository.asked).toEqual([1, 1]);
    },
  );
});
