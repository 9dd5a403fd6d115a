/*
 * Runs sign-up as a small state machine held in _step: a step's button goes through _goNext to a
 * submit function, which checks the input, awaits the back end and moves on only when the reply is
 * a success. The user can go on typing during a request, so three records of the address are kept:
 * emailRef for what is typed now, codeEmail for where the code went and verifiedEmail for what was
 * accepted. Registration is sent only while verifiedEmail equals the typed address. Success opens
 * a dialog, and both closing it and going back leave through finishCreated.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { AppColors } from '#/core/app_theme/app_theme';
import { BuildSettings } from '#/core/config/build_settings';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { jsonObjectOrEmpty } from '#/core/network/api_response';
import { useL10n } from '#/core/utils/shortcuts';
import { Assets } from '#/gen/assets.gen';
import { SvgImage } from '#/gen/svg_image';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { reducedMotionQuery } from '#/shared/commonWidgets/motion';
import { authRepositoryProvider } from '../providers/auth_providers';
import { useCountdown } from './use_countdown';
import { isSixDigitCode } from './validators';
import { BusyButton } from './widgets/busy_button';
import { CodeEntry } from './widgets/code_entry';
import { EmailField } from './widgets/email_field';
import { formColumnSx } from './widgets/form_column_sx';
import {
  hasNewPasswordProblem,
  newPasswordErrorTexts,
  newPasswordProblems,
  noNewPasswordProblems,
  type NewPasswordProblems,
} from './widgets/new_password_errors';
import { NewPasswordFields } from './widgets/new_password_fields';
import { ResendCountdownButton } from './widgets/resend_countdown_button';
import { useBackAction } from './widgets/use_back_action';
import { useEmailCheck } from './widgets/use_email_check';
import { useMounted } from '#/core/utils/use_mounted';
import { useSnack } from './widgets/use_snack';

/**
 * 0 is the e-mail, 1 the code, 2 the names and password. The value also picks the builder from
 * steps.
 */
type Step = 0 | 1 | 2;

/**
 * Starts one full width to the right of its final place; the clipped overflow of the main box
 * hides the part still outside.
 */
const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

/** Which checks of the account step failed; the messages are looked up when drawn. */
interface AccountProblems extends NewPasswordProblems {
  /**
   * True when the name was empty after trimming, so a name made only of spaces counts as missing.
   */
  firstNameEmpty: boolean;
  lastNameEmpty: boolean;
}

/**
 * Used until the first submit of the account step, so untouched fields show no error.
 */
const noAccountProblems: AccountProblems = {
  ...noNewPasswordProblems,
  firstNameEmpty: false,
  lastNameEmpty: false,
};

/**
 * Account creation in three steps on one page: the e-mail and its code request, the
 * six-digit code with its 120-second countdown, then names and password. A code counts only
 * for the address it was sent to: changing the address drops an accepted code, and a
 * reply for an address no longer typed is ignored.
 */
export function SignUpScreen() {
  const l10n = useL10n();
  // The handlers read providers from the store at the moment of the call, which does not subscribe
  // this screen to their changes.
  const store = useStore();
  const navigate = useNavigate();
  const snack = useSnack();
  const countdown = useCountdown();
  const mounted = useMounted();

  const [_step, setStepState] = useState<Step>(0);
  // The first step shows at once; later steps slide in.
  const [moved, setMoved] = useState(false);
  // Step changes go through here rather than setStepState, which alone would leave moved false and
  // draw the first change without its slide.
  const setStep = (next: Step | ((s: Step) => Step)) => {
    setMoved(true);
    setStepState(next);
  };
  const [email, setEmail] = useState('');
  const emailCheck = useEmailCheck({
    empty: l10n.emailCannotBeEmpty,
    invalid: l10n.invalidEmailFormatSignUp,
  });
  const [_sendingCode, setSendingCode] = useState(false);
  const [otp, setOtp] = useState('');
  const [_verifyingOtp, setVerifyingOtp] = useState(false);
  const [_otpError, setOtpError] = useState(false);
  /** The trimmed address whose code the back end accepted; null until then. */
  const [verifiedEmail, setVerifiedEmail] = useState<string | null>(null);
  /** The trimmed address the current code was sent to. */
  const codeEmail = useRef<string | null>(null);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [accountProblems, setAccountProblems] = useState<AccountProblems>(noAccountProblems);
  const accountErrors = {
    firstName: accountProblems.firstNameEmpty ? l10n.firstNameRequired : null,
    lastName: accountProblems.lastNameEmpty ? l10n.lastNameRequired : null,
    ...newPasswordErrorTexts(accountProblems, {
      empty: l10n.passwordCannotBeEmpty,
      short: l10n.passwordMustBeAtLeast6CharactersSignUp,
      mismatch: l10n.passwordsDoNotMatchSignUp,
    }),
  };
  const [_creatingAccount, setCreatingAccount] = useState(false);
  const [created, setCreated] = useState(false);
  // Replies read the address as typed now, not as it was when they were sent.
  const emailRef = useRef(email);
  // Without a dependency list this runs after each render and keeps the ref equal to the state.
  // onEmailChange also writes the ref at once, so a reply that lands before the redraw already
  // sees the new text.
  useEffect(() => {
    emailRef.current = email;
  });

  // Reads the ref because an async handler keeps the email value of the render it started in.
  // After an await, that value may be out of date.
  const trimmedEmail = () => emailRef.current.trim();

  // The navigation replaces the history entry, so going back does not return to the finished form.
  const finishCreated = () => {
    setCreated(false);
    // Nobody is signed in, so the route table shows the sign-in page.
    void navigate('/dashboard', { replace: true });
  };

  // Serves both the app bar and the platform's back action. An open success dialog comes first,
  // since stepping back would reopen a form whose account already exists. Otherwise step 2 goes to
  // 1, 1 goes to 0, and 0 leaves for the sign-in page.
  const goBack = () => {
    if (created) {
      finishCreated();
      return;
    }
    if (_step > 0) setStep((s) => (s - 1) as Step);
    else void navigate('/login', { replace: true });
  };
  useBackAction(goBack);

  const onEmailChange = (value: string) => {
    emailRef.current = value;
    setEmail(value);
    // A code belongs to the address it was sent to.
    if (codeEmail.current !== null && value.trim() !== codeEmail.current) {
      codeEmail.current = null;
      setVerifiedEmail(null);
      setOtp('');
      setOtpError(false);
    }
  };

  // Shared by the first send and the resend: a fresh code starts with a full countdown and no
  // error left over from the previous one.
  const _startTimer = () => {
    setOtpError(false);
    countdown.start();
  };

  const _submitEmail = async () => {
    // Null means the check failed and nothing is sent. Otherwise the result has to be the trimmed
    // address, because it is compared with trimmedEmail() once the reply is in.
    const address = emailCheck.check(email);
    if (address === null) return;
    setSendingCode(true);
    const reply = await store
      .get(apiClientProvider)
      .post(
        { email: address },
        jsonObjectOrEmpty,
        `${BuildSettings.apiBaseUrl}/api/v1/auth/send-verification`,
        {
          requiresAuth: false,
        },
      );
    // Placed before the early returns below, so each of them leaves the button idle again.
    setSendingCode(false);
    if (!mounted.current) return;
    if (!reply.success) {
      // With || an empty message also falls back to the localised text; ?? would show an empty
      // snack.
      snack.show(reply.message || l10n.failedToSendVerificationCode);
      return;
    }
    if (trimmedEmail() !== address) return; // the address changed while the code was on its way
    // From here on onEmailChange can tell whether the typed address still matches the code. Any
    // earlier acceptance and typed digits are cleared too, even when the address is the same,
    // because a new code has been sent.
    codeEmail.current = address;
    setVerifiedEmail(null);
    setOtp('');
    setStep(1);
    _startTimer();
  };

  // Uses the same busy flag as _submitOtp, since one button starts both. On failure the countdown
  // is not restarted and the typed digits stay, so the button can be pressed again for another
  // try.
  const _resendOtp = async () => {
    const address = trimmedEmail();
    setVerifyingOtp(true);
    const reply = await store.get(authRepositoryProvider).signUpVerification(address);
    setVerifyingOtp(false);
    if (!mounted.current) return;
    if (reply.success) {
      codeEmail.current = address;
      snack.show(l10n.otpResentToYourEmailSignUp);
      setOtp('');
      _startTimer();
    } else {
      snack.show(reply.message || l10n.failedToResendOtpSignUp);
    }
  };

  const _submitOtp = async () => {
    // Once the countdown has run out the button only resends: even a complete 123456 in the field
    // is not checked but cleared when the resend succeeds.
    if (countdown.canResend) {
      await _resendOtp();
      return;
    }
    const code = otp.trim();
    if (!isSixDigitCode(code)) {
      setOtpError(true);
      snack.show(l10n.pleaseEnterAValid6DigitCode);
      return;
    }
    // Taken before the await, so the code, the address it is checked for and the later comparison
    // belong together.
    const address = trimmedEmail();
    setVerifyingOtp(true);
    setOtpError(false);
    const reply = await store.get(authRepositoryProvider).verifyResetToken(code, address);
    setVerifyingOtp(false);
    if (!mounted.current) return;
    if (trimmedEmail() !== address) return; // checked for an address that is no longer typed
    if (reply.success) {
      // Remembers which address was accepted, not just that one was. _submitCreateAccount compares
      // it again before registering.
      setVerifiedEmail(address);
      setStep(2);
    } else {
      setOtpError(true);
      snack.show(reply.message || l10n.invalidOrExpiredCodeSignUp);
    }
  };

  // Collects the problems of all fields before returning, so they are shown together. An empty
  // first name with passwords 'abc' and 'abd' marks the name, the length and the mismatch in one
  // press.
  const _submitCreateAccount = async () => {
    const next: AccountProblems = {
      firstNameEmpty: firstName.trim() === '',
      lastNameEmpty: lastName.trim() === '',
      ...newPasswordProblems(password, confirm),
    };
    setAccountProblems(next);
    // Tests next rather than accountProblems, which still holds the previous result until the next
    // render.
    if (next.firstNameEmpty || next.lastNameEmpty || hasNewPasswordProblem(next)) return;
    const address = trimmedEmail();
    if (verifiedEmail !== address) {
      // The accepted code was for another address: start over from the e-mail.
      setStep(0);
      return;
    }
    setCreatingAccount(true);
    // The names are trimmed, but the password goes out exactly as typed; trimming it would
    // register a different password from the one entered.
    const reply = await store
      .get(authRepositoryProvider)
      .register(address, firstName.trim(), lastName.trim(), password);
    setCreatingAccount(false);
    if (!mounted.current) return;
    // A refusal clears nothing, so the user can correct the form and press again.
    if (reply.success) setCreated(true);
    else snack.show(reply.message || l10n.failedToCreateAccount);
  };

  // The buttons of all three steps end here, and _step decides what a press means. The promises
  // are not awaited, as each handler reports its own result through state and the snack.
  const _goNext = () => {
    if (_step === 0) void _submitEmail();
    else if (_step === 1) void _submitOtp();
    else void _submitCreateAccount();
  };

  // The app bar title differs from the heading in the page: the first step has 'Sign up' above and
  // 'Create an account' below.
  const getAppBarTitle = () =>
    _step === 0 ? l10n.signUpTitle : _step === 1 ? l10n.verify : l10n.createAccount;

  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: AppColors.darkGrey }}>
      {text}
    </Typography>
  );

  const _buildEmailStep = () => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SvgImage asset={Assets.images.loginPage} width={250} />
      </Box>
      {heading(l10n.createAnAccount)}
      <Typography sx={{ color: AppColors.grey }}>{l10n.enterYourEmailToReceiveCode}</Typography>
      <EmailField label={l10n.email} value={email} onChange={onEmailChange} error={emailCheck.error} />
      <BusyButton label={l10n.sendCode} busy={_sendingCode} onClick={_goNext} />
    </>
  );

  // The address is shown trimmed, as it was sent, and takes the error colour together with the
  // code entry.
  const _buildOtpStep = () => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SvgImage asset={Assets.images.otpPage} width={300} />
      </Box>
      {heading(l10n.verifyEmail)}
      <Typography>
        {l10n.enterThe6DigitCodeSentTo}{' '}
        <Box component="strong" sx={{ color: _otpError ? AppColors.error : AppColors.primary }}>
          {email.trim()}
        </Box>
      </Typography>
      <CodeEntry
        value={otp}
        onChange={setOtp}
        error={_otpError}
        label={l10n.verifyEmail}
        incorrectText={l10n.otpIsIncorrectSignUp}
      />
      <ResendCountdownButton
        countdown={countdown}
        countdownText={l10n.resendOtpIn}
        resendLabel={l10n.resendOtpSignUp}
        continueLabel={l10n.continueLabel}
        busy={_verifyingOtp}
        onClick={_goNext}
      />
    </>
  );

  // The e-mail is disabled here, so changing it means going back to the first step, where
  // onEmailChange drops the acceptance.
  const _buildCreateStep = () => (
    <>
      {heading(l10n.setUpYourAccount)}
      <Typography sx={{ color: AppColors.grey }}>{l10n.completeYourProfileAndChooseAPassword}</Typography>
      <TextField
        label={l10n.firstName}
        value={firstName}
        onChange={(e) => setFirstName(e.target.value)}
        error={accountErrors.firstName !== null}
        helperText={accountErrors.firstName ?? undefined}
        autoComplete="given-name"
        fullWidth
      />
      <TextField
        label={l10n.lastName}
        value={lastName}
        onChange={(e) => setLastName(e.target.value)}
        error={accountErrors.lastName !== null}
        helperText={accountErrors.lastName ?? undefined}
        autoComplete="family-name"
        fullWidth
      />
      <TextField label={l10n.email} value={email} disabled fullWidth />
      <NewPasswordFields
        passwordLabel={l10n.password}
        confirmLabel={l10n.reEnterPasswordSignUp}
        password={password}
        confirm={confirm}
        onPasswordChange={setPassword}
        onConfirmChange={setConfirm}
        errors={accountErrors}
      />
      <BusyButton label={l10n.createAccount} busy={_creatingAccount} onClick={_goNext} />
    </>
  );

  // The builders are called as plain functions, not rendered as components. As components defined
  // inside this one they would be new types on each render, and the fields would be remounted and
  // lose focus while typing.
  const steps: Record<Step, () => ReactNode> = { 0: _buildEmailStep, 1: _buildOtpStep, 2: _buildCreateStep };

  // The key makes React create a new inner box for each step, which is what replays the slide;
  // with one kept element the animation would not start again.
  const body = (
    <Box component="main" sx={{ position: 'relative', overflowX: 'clip', flex: 1 }}>
      <Box
        key={_step}
        data-testid={`sign-up-step-${_step}`}
        sx={{
          ...formColumnSx,
          animation: moved ? `${slideIn} 260ms ease-out` : 'none',
          [reducedMotionQuery]: { animation: 'none' },
        }}
      >
        {steps[_step]()}
      </Box>
    </Box>
  );

  // The dialog sits outside the steps, and its onClose also runs finishCreated, so Escape or a
  // click beside it ends sign-up just as the OK button does.
  return (
    <>
      <CommonGradiantScaffold title={getAppBarTitle()} showBack onBack={goBack} body={body} />
      <Dialog open={created} onClose={finishCreated}>
        <DialogTitle>{l10n.accountCreated}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.yourAccountHasBeenCreatedSuccessfully}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={finishCreated}>{l10n.ok}</Button>
        </DialogActions>
      </Dialog>
      {snack.element}
    </>
  );
}
