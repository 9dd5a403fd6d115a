/*
 * Runs the sign-in wrapper against a scripted Google client and a captured debug log, checking
 * both what the caller receives and what reaches the log. The client and the log sink are
 * installed from outside the service, so each is reset with null after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { useGoogleSignInForTesting } from '#/platform/google_sign_in';
import { GoogleOAuthService } from './google_oauth_service';

afterEach(() => {
  useGoogleSignInForTesting(null);
  setDebugSink(null);
});

describe('GoogleOAuthService.signIn', () => {
  it('logs whether the tokens came, never their values', async () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    useGoogleSignInForTesting({
      signIn: async () => ({
        id: '42',
        email: 'gita@example.com',
        displayName: 'Gita',
        photoUrl: null,
        idToken: 'secret-id-token',
        hasAccessToken: true,
        serverAuthCode: null,
      }),
      signOut: async () => {},
    });
    expect(await GoogleOAuthService.signIn()).toEqual({ idToken: 'secret-id-token' });
    // Joined into one text, so that the check for the token's absence covers everything captured,
    // however many entries were logged.
    const log = lines.join('\n');
    expect(log).toContain('Google account:');
    expect(log).toContain('  hasIdToken=true');
    expect(log).toContain('  hasAccessToken=true');
    // The null code passes through Boolean() and is printed as false.
    expect(log).toContain('  serverAuthCode=false');
    expect(log).not.toContain('secret-id-token');
  });

  it('gives null when the user backs out', async () => {
    useGoogleSignInForTesting({ signIn: async () => null, signOut: async () => {} });
    expect(await GoogleOAuthService.signIn()).toBeNull();
  });
});
