/*
 * Drives the onboarding screen through its buttons and checks which page counts as shown and which
 * route opens. The helpers read the position from two independent signs, the marked dot and the
 * one page without aria-hidden, so a test fails if either goes out of step. Queries by role skip
 * hidden elements, which is why a plain search for "Skip" finds one button although several pages
 * carry it. A session is prepared before each test and the credential storage override is dropped
 * after it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCredentialStorageForTesting } from '#/platform/credential_storage';
import { freshSession, renderScreen } from '../testing/scripted_backend';
import { OnboardingScreen } from './onboard_screen';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of an imported name.
vi.mock('#/core/network/api_client_provider', () =>
  import('../testing/scripted_backend').then((m) => m.apiClientProviderModule()),
);

beforeEach(async () => {
  await freshSession();
});
afterEach(() => {
  useCredentialStorageForTesting(null);
});

/**
 * React writes the boolean data-current as the text "true" or "false". The result is zero-based,
 * and -1 if no dot is marked.
 */
function currentDot(): number {
  return screen.getAllByTestId('onboarding-dot').findIndex((d) => d.dataset['current'] === 'true');
}

/**
 * The empty boxes that hold room for later pages have no test id, so they are not counted here.
 */
function shownPage() {
  const shown = screen.getAllByTestId(/^onboarding-page-/).filter((p) => !p.hasAttribute('aria-hidden'));
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

describe('OnboardingScreen', () => {
  it('moves one page forward with each page button and reaches the final page with "Let\'s Go"', async () => {
    const user = userEvent.setup();
    renderScreen('/onboard', <OnboardingScreen />);
    expect(screen.getAllByTestId('onboarding-dot')).toHaveLength(4);
    const steps = [
      ['Track & Manage Your Health', 'Get Started'],
      ['AI Insights & Wellness Tips', 'Next'],
      ['Personalized Health Tips', "Let's Go"],
    ] as const;
    for (const [index, [title, button]] of steps.entries()) {
      expect(currentDot()).toBe(index);
      expect(within(shownPage()).getByRole('heading', { name: title })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: button }));
    }
    // Three clicks from index 0 end on index 3, the page that follows the three intro pages.
    expect(currentDot()).toBe(3);
    expect(within(shownPage()).getByRole('heading', { name: "Let's get started!" })).toBeInTheDocument();
    expect(
      screen.getByText("Login to enjoy the features we've provided, and stay healthy!"),
    ).toBeInTheDocument();
  });

  it('"Skip" on the first page jumps to the final page at once', async () => {
    const user = userEvent.setup();
    renderScreen('/onboard', <OnboardingScreen />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(currentDot()).toBe(3);
    expect(within(shownPage()).getByRole('button', { name: 'Log In' })).toBeInTheDocument();
  });

  it.each([
    ['Log In', '/login'],
    ['Sign Up', '/signUp'],
  ])('"%s" on the final page opens %s', async (button, path) => {
    const user = userEvent.setup();
    const { router } = renderScreen('/onboard', <OnboardingScreen />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await user.click(screen.getByRole('button', { name: button }));
    expect(router.state.location.pathname).toBe(path);
  });

  it('shows its pages in Bengali after the language switch, on the same page', async () => {
    const user = userEvent.setup();
    renderScreen('/onboard', <OnboardingScreen />);
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    await user.click(screen.getByRole('button', { name: 'বাংলা' }));
    // "Get Started" moved from 0 to 1, and the switch must leave that index alone while the texts
    // change.
    expect(currentDot()).toBe(1);
    const page = shownPage();
    expect(
      within(page).getByRole('heading', { name: 'এআই অন্তর্দৃষ্টি এবং সুস্থ থাকার টিপস' }),
    ).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'পরবর্তী' })).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'স্কিপ' })).toBeInTheDocument();
  });
});
