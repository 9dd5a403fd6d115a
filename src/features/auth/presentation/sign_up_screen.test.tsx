/*
 * Drives the sign-up screen against a scripted back end and checks both what is drawn and what was
 * sent. Before each test the three sign-up routes are set to accept; a test that needs a refusal
 * or a late reply replaces one of them before rendering. toCodeStep walks through the first step,
 * and bodiesOf reads the recorded requests back, so a test can prove that bad input never left the
 * device. Locale tests save or set the language first and then look for that language's texts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeBackActionHandlers, useBackActionHandlersForTesting } from '#/platform/back_handler';
import { useCredentialStorageForTesting } from '#/platform/credential_storage';
import { settle } from '#/test/async';
import { backend, deferred, fail, freshSession, ok, renderScreen } from '../testing/scripted_backend';
import { localeProvider } from '#/core/core_providers/locale_provider';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '#/l10n/app_localizations_en';
import { SignUpScreen } from './sign_up_screen';

// Vitest hoists this call above the imports, so the factory loads the scripted module itself
// through a dynamic import instead of using a static binding.
vi.mock('#/core/network/api_client_provider', () =>
  import('../testing/scripted_backend').then((m) => m.apiClientProviderModule()),
);

/**
 * Rebuilt before each test; calling back.back() plays the platform's back action to the rendered
 * screen.
 */
let back: ReturnType<typeof fakeBackActionHandlers>;

beforeEach(async () => {
  // The reset comes before the routes, so that each test starts from exactly the replies set
  // below.
  backend.reset();
  backend.routes['/api/v1/auth/send-verification'] = ok({}, 'Verification code sent to your email');
  backend.routes['/api/v1/auth/verify-reset-token'] = ok({});
  backend.routes['/api/v1/users/register'] = ok({}, 'User registered successfully');
  back = fakeBackActionHandlers();
  useBackActionHandlersForTesting(back);
  await freshSession();
});
afterEach(() => {
  // Runs after a failed test too. Fake timers left in place would stall the waits of the next
  // test.
  vi.useRealTimers();
  useCredentialStorageForTesting(null);
  useBackActionHandlersForTesting(null);
});

/**
 * Matches on the end of the URL, so the base address does not matter, and keeps the order of
 * backend.requests. An empty array means the path was never called.
 */
function bodiesOf(path: string): unknown[] {
  return backend.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);
}

/**
 * The default address has two leading spaces and one trailing space, so tests that use it also
 * cover trimming. The step changes only after the reply has been handled, which is why the helper
 * waits for the heading before returning.
 */
async function toCodeStep(user: ReturnType<typeof userEvent.setup>, email = '  nadia@example.com ') {
  await user.type(screen.getByLabelText('Email'), email);
  await user.click(screen.getByRole('button', { name: 'Send code' }));
  await screen.findByRole('heading', { name: 'Verify email' });
}

describe('SignUpScreen', () => {
  it('creates an account in three steps and lands on the sign-in page with no token stored', async () => {
    const user = userEvent.setup();
    const { router } = renderScreen('/signUp', <SignUpScreen />);
    expect(screen.getByRole('heading', { name: 'Sign up' })).toBeInTheDocument();
    await toCodeStep(user);
    expect(screen.getByText('nadia@example.com')).toBeInTheDocument();
    // The full 120 seconds are drawn as minutes and seconds right after the code was sent.
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend OTP in 02:00');

    await user.type(screen.getByLabelText('Verify email'), '123456');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByRole('heading', { name: 'Set up your account' });
    // The spaces around this name must be gone from the registration body checked below.
    await user.type(screen.getByLabelText('First name'), ' Nadia ');
    await user.type(screen.getByLabelText('Last name'), 'Rahman');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.type(screen.getByLabelText('Re-enter password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create account' }));

    expect(await screen.findByText('Account Created')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The screen itself only goes to /dashboard. With no token stored, showing the sign-in page
    // there is up to the route table.
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(bodiesOf('/api/v1/auth/send-verification')).toEqual([{ email: 'nadia@example.com' }]);
    expect(bodiesOf('/api/v1/auth/verify-reset-token')).toEqual([
      { token: '123456', email: 'nadia@example.com' },
    ]);
    expect(bodiesOf('/api/v1/users/register')).toEqual([
      { firstName: 'Nadia', lastName: 'Rahman', email: 'nadia@example.com', password: 'secret1' },
    ]);
    expect(AppSessionManager.isLoggedIn()).toBe(false);
  });

  // The first case is one digit short. The others have six characters with a letter, a space or a
  // hyphen in third place, so a check of length alone would let them through.
  it.each(['12345', '12a456', '12 456', '12-456'])('refuses the code %j on the device', async (code) => {
    const user = userEvent.setup();
    renderScreen('/signUp', <SignUpScreen />);
    await toCodeStep(user);
    await user.type(screen.getByLabelText('Verify email'), code);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // One failed check gives two messages: the snack's text here and the code entry's own text on
    // the next line.
    expect(await screen.findByText('Please enter a valid 6-digit code')).toBeInTheDocument();
    expect(screen.getByText('OTP is incorrect. Please try again.')).toBeInTheDocument();
    expect(bodiesOf('/api/v1/auth/verify-reset-token')).toHaveLength(0);
  });

  it('shows the back end’s refusal of a code and keeps the step', async () => {
    backend.routes['/api/v1/auth/verify-reset-token'] = fail(400, 'Invalid or expired code');
    const user = userEvent.setup();
    renderScreen('/signUp', <SignUpScreen />);
    await toCodeStep(user);
    // Six zeros satisfy the device's digit check, so the error can only come from the scripted 400
    // reply.
    await user.type(screen.getByLabelText('Verify email'), '000000');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Invalid or expired code')).toBeInTheDocument();
    expect(screen.getByText('OTP is incorrect. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Verify email' })).toBeInTheDocument();
  });

  it('ignores an accepted code that arrives after the address was changed', async () => {
    // The reply is held until release is called, which leaves time to go back and retype the
    // address while the check is still pending.
    const reply = deferred();
    backend.routes['/api/v1/auth/verify-reset-token'] = reply.route;
    const user = userEvent.setup();
    renderScreen('/signUp', <SignUpScreen />);
    await toCodeStep(user, 'first@example.com');
    await user.type(screen.getByLabelText('Verify email'), '123456');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const field = screen.getByLabelText('Email');
    await user.clear(field);
    await user.type(field, 'second@example.com');

    // Settling inside act lets the released reply run through the screen's handler. Without it the
    // checks below could pass merely because the reply had not been handled yet.
    await act(async () => {
      reply.release(ok({}));
      await settle();
    });
    expect(screen.getByRole('heading', { name: 'Create an account' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Set up your account' })).not.toBeInTheDocument();
  });

  it('drops the code of the old address when the address changes', async () => {
    const user = userEvent.setup();
    renderScreen('/signUp', <SignUpScreen />);
    await toCodeStep(user, 'first@example.com');
    await user.type(screen.getByLabelText('Verify email'), '123456');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.type(screen.getByLabelText('Email'), 'x');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    await screen.findByRole('heading', { name: 'Verify email' });
    expect(screen.getByLabelText('Verify email')).toHaveValue('');
    await user.type(screen.getByLabelText('Verify email'), '654321');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByRole('heading', { name: 'Set up your account' });
    expect(bodiesOf('/api/v1/auth/verify-reset-token')).toEqual([
      { token: '654321', email: 'first@example.comx' },
    ]);
  });

  it('goes back a step on the back action, keeping the e-mail, and to sign-in from the first step', async () => {
    const user = userEvent.setup();
    const { router } = renderScreen('/signUp', <SignUpScreen />);
    await toCodeStep(user);
    // The back action arrives outside React's own events, so act is needed to apply the state
    // change before the next check.
    act(() => back.back());
    expect(await screen.findByRole('heading', { name: 'Create an account' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('nadia@example.com');
    act(() => back.back());
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });

  it('offers only a resend once the 120 seconds have passed, and a resend restarts the countdown', async () => {
    // The fake clock also moves along with real time, so the findBy waits can finish, and
    // user-event's own delays are driven through advanceTimers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderScreen('/signUp', <SignUpScreen />);
    await toCodeStep(user);
    // Two digits would fail the six-digit check. They show that the expired button resends without
    // looking at the code, and that the resend empties the field.
    await user.type(screen.getByLabelText('Verify email'), '12');
    // One second more than the countdown, so its last tick has certainly run.
    await act(() => vi.advanceTimersByTimeAsync(121_000));
    expect(screen.queryByTestId('resend-countdown')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('OTP resent to your email.')).toBeInTheDocument();
    expect(bodiesOf('/api/v1/auth/send-verification')).toHaveLength(2);
    expect(bodiesOf('/api/v1/auth/verify-reset-token')).toHaveLength(0);
    expect(screen.getByLabelText('Verify email')).toHaveValue('');
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('02:00');
  });

  it('shows the Bengali countdown with the time first', async () => {
    await AppSessionManager.saveLocale('bn');
    const user = userEvent.setup();
    renderScreen('/signUp', <SignUpScreen />);
    await user.type(screen.getByLabelText('ইমেইল'), 'nadia@example.com');
    await user.click(screen.getByRole('button', { name: 'কোড পাঠান' }));
    // The time stands before the words here and after them in English, so it cannot simply be
    // appended to a fixed label.
    expect(await screen.findByTestId('resend-countdown')).toHaveTextContent('02:00 এর মধ্যে OTP আবার পাঠান');
  });

  it('keeps which field check failed, so the messages follow a change of language', async () => {
    await AppSessionManager.saveLocale('bn');
    const user = userEvent.setup();
    const { store } = renderScreen('/signUp', <SignUpScreen />);
    // The domain has no dot yet, which fails the format check; typing '.com' later completes the
    // same address.
    await user.type(screen.getByLabelText(bn.email), 'nadia@example');
    await user.click(screen.getByRole('button', { name: bn.sendCode }));
    expect(screen.getByText(bn.invalidEmailFormatSignUp)).toBeInTheDocument();
    // Only the language changes, with no new submit, so the English text must come from looking up
    // the stored problem again.
    act(() => store.set(localeProvider, 'en'));
    expect(screen.getByText(en.invalidEmailFormatSignUp)).toBeInTheDocument();
    expect(screen.queryByText(bn.invalidEmailFormatSignUp)).not.toBeInTheDocument();

    await user.type(screen.getByLabelText(en.email), '.com');
    await user.click(screen.getByRole('button', { name: en.sendCode }));
    await user.type(await screen.findByLabelText(en.verifyEmail), '123456');
    await user.click(screen.getByRole('button', { name: en.continueLabel }));
    await screen.findByRole('heading', { name: en.setUpYourAccount });
    // 'abc' is shorter than six characters and 'abd' differs from it, so the length and mismatch
    // messages appear together. Both names are left empty for the other two.
    await user.type(screen.getByLabelText(en.password), 'abc');
    await user.type(screen.getByLabelText(en.reEnterPasswordSignUp), 'abd');
    await user.click(screen.getByRole('button', { name: en.createAccount }));
    // Takes the localisation as a parameter, so the same four problems are compared in both
    // languages.
    const messages = (l: AppLocalizations) => [
      l.firstNameRequired,
      l.lastNameRequired,
      l.passwordMustBeAtLeast6CharactersSignUp,
      l.passwordsDoNotMatchSignUp,
    ];
    for (const text of messages(en)) expect(screen.getByText(text)).toBeInTheDocument();
    act(() => store.set(localeProvider, 'bn'));
    for (const text of messages(bn)) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of messages(en)) expect(screen.queryByText(text)).not.toBeInTheDocument();
    expect(bodiesOf('/api/v1/users/register')).toHaveLength(0);
  });
});
