import { passwordProblem } from '../validators';

export interface NewPasswordErrors {
  password: string | null;
  confirm: string | null;
}

export interface NewPasswordTexts {
  empty: string;
  short: string;
  mismatch: string;
}

/** What to say under a new password and its repetition, with the form's own messages. */
export function newPasswordErrors(
  password: string,
  confirm: string,
  texts: NewPasswordTexts,
): NewPasswordErrors {
  const problem = passwordProblem(password);
  return {
    password: problem === 'empty' ? texts.empty : problem === 'short' ? texts.short : null,
    confirm: confirm === password ? null : texts.mismatch,
  };
}
