/** What is wrong with a field's text, if anything. */
export type FieldProblem = 'empty' | 'invalid' | 'short' | null;

// Not anchored at the end: anything after a matching start is accepted.
const SIGN_IN_EMAIL = /^[^@]+@[^@]+\.[^@]+/;
const ACCOUNT_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SIX_DIGITS = /^[0-9]{6}$/;

/** The sign-in screen's rule, on the text as typed. */
export function signInEmailProblem(text: string): FieldProblem {
  if (text === '') return 'empty';
  return SIGN_IN_EMAIL.test(text) ? null : 'invalid';
}

/** The rule of sign-up and of the forgotten-password sheet, on the trimmed text. */
export function accountEmailProblem(text: string): FieldProblem {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  return ACCOUNT_EMAIL.test(trimmed) ? null : 'invalid';
}

/** Passwords are taken as typed (blanks count), at least 6 UTF-16 code units. */
export function passwordProblem(text: string): FieldProblem {
  if (text === '') return 'empty';
  return text.length < 6 ? 'short' : null;
}

/** A code is exactly six decimal digits once the blanks around it are gone. */
export function isSixDigitCode(text: string): boolean {
  return SIX_DIGITS.test(text.trim());
}
