/** Accounts are e-mail addresses; letter case and surrounding blanks do not make another one. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}
