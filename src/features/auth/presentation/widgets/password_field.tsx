import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useL10n } from '#/core/utils/shortcuts';

// Names of the eye button for screen readers; the toolkit's texts, not the app's tables.
const eyeLabels = {
  en: { show: 'Show password', hide: 'Hide password' },
  bn: { show: 'পাসওয়ার্ড দেখান', hide: 'পাসওয়ার্ড লুকান' },
} as const;

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  autoComplete?: string;
}

/** An outlined password field, hidden at first, with an eye button at its end that shows or hides it. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  autoComplete = 'current-password',
}: PasswordFieldProps) {
  const l10n = useL10n();
  const [obscure, setObscure] = useState(true);
  const labels = eyeLabels[l10n.localeName];
  return (
    <TextField
      label={label}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error ?? undefined}
      autoComplete={autoComplete}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscure ? labels.show : labels.hide}
                onClick={() => setObscure((o) => !o)}
                edge="end"
              >
                {obscure ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
