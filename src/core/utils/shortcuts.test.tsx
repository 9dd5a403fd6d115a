/*
 * Renders small components under a jotai store and the MUI theme to check what the Shortcuts hooks
 * return and when they re-render. A probe component writes the hook results into its text and data
 * attributes, where the assertions read them. The last group empties the text tables first, for a
 * view that has to show before they load.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { forgetAppLocalizationsForTesting, preloadAppLocalizations } from '#/l10n/app_localizations';
import { LoaderCard } from '#/shared/commonWidgets/loading';
import { endTestSession, startTestSession } from '#/test/session';
import { Shortcuts } from './shortcuts';

beforeEach(async () => {
  await startTestSession();
});

afterEach(() => {
  endTestSession();
});

function Probe() {
  const l10n = Shortcuts.l10n();
  const text = Shortcuts.text();
  const colors = Shortcuts.colors();
  return (
    <p data-testid="probe" data-primary={colors.primary.main} data-body={String(text.bodyMedium.fontSize)}>
      {l10n.localeName}:{l10n.settings}
    </p>
  );
}

describe('Shortcuts', () => {
  it('gives the texts of the active language and re-renders at once when it changes', () => {
    const store = createStore();
    render(
      <Provider store={store}>
        <ThemeProvider theme={lightTheme}>
          <Probe />
        </ThemeProvider>
      </Provider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('en:Settings');
    // The act call flushes the re-render, so the next line can read the new language without
    // waiting. That also needs the 'bn' table to be loaded by now, since useL10n would suspend
    // otherwise.
    act(() => store.set(localeProvider, 'bn'));
    expect(screen.getByTestId('probe')).toHaveTextContent('bn:সেটিংস');
  });

  it("gives the theme's colours and text styles", () => {
    render(
      <Provider store={createStore()}>
        <ThemeProvider theme={lightTheme}>
          <Probe />
        </ThemeProvider>
      </Provider>,
    );
    expect(screen.getByTestId('probe')).toHaveAttribute('data-primary', '#11C36B');
    expect(screen.getByTestId('probe')).toHaveAttribute('data-body', '0.875rem');
  });
});

describe('a view shown before any text table has arrived', () => {
  // The test below forgets the loaded tables, which are shared module state, so they are loaded
  // again afterwards.
  afterEach(() => preloadAppLocalizations());

  it('the loader card shows at once without its label, and takes the label when the texts arrive', async () => {
    forgetAppLocalizationsForTesting();
    render(
      <Provider store={createStore()}>
        <ThemeProvider theme={lightTheme}>
          <LoaderCard />
        </ThemeProvider>
      </Provider>,
    );
    // getByRole throws when nothing matches, so this line also proves that the card was drawn and
    // did not suspend.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-label');

    // Awaiting inside act lets the load finish and flushes the update it causes before the label
    // is looked up.
    await act(() => preloadAppLocalizations());
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeInTheDocument();
  });
});
