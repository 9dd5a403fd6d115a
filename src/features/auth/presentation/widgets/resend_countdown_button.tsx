import Typography from '@mui/material/Typography';
import { formatTime } from '../ticker';
import type { Countdown } from '../use_countdown';
import { BusyButton } from './busy_button';

export interface ResendCountdownButtonProps {
  countdown: Countdown;
  /** The line over the button while the countdown runs, given the time left as mm:ss. */
  countdownText: (time: string) => string;
  /** The button's label once the countdown has ended. */
  resendLabel: string;
  /** The button's label while the countdown runs. */
  continueLabel: string;
  busy: boolean;
  onClick: () => void;
}

/** A code step's button: it checks the code while the countdown runs and asks for a new one after. */
export function ResendCountdownButton({
  countdown,
  countdownText,
  resendLabel,
  continueLabel,
  busy,
  onClick,
}: ResendCountdownButtonProps) {
  return (
    <>
      {!countdown.canResend && (
        <Typography sx={{ textAlign: 'center' }} data-testid="resend-countdown">
          {countdownText(formatTime(countdown.secondsLeft))}
        </Typography>
      )}
      <BusyButton label={countdown.canResend ? resendLabel : continueLabel} busy={busy} onClick={onClick} />
    </>
  );
}
