/*
 * Checks the sign-in rules as a plain function of path and sign-in state, with no router; the
 * table takes each listed path in both states.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor } from './redirect';

describe('redirectFor', () => {
  it.each([
    // location, signed in, expected target (null = stay)
    ['/', false, null],
    ['/', true, null],
    ['/onboard', false, null],
    ['/onboard', true, '/dashboard'],
    ['/login', false, null],
    ['/login', true, '/dashboard'],
    ['/signUp', false, null],
    ['/signUp', true, null],
    ['/settings', false, '/login'],
    ['/settings', true, null],
    ['/dashboard', false, '/login'],
    ['/dashboard', true, null],
  ] as const)('%s when signed in is %s goes to %s', (location, signedIn, expected) => {
    expect(redirectFor(location, signedIn)).toBe(expected);
  });

  // An unlisted spelling counts as one more guarded page, so a signed-out user is sent to sign-in.
  it('treats the paths case-sensitively: "/signup" is not the sign-up page', () => {
    expect(redirectFor('/signup', false)).toBe('/login');
  });
});
