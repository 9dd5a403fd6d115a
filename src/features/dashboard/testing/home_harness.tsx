import { createStore, Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { lightTheme } from '#/core/app_theme/app_theme';
import { useAppInfoForTesting as setAppInfo } from '#/platform/app_info';
import { endTestSession, startTestSession } from '#/test/session';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import {
  symptomDiaryRepositoryProvider,
  type SymptomDiaryRepository,
} from '#/features/symptom_diary/data/symptom_diary_repository';
import type { GreetingRepository } from '../data/greeting_repository';
import { BottomNavBar } from '../presentation/bottom_nav_bar';
import { greetingRepositoryProvider } from '../presentation/greetings_provider';

/** A page the home page opens, shown as its path and query. */
function OpenedPage() {
  const { pathname, search } = useLocation();
  return <p data-testid="opened-page">{`${pathname}${search}`}</p>;
}

/** A greeting repository that answers every ask with `answer` (or its failure), counting the asks. */
export function countingGreetings(answer: () => Promise<string>) {
  const asks: { slot: string; entries: readonly SymptomDiaryEntry[] }[] = [];
  const repository = {
    languageCode: 'en',
    generatePersonalizedGreeting: (entries: readonly SymptomDiaryEntry[], slot: string) => {
      asks.push({ slot, entries });
      return answer();
    },
  } as unknown as GreetingRepository;
  return { repository, asks };
}

const emptyDiary = {
  getSymptomEntries: async () => [],
  listSymptomEntries: async () => ({ ok: true, entries: [] }),
} as unknown as SymptomDiaryRepository;

/**
 * The shell on "/dashboard" in a memory router, every page it opens shown as its address,
 * over its own state container with the given greeting repository.
 */
export function renderShell(greetings: GreetingRepository, store = createStore()) {
  store.set(greetingRepositoryProvider, greetings);
  store.set(symptomDiaryRepositoryProvider, emptyDiary);
  const router = createMemoryRouter(
    [
      { path: '/dashboard', element: <BottomNavBar /> },
      { path: '*', element: <OpenedPage /> },
    ],
    { initialEntries: ['/dashboard'] },
  );
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { router, store, view };
}

/** A signed-in session for the shell's tests, with the app's version that the settings tab shows. */
export async function startShellSession(): Promise<void> {
  setAppInfo({ versionInfo: async () => ({ version: '1.0.0', buildNumber: '1' }) });
  await startTestSession({ token: 'tok', user: { email: 'nadia@example.com' } });
}

export function endShellSession(): void {
  setAppInfo(null);
  endTestSession();
}
