import { useCallback, useEffect, useRef, useState } from 'react';
import { RESEND_SECONDS, Ticker } from './ticker';

export interface Countdown {
  secondsLeft: number;
  /** The countdown has reached zero: only a new code may be asked for. */
  canResend: boolean;
  /** Starts (or restarts) the countdown at 120 seconds. */
  start(): void;
}

/** The 120-second resend countdown of a code step, driven by a `Ticker` that ends with the view. */
export function useCountdown(): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const ticker = useRef<Ticker | null>(null);
  const mounted = useRef(false);
  const left = useRef(RESEND_SECONDS);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      ticker.current?.stop();
    };
  }, []);

  const start = useCallback(() => {
    ticker.current?.stop();
    left.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    setCanResend(false);
    const next = new Ticker(() => {
      if (!mounted.current) return;
      if (left.current > 0) left.current -= 1;
      setSecondsLeft(left.current);
      if (left.current === 0) {
        setCanResend(true);
        next.stop();
      }
    });
    ticker.current = next;
    next.start();
  }, []);

  return { secondsLeft, canResend, start };
}
