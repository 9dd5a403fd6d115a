import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { act, render } from '@testing-library/react';
import { Provider, type createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '#/core/app_theme/app_theme';
import { startTestSession } from '#/test/session';
import { Loading, LoadingHost } from '#/shared/commonWidgets/loading';
import { ProfileSnackBarProvider } from '../widgets/profile_snack_bar';

/**
 * Registers the hooks every section test file needs: a fresh session over memory storage
 * before each test, and the full-screen loader taken down after it (it outlives the view).
 */
export function setUpProfileSectionTests(): void {
  beforeEach(async () => {
    await startTestSession();
  });
  afterEach(() => {
    act(() => Loading.hide());
  });
}

/** Renders one section of the health-profile page as the page holds it: theme, snack bars, loader. */
export function renderProfileSection(store: ReturnType<typeof createStore>, section: ReactElement) {
  return render(
    <Provider store={store}>
      <ThemeProvider theme={lightTheme}>
        <ProfileSnackBarProvider>{section}</ProfileSnackBarProvider>
        <LoadingHost />
      </ThemeProvider>
    </Provider>,
  );
}
