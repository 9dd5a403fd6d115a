import { BuildSettings } from '#/core/config/build_settings';
import { isNativePlatform } from './platform_info';

/** The account a Google sign-in yields, with its authentication. */
export interface GoogleAccount {
  id: string | null;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  /** Google's OpenID id token (a JWT), which the back end verifies. */
  idToken: string | null;
  /** Whether Google also handed out an OAuth access token (the value is not kept). */
  hasAccessToken: boolean;
  serverAuthCode: string | null;
}

/** The platform's Google sign-in: an interactive account choice, and a sign-out. */
export interface GoogleSignIn {
  /** The chosen account, or null when the user backed out of the chooser. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the chosen account, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

type SocialLoginPlugin = typeof import('@capgo/capacitor-social-login').SocialLogin;

export const GOOGLE_SCOPES: readonly string[] = ['email', 'profile'];

function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'USER_CANCELLED';
}

/**
 * Android: the native sign-in of the social-login plugin, with the back end's web client id.
 * The plugin's code is fetched at the first sign-in or sign-out, not with every page that
 * watches the session.
 */
function nativeGoogleSignIn(): GoogleSignIn {
  let initialised: Promise<SocialLoginPlugin> | null = null;
  const ready = () =>
    (initialised ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        await SocialLogin.initialize({
          google: { webClientId: BuildSettings.googleServerClientId, mode: 'online' },
        });
        return SocialLogin;
      })
      .catch((error: unknown) => {
        initialised = null;
        throw error;
      }));

  return {
    async signIn() {
      const SocialLogin = await ready();
      try {
        const { result } = await SocialLogin.login({
          provider: 'google',
          options: { scopes: [...GOOGLE_SCOPES], style: 'standard', forceRefreshToken: false },
        });
        if (result.responseType === 'offline') {
          return {
            id: null,
            email: null,
            displayName: null,
            photoUrl: null,
            idToken: null,
            hasAccessToken: false,
            serverAuthCode: result.serverAuthCode || null,
          };
        }
        const extra = result as { serverAuthCode?: unknown };
        return {
          id: result.profile.id,
          email: result.profile.email,
          displayName: result.profile.name,
          photoUrl: result.profile.imageUrl,
          idToken: result.idToken,
          hasAccessToken: result.accessToken !== null,
          serverAuthCode: typeof extra.serverAuthCode === 'string' ? extra.serverAuthCode : null,
        };
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
    async signOut() {
      const SocialLogin = await ready();
      try {
        await SocialLogin.logout({ provider: 'google' });
      } catch {
        // Nobody was signed in: nothing to forget.
      }
    },
  };
}

/** The message the stand-in's chooser window posts back to the app. */
interface ChooserReply {
  type: 'stand-in-google-sign-in';
  idToken?: unknown;
  cancelled?: unknown;
}

function isChooserReply(data: unknown): data is ChooserReply {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'stand-in-google-sign-in'
  );
}

function claimsOf(idToken: string): Record<string, unknown> {
  // Display only: the back end verifies the token; here its claims just name the account.
  try {
    const part = idToken.split('.')[1] ?? '';
    const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The web (development): the stand-in's own account chooser in a popup window. It hands an
 * id token back by postMessage; only a message from the chooser's origin and window counts.
 */
export function webGoogleSignIn(
  baseUrl: string = BuildSettings.apiBaseUrl,
  win: Window = window,
): GoogleSignIn {
  const chooserOrigin = new URL(baseUrl, win.location.href).origin;
  return {
    signIn() {
      const url = new URL('/dev/google/chooser', chooserOrigin);
      url.searchParams.set('origin', win.location.origin);
      const popup = win.open(url.toString(), 'google-sign-in', 'popup,width=420,height=640');
      if (!popup) return Promise.reject(new Error('The Google sign-in window could not be opened'));
      return new Promise<GoogleAccount | null>((resolve) => {
        const finish = (account: GoogleAccount | null) => {
          win.removeEventListener('message', onMessage);
          win.clearInterval(watch);
          resolve(account);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== chooserOrigin || event.source !== popup || !isChooserReply(event.data)) return;
          const idToken = typeof event.data.idToken === 'string' ? event.data.idToken : null;
          if (event.data.cancelled === true || idToken === null) {
            finish(null);
            return;
          }
          const claims = claimsOf(idToken);
          const text = (k: string) => (typeof claims[k] === 'string' ? (claims[k] as string) : null);
          finish({
            id: text('sub'),
            email: text('email'),
            displayName: text('name'),
            photoUrl: text('picture'),
            idToken,
            hasAccessToken: false,
            serverAuthCode: null,
          });
        };
        win.addEventListener('message', onMessage);
        // A window closed without a choice is a cancellation. The chooser closes itself right
        // after posting, so give a message already on its way one more tick to arrive.
        let closedSeen = false;
        const watch = win.setInterval(() => {
          if (!popup.closed) return;
          if (closedSeen) finish(null);
          closedSeen = true;
        }, 400);
      });
    },
    async signOut() {
      // The stand-in chooser keeps no sign-in of its own.
    },
  };
}

let current: GoogleSignIn | null = null;

export function googleSignIn(): GoogleSignIn {
  current ??= isNativePlatform() ? nativeGoogleSignIn() : webGoogleSignIn();
  return current;
}

export function useGoogleSignInForTesting(impl: GoogleSignIn | null): void {
  current = impl;
}
