/*
 * Leads the user through choosing a password, as a chain of bottom sheets that ends in a success
 * dialog. The hook holds one state value, the open sheet together with the data that step needs,
 * and each sheet reports its result through a callback that replaces this value with the next
 * step. The address and the verified code travel forward in this way, while typed text and error
 * marks stay local to a sheet and go when it closes. Sheets send their requests through the auth
 * repository, which returns failures as replies, and they check that they are still mounted before
 * acting on an answer.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { AppColors } from '#/core/app_theme/app_theme';
import { useColors, useL10n } from '#/core/utils/shortcuts';
import { authRepositoryProvider } from '../providers/auth_providers';
import { useCountdown } from './use_countdown';
import { isSixDigitCode } from './validators';
import { BusyButton } from './widgets/busy_button';
import { CodeEntry } from './widgets/code_entry';
import { EmailField } from './widgets/email_field';
import { formColumnSx } from './widgets/form_column_sx';
import { FormErrorText } from './widgets/form_error_text';
import {
  hasNewPasswordProblem,
  newPasswordErrorTexts,
  newPasswordProblems,
  noNewPasswordProblems,
} from './widgets/new_password_errors';
import { NewPasswordFields } from './widgets/new_password_fields';
import { ResendCountdownButton } from './widgets/resend_countdown_button';
import { useBackAction } from './widgets/use_back_action';
import { useEmailCheck } from './widgets/use_email_check';
import { useMounted } from '#/core/utils/use_mounted';
import { useSnack } from './widgets/use_snack';

/**
 * The constant and the type share a name, so PasswordFlowMode serves both as a value and as a
 * type. The type is a union of the plain strings, which is why a bare 'set' or 'forgot' is
 * accepted too.
 */
export const PasswordFlowMode = { forgot: 'forgot', set: 'set' } as const;
export type PasswordFlowMode = (typeof PasswordFlowMode)[keyof typeof PasswordFlowMode];

/**
 * One variant for each step, holding just what the steps before it have produced. The token is the
 * code the user typed and the back end accepted.
 */
type Sheet =
  | { kind: 'forgot' }
  | { kind: 'otp'; email: string }
  | { kind: 'password'; mode: PasswordFlowMode; email: string; token: string }
  | { kind: 'success'; mode: PasswordFlowMode };

/** The two ways in; each opens its first sheet over the screen that renders `sheets`. */
export interface ChangePasswordFlow {
  /**
   * Starts at the e-mail sheet, so it needs no address from the caller.
   */
  showForgotPasswordFlow(): void;
  /** For an account that signed in with Google and has no password yet. */
  showSetPasswordFlow(email: string): void;
  /** The open sheet, its dialogs and its messages; render once in the starting screen. */
  sheets: ReactNode;
}

// The same in both languages.
const CONTINUE = 'Continue';

/**
 * The forgotten-password flow (e-mail sheet, code sheet, password sheet, success dialog)
 * and the set-password flow (password sheet, success dialog). Each step closes its sheet
 * before the next opens, so at most one sheet is open.
 */
export function useChangePasswordFlow(): ChangePasswordFlow {
  // Null means nothing is open. As there is a single value and not a flag per sheet, two sheets
  // can never be open together.
  const [open, setOpen] = useState<{ id: number; sheet: Sheet } | null>(null);
  // Shown inside the open sheet, so that it is announced (the sheet hides the page below
  // from screen readers), and at the top, where it covers none of the sheet's controls.
  const snack = useSnack({ placement: 'top' });
  const navigate = useNavigate();
  // A ref, because taking a number must not cause a render of its own.
  const nextId = useRef(1);

  // Each opening takes a new id, which becomes the sheet's React key. In a full run the e-mail,
  // code and password sheets get, say, 1, 2 and 3. A new key makes React mount a fresh component,
  // so text, errors and loading state never carry over, even when the same kind is shown twice.
  const show = useCallback((sheet: Sheet | null) => {
    setOpen(sheet ? { id: nextId.current++, sheet } : null);
  }, []);

  const close = useCallback(() => show(null), [show]);

  let content: ReactNode = null;
  if (open) {
    const { sheet, id } = open;
    if (sheet.kind === 'forgot') {
      content = (
        <ForgotPasswordSheet
          key={id}
          mode={PasswordFlowMode.forgot}
          onClose={close}
          onCodeSent={(email) => show({ kind: 'otp', email })}
          snack={snack.show}
          notice={snack.element}
        />
      );
    } else if (sheet.kind === 'otp') {
      // The accepted code comes back from this sheet and is passed on as the token, along with the
      // address it was checked against.
      content = (
        <OtpSheet
          key={id}
          email={sheet.email}
          mode={PasswordFlowMode.forgot}
          onClose={close}
          onVerified={(token) => show({ kind: 'password', mode: 'forgot', email: sheet.email, token })}
          snack={snack.show}
          notice={snack.element}
        />
      );
    } else if (sheet.kind === 'password') {
      // Gets no snack or notice: this sheet shows a refusal as text below its button.
      content = (
        <ResetPasswordSheet
          key={id}
          email={sheet.email}
          token={sheet.token}
          mode={sheet.mode}
          onClose={close}
          onDone={() => show({ kind: 'success', mode: sheet.mode })}
        />
      );
    } else {
      content = (
        <SuccessDialog
          key={id}
          mode={sheet.mode}
          onOk={() => {
            // The dialog is cleared before leaving, and replace puts the dashboard in place of the
            // current history entry, so going back does not return to the screen where the flow
            // began.
            close();
            void navigate('/dashboard', { replace: true });
          }}
        />
      );
    }
  }

  return {
    showForgotPasswordFlow: () => show({ kind: 'forgot' }),
    // This path has no mailed code. The token is only there to satisfy the shared sheet type; in
    // 'set' mode the request is made from the address and password alone.
    showSetPasswordFlow: (email) => show({ kind: 'password', mode: 'set', email, token: '' }),
    sheets: content,
  };
}

/** A modal bottom sheet: a tap beside it does nothing, it cannot be dragged, its top corners are rounded. */
function _showSheet({
  children,
  onEscape,
  label,
  notice,
}: {
  children: ReactNode;
  /**
   * Each sheet decides what Escape does: the e-mail sheet closes, the code and password sheets
   * pass an empty function.
   */
  onEscape: () => void;
  label: string;
  /** The sheet's short messages. */
  notice?: ReactNode;
}) {
  // Called as a plain function, not rendered as a component, so the drawer is part of the calling
  // sheet's own output. Keep hooks out of it.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        // Material UI reports a tap on the backdrop through this same callback with another
        // reason, which is ignored here.
        if (reason === 'escapeKeyDown') onEscape();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92%' },
        },
      }}
    >
      {children}
      {notice}
    </Drawer>
  );
}

/**
 * The common layout of the sheets. What the arrow does is up to the caller: the e-mail sheet asks
 * first, the others close at once.
 */
function SheetFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  // The button shows only an icon, so this label is the name that screen readers announce.
  const backLabel = useL10n().localeName === 'bn' ? 'ফিরে যান' : 'Back';
  return (
    <Box sx={formColumnSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={backLabel} onClick={onBack} edge="start" sx={{ color: AppColors.black }}>
          <ArrowBackIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

function ForgotPasswordSheet({
  onClose,
  onCodeSent,
  snack,
  notice,
}: {
  mode: PasswordFlowMode;
  onClose: () => void;
  onCodeSent: (email: string) => void;
  snack: (message: string) => void;
  notice: ReactNode;
}) {
  const l10n = useL10n();
  const store = useStore();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  // The texts are handed over on every render, so an error already on show is reworded when the
  // language changes.
  const emailCheck = useEmailCheck({ empty: l10n.emailCannotBeEmpty, invalid: l10n.invalidEmailFormatSheet });
  const [isLoading, setIsLoading] = useState(false);
  // True while the "Are you sure?" question lies over the sheet. Only the arrow raises it.
  const [asking, setAsking] = useState(false);

  // The system back closes this sheet at once; over the question it answers "No".
  useBackAction(() => (asking ? setAsking(false) : onClose()));

  const _onContinue = async () => {
    // Null means the check failed and the hook now holds the error for the field, so nothing is
    // sent. Otherwise this is the trimmed address.
    const trimmed = emailCheck.check(email);
    if (trimmed === null) return;
    setIsLoading(true);
    // The repository turns a thrown request error into a reply with success false, so the loading
    // state is cleared below without a try block.
    const reply = await store.get(authRepositoryProvider).forgetPassword(trimmed);
    // Escape or the system back can close the sheet while the request is under way. Without this
    // check a late success would call onCodeSent and open the code sheet for a user who has
    // already left.
    if (!mounted.current) return;
    setIsLoading(false);
    // The trimmed address is passed on, not the raw field, so the later steps use exactly the
    // address the code was requested for.
    if (reply.success) onCodeSent(trimmed);
    else snack(reply.message || l10n.failedToSendCode);
  };

  return _showSheet({
    label: l10n.forgotPassword,
    onEscape: onClose,
    notice,
    children: (
      <SheetFrame title={l10n.forgotPassword} onBack={() => setAsking(true)}>
        <Typography sx={{ color: AppColors.grey }}>{l10n.enterYourEmailForTheVerificationProcess}</Typography>
        <EmailField label={l10n.email} value={email} onChange={setEmail} error={emailCheck.error} />
        <BusyButton label={CONTINUE} busy={isLoading} onClick={() => void _onContinue()} />
        <Dialog open={asking} onClose={() => setAsking(false)}>
          <DialogTitle>{l10n.areYouSure}</DialogTitle>
          <DialogContent>
            <DialogContentText>{l10n.doYouWantToCancelThePasswordResetProcess}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setAsking(false)}>{l10n.no}</Button>
            <Button
              onClick={() => {
                setAsking(false);
                if (mounted.current) onClose();
              }}
            >
              {l10n.yes}
            </Button>
          </DialogActions>
        </Dialog>
      </SheetFrame>
    ),
  });
}

/**
 * One button does two jobs here, depending on the countdown: while it runs the button verifies the
 * typed code, and once it has ended the button asks for a new one.
 */
function OtpSheet({
  email,
  onClose,
  onVerified,
  snack,
  notice,
}: {
  email: string;
  mode: PasswordFlowMode;
  onClose: () => void;
  onVerified: (code: string) => void;
  snack: (message: string) => void;
  notice: ReactNode;
}) {
  const l10n = useL10n();
  const store = useStore();
  const mounted = useMounted();
  const countdown = useCountdown();
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  // Taken out on its own so that the effect below depends on this function and not on the whole
  // countdown object.
  const { start } = countdown;

  // The countdown begins as the sheet opens, because a code has just been sent. The effect would
  // run again if start changed identity, so the hook has to keep it stable.
  useEffect(() => start(), [start]);
  // The system back does nothing here.
  useBackAction(() => {});

  const _onContinue = async () => {
    const repo = store.get(authRepositoryProvider);
    // This comes before any look at the field: after the countdown, a press resends whatever has
    // been typed. The resend is the same request that sent the first code.
    if (countdown.canResend) {
      setIsLoading(true);
      const reply = await repo.forgetPassword(email);
      if (!mounted.current) return;
      setIsLoading(false);
      if (reply.success) {
        snack(l10n.otpResentToYourEmailSheet);
        // The old entry is dropped and the countdown runs anew, which turns the button back to
        // verifying. hasError is left alone, so earlier red marks stay.
        setCode('');
        start();
      } else {
        // The countdown is not restarted, so canResend stays true and the next press tries the
        // resend again.
        snack(reply.message || l10n.failedToResendOtpSheet);
      }
      // Without this return, a resend would run on into the verification below.
      return;
    }
    const typed = code.trim();
    // Checked locally first: "12", for example, raises the marks and the message without a
    // request.
    if (!isSixDigitCode(typed)) {
      setHasError(true);
      snack(l10n.pleaseEnterAValid6DigitCode);
      return;
    }
    setIsLoading(true);
    // Marks from an earlier try go away while the new one is being checked, and return only if it
    // is refused.
    setHasError(false);
    const reply = await repo.verifyResetToken(typed, email);
    if (!mounted.current) return;
    setIsLoading(false);
    // Hands on the trimmed code that was verified, since the password request has to send the same
    // one again.
    if (reply.success) onVerified(typed);
    else {
      setHasError(true);
      snack(reply.message || l10n.invalidOrExpiredCodeSheet);
    }
  };

  return _showSheet({
    label: l10n.enter6DigitsCode,
    // Escape does nothing, in line with the system back; the arrow in the header is the way to
    // leave.
    onEscape: () => {},
    notice,
    children: (
      <SheetFrame title={l10n.enter6DigitsCode} onBack={onClose}>
        <Typography sx={{ color: AppColors.grey }}>{l10n.enterThe6DigitCodeThatYouReceived}</Typography>
        <CodeEntry
          value={code}
          onChange={setCode}
          error={hasError}
          label={l10n.enter6DigitsCode}
          incorrectText={l10n.otpIsIncorrectSheet}
        />
        <ResendCountdownButton
          countdown={countdown}
          countdownText={l10n.resendOtpInSheet}
          resendLabel={l10n.resendOtpSheet}
          continueLabel={CONTINUE}
          busy={isLoading}
          onClick={() => void _onContinue()}
        />
      </SheetFrame>
    ),
  });
}

/**
 * Serves both flows. The mode picks the request, the title, the button label and the fallback
 * error text, while the fields and their checks are the same.
 */
function ResetPasswordSheet({
  email,
  token,
  mode,
  onClose,
  onDone,
}: {
  email: string;
  token: string;
  mode: PasswordFlowMode;
  onClose: () => void;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Keeps which checks failed, not their wording. The texts are worked out from it on each render,
  // so they follow a change of language.
  const [problems, setProblems] = useState(noNewPasswordProblems);
  const errors = newPasswordErrorTexts(problems, {
    empty: l10n.passwordCannotBeEmpty,
    short: l10n.passwordMustBeAtLeast6Characters,
    mismatch: l10n.passwordsDoNotMatchSheet,
  });
  const [isLoading, setIsLoading] = useState(false);
  // The refusal shown below the button, or null when there is none. Unlike the field errors it is
  // stored as finished text, because it usually comes from the back end.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const _isSetPasswordMode = mode === PasswordFlowMode.set;

  useBackAction(() => {});

  const _onSubmitPassword = async () => {
    const next = newPasswordProblems(password, confirm);
    // Set even when nothing is wrong, which clears the messages of an earlier try. The test below
    // reads next, because the problems state does not change until the next render.
    setProblems(next);
    if (hasNewPasswordProblem(next)) return;
    setIsLoading(true);
    setErrorMessage(null);
    const repo = store.get(authRepositoryProvider);
    // The reset proves itself with the mailed code, whereas setting a first password is sent as a
    // signed-in request and takes no code. The password goes out untrimmed in both cases.
    const reply = _isSetPasswordMode
      ? await repo.setGooglePassword(email, password)
      : await repo.resetPassword(email, password, token);
    // The arrow stays usable during the request, so the sheet may be gone by now; a late success
    // must not bring up the success dialog.
    if (!mounted.current) return;
    setIsLoading(false);
    if (reply.success) onDone();
    else
      setErrorMessage(
        reply.message || (_isSetPasswordMode ? 'Failed to set password' : 'Failed to reset password'),
      );
  };

  // Used both as the visible heading and as the dialog's accessible name.
  const title = _isSetPasswordMode ? l10n.newPassword : l10n.resetPassword;
  return _showSheet({
    label: title,
    onEscape: () => {},
    children: (
      <SheetFrame title={title} onBack={onClose}>
        <Typography sx={{ color: AppColors.grey }}>{l10n.setTheNewPasswordForYourAccount}</Typography>
        <NewPasswordFields
          passwordLabel={l10n.newPassword}
          confirmLabel={l10n.reEnterPasswordSheet}
          password={password}
          confirm={confirm}
          onPasswordChange={setPassword}
          onConfirmChange={setConfirm}
          errors={errors}
        />
        <BusyButton
          label={_isSetPasswordMode ? l10n.setPassword : l10n.updatePassword}
          busy={isLoading}
          onClick={() => void _onSubmitPassword()}
        />
        {errorMessage && <FormErrorText>{errorMessage}</FormErrorText>}
      </SheetFrame>
    ),
  });
}

/** Stays until "OK": neither a tap beside it nor the back action closes it. */
function SuccessDialog({ mode, onOk }: { mode: PasswordFlowMode; onOk: () => void }) {
  const l10n = useL10n();
  const colors = useColors();
  useBackAction(() => {});
  // The mode changes only the wording here; "OK" does the same in both flows.
  const forgot = mode === PasswordFlowMode.forgot;
  // No onClose is given, so Escape and a tap on the backdrop have nothing to call.
  return (
    <Dialog open slotProps={{ paper: { sx: { borderRadius: '20px', backgroundColor: colors.surface } } }}>
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <CheckCircleIcon sx={{ fontSize: 64, color: colors.primary.main }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {forgot ? l10n.passwordUpdated : l10n.newPassword}
        </Typography>
        <Typography>
          {forgot ? l10n.yourPasswordHasBeenUpdatedSuccessfully : l10n.passwordSetSuccessfully}
        </Typography>
        <Button variant="contained" fullWidth disableElevation onClick={onOk}>
          {l10n.ok}
        </Button>
      </Box>
    </Dialog>
  );
}
