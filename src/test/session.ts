import type { JsonObject } from '#/core/network/api_response';
import { AppSessionManager } from '#/core/storage/app_session_manager';
// Aliased: these are plain setters, not React hooks.
import {
  memoryCredentialStorage,
  useCredentialStorageForTesting as setCredentialStorage,
  type CredentialStorage,
} from '#/platform/credential_storage';
import {
  memoryPreferencesBackend,
  usePreferencesBackendForTesting as setPreferencesBackend,
  type PreferencesBackend,
  type PreferenceValue,
} from '#/platform/preferences';

export type MemoryPreferences = ReturnType<typeof memoryPreferencesBackend>;

export interface TestSessionOptions {
  /** The stored preferences: values for fresh memory storage, or a backend (e.g. to start again over it). */
  prefs?: Record<string, PreferenceValue> | PreferencesBackend;
  /** The protected storage: values for fresh memory storage, or a storage of the test's own. */
  credentials?: Record<string, string> | CredentialStorage;
  /** Signs in once started, as a sign-in does: the token is saved with the time of saving. */
  token?: string;
  /** The signed-in user's record, saved after the token. */
  user?: JsonObject;
}

export interface TestSession<P extends PreferencesBackend = MemoryPreferences> {
  prefs: P;
  credentials: CredentialStorage;
}

// Stored values are never functions, so a `get`/`read` method tells a storage from its values.
function isPreferencesBackend(
  p: Record<string, PreferenceValue> | PreferencesBackend,
): p is PreferencesBackend {
  return typeof p.get === 'function';
}

function isCredentialStorage(c: Record<string, string> | CredentialStorage): c is CredentialStorage {
  return typeof c.read === 'function';
}

/**
 * Starts the session store as a fresh app start would, over storage the test controls (memory storage
 * unless given), then signs in when a token is given. Pair with `endTestSession()` after each test.
 */
export function startTestSession(
  options?: TestSessionOptions & { prefs?: Record<string, PreferenceValue> },
): Promise<TestSession>;
export function startTestSession<P extends PreferencesBackend>(
  options: TestSessionOptions & { prefs: P },
): Promise<TestSession<P>>;
export async function startTestSession(
  options: TestSessionOptions = {},
): Promise<TestSession<PreferencesBackend>> {
  const { prefs = {}, credentials = {} } = options;
  const session: TestSession<PreferencesBackend> = {
    prefs: isPreferencesBackend(prefs) ? prefs : memoryPreferencesBackend(prefs),
    credentials: isCredentialStorage(credentials) ? credentials : memoryCredentialStorage(credentials),
  };
  AppSessionManager.resetForTesting();
  setPreferencesBackend(session.prefs);
  setCredentialStorage(session.credentials);
  await AppSessionManager.init();
  if (options.token !== undefined) await AppSessionManager.saveToken(options.token);
  if (options.user) await AppSessionManager.saveUserJson(options.user);
  return session;
}

/** Puts protected storage back to the platform's and forgets the session. */
export function endTestSession(): void {
  setCredentialStorage(null);
  AppSessionManager.resetForTesting();
}
