import { debugLog } from '#/core/utils/debug_log';
import { googleSignIn } from '#/platform/google_sign_in';

/** What the app takes from a Google sign-in: Google's id token, or null when none came. */
export interface GoogleOAuthResult {
  idToken: string | null;
}

/** The app's one Google sign-in client (the platform's, made on first use). */
export const GoogleOAuthService = {
  /** The chosen account's id token, or null when the user backed out of the chooser. */
  async signIn(): Promise<GoogleOAuthResult | null> {
    const account = await googleSignIn().signIn();
    if (!account) return null;
    // Tokens and codes are never logged; only whether they came.
    debugLog(
      [
        'Google account:',
        `  id=${account.id ?? ''}`,
        `  email=${account.email ?? ''}`,
        `  displayName=${account.displayName ?? ''}`,
        `  photoUrl=${account.photoUrl ?? ''}`,
        `  hasIdToken=${Boolean(account.idToken)}`,
        `  hasAccessToken=${account.hasAccessToken}`,
        `  serverAuthCode=${Boolean(account.serverAuthCode)}`,
      ].join('\n'),
    );
    return { idToken: account.idToken };
  },

  /** Signs the client out, so that the next sign-in shows the account chooser again. */
  signOut(): Promise<void> {
    return googleSignIn().signOut();
  },
};

export type GoogleOAuth = Pick<typeof GoogleOAuthService, 'signIn' | 'signOut'>;
