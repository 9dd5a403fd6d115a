/** Paths that need no token: an address is public when its lower-cased path contains one of these. */
export const PUBLIC_PATH_FRAGMENTS: readonly string[] = [
  '/api/v1/auth/login',
  '/api/v1/users/register',
  '/api/v1/users/register/send-otp',
  '/api/v1/users/register/verify-otp',
  '/api/v1/auth/forget-password',
  '/api/v1/auth/reset-password',
  '/api/v1/auth/verify-reset-token',
  '/auth/google',
  '/auth/google/callback',
  '/api/v1/auth/google',
  '/api/v1/auth/google/callback',
  '/api/v1/auth/google/mobile',
];

function absoluteUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Full addresses stay as they are; a bare path gets a leading "/". */
export function normalizePath(address: string): string {
  if (absoluteUrl(address)) return address;
  return address.startsWith('/') ? address : `/${address}`;
}

/** Containment, not prefix; the query of a full address takes no part, that of a bare path does. */
export function isPublicEndpoint(address: string): boolean {
  const url = absoluteUrl(address);
  const path = (url ? url.pathname : address).toLowerCase();
  return PUBLIC_PATH_FRAGMENTS.some((fragment) => path.includes(fragment));
}
