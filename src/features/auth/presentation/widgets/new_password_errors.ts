import { passwordProblem, type FieldProblem } from '../validators';

export interface NewPasswordErrors {
  password: string | null;
  confirm: string | null;
}

/** Which checks a new password and its repetition failed; kept instead of the texts. */
export interface NewPasswordProblems {
  password: FieldProblem;
  /** The repetition differs from the password. */
  mismatch: boolean;
}

export const noNewPasswordProblems: NewPasswordProblems = { password: null, mismatch: false };

export interface NewPasswordTexts {
  empty: string;
  short: string;
  mismatch: string;
}

/** What is wrong with a new password and its repetition. */
export function newPasswordProblems(password: string, confirm: string): NewPasswordProblems {
  return { password: passwordProblem(password), mismatch: confirm !== password };
}

/** The form's own messages for the problems, in the texts given (the active language). */
export function newPasswordErrorTexts(
  problems: NewPasswordProblems,
  texts: NewPasswordTexts,
): NewPasswordErrors {
  const p = problems.password;
  return {
    password: p === 'empty' ? texts.empty : p === 'short' ? texts.short : null,
    confirm: problems.mismatch ? texts.mismatch : null,
  };
}

/** Whether the problems stop the form. */
export function hasNewPasswordProblem(problems: NewPasswordProblems): boolean {
  return problems.password !== null || problems.mismatch;
}
