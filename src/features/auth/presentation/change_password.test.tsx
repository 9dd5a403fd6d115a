/*
 * Plays the forgotten-password flow through the real sign-in screen, with the network client
 * replaced by a scripted back end and the system back by a fake. A test sets the reply for a path,
 * works the sheets by their accessible names, then checks the screen and, where it matters, the
 * recorded request bodies. The sheets follow one another, so each step must look up its own
 * dialog; an element kept from an earlier sheet is no longer on the page. Shared state is set
 * afresh before each test and the replacements are removed after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackActionHandlers, useBackActionHandlersForTesting } from '#/platform/back_handler';
import { useCredentialStorageForTesting } from '#/platform/credential_storage';
import { backend, fail, freshSession, ok, renderScreen } from '../testing/scripted_backend';
import { localeProvider } from '#/core/core_providers/locale_provider';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { AppLocalizationsBn as bn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '#/l10n/app_localizations_en';
import { SignInScreen } from './sign_in_screen';

// Vitest hoists this call above the imports, so the factory loads the scripted back end through
// its own import() and does not rely on the names imported above.
vi.mock('#/core/network/api_client_provider', () =>
  import('../testing/scripted_backend').then((m) => m.apiClientProviderModule()),
);

/**
 * Made anew before each test; calling back.back() plays the system back action.
 */
let back: ReturnType<typeof fakeBackActionHandlers>;

// By default every request of the flow succeeds. A test for a refusal replaces a single route
// before the step that sends that request.
beforeEach(async () => {
  backend.reset();
  backend.routes['/api/v1/auth/forget-password'] = ok({}, 'Password reset code sent to your email');
  backend.routes['/api/v1/auth/verify-reset-token'] = ok({});
  backend.routes['/api/v1/auth/reset-password'] = ok({});
  back = fakeBackActionHandlers();
  useBackActionHandlersForTesting(back);
  await freshSession();
});
// Real timers return here, not at the end of a test, so a countdown test that fails halfway cannot
// leave the fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  useCredentialStorageForTesting(null);
  useBackActionHandlersForTesting(null);
});

/**
 * Gets as far as the open e-mail sheet. The returned sheet is that first dialog alone; the code
 * and password dialogs have to be found once they appear.
 */
async function openForgot() {
  const user = userEvent.setup();
  const view = renderScreen('/login', <SignInScreen />);
  await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
  return { ...view, user, sheet: await screen.findByRole('dialog', { name: 'Forgot password' }) };
}

describe('the forgotten-password flow', () => {
  it('keeps which field check failed, so the messages follow a change of language', async () => {
    const { user, sheet, store } = await openForgot();
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    expect(within(sheet).getByText(en.emailCannotBeEmpty)).toBeInTheDocument();
    // The store is changed from outside React's own events, so act() is needed for the new
    // language to be rendered before the next check.
    act(() => store.set(localeProvider, 'bn'));
    expect(within(sheet).getByText(bn.emailCannotBeEmpty)).toBeInTheDocument();
    act(() => store.set(localeProvider, 'en'));

    await user.type(within(sheet).getByLabelText(en.email), 'nadia@example.com');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    const code = await screen.findByRole('dialog', { name: en.enter6DigitsCode });
    await user.type(within(code).getByLabelText(en.enter6DigitsCode), '123456');
    await user.click(within(code).getByRole('button', { name: 'Continue' }));
    const reset = await screen.findByRole('dialog', { name: en.resetPassword });
    // "abc" has 3 characters, fewer than 6, and "abd" differs from it, so one submit raises both
    // the length and the mismatch message.
    await user.type(within(reset).getByLabelText(en.newPassword), 'abc');
    await user.type(within(reset).getByLabelText(en.reEnterPasswordSheet), 'abd');
    await user.click(within(reset).getByRole('button', { name: en.updatePassword }));
    const messages = (l: AppLocalizations) => [
      l.passwordMustBeAtLeast6Characters,
      l.passwordsDoNotMatchSheet,
    ];
    for (const text of messages(en)) expect(within(reset).getByText(text)).toBeInTheDocument();
    act(() => store.set(localeProvider, 'bn'));
    // The dialog's accessible name is translated too, so it has to be found again under its
    // Bengali title.
    const resetBn = screen.getByRole('dialog', { name: bn.resetPassword });
    for (const text of messages(bn)) expect(within(resetBn).getByText(text)).toBeInTheDocument();
    for (const text of messages(en)) expect(within(resetBn).queryByText(text)).not.toBeInTheDocument();
    // The field checks return before the repository is called, so a rejected password never leaves
    // the sheet.
    expect(backend.requests.filter((r) => r.url.endsWith('/reset-password'))).toHaveLength(0);
  });

  it('resets the password with the mailed code and ends on the sign-in route', async () => {
    const { user, sheet, router } = await openForgot();
    // The spaces around the address are deliberate: the request bodies below must carry it
    // trimmed.
    await user.type(within(sheet).getByLabelText('Email'), ' nadia@example.com ');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));

    const code = await screen.findByRole('dialog', { name: 'Enter 6 Digits Code' });
    expect(screen.queryByRole('dialog', { name: 'Forgot password' })).not.toBeInTheDocument();
    expect(within(code).getByTestId('resend-countdown')).toHaveTextContent('Resend OTP in 02:00');
    await user.type(within(code).getByLabelText('Enter 6 Digits Code'), '123456');
    await user.click(within(code).getByRole('button', { name: 'Continue' }));

    const reset = await screen.findByRole('dialog', { name: 'Reset Password' });
    // Six spaces meet the minimum length and must be sent as typed. Trimming a password anywhere
    // on the way would break the last body checked below.
    await user.type(within(reset).getByLabelText('New Password'), '      ');
    await user.type(within(reset).getByLabelText('Re-enter Password'), '      ');
    await user.click(within(reset).getByRole('button', { name: 'Update Password' }));

    expect(await screen.findByText('Password Updated')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // Comparing the whole list fixes the order and the number of requests: send the code, check
    // it, reset. It also shows the address and the code being carried from sheet to sheet.
    expect(backend.requests.map((r) => r.body)).toEqual([
      { email: 'nadia@example.com' },
      { token: '123456', email: 'nadia@example.com' },
      { email: 'nadia@example.com', token: '123456', newPassword: '      ' },
    ]);
  });

  it('shows a refused code with the red marks and keeps the sheet open', async () => {
    backend.routes['/api/v1/auth/verify-reset-token'] = fail(400, 'Invalid or expired code');
    const { user, sheet } = await openForgot();
    await user.type(within(sheet).getByLabelText('Email'), 'nadia@example.com');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    const code = await screen.findByRole('dialog', { name: 'Enter 6 Digits Code' });
    await user.type(within(code).getByLabelText('Enter 6 Digits Code'), '000000');
    await user.click(within(code).getByRole('button', { name: 'Continue' }));
    // Two separate signs of one refusal: the back end's message appears as a snack, while the text
    // below comes from the code entry's own error state.
    expect(await screen.findByText('Invalid or expired code')).toBeInTheDocument();
    expect(within(code).getByText('OTP is incorrect. Please try again.')).toBeInTheDocument();
  });

  it('shows "Failed to reset password" below the button for a refusal without a message', async () => {
    // A refusal that carries no message of its own.
    backend.routes['/api/v1/auth/reset-password'] = { status: 200, body: { success: false, message: '' } };
    const { user, sheet } = await openForgot();
    await user.type(within(sheet).getByLabelText('Email'), 'nadia@example.com');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    const code = await screen.findByRole('dialog', { name: 'Enter 6 Digits Code' });
    await user.type(within(code).getByLabelText('Enter 6 Digits Code'), '123456');
    await user.click(within(code).getByRole('button', { name: 'Continue' }));
    const reset = await screen.findByRole('dialog', { name: 'Reset Password' });
    await user.type(within(reset).getByLabelText('New Password'), 'secret1');
    await user.type(within(reset).getByLabelText('Re-enter Password'), 'secret1');
    await user.click(within(reset).getByRole('button', { name: 'Update Password' }));
    // The empty message is falsy, so the sheet falls back to its own wording. The status is 200,
    // yet the sheet treats the reply as refused because it looks at the success flag.
    expect(await within(reset).findByText('Failed to reset password')).toBeInTheDocument();
  });

  it('the e-mail sheet closes at once on the system back, but asks first on its back arrow', async () => {
    const { user, sheet } = await openForgot();
    await user.click(within(sheet).getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Are you sure?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'No' }));
    // The question fades out, and while it is open Material UI hides the sheet behind it from role
    // queries. Without this wait the next lookup could miss a sheet that is still there.
    await waitFor(() => expect(screen.queryByText('Are you sure?')).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: 'Forgot password' })).toBeInTheDocument();

    // With the question gone, the system back reaches the sheet itself. Over an open question it
    // would only have answered "No".
    act(() => back.back());
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Forgot password' })).not.toBeInTheDocument(),
    );
  });

  it('the code sheet ignores the system back', async () => {
    const { user, sheet } = await openForgot();
    await user.type(within(sheet).getByLabelText('Email'), 'nadia@example.com');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    await screen.findByRole('dialog', { name: 'Enter 6 Digits Code' });
    act(() => back.back());
    // A closed sheet is removed at once, with no closing transition, so this immediate lookup
    // would fail if the back action had closed it.
    expect(screen.getByRole('dialog', { name: 'Enter 6 Digits Code' })).toBeInTheDocument();
  });

  it('announces a refusal inside the open sheet, at the top, letting taps through to what lies below', async () => {
    backend.routes['/api/v1/auth/forget-password'] = fail(404, 'No account with this email');
    const { user, sheet } = await openForgot();
    await user.type(within(sheet).getByLabelText('Email'), 'nadia@example.com');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    // Found by role: it is not in the part of the page the open sheet hides from screen readers.
    const alert = await within(sheet).findByRole('alert');
    expect(alert).toHaveTextContent('No account with this email');
    // The alert is nested within the snackbar's root element, and it is the root that carries the
    // position class and the pointer style.
    const bar = alert.closest('.MuiSnackbar-root');
    expect(bar).toHaveClass('MuiSnackbar-anchorOriginTopCenter');
    expect(bar).toHaveStyle({ pointerEvents: 'none' });
  });

  // Does not use openForgot, because the user here must be tied to the fake clock: the pauses
  // between simulated keystrokes would otherwise wait for timers that nobody advances. With
  // shouldAdvanceTime the fake clock also moves along with real time, which keeps the find queries
  // polling.
  async function toCodeSheetAfterCountdown() {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderScreen('/login', <SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const sheet = await screen.findByRole('dialog', { name: 'Forgot password' });
    await user.type(within(sheet).getByLabelText('Email'), ' nadia@example.com ');
    await user.click(within(sheet).getByRole('button', { name: 'Continue' }));
    const code = await screen.findByRole('dialog', { name: 'Enter 6 Digits Code' });
    // A malformed code first: its red marks stay through a resend.
    await user.type(within(code).getByLabelText('Enter 6 Digits Code'), '12');
    await user.click(within(code).getByRole('button', { name: 'Continue' }));
    // The countdown starts at 02:00, which is 120 seconds, so 121 seconds takes it past its end
    // with one to spare. The async form lets promises settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(121_000));
    return { user, code };
  }

  // The bodies sent to one path, in order of sending. Matching on the ending leaves the configured
  // base address out of the comparison.
  const bodiesOf = (path: string) => backend.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);

  it('asks for a new code through the password-reset code request once the countdown has ended', async () => {
    const { user, code } = await toCodeSheetAfterCountdown();
    expect(within(code).queryByTestId('resend-countdown')).not.toBeInTheDocument();
    // This is the same button that read "Continue" while the countdown ran.
    await user.click(within(code).getByRole('button', { name: 'Resend OTP' }));
    expect(await within(code).findByText('OTP resent to your email.')).toBeInTheDocument();
    expect(bodiesOf('/api/v1/auth/forget-password')).toEqual([
      { email: 'nadia@example.com' },
      { email: 'nadia@example.com' },
    ]);
    // Neither step asks for verification: "12" fails the local six-digit check, and the resend
    // branch returns before the code is read.
    expect(bodiesOf('/api/v1/auth/verify-reset-token')).toEqual([]);
    // A successful resend empties the field and restarts the countdown, but leaves the error marks
    // raised by "12".
    expect(within(code).getByLabelText('Enter 6 Digits Code')).toHaveValue('');
    expect(within(code).getByTestId('resend-countdown')).toHaveTextContent('Resend OTP in 02:00');
    expect(within(code).getByText('OTP is incorrect. Please try again.')).toBeInTheDocument();
  });

  it('keeps offering the resend after a refused one, with the back end’s message', async () => {
    const { user, code } = await toCodeSheetAfterCountdown();
    // Changed only now, because the first request to this same path had to succeed for the code
    // sheet to open.
    backend.routes['/api/v1/auth/forget-password'] = fail(429, 'Too many requests');
    await user.click(within(code).getByRole('button', { name: 'Resend OTP' }));
    expect(await within(code).findByText('Too many requests')).toBeInTheDocument();
    // A refused resend does not restart the countdown, so the user can try again straight away.
    expect(within(code).getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
  });
});
