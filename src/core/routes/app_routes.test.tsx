/*
 * Renders the real route table in a memory router and checks which screen an address opens and
 * where the sign-in rules send the user. A session is started before each router, because the
 * rules depend on whether a token is stored. Page data travels in the query or in the location
 * state, and the tests also cover what a page shows when parts of it are absent. The last group
 * creates routers without rendering them, to look at their state before the first check is done.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type DataRouter, type InitialEntry } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '#/core/app_theme/app_theme';
import { setDebugSink } from '#/core/utils/debug_log';
import { endTestSession, startTestSession } from '#/test/session';
import { appRoutes, routeNames } from './app_routes';
import { firstPageHydration } from './app_router';
import { navigatorFor } from './router_navigator';

/** Starts the app with a token already stored (or none), as a restart finds it. */
async function startSession(signedIn: boolean): Promise<void> {
  await startTestSession({ credentials: signedIn ? { auth_token: 'test-token' } : {} });
}

function renderAt(entry: InitialEntry): DataRouter {
  // No hydration data is given, so the sign-in check runs before the first page shows. Tests
  // therefore wait for the screen with `findBy` queries.
  const router = createMemoryRouter(appRoutes, { initialEntries: [entry] });
  // The real screens of the signed-out routes read the app's theme.
  render(
    <ThemeProvider theme={lightTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

afterEach(() => {
  // Done here and not at the end of the test that fakes the clock, so the real one also comes back
  // when that test fails.
  vi.useRealTimers();
  endTestSession();
  setDebugSink(null);
});

describe('route table', () => {
  beforeEach(() => startSession(true));

  it('hands the alarm page the defaults for what the extra map leaves out', async () => {
    renderAt({ pathname: '/alarm', state: { intake: 'Before Meal' } });
    expect(await screen.findByRole('heading', { level: 2, name: 'Medicine' })).toBeInTheDocument();
    // Read through `textContent` because text queries trim white space by default, which would
    // hide the blank left after the colon by an empty dosage.
    expect(screen.getByText('Dosage:', { exact: false }).textContent).toBe('Dosage: ');
    expect(screen.getByText('Intake: Before Meal')).toBeInTheDocument();
  });

  it('opens the nearby screen, which asks for the device position first', async () => {
    renderAt('/nearby-medical-services?placeType=medical_lab');
    expect(await screen.findByRole('heading', { name: 'Nearby Medical Services' })).toBeInTheDocument();
    // jsdom has no position source.
    expect(await screen.findByRole('heading', { name: 'Enable Location Services' })).toBeInTheDocument();
  });

  it('shows the empty diary entry on the details page opened without one', async () => {
    renderAt('/symptom-history-details');
    expect(await screen.findByRole('heading', { level: 1, name: 'Unknown Symptom' })).toBeInTheDocument();
    expect(screen.getByText('Unknown date')).toBeInTheDocument();
    expect(screen.getByTestId('date-badge')).toHaveTextContent('Unknown');
    expect(screen.getByRole('heading', { name: 'No Details Recorded' })).toBeInTheDocument();
  });

  it('shows the entry the details route carries, its note apart from the answers', async () => {
    // The four answers cover a plain one, the note that is shown apart, one without a value, shown
    // as "Not specified", and an entry that is no object, which is dropped.
    renderAt({
      pathname: '/symptom-history-details',
      state: {
        symptomName: 'Cough',
        formResponses: [
          { attribute: 'severity_scale', value: '4' },
          { attribute: 'additional_notes', value: 'At night' },
          { attribute: 'frequency' },
          'not an answer',
        ],
        entryDate: '2026-03-03T14:05:09.250Z',
      },
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Cough' })).toBeInTheDocument();
    // The hour is the one written in the ISO date, 14:05, with no shift from UTC.
    expect(screen.getByText('Tuesday, March 3, 2026 • 2:05 PM')).toBeInTheDocument();
    // `textContent` joins label and value without a space, hence "Severity Scale4".
    expect(screen.getAllByTestId('recorded-detail').map((e) => e.textContent)).toEqual([
      'Severity Scale4',
      'FrequencyNot specified',
    ]);
    expect(screen.getByTestId('additional-notes')).toHaveTextContent('At night');
  });

  // The fixed phrase counts as no note, just like an empty one. As the note is the only answer,
  // the details section then has its heading but no row.
  it.each(['No additional notes', ''])('leaves out a note of "%s"', async (note) => {
    renderAt({
      pathname: '/symptom-history-details',
      state: {
        symptomName: 'Cough',
        formResponses: [{ attribute: 'additional_notes', value: note }],
        entryDate: 'x',
      },
    });
    expect(await screen.findByRole('heading', { name: 'Recorded Details' })).toBeInTheDocument();
    // A date that cannot be parsed reads differently from an absent one, which gives "Unknown
    // date".
    expect(screen.getByText('Invalid date')).toBeInTheDocument();
    expect(screen.queryByTestId('additional-notes')).toBeNull();
    expect(screen.queryByTestId('recorded-detail')).toBeNull();
  });

  it('writes the initial message debug line when the assessment page is built', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    renderAt('/symptom-assessment?initialMessage=chest%20pain');
    expect(await screen.findByRole('heading', { name: 'Symptom Assessment' })).toBeInTheDocument();
    await waitFor(() => expect(lines).toContain('Initial Message--------chest pain'));
  });

  // React Router ignores case by default, so the first row holds only while the table makes
  // "/signUp" case-sensitive.
  it.each([
    ['/signup', 'a path in the wrong case'],
    ['/no-such-page', 'an unknown path'],
  ])('shows the not-found page for %s (%s)', async (path) => {
    renderAt(path);
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
  });

  it('sends a signed-in user from the sign-in page to the dashboard', async () => {
    const router = renderAt('/login');
    expect(await screen.findByTestId('home-page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('opens a named route with its extra map through the navigator', async () => {
    const router = renderAt('/dashboard');
    // Waits until the dashboard is up, so that the navigation below starts from a settled page.
    await screen.findByTestId('home-page');
    act(() => navigatorFor(router).goNamed('alarm', { medicineName: 'Napa', dosage: '1 tablet' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Napa' })).toBeInTheDocument();
    expect(screen.getByText('Dosage: 1 tablet')).toBeInTheDocument();
    expect(screen.getByText('Intake: After Meal')).toBeInTheDocument();
    // The alarm page takes the place of the dashboard in the history instead of being added after
    // it.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('opens the reminder page, and the add-reminder form starting on the day it is opened', async () => {
    // Only `Date` is faked; the `findBy` queries below poll with real timers and would hang on
    // faked ones.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. One minute before local midnight, the UTC date is
    // already March 12 in zones west of UTC, so a form that took its day from UTC would fail
    // there.
    vi.setSystemTime(new Date(2026, 2, 11, 23, 59));
    renderAt('/medicine-reminder');
    expect(await screen.findByRole('heading', { name: 'Medicine Reminder' })).toBeInTheDocument();
    // Unmounts the reminder page, so the queries below see only the form.
    cleanup();
    renderAt('/add-reminder');
    expect(await screen.findByRole('heading', { name: 'Add Medicine Reminder' })).toBeInTheDocument();
    const day = '2026-03-11';
    expect(screen.getByTestId('week-strip').querySelector(`[data-day="${day}"]`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('names exactly the three named routes', () => {
    // `toEqual` also fails on an additional name, so a new named route has to be entered here.
    expect(routeNames).toEqual({
      alarm: '/alarm',
      'symptom-assessment': '/symptom-assessment',
      symptomDiary: '/symptom-diary',
    });
  });
});

describe('sign-in redirect on every navigation', () => {
  beforeEach(() => startSession(false));

  it('sends a signed-out user going to "/settings" to "/login", also after the first page', async () => {
    const router = renderAt('/signUp');
    expect(await screen.findByRole('heading', { name: 'Sign up' })).toBeInTheDocument();
    // "/signUp" is open to signed-out users, so the redirect seen here can only come from the
    // check on this later navigation.
    await act(() => router.navigate('/settings'));
    expect(router.state.location.pathname).toBe('/login');
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('lets a signed-out user stay on "/"', async () => {
    const router = renderAt('/');
    expect(await screen.findByRole('img', { name: 'Curavel' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('the first page', () => {
  it.each([
    // first path, signed in, starts without the check, where it ends
    ['/', false, true, '/'],
    ['/', true, true, '/'],
    ['/signUp', true, true, '/signUp'],
    ['/settings', true, true, '/settings'],
    ['/settings', false, false, '/login'],
    ['/login', true, false, '/dashboard'],
    ['/onboard', true, false, '/dashboard'],
  ] as const)(
    '%s, signed in %s: starts at once %s and ends on %s',
    async (path, signedIn, atOnce, expected) => {
      await startSession(signedIn);
      // The session must be started first, because `firstPageHydration` reads the sign-in state
      // right here. For "/settings" signed out it returns an empty object, so the router starts
      // uninitialized and runs the check.
      const router = createMemoryRouter(appRoutes, { initialEntries: [path], ...firstPageHydration(path) });
      // Shown without waiting only when the sign-in rules keep the page.
      expect(router.state.initialized).toBe(atOnce);
      // Polled, since a redirect ends some time after the router was created.
      await expect.poll(() => router.state.location.pathname).toBe(expected);
      // A later navigation still runs the rules.
      if (!signedIn) {
        // Also covers "/" signed out, which skipped the check on its first page: hydration data
        // spares only that page.
        await act(() => router.navigate('/dashboard'));
        expect(router.state.location.pathname).toBe('/login');
      }
      // Nothing was rendered, so no unmount or `cleanup` deals with this router.
      router.dispose();
    },
  );
});
