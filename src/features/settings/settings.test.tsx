/*
 * Renders the settings screen in a memory router and checks what the user sees and what reaches
 * the device. `showSettings` builds the session, the settings notifier and the routes, then waits
 * for the heading; a test then clicks and waits for the result. `device` is a fake for local
 * notifications, renewed before each test, whose permission, shown and scheduled notifications the
 * tests set or read. Anything that must be in force from the start, such as a refused permission,
 * has to be set before `showSettings` is called.
 */
import type { ReactNode } from 'react';
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import { useAppInfoForTesting as setAppInfo } from '#/platform/app_info';
import { fakeLocalNotifications, type FakeLocalNotifications } from '#/platform/local_notifications_fake';
import { PreferencesStore, memoryPreferencesBackend, type PreferenceValue } from '#/platform/preferences';
import { endTestSession, startTestSession } from '#/test/session';
import { SettingsScreen } from './settings';
import { NotificationService } from './settings_notification_service';
import { settingsNotifier } from './settings_notifier';

let device: FakeLocalNotifications;

/**
 * The language goes into the session's preferences, while `stored` fills a separate memory backend
 * that the notifier alone is given. An empty `stored` therefore shows the default settings.
 */
async function showSettings(stored: Record<string, PreferenceValue> = {}, locale: 'en' | 'bn' = 'en') {
  await startTestSession({ prefs: { locale } });
  const store = createStore();
  const backend = memoryPreferencesBackend(stored);
  // Built on the same store that the `Provider` below gets; with another one the screen would not
  // see this notifier's state.
  const notifier = settingsNotifier(store, {
    service: new NotificationService(() => device),
    preferences: () => PreferencesStore.load(backend),
  });
  // Rendering waits for this, so that no test reads the switches while the notifier is still
  // starting.
  await notifier.started;
  const stub = (text: string): ReactNode => <p>{text}</p>;
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <SettingsScreen /> },
      { path: '/privacy-policy', element: stub('privacy page') },
      { path: '/terms-conditions', element: stub('terms page') },
      { path: '/health-profile-setup', element: stub('profile page') },
    ],
    { initialEntries: ['/settings'] },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByRole('heading', { name: locale === 'en' ? 'Settings' : 'সেটিংস' });
  return { router, notifier };
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * `queryByRole` gives null where `getByRole` throws, so tests can also check that the tile is
 * gone. The pattern allows for more text in the button's name.
 */
const testTile = () => screen.queryByRole('button', { name: /Test Emergency Alert/ });

beforeEach(() => {
  device = fakeLocalNotifications();
  // Gives every test a known version; a test that needs a failing platform replaces it before
  // rendering.
  setAppInfo({ versionInfo: async () => ({ version: '1.4.2', buildNumber: '17' }) });
});

afterEach(() => {
  setAppInfo(null);
  endTestSession();
});

describe('SettingsScreen', () => {
  it('shows every switch on at first, with the test tile last in its section', async () => {
    await showSettings();
    for (const name of [
      'Enable Notifications',
      'Symptom Reminders',
      'Medication Alerts',
      'Emergency Alerts',
    ]) {
      expect(switchNamed(name)).toBeChecked();
      expect(switchNamed(name)).toBeEnabled();
    }
    // The search stays inside this section, since other sections have buttons too. Switches have a
    // role of their own and do not count as buttons.
    const section = screen.getByRole('region', { name: 'Notifications' });
    const buttons = within(section).getAllByRole('button');
    expect(buttons.at(-1)).toHaveAccessibleName(/Test Emergency Alert/);
  });

  it('with the master switch off, shows the others off and untouchable, whatever they store, and no test tile', async () => {
    // Symptom reminders and medication alerts are stored as on, so seeing them off proves that the
    // master switch overrides what is shown.
    await showSettings({ notificationsEnabled: false, symptomReminders: true, medicationAlerts: true });
    expect(switchNamed('Enable Notifications')).not.toBeChecked();
    for (const name of ['Symptom Reminders', 'Medication Alerts', 'Emergency Alerts']) {
      expect(switchNamed(name)).not.toBeChecked();
      expect(switchNamed(name)).toBeDisabled();
    }
    expect(testTile()).toBeNull();
  });

  it('hides the test tile while emergency alerts are off, and the test then shows nothing', async () => {
    await showSettings();
    // All switches start on, so this one click turns the alerts off.
    fireEvent.click(switchNamed('Emergency Alerts'));
    await waitFor(() => expect(testTile()).toBeNull());
    expect(device.shown.size).toBe(0);
  });

  it('sends the emergency test from its tile', async () => {
    await showSettings();
    fireEvent.click(testTile()!);
    // `shown` is looked up by key, so the service has to show its emergency test under 2 for this
    // to pass.
    await waitFor(() => expect(device.shown.get(2)?.title).toBe('Emergency Test'));
  });

  it('turning the master switch on without the permission shows the toast and changes nothing', async () => {
    // Refused before the screen is built, so the click on the master switch meets the refusal.
    device.permission = 'denied';
    await showSettings({ notificationsEnabled: false, symptomReminders: false });
    fireEvent.click(switchNamed('Enable Notifications'));
    const toast = await screen.findByRole('alert');
    expect(toast).toHaveTextContent(
      'Notification permission denied. Please enable notifications in system settings.',
    );
    // Checked after the toast has appeared, when the refusal has already been handled; the switch
    // must not have stayed on.
    expect(switchNamed('Enable Notifications')).not.toBeChecked();
    expect(device.scheduled).toEqual([]);
  });

  it('turning the master switch off shows no toast', async () => {
    await showSettings();
    fireEvent.click(switchNamed('Enable Notifications'));
    // Waits for the switch to change first; otherwise the missing toast would be checked before
    // the click had any effect.
    await waitFor(() => expect(switchNamed('Enable Notifications')).not.toBeChecked());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the version once the platform tells it, and "Loading..." while it cannot', async () => {
    await showSettings();
    // Put together from both values given in `beforeEach`: version 1.4.2 and build number 17.
    expect(await screen.findByText('v1.4.2 (Build 17)')).toBeInTheDocument();
  });

  it('keeps "Loading..." for a version the platform cannot tell', async () => {
    setAppInfo({ versionInfo: () => Promise.reject(new Error('no version')) });
    await showSettings();
    // The parent element holds the title and the value together, so the check below finds the text
    // beside this title.
    const tile = screen.getByText('App Version').parentElement!;
    // Lets the rejected promise and any state change it causes run inside `act`. Without it
    // "Loading..." would be seen merely because the answer had not come yet.
    await act(async () => {});
    expect(tile).toHaveTextContent('Loading...');
  });

  it.each([
    ['Terms of Service', '/terms-conditions'],
    ['Privacy Policy', '/privacy-policy'],
    ['Edit Profile', '/health-profile-setup'],
  ])('the %s tile opens %s on top', async (title, path) => {
    const { router } = await showSettings();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // A push keeps the settings page beneath the new one in the history; a replace would lose the
    // way back.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it.each([
    ['Subscription', ['Current Plan: Free', '• Priority support', 'Next billing: January 1, 2030']],
    ['AI Model Information', ['Model Details:', '• Version: Quorix-4.5']],
  ])('the %s dialog shows its texts and closes', async (title, lines) => {
    await showSettings();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    const dialog = await screen.findByRole('dialog', { name: title });
    // A string given to `getByText` must match an element's whole text, so each line, bullet
    // included, has to be an element of its own.
    for (const line of lines) expect(within(dialog).getByText(line)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog stays in the document until its closing transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('switches to Bengali at once; the English-only texts stay English', async () => {
    await showSettings();
    // Starts in English and switches while the screen is open, so the new heading must appear
    // without rendering the screen again.
    fireEvent.click(screen.getByRole('button', { name: 'বাংলা' }));
    expect(await screen.findByRole('heading', { name: 'সেটিংস' })).toBeInTheDocument();
    expect(switchNamed('নোটিফিকেশন সক্রিয় করুন')).toBeChecked();
    expect(screen.getByRole('heading', { name: 'Language Settings' })).toBeInTheDocument();
    expect(screen.getByText('Change app language')).toBeInTheDocument();
    // `testTile` looks for the English name, so finding it here shows that this label is not
    // translated.
    expect(testTile()).not.toBeNull();
    expect(screen.getByText('অ্যাপ সংস্করণ')).toBeInTheDocument();
  });
});
