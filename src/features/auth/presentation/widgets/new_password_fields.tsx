/*
 * Lays out two password inputs whose texts and messages belong to the parent form. It checks
 * nothing itself: each edit goes up through a callback, and the messages come back down in
 * `errors`.
 */
import { PasswordField } from './password_field';
import type { NewPasswordErrors } from './new_password_errors';

export interface NewPasswordFieldsProps {
  passwordLabel: string;
  confirmLabel: string;
  password: string;
  confirm: string;
  onPasswordChange: (value: string) => void;
  onConfirmChange: (value: string) => void;
  errors: NewPasswordErrors;
}

/** A new password and its repetition, both offered to the password manager as new. */
export function NewPasswordFields({
  passwordLabel,
  confirmLabel,
  password,
  confirm,
  onPasswordChange,
  onConfirmChange,
  errors,
}: NewPasswordFieldsProps) {
  // Each field keeps its own show or hide state, so revealing the password leaves the repetition
  // hidden.
  return (
    <>
      <PasswordField
        label={passwordLabel}
        value={password}
        onChange={onPasswordChange}
        error={errors.password}
        autoComplete="new-password"
      />
      <PasswordField
        label={confirmLabel}
        value={confirm}
        onChange={onConfirmChange}
        error={errors.confirm}
        autoComplete="new-password"
      />
    </>
  );
}
