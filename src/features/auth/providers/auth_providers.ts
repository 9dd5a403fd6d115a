import { atom, type createStore } from 'jotai';
import { apiClientProvider } from '#/core/network/api_client_provider';
import type { JsonObject } from '#/core/network/api_response';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import { accessTokenFrom } from '../data/access_token';
import { AuthRepository, type AuthReply } from '../data/auth_repository';
import { GoogleOAuthService, type GoogleOAuth } from '../domain/google_oauth_service';

type Store = ReturnType<typeof createStore>;

/** The account repository of the app, made once over the shared API client. */
export const authRepositoryProvider = atom((get) => new AuthRepository(get(apiClientProvider)));

/** The signed-in user's record exactly as "/api/v1/auth/me" gives it. */
export class AuthSession {
  private constructor(readonly user: JsonObject) {}

  /** Refuses a record whose "isPasswordSet" is neither a boolean nor absent. */
  static fromUser(user: JsonObject | null): AuthSession {
    const record = user ?? {};
    const flag = record['isPasswordSet'];
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
      throw new TypeError('"isPasswordSet" is not a boolean');
    }
    return new AuthSession(record);
  }

  /** Absent or null counts as set: only an explicit false asks for a password. */
  get isPasswordSet(): boolean {
    return this.user['isPasswordSet'] !== false;
  }

  get email(): string | null {
    const email = this.user['email'];
    return typeof email === 'string' ? email : null;
  }
}

/** Why a session operation failed; `rejectedCredentials` marks a refused e-mail and password. */
export interface AuthError {
  readonly message: string;
  readonly statusCode: number | null;
  readonly rejectedCredentials: boolean;
}

export type SessionState =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: AuthSession | null }
  | { readonly state: 'error'; readonly error: AuthError };

/** The outcome of a Google sign-in. Every failure has success false, needsPassword false and no e-mail. */
export interface GoogleLoginResult {
  readonly success: boolean;
  readonly needsPassword: boolean;
  readonly email: string | null;
  readonly error: string | null;
}

function googleFailure(error: string): GoogleLoginResult {
  return { success: false, needsPassword: false, email: null, error };
}

function errorOf(message: string, statusCode: number | null = null, rejectedCredentials = false): AuthError {
  return { message, statusCode, rejectedCredentials };
}

/**
 * Holds the signed-in session: restores it from the stored token, signs in with a password
 * or with Google. Operations never throw; failures land in the state. When operations
 * overlap, the one started last decides the state.
 */
export class AuthController {
  private _state: SessionState = { state: 'loading' };
  private readonly listeners = new Set<() => void>();
  private operation = 0;
  /** How many views watch this controller's entry; kept by the entry. */
  watchers = 0;

  constructor(
    private readonly _repo: AuthRepository,
    private readonly google: GoogleOAuth = GoogleOAuthService,
  ) {
    void this.build();
  }

  get state(): SessionState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The session once the state leaves loading; null for no session and for a failure. */
  whenSettled(): Promise<SessionState> {
    if (this._state.state !== 'loading') return Promise.resolve(this._state);
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this._state.state === 'loading') return;
        stop();
        resolve(this._state);
      });
    });
  }

  private begin(): number {
    this.operation += 1;
    this.set({ state: 'loading' });
    return this.operation;
  }

  private set(state: SessionState, operation?: number): void {
    if (operation !== undefined && operation !== this.operation) return;
    this._state = state;
    this.listeners.forEach((l) => l());
  }

  /**
   * Restores the session from the stored token. Only a 401 ends the session (the token is
   * cleared); any other failure (time-out, server error) keeps the token and shows as an
   * error, from which `refresh` tries again.
   */
  async build(): Promise<void> {
    const op = this.operation === 0 ? ++this.operation : this.begin();
    try {
      const token = await AppSessionManager.getToken();
      if (!token) {
        this.set({ state: 'data', value: null }, op);
        return;
      }
      const session = await this.loadUser();
      if (session.ok) {
        this.set({ state: 'data', value: session.value }, op);
        return;
      }
      const reply = session.reply;
      if (reply.statusCode === 401) {
        await AppSessionManager.clearToken();
        this.set({ state: 'data', value: null }, op);
        return;
      }
      this.set({ state: 'error', error: errorOf(reply.message, reply.statusCode) }, op);
    } catch (error) {
      this.set({ state: 'error', error: errorOf(errorText(error)) }, op);
    }
  }

  /** Builds the session again (the retry after a failed restore). */
  refresh(): Promise<void> {
    return this.build();
  }

  /**
   * Fetches the signed-in user's record again and puts it in place without a loading phase
   * (the profile was changed). Nothing changes without a session, when the fetch fails, or
   * when another operation of the controller began meanwhile.
   */
  async reloadUser(): Promise<void> {
    const settled = await this.whenSettled();
    if (settled.state !== 'data' || settled.value === null) return;
    const op = this.operation;
    try {
      const session = await this.loadUser();
      if (session.ok) this.set({ state: 'data', value: session.value }, op);
      else debugLog(`Reloading the user record failed: ${session.reply.message}`);
    } catch (error) {
      debugLog('Reloading the user record failed: ', error);
    }
  }

  /** Signs in with e-mail (already trimmed) and password; true when signed in. */
  async login(email: string, password: string): Promise<boolean> {
    const op = this.begin();
    let saved = false;
    try {
      const reply = await this._repo.login(email, password);
      if (!reply.success) {
        const refused = reply.statusCode === 401 || reply.statusCode === 400;
        this.set({ state: 'error', error: errorOf(reply.message, reply.statusCode, refused) }, op);
        return false;
      }
      const token = accessTokenFrom(reply.data);
      if (!token) {
        this.set({ state: 'error', error: errorOf('Token missing in response') }, op);
        return false;
      }
      await AppSessionManager.saveToken(token);
      saved = true;
      const session = await this.loadUser();
      if (!session.ok) {
        // A sign-in that reports failure leaves nobody signed in.
        await AppSessionManager.clearToken();
        this.set({ state: 'error', error: errorOf(session.reply.message, session.reply.statusCode) }, op);
        return false;
      }
      this.set({ state: 'data', value: session.value }, op);
      return true;
    } catch (error) {
      // Also a record that cannot be read (a malformed "isPasswordSet") ends the session.
      if (saved) await this.forgetToken();
      this.set({ state: 'error', error: errorOf(errorText(error)) }, op);
      return false;
    }
  }

  /** Signs in with a Google account chosen on the platform's sign-in. */
  async loginWithGoogle(): Promise<GoogleLoginResult> {
    const op = this.begin();
    let saved = false;
    const fail = (stateError: string, resultError: string = stateError): GoogleLoginResult => {
      this.set({ state: 'error', error: errorOf(stateError) }, op);
      return googleFailure(resultError);
    };
    try {
      await this.google.signOut();
      const result = await this.google.signIn();
      if (!result) return fail('Google sign-in cancelled');
      if (!result.idToken) return fail('Missing Google idToken');
      const reply = await this._repo.googleMobileLogin(result.idToken);
      if (!reply.success) return fail(reply.message);
      const token = accessTokenFrom(reply.data);
      if (!token)
        return fail('Token missing in response from backend', 'Token missing from backend response');
      await AppSessionManager.saveToken(token);
      saved = true;
      const session = await this.loadUser();
      if (!session.ok) {
        await AppSessionManager.clearToken();
        return fail('Failed to fetch user profile after login', 'Failed to fetch user profile');
      }
      this.set({ state: 'data', value: session.value }, op);
      debugLog(`Google login successful. Password set: ${session.value.isPasswordSet}`);
      return {
        success: true,
        needsPassword: !session.value.isPasswordSet,
        email: session.value.email,
        error: null,
      };
    } catch (error) {
      debugLog(`Google login error: ${errorText(error)}`, error);
      if (saved) await this.forgetToken();
      return fail(`Google login failed: ${errorText(error)}`);
    }
  }

  /** Clearing must not turn a reported failure into a thrown one. */
  private async forgetToken(): Promise<void> {
    await AppSessionManager.clearToken().catch((error: unknown) => {
      debugLog('Could not clear the token after a failed sign-in:', error);
    });
  }

  private loadUser(): Promise<LoadedUser> {
    return loadAndStoreUser(this._repo);
  }
}

type LoadedUser = { ok: true; value: AuthSession } | { ok: false; reply: AuthReply };

/**
 * Fetches the signed-in user's record and stores it, so that every feature knows the
 * account from the first screen on. A record fetched under a token that has been replaced
 * or cleared meanwhile is not stored: it is not the record of the account signed in now.
 */
async function loadAndStoreUser(repo: AuthRepository): Promise<LoadedUser> {
  const stamp = AppSessionManager.sessionStamp;
  const reply = await repo.userProfileRepository();
  if (!reply.success) return { ok: false, reply };
  const session = AuthSession.fromUser(reply.data);
  if (stamp !== null && AppSessionManager.sessionStamp === stamp) {
    await AppSessionManager.saveUserJson(session.user);
  }
  return { ok: true, value: session };
}

// The entry lives while a view watches it. A new generation means a new controller, whose
// creation restores the session from the stored token again.
const generation = atom(0);
// The controller made last, without making one (a plain read of `controllerAtom` would).
const latestController = atom(() => ({ current: null as AuthController | null }));
const controllerAtom = atom((get) => {
  get(generation);
  const controller = new AuthController(get(authRepositoryProvider));
  get(latestController).current = controller;
  return controller;
});
const changes = atom(0);

/** Drops `controller` from the entry a moment later, unless a view has started watching it by then. */
const dropLater = atom(null, (get, set, controller: AuthController) => {
  setTimeout(() => {
    if (controller.watchers === 0 && get(controllerAtom) === controller) set(generation, (n) => n + 1);
  }, 0);
});

const unsubscribers = new WeakMap<AuthController, () => void>();

/**
 * The signed-in session, auto-disposed: watching it (useAtomValue) creates the controller,
 * which restores the session; once no view watches it, it is dropped at the next turn of
 * the event loop, and the next watcher starts from the stored token again. The value is
 * the controller's state; `readAuthController` gives the controller itself.
 */
export const authControllerProvider = atom(
  (get): SessionState => {
    get(changes);
    return get(controllerAtom).state;
  },
  (get, set, signal: 'mount' | 'unmount') => {
    const controller = get(controllerAtom);
    if (signal === 'mount') {
      controller.watchers += 1;
      if (controller.watchers === 1) {
        unsubscribers.set(
          controller,
          controller.subscribe(() => set(changes, (n) => n + 1)),
        );
      }
      // The state may have moved on between the first read and the subscription.
      set(changes, (n) => n + 1);
      return;
    }
    controller.watchers = Math.max(0, controller.watchers - 1);
    if (controller.watchers === 0) {
      unsubscribers.get(controller)?.();
      unsubscribers.delete(controller);
      set(dropLater, controller);
    }
  },
);
authControllerProvider.onMount = (signal) => {
  signal('mount');
  return () => signal('unmount');
};

/**
 * A plain read of the controller (a screen calling `login` without watching the entry).
 * Like the entry, a controller nobody watches is dropped at the next turn; the caller keeps
 * its reference and reads the outcome of its own call from it.
 */
export function readAuthController(store: Store): AuthController {
  const controller = store.get(controllerAtom);
  if (controller.watchers === 0) store.set(dropLater, controller);
  return controller;
}

/**
 * After a change of the user's profile: the signed-in user's record is fetched again and
 * stored, and a session that a view holds takes it, so that whatever reads it next (the
 * assessment's profile check, the home header) sees the change. A session that nobody holds
 * is fetched afresh by its next reader anyway. Never fails; a failed fetch changes nothing.
 */
export async function refreshSessionRecord(store: Store): Promise<void> {
  const controller = store.get(latestController).current;
  if (controller !== null && controller.watchers > 0) {
    await controller.reloadUser();
    return;
  }
  if (!AppSessionManager.isLoggedIn()) return;
  try {
    await loadAndStoreUser(store.get(authRepositoryProvider));
  } catch (error) {
    debugLog('Storing the user record again failed: ', error);
  }
}
