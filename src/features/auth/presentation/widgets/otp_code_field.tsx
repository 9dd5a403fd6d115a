import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '#/core/app_theme/app_theme';

export interface OtpCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Red borders while the last code was malformed or refused. */
  error: boolean;
  /** The field's accessible name. */
  label: string;
  /** Puts the caret in the field when it appears: the step exists to take the code. */
  focusOnMount?: boolean;
}

const CELLS = 6;

/**
 * The six-cell code entry: one real input (digits keyboard, one-time-code autofill, at most
 * six characters) laid over six boxes that show what was typed. Completing the sixth cell
 * does nothing by itself; the step's button checks the code.
 */
export function OtpCodeField({ value, onChange, error, label, focusOnMount }: OtpCodeFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Without scrolling: the step may still be sliding in from the side.
    if (focusOnMount) input.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  const [focused, setFocused] = useState(false);
  const colour = error ? AppColors.error : AppColors.primary;
  const active = Math.min(value.length, CELLS - 1);
  return (
    <Box sx={{ position: 'relative', width: '100%', maxWidth: CELLS * 56 + (CELLS - 1) * 8, mx: 'auto' }}>
      <Box aria-hidden sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
        {Array.from({ length: CELLS }, (_, i) => (
          <Box
            key={i}
            data-testid="otp-cell"
            sx={{
              flex: '1 1 0',
              maxWidth: 56,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 20,
              fontWeight: 600,
              color: AppColors.darkGrey,
              border: `2px solid ${colour}`,
              borderRadius: '12px',
              backgroundColor: AppColors.white,
              boxShadow: focused && i === active ? `0 0 0 2px ${colour}33` : 'none',
            }}
          >
            {value[i] ?? ''}
          </Box>
        ))}
      </Box>
      <Box
        component="input"
        id={id}
        aria-label={label}
        aria-invalid={error}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value.slice(0, CELLS))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CELLS}
        ref={input}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          fontSize: 16,
          cursor: 'text',
        }}
      />
    </Box>
  );
}
