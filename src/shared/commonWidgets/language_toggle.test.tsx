/*
 * Drives the language switch through a rendered app and checks both what the user reads and what
 * gets stored. Each test starts the app with a given locale or none and renders the toggle beside
 * a small translated text. A tap must change that neighbouring text and, where checked, the stored
 * preference, not just the pressed state of the buttons.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { useL10n } from '#/core/utils/shortcuts';
import { LanguageToggle } from './language_toggle';
import { setUpApp, tearDownApp } from './test_harness';

afterEach(() => tearDownApp());

/**
 * Reads the translations on its own, outside the toggle, so a changed text here shows that the
 * switch reached the rest of the tree.
 */
function Greeting() {
  const l10n = useL10n();
  return <p data-testid="greeting">{l10n.noInternetConnection}</p>;
}

async function renderToggle(locale?: 'en' | 'bn') {
  const app = await setUpApp({ locale });
  app.render(
    <>
      <LanguageToggle />
      <Greeting />
    </>,
  );
  return app;
}

describe('LanguageToggle', () => {
  it('starts in English when nothing is stored, with "English" selected', async () => {
    await renderToggle();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'বাংলা' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('greeting')).toHaveTextContent('No Internet Connection');
  });

  it('tapping "English" while Bengali is active switches the texts at once and stores "en"', async () => {
    const { preferences } = await renderToggle('bn');
    expect(screen.getByTestId('greeting')).toHaveTextContent('ইন্টারনেট সংযোগ নেই');
    // The group's name is translated, unlike the button labels, so it is looked up in Bengali
    // before the tap and in English after it.
    expect(screen.getByRole('group', { name: 'ভাষা' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'English' }));

    expect(screen.getByTestId('greeting')).toHaveTextContent('No Internet Connection');
    expect(screen.getByRole('group', { name: 'Language' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    expect(AppSessionManager.loadLocale()).toBe('en');
    // The preference is kept as JSON, so the raw entry is en inside double quotes, while
    // loadLocale returns it without them.
    expect(preferences.snapshot()['locale']).toBe(JSON.stringify('en'));
  });

  it('tapping "বাংলা" while English is active stores "bn"', async () => {
    const { preferences } = await renderToggle('en');
    await userEvent.click(screen.getByRole('button', { name: 'বাংলা' }));
    expect(screen.getByTestId('greeting')).toHaveTextContent('ইন্টারনেট সংযোগ নেই');
    expect(preferences.snapshot()['locale']).toBe(JSON.stringify('bn'));
  });

  it('keeps the labels the same in both languages', async () => {
    await renderToggle('bn');
    // The order matters as well as the wording, because the toggle maps index 0 to bn and index 1
    // to en.
    const before = screen.getAllByRole('button').map((b) => b.textContent);
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(before);
    expect(before).toEqual(['বাংলা', 'English']);
  });

  it('is 3% of the screen high', async () => {
    await renderToggle();
    const row = screen.getByTestId('pill-switch-row');
    // The height follows the window: an innerHeight of 800 would expect 24px.
    expect(row).toHaveStyle({ height: `${window.innerHeight * 0.03}px` });
  });
});
