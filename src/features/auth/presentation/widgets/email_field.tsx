import TextField from '@mui/material/TextField';

export interface EmailFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field; null while the address is fine. */
  error: string | null;
}

/** The outlined full-width e-mail field of a form: e-mail keyboard and autofill. */
export function EmailField({ label, value, onChange, error }: EmailFieldProps) {
  return (
    <TextField
      label={label}
      type="email"
      inputMode="email"
      autoComplete="email"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
    />
  );
}
