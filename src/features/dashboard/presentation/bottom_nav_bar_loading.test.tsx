/*
 * Follows the code of the three deferred tabs from the first render to its arrival. Each mocked
 * page module notes its name when it is first imported, and the settings module then waits for a
 * promise the test resolves, so the loading frame can be observed for as long as needed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '#/test/async';
import { countingGreetings, endShellSession, renderShell, startShellSession } from '../testing/home_harness';

// Which tab pages' code has been fetched, and the settings' code held back until released.
const code = vi.hoisted(() => {
  // Stands in until the promise's executor, which runs at once, puts the real resolver here.
  let release = () => {};
  const settingsArrives = new Promise<void>((resolve) => (release = resolve));
  return { fetched: [] as string[], settingsArrives, release: () => release() };
});

vi.mock('#/core/network/api_client_provider', () => import('../testing/shell_api_client'));
vi.mock('#/features/symptom_assessment/presentation/symptom_assessment_page', async (original) => {
  code.fetched.push('assessment');
  return original();
});
vi.mock('#/features/symptom_diary/presentation/symptom_diary_anchor', async (original) => {
  code.fetched.push('diary');
  return original();
});
vi.mock('#/features/settings/settings', async (original) => {
  code.fetched.push('settings');
  // Keeps the import pending after it has been counted as fetched, so a started fetch and an
  // arrived page can be checked apart.
  await code.settingsArrives;
  return original();
});

beforeEach(startShellSession);
afterEach(endShellSession);

describe('the tabs’ code', () => {
  it('comes after the home page is on screen, and a tab still waiting for it shows the loading frame', async () => {
    renderShell(countingGreetings(async () => 'Hello!').repository);
    // Home comes with the shell; nothing of the other tabs is fetched for it.
    expect(screen.getByTestId('home-page')).toBeInTheDocument();
    // Holds right after the render because the preload waits for a paint and then for an idle
    // browser.
    expect(code.fetched).toEqual([]);
    // Once home is up, the others are fetched ahead of their first choice.
    await eventually(() => expect([...code.fetched].sort()).toEqual(['assessment', 'diary', 'settings']));

    // The bar marks Settings at once; only the page area waits.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Settings' })));
    const page = screen.getByTestId('bottom-nav-page');
    expect(within(page).getByTestId('route-loading')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Settings', current: 'page' })).toBeInTheDocument();

    // Released within an awaited act, so React can finish the suspended render before the search
    // for the heading.
    await act(async () => code.release());
    expect(await within(page).findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(within(page).queryByTestId('route-loading')).toBeNull();
  });
});
