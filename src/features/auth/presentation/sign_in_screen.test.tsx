/*
 * Exercises the sign-in screen against a scripted backend: field checks, the password login, the
 * Google login and the language switch. A test sets replies per path in backend.routes, acts
 * through the rendered screen, and then reads the visible text, the router's path, the stored
 * token or the recorded requests. The backend, credential storage, back handler and Google sign-in
 * are shared between tests, so they are set up or reset around each one. Sign-in goes on after the
 * click has returned, so its results are awaited with findBy or waitFor.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeBackActionHandlers, useBackActionHandlersForTesting } from '#/platform/back_handler';
import { useCredentialStorageForTesting } from '#/platform/credential_storage';
import {
  useGoogleSignInForTesting as installGoogleSignIn,
  type GoogleAccount,
} from '#/platform/google_sign_in';
import { backend, fail, freshSession, ok, renderScreen } from '../testing/scripted_backend';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { AppLocalizationsBn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '#/l10n/app_localizations_en';
import { SignInScreen, WRONG_CREDENTIALS } from './sign_in_screen';

// Requests the screen makes through the api client land in the scripted backend, where routes
// answers them and requests records them. The dynamic import is needed because this call is
// hoisted above the static ones.
vi.mock('#/core/network/api_client_provider', () =>
  import('../testing/scripted_backend').then((m) => m.apiClientProviderModule()),
);

/**
 * Used as the profile reply. It has no isPasswordSet field, and the plain login test reaches the
 * dashboard with it; the Google test adds the field as false.
 */
const USER = { _id: 'u1', email: 'nadia@example.com', firstName: 'Nadia', lastName: 'Rahman' };

beforeEach(async () => {
  backend.reset();
  useBackActionHandlersForTesting(fakeBackActionHandlers());
  await freshSession();
});
afterEach(() => {
  useCredentialStorageForTesting(null);
  installGoogleSignIn(null);
  useBackActionHandlersForTesting(null);
});

/**
 * An empty argument leaves its field untouched. The promise settles after the click, not after the
 * sign-in, so callers still have to wait for the outcome.
 */
async function signInWith(email: string, password: string) {
  const user = userEvent.setup();
  const view = renderScreen('/login', <SignInScreen />);
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  return { ...view, user };
}

describe('SignInScreen', () => {
  it('refuses empty fields on Log In and sends nothing', async () => {
    await signInWith('', '');
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    // The checks run before any request, so a refused form must leave the record empty.
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password as typed, then opens the dashboard', async () => {
    backend.routes['/api/v1/auth/login'] = ok({ accessToken: 'A' });
    backend.routes['/api/v1/auth/me'] = ok(USER);
    const { router } = await signInWith('  nadia@example.com', ' pass word ');
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // The leading spaces of the e-mail are gone, while the spaces around and inside the password
    // are kept, since they may be part of it. The login is the first request recorded.
    expect(backend.requests[0]?.body).toEqual({ email: 'nadia@example.com', password: ' pass word ' });
    expect(await AppSessionManager.getToken()).toBe('A');
  });

  it('shows the wrong-credentials text for a refused password, under the fields and in a snack bar', async () => {
    backend.routes['/api/v1/auth/login'] = fail(401, 'Invalid email or password');
    await signInWith('nadia@example.com', 'secret1');
    expect(await screen.findByTestId('sign-in-error')).toHaveTextContent(WRONG_CREDENTIALS);
    // One copy is the lasting text under the fields and the other is the snack bar's.
    expect(screen.getAllByText(WRONG_CREDENTIALS)).toHaveLength(2);
    // The button has to come back after a refusal, so that the user can try again.
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  // The first row fails at the login request. The second row's null stands for a login that
  // succeeds, so that the failure comes from the profile request instead.
  it.each([
    ['a server failure', fail(500, 'Database unavailable'), 'Database unavailable'],
    ['a refused profile after the token came', null, 'Profile store down'],
  ])('shows the real message of %s', async (_case, loginReply, message) => {
    backend.routes['/api/v1/auth/login'] = loginReply ?? ok({ accessToken: 'A' });
    // Set in both rows, yet the first must show the login's own message, which proves that the
    // earlier failure is the one reported.
    backend.routes['/api/v1/auth/me'] = fail(500, 'Profile store down');
    await signInWith('nadia@example.com', 'secret1');
    expect(await screen.findByTestId('sign-in-error')).toHaveTextContent(message);
    // In the second row a token had already been issued; a refused profile must still leave the
    // user signed out.
    expect(AppSessionManager.isLoggedIn()).toBe(false);
  });

  it('is shown in Bengali after the language switch, the refusal text staying English', async () => {
    backend.routes['/api/v1/auth/login'] = fail(401, 'Invalid email or password');
    const user = userEvent.setup();
    renderScreen('/login', <SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'বাংলা' }));
    expect(screen.getByRole('heading', { name: 'ফিরে আসায় স্বাগতম' })).toBeInTheDocument();
    // Submitting with empty fields first shows that the field messages are translated, before a
    // real attempt brings up the refusal, which is one fixed English text.
    await user.click(screen.getByRole('button', { name: 'লগ ইন' }));
    expect(screen.getByText('ইমেল প্রয়োজন')).toBeInTheDocument();
    await user.type(screen.getByLabelText('ইমেল'), 'nadia@example.com');
    await user.type(screen.getByLabelText('পাসওয়ার্ড'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'লগ ইন' }));
    expect(await screen.findByTestId('sign-in-error')).toHaveTextContent(WRONG_CREDENTIALS);
  });
});

describe('SignInScreen field messages', () => {
  const en = AppLocalizationsEn;
  const bn = AppLocalizationsBn;
  it.each([
    {
      name: 'empty fields',
      email: '',
      password: '',
      // Takes the localisation as an argument, so one row gives the expected texts for Bengali and
      // for English.
      messages: (l: AppLocalizations) => [l.emailIsRequired, l.passwordIsRequired],
    },
    {
      name: 'a malformed address and a short password',
      email: 'nadia@example',
      password: 'abc',
      messages: (l: AppLocalizations) => [l.enterAValidEmail, l.passwordMustBeAtLeast6Characters],
    },
  ])('follow a change of language for $name', async ({ email, password, messages }) => {
    const user = userEvent.setup();
    renderScreen('/login', <SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'বাংলা' }));
    if (email) await user.type(screen.getByLabelText(bn.emailSignIn), email);
    if (password) await user.type(screen.getByLabelText(bn.password), password);
    await user.click(screen.getByRole('button', { name: bn.logIn }));
    for (const text of messages(bn)) expect(screen.getByText(text)).toBeInTheDocument();

    // The form is not submitted again: the messages already on screen have to change with the
    // language by themselves.
    await user.click(screen.getByRole('button', { name: 'English' }));
    for (const text of messages(en)) expect(screen.getByText(text)).toBeInTheDocument();
    // Checks that the old texts are gone as well, not just that the new ones were added.
    for (const text of messages(bn)) expect(screen.queryByText(text)).not.toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('SignInScreen with Google', () => {
  // null plays a user who leaves the chooser. Any object, even an empty one, plays a chosen
  // account, with its fields laid over the defaults.
  function chooser(account: Partial<GoogleAccount> | null) {
    installGoogleSignIn({
      signIn: async () =>
        account && {
          id: '1',
          email: 'g@example.com',
          displayName: 'G',
          photoUrl: null,
          idToken: 'id-token',
          hasAccessToken: false,
          serverAuthCode: null,
          ...account,
        },
      signOut: async () => {},
    });
  }

  it('shows "Google sign-in cancelled" when the chooser is left, and the button works again', async () => {
    chooser(null);
    const user = userEvent.setup();
    renderScreen('/login', <SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByText('Google sign-in cancelled')).toBeInTheDocument();
    // The button is disabled and relabelled while Google sign-in runs, so finding it enabled under
    // its usual name shows that the busy state has ended.
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    expect(backend.requests).toHaveLength(0);
  });

  it('opens the set-password sheet for an account without a password, already signed in', async () => {
    chooser({});
    backend.routes['/api/v1/auth/google/mobile'] = ok({ accessToken: 'G' });
    // isPasswordSet: false in the profile is what leads to the sheet instead of straight to the
    // dashboard.
    backend.routes['/api/v1/auth/me'] = ok({ ...USER, isPasswordSet: false });
    backend.routes['/api/v1/auth/set-google-password'] = ok(USER);
    const user = userEvent.setup();
    const { router } = renderScreen('/login', <SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    const sheet = await screen.findByRole('dialog', { name: 'New Password' });
    // The token is stored before a password is chosen, and the request that sets the password
    // depends on it.
    expect(await AppSessionManager.getToken()).toBe('G');

    await user.type(within(sheet).getByLabelText('New Password'), 'secret1');
    await user.type(within(sheet).getByLabelText('Re-enter Password'), 'secret1');
    await user.click(within(sheet).getByRole('button', { name: 'Set Password' }));
    expect(await screen.findByText('Password Set Successfully')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // Searched by path because the login and profile requests come earlier in the record.
    const set = backend.requests.find((r) => r.url.endsWith('/api/v1/auth/set-google-password'));
    expect(set?.body).toEqual({ email: USER.email, newPassword: 'secret1' });
    expect(set?.authorization).toBe('Bearer G');
  });

  it('shows "User email not found. Cannot set password." for such an account without an e-mail', async () => {
    chooser({});
    backend.routes['/api/v1/auth/google/mobile'] = ok({ accessToken: 'G' });
    // The chosen Google account does have an e-mail, but the profile has none, and the chooser's
    // address is not used in its place.
    backend.routes['/api/v1/auth/me'] = ok({ isPasswordSet: false });
    const user = userEvent.setup();
    renderScreen('/login', <SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByText('User email not found. Cannot set password.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'New Password' })).not.toBeInTheDocument();
  });
});
