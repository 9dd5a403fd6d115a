/** Pages a signed-out user may open; every other page sends them to sign-in. */
const openWhenSignedOut: ReadonlySet<string> = new Set(['/', '/onboard', '/login', '/signUp']);

/** Pages a signed-in user has no business on; they go straight to the dashboard. */
const closedWhenSignedIn: ReadonlySet<string> = new Set(['/login', '/onboard']);

/**
 * Where a navigation to `location` (a path without its query) must go instead, or null to
 * stay. "/" always stays: the splash screen makes that decision itself.
 */
export function redirectFor(location: string, signedIn: boolean): string | null {
  if (location === '/') return null;
  if (!signedIn && !openWhenSignedOut.has(location)) return '/login';
  if (signedIn && closedWhenSignedIn.has(location)) return '/dashboard';
  return null;
}
