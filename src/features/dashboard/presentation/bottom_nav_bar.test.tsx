/*
 * Drives the tab shell through its bar and its router, with a scripted greeting source in place of
 * the AI service. The tests tell two kinds of change apart: choosing another tab mounts a new page
 * and drops what the old one held, while a page pushed over the shell leaves the selected tab to
 * come back to. Each test renders its own shell between the session's set-up and its end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { countingGreetings, endShellSession, renderShell, startShellSession } from '../testing/home_harness';

vi.mock('#/core/network/api_client_provider', () => import('../testing/shell_api_client'));

beforeEach(startShellSession);
afterEach(endShellSession);

const item = (name: string) => screen.getByRole('button', { name });
// A tab's page may wait for its code: React renders it once that has come only within an awaited act.
const choose = (name: string) => act(async () => fireEvent.click(item(name)));
/**
 * Reads the selection from aria-current, so it also shows that exactly one item is marked.
 */
const selected = () => screen.getAllByRole('button', { current: 'page' }).map((b) => b.textContent);
const field = () => screen.getByRole('combobox', { name: 'symptoms, diseases…' });

describe('the bottom-bar shell', () => {
  it('starts on Home and swaps the page in place for each tab', async () => {
    const { router } = renderShell(countingGreetings(async () => 'Hello!').repository);
    expect(selected()).toEqual(['Home']);
    expect(screen.getByTestId('home-page')).toBeInTheDocument();

    await choose('Assessment');
    expect(await screen.findByRole('heading', { name: 'Symptom Assessment' })).toBeInTheDocument();
    await choose('Symptom Diary');
    expect(await screen.findByRole('heading', { name: 'Symptom Diary' })).toBeInTheDocument();
    await choose('Settings');
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(selected()).toEqual(['Settings']);
    // Only the selected page is mounted, and the address stays.
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Symptom Diary' })).toBeNull();
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('does nothing for a tap on the selected item', async () => {
    const user = userEvent.setup();
    renderShell(countingGreetings(async () => 'Hello!').repository);
    await user.type(field(), 'cough');
    // The page area is keyed by the selected index; the same index keeps the page mounted, and the
    // typed text with it.
    fireEvent.click(item('Home'));
    expect(field()).toHaveValue('cough');
  });

  it('makes the home page anew after another tab: a new search, a first banner page, a new greeting', async () => {
    const user = userEvent.setup();
    const ai = countingGreetings(async () => 'Hello!');
    renderShell(ai.repository);
    await screen.findByText('Hello!');
    await user.type(field(), 'cough');
    await choose('Settings');
    await screen.findByRole('heading', { name: 'Settings' });
    await choose('Home');
    expect(await screen.findByRole('combobox', { name: 'symptoms, diseases…' })).toHaveValue('');
    expect(screen.getAllByTestId('banner-dot')[0]).toHaveAttribute('data-current', 'true');
    // One ask for each mounting of the home page: the first render, then the return from Settings.
    await waitFor(() => expect(ai.asks).toHaveLength(2));
  });

  it('relabels the bar at once when the language changes, keeping the tab', async () => {
    const { store } = renderShell(countingGreetings(async () => 'Hello!').repository);
    await choose('Symptom Diary');
    // The store is written from outside React, so act is needed for the new labels to be rendered
    // before the next line.
    act(() => store.set(localeProvider, 'bn'));
    expect(selected()).toEqual(['লক্ষণ ডায়েরি']);
    expect(screen.getAllByRole('button', { name: /হোম|মূল্যায়ন|লক্ষণ ডায়েরি|সেটিংস/ })).toHaveLength(4);
  });

  it('keeps the tab while a page is pushed over the shell, and loses it when the route is replaced', async () => {
    const { router } = renderShell(countingGreetings(async () => 'Hello!').repository);
    await choose('Settings');
    fireEvent.click(await screen.findByRole('button', { name: /Edit Profile/ }));
    expect(await screen.findByTestId('opened-page')).toHaveTextContent('/health-profile-setup');
    // Going back returns to the same history entry with the same location key, under which the
    // shell's visit still holds the Settings tab.
    act(() => void router.navigate(-1));
    await screen.findByRole('heading', { name: 'Settings' });
    expect(selected()).toEqual(['Settings']);

    // A replaced route gets a new location key, so the shell is built anew with a fresh visit,
    // which starts on Home.
    act(() => void router.navigate('/dashboard', { replace: true }));
    await screen.findByTestId('home-page');
    expect(selected()).toEqual(['Home']);
  });
});
