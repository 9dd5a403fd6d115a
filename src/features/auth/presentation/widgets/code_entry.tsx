import { FormErrorText } from './form_error_text';
import { OtpCodeField } from './otp_code_field';

export interface CodeEntryProps {
  value: string;
  onChange: (value: string) => void;
  /** The last code was malformed or refused. */
  error: boolean;
  /** The field's accessible name. */
  label: string;
  /** Shown under the cells while `error`. */
  incorrectText: string;
}

/** A code step's six cells, focused when they appear, and the line saying the code is wrong. */
export function CodeEntry({ value, onChange, error, label, incorrectText }: CodeEntryProps) {
  return (
    <>
      <OtpCodeField value={value} onChange={onChange} error={error} label={label} focusOnMount />
      {error && <FormErrorText>{incorrectText}</FormErrorText>}
    </>
  );
}
