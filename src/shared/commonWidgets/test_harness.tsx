import type { ReactElement, ReactNode } from 'react';
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { lightTheme } from '#/core/app_theme/app_theme';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeConnectivity, useConnectivityForTesting } from '#/platform/connectivity';
import { memoryCredentialStorage, useCredentialStorageForTesting } from '#/platform/credential_storage';
import { memoryPreferencesBackend, usePreferencesBackendForTesting } from '#/platform/preferences';

// Plain setters of the platform seams, whatever their names suggest; called outside components.
const seams = {
  preferences: usePreferencesBackendForTesting,
  credentials: useCredentialStorageForTesting,
  connectivity: useConnectivityForTesting,
};

/**
 * A fresh app around a view under test: the session store over memory storage (optionally with a stored
 * language), a connectivity source the test drives, its own state container and the app's theme.
 */
export async function setUpApp(options: { locale?: 'en' | 'bn' } = {}) {
  AppSessionManager.resetForTesting();
  const preferences = memoryPreferencesBackend(options.locale ? { locale: options.locale } : {});
  seams.preferences(preferences);
  seams.credentials(memoryCredentialStorage());
  const connection = fakeConnectivity(['wifi']);
  seams.connectivity(connection);
  await AppSessionManager.init();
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
  seams.connectivity(null);
  seams.credentials(null);
  AppSessionManager.resetForTesting();
}
