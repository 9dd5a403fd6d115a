import type { ReactElement, ReactNode } from 'react';
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { lightTheme } from '#/core/app_theme/app_theme';
// Aliased: a plain setter of the platform seam, not a React hook.
import { fakeConnectivity, useConnectivityForTesting as setConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';

/**
 * A fresh app around a view under test: the session store over memory storage (optionally with a stored
 * language), a connectivity source the test drives, its own state container and the app's theme.
 */
export async function setUpApp(options: { locale?: 'en' | 'bn' } = {}) {
  const connection = fakeConnectivity(['wifi']);
  setConnectivity(connection);
  const { prefs: preferences } = await startTestSession({
    prefs: options.locale ? { locale: options.locale } : {},
  });
  const store = createStore();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>
      </Provider>
    );
  }
  return {
    preferences,
    connection,
    store,
    render: (ui: ReactElement) => render(ui, { wrapper: Wrapper }),
  };
}

/** Puts the platform seams back after a test. */
export function tearDownApp(): void {
  setConnectivity(null);
  endTestSession();
}
