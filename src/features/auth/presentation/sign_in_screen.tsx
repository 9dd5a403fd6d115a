/*
 * Signs a user in with e-mail and password or with Google and then replaces the route with the
 * dashboard. Both ways fetch the auth controller from the jotai store when they run, wait for it,
 * and check that the screen is still mounted before they touch its state. A failed password login
 * is shown under the fields and in the snack bar, a failed Google login in the snack bar alone. A
 * Google account that still needs a password goes to the set-password sheet instead of the
 * dashboard.
 */
import { useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { SvgImage } from '#/gen/svg_image';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { LanguageToggle } from '#/shared/commonWidgets/language_toggle';
import { reducedMotionQuery } from '#/shared/commonWidgets/motion';
import { errorText as describeError } from '#/core/utils/error_text';
import { useMounted } from '#/core/utils/use_mounted';
import { readAuthController } from '../providers/auth_providers';
import { useChangePasswordFlow } from './change_password';
import { passwordProblem, signInEmailProblem, type FieldProblem } from './validators';
import { BusyButton } from './widgets/busy_button';
import { PasswordField } from './widgets/password_field';
import { useSnack } from './widgets/use_snack';

/** Shown for a refused e-mail and password, in both languages. */
export const WRONG_CREDENTIALS = 'Login failed. Username or password is incorrect.';

// Four pixels up and down with a slight tilt: forwards in 900 ms, backwards in 900 ms.
const wobble = keyframes`
  from { transform: translateY(-4px) rotate(-0.02rad); }
  to { transform: translateY(4px) rotate(0.02rad); }
`;

/**
 * Used for the loading picture inside the Google button. The reduced-motion entry switches the
 * animation off for users who ask for less movement.
 */
function _FloatWobble({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        animation: `${wobble} 900ms ease-in-out infinite alternate`,
        [reducedMotionQuery]: { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/** Sign-in with e-mail and password or with Google; leads to the forgotten-password sheets and to sign-up. */
export function SignInScreen() {
  const l10n = useL10n();
  // Lets the handlers look up the controller at the moment of use; the component itself does not
  // subscribe to the auth state here.
  const store = useStore();
  const navigate = useNavigate();
  const snack = useSnack();
  const flow = useChangePasswordFlow();
  // Read after each await, because the user may have left the screen while a request was running.
  const mounted = useMounted();

  // Holds the text as typed. The e-mail is trimmed when it is sent, so the field does not change
  // under the user's hands.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Which check failed, not its text: the message follows a change of language.
  const [fieldProblems, setFieldProblems] = useState<{ email: FieldProblem; password: FieldProblem }>({
    email: null,
    password: null,
  });
  // Worked out again on each render: with the problem 'invalid' stored, the text is
  // l10n.enterAValidEmail of whichever language is current. null means no message and no error
  // colour.
  const fieldErrors = {
    email:
      fieldProblems.email === 'empty'
        ? l10n.emailIsRequired
        : fieldProblems.email === 'invalid'
          ? l10n.enterAValidEmail
          : null,
    password:
      fieldProblems.password === 'empty'
        ? l10n.passwordIsRequired
        : fieldProblems.password === 'short'
          ? l10n.passwordMustBeAtLeast6Characters
          : null,
  };
  // Unlike the field problems, this keeps the finished text, so a refusal already on screen stays
  // as it is when the language changes.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Each way of signing in has its own flag, so the progress sign appears on the button that was
  // used.
  const [signingIn, setSigningIn] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);

  // Checks both fields before returning, so that two mistakes are shown together. The answer comes
  // from next and not from fieldProblems, which still holds the old values until the next render.
  const validate = (): boolean => {
    const next = { email: signInEmailProblem(email), password: passwordProblem(password) };
    setFieldProblems(next);
    return !next.email && !next.password;
  };

  const _signIn = async () => {
    if (!validate()) return;
    // Cleared once the fields have passed, so the last refusal is not on screen while a new
    // attempt runs.
    setErrorText(null);
    setSigningIn(true);
    const controller = readAuthController(store);
    // The password goes out exactly as typed, since spaces in it may be meant.
    const ok = await controller.login(email.trim(), password);
    if (!mounted.current) return;
    setSigningIn(false);
    if (ok) {
      void navigate('/dashboard', { replace: true });
      return;
    }
    // The controller that ran the sign-in holds its outcome.
    const state = controller.state;
    // login returns just true or false; the reason for a failure has to be read from the
    // controller's state.
    const failure = state.state === 'error' ? state.error : null;
    // Refused credentials get the fixed text whatever the server wrote, and so does a failure
    // without a message. Other failures show their own: a 500 with "Database unavailable" is shown
    // as just that.
    const text =
      !failure || failure.rejectedCredentials || !failure.message ? WRONG_CREDENTIALS : failure.message;
    setErrorText(text);
    snack.show(text);
  };

  const _signInWithGoogle = async () => {
    setGoogleBusy(true);
    setErrorText(null);
    try {
      const result = await readAuthController(store).loginWithGoogle();
      if (!mounted.current) return;
      // An expected failure, such as a chooser the user has left, comes back as a result with
      // success false and is not thrown.
      if (!result.success) {
        snack.show(result.error ?? 'Google login failed');
      } else if (result.needsPassword) {
        if (result.email === null) snack.show('User email not found. Cannot set password.', 4000);
        else flow.showSetPasswordFlow(result.email);
      } else {
        void navigate('/dashboard', { replace: true });
      }
    } catch (error) {
      // Reached for errors that the controller threw instead of returning.
      if (mounted.current) {
        snack.show(`An unexpected error occurred: ${describeError(error)}`);
      }
    } finally {
      // Runs on every way out, the early return included, so the button cannot stay disabled on a
      // screen that is still there.
      if (mounted.current) setGoogleBusy(false);
    }
  };

  const _forgotPassword = () => flow.showForgotPasswordFlow();

  const body = (
    <Box
      component="main"
      sx={{ px: 3, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 2 }}>
        <LanguageToggle />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <AssetImage asset={Assets.appIcon} width={160} height={160} alt="Curavel" />
      </Box>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center', mt: 1 }}>
        {l10n.welcomeBack}
      </Typography>
      <Typography sx={{ color: AppColors.grey, textAlign: 'center', mt: 1, mb: 3 }}>
        {l10n.easilyTrackYourHealth}
      </Typography>

      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. noValidate
          // on the form turns off the browser's own checks, which would otherwise block the submit
          // before validate could show its translated messages.
          e.preventDefault();
          // Pressing Enter in a field arrives here too, and must not start another attempt while
          // one is running.
          if (!signingIn) void _signIn();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label={l10n.emailSignIn}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={fieldErrors.email !== null}
          helperText={fieldErrors.email ?? undefined}
          fullWidth
        />
        <PasswordField
          label={l10n.password}
          value={password}
          onChange={setPassword}
          error={fieldErrors.password}
        />
        {errorText && (
          <Typography role="alert" data-testid="sign-in-error" sx={{ color: AppColors.error, fontSize: 14 }}>
            {errorText}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button
            variant="text"
            onClick={_forgotPassword}
            sx={{ textTransform: 'none', color: AppColors.primary }}
          >
            {l10n.forgotPasswordQuestion}
          </Button>
        </Box>
        <BusyButton label={l10n.logIn} busy={signingIn} onClick={() => void _signIn()} />
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 2 }}>
        <Typography>{l10n.dontHaveAnAccount}</Typography>
        <Button
          variant="text"
          onClick={() => void navigate('/signUp', { replace: true })}
          sx={{ textTransform: 'none', color: AppColors.primary, fontWeight: 600 }}
        >
          {l10n.signUp}
        </Button>
      </Box>

      <Divider sx={{ my: 2, color: AppColors.grey }}>OR</Divider>

      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          disabled={googleBusy}
          onClick={() => void _signInWithGoogle()}
          startIcon={
            googleBusy ? (
              <_FloatWobble>
                <AssetImage asset={Assets.images.loadingImage} width={28} height={28} />
              </_FloatWobble>
            ) : (
              <SvgImage asset={Assets.icons.google} width={24} height={24} />
            )
          }
          sx={{
            width: '60%',
            height: 48,
            borderRadius: '12px',
            textTransform: 'none',
            color: AppColors.darkGrey,
            borderColor: AppColors.fieldOutline,
            whiteSpace: 'nowrap',
          }}
        >
          {googleBusy ? 'Signing in...' : 'Sign in with Google'}
        </Button>
      </Box>
    </Box>
  );

  // The sheets and the snack bar are elements handed back by their hooks, and this screen has to
  // render them. They stand beside the scaffold, not inside its body, so they are not part of the
  // form's layout.
  return (
    <>
      <CommonGradiantScaffold hideAppBar body={body} />
      {flow.sheets}
      {snack.element}
    </>
  );
}
