import { credentialStorage, type CredentialStorage } from '#/platform/credential_storage';
import { getPreferences, type PreferencesStore } from '#/platform/preferences';
import { isJsonObject, type JsonObject } from '#/core/network/api_response';

export type AppLocale = 'en' | 'bn';
export type ThemeMode = 'system' | 'light' | 'dark';

const TOKEN_KEY = 'auth_token';
const TOKEN_SAVED_AT_KEY = 'token_expire_time';
const USER_JSON_KEY = 'auth_user_json';
const LOCALE_KEY = 'locale';
const THEME_MODE_KEY = 'theme_mode';
/** The save time of the token under which the user record was last stored whole. */
const USER_TOKEN_TIME_KEY = 'auth_user_token_time';

/** A token saved longer ago than this counts as absent. */
export const TOKEN_MAX_AGE_MS = 360_000_000;

/** Told the e-mail of the account signed in now (see `signedInEmail`) whenever it changes. */
export type SignedInAccountListener = (email: string | null) => void;

/**
 * The session that survives a restart: the access token (protected storage) with its save
 * time, the signed-in user's record, the language and the theme mode (preferences).
 */
export class AppSessionManager {
  private static _prefs: PreferencesStore | null = null;
  private static _credentials: CredentialStorage | null = null;
  private static _token: string | null = null;
  private static _user: JsonObject | null = null;
  private static _readingAhead: { prefs: Promise<PreferencesStore>; token: Promise<string | null> } | null =
    null;
  private static readonly _accountListeners = new Set<SignedInAccountListener>();

  private constructor() {}

  /**
   * Starts the reads of `init` (the preferences and the stored token) ahead of it, so that
   * `init` finds them done: start-up begins them while its earlier steps run. Reads only; a
   * failed read is read again by `init`.
   */
  static readAhead(): void {
    if (AppSessionManager._readingAhead) return;
    const ahead = { prefs: getPreferences(), token: credentialStorage().read(TOKEN_KEY) };
    ahead.prefs.catch(() => undefined);
    ahead.token.catch(() => undefined);
    AppSessionManager._readingAhead = ahead;
  }

  /**
   * Calls `listener` whenever the account signed in now changes: a sign-in once its
   * user record is stored, a sign-out, another account. Returns the function that stops it.
   */
  static onSignedInAccountChanged(listener: SignedInAccountListener): () => void {
    AppSessionManager._accountListeners.add(listener);
    return () => AppSessionManager._accountListeners.delete(listener);
  }

  /** Runs a change of the session and tells the listeners when it changed the signed-in account. */
  private static async changing(change: () => Promise<void>): Promise<void> {
    const before = AppSessionManager.signedInEmail;
    try {
      await change();
    } finally {
      const after = AppSessionManager.signedInEmail;
      if (after !== before) {
        for (const listener of [...AppSessionManager._accountListeners]) {
          try {
            listener(after);
          } catch {
            // A listener's own failure must not fail the session change.
          }
        }
      }
    }
  }

  static async init(): Promise<void> {
    const ahead = AppSessionManager._readingAhead;
    AppSessionManager._readingAhead = null;
    AppSessionManager._prefs = await (ahead?.prefs.catch(() => getPreferences()) ?? getPreferences());
    AppSessionManager._credentials = credentialStorage();
    try {
      AppSessionManager._token = await (ahead?.token.catch(() => AppSessionManager.readToken()) ??
        AppSessionManager.readToken());
    } catch {
      // Unreadable protected storage counts as signed out.
      AppSessionManager._token = null;
    }
    AppSessionManager._user = decodeUser(AppSessionManager._prefs.getString(USER_JSON_KEY));
    // A record kept from before its session was noted belongs to the token held with it.
    const prefs = AppSessionManager._prefs;
    if (
      AppSessionManager._token !== null &&
      AppSessionManager._user !== null &&
      !prefs.containsKey(USER_TOKEN_TIME_KEY)
    ) {
      await prefs.setInt(USER_TOKEN_TIME_KEY, prefs.getInt(TOKEN_SAVED_AT_KEY) ?? 0);
    }
  }

  private static readToken(): Promise<string | null> {
    return AppSessionManager.credentials.read(TOKEN_KEY);
  }

  private static get prefs(): PreferencesStore {
    const prefs = AppSessionManager._prefs;
    if (!prefs) throw new Error('AppSessionManager.init has not completed');
    return prefs;
  }

  private static get credentials(): CredentialStorage {
    const c = AppSessionManager._credentials;
    if (!c) throw new Error('AppSessionManager.init has not completed');
    return c;
  }

  static async getToken(): Promise<string | null> {
    const token = await AppSessionManager.credentials.read(TOKEN_KEY);
    const savedAt = AppSessionManager.prefs.getInt(TOKEN_SAVED_AT_KEY);
    if (token !== null && savedAt !== undefined && Date.now() - savedAt > TOKEN_MAX_AGE_MS) {
      await AppSessionManager.clearToken();
      return null;
    }
    return token;
  }

  static saveToken(token: string): Promise<void> {
    return AppSessionManager.changing(async () => {
      AppSessionManager._token = token;
      await AppSessionManager.credentials.write(TOKEN_KEY, token);
      await AppSessionManager.prefs.setInt(TOKEN_SAVED_AT_KEY, Date.now());
    });
  }

  static clearToken(): Promise<void> {
    return AppSessionManager.changing(async () => {
      AppSessionManager._token = null;
      await AppSessionManager.credentials.delete(TOKEN_KEY);
      await AppSessionManager.prefs.remove(TOKEN_SAVED_AT_KEY);
    });
  }

  static isLoggedIn(): boolean {
    return AppSessionManager._token !== null;
  }

  /**
   * Tells one sign-in from the next (the held token's save time), or null while signed out:
   * values fetched for one session must not be handed to the next.
   */
  static get sessionStamp(): number | null {
    if (AppSessionManager._token === null || AppSessionManager._prefs === null) return null;
    return AppSessionManager._prefs.getInt(TOKEN_SAVED_AT_KEY) ?? null;
  }

  /** The in-memory user record (a copy), or null. */
  static get user(): JsonObject | null {
    return AppSessionManager._user ? structuredClone(AppSessionManager._user) : null;
  }

  /** Replaces the user record; it then belongs to the session of the token held now. */
  static saveUserJson(user: JsonObject): Promise<void> {
    return AppSessionManager.changing(async () => {
      const prefs = AppSessionManager.prefs;
      const signedIn = AppSessionManager._token !== null;
      const tokenTime = prefs.getInt(TOKEN_SAVED_AT_KEY) ?? 0;
      // The record first: a record stored without its note counts as nobody's, never the reverse.
      await AppSessionManager.writeUser(user);
      if (signedIn) await prefs.setInt(USER_TOKEN_TIME_KEY, tokenTime);
      else await prefs.remove(USER_TOKEN_TIME_KEY);
    });
  }

  /** Forgets the user record, in memory and stored (a sign-out that leaves nothing of the account). */
  static clearUser(): Promise<void> {
    return AppSessionManager.changing(async () => {
      AppSessionManager._user = null;
      const prefs = AppSessionManager.prefs;
      // The note first: a record without its note counts as nobody's.
      await prefs.remove(USER_TOKEN_TIME_KEY);
      await prefs.remove(USER_JSON_KEY);
    });
  }

  // A merge into the record keeps the session the record belongs to.
  static upsertRootUserFields(fields: JsonObject): Promise<void> {
    const record = AppSessionManager.currentRecordCopy();
    Object.assign(record, fields);
    return AppSessionManager.writeUser(record);
  }

  static upsertBasicInfo(fields: JsonObject): Promise<void> {
    return AppSessionManager.upsertNested('basicInfo', fields);
  }

  static upsertPersonalInfo(fields: JsonObject): Promise<void> {
    return AppSessionManager.upsertNested('personalInfo', fields);
  }

  static get email(): string | null {
    const email = AppSessionManager._user?.['email'];
    return typeof email === 'string' ? email : null;
  }

  /**
   * The e-mail of the account signed in now: the user record's, but only while a token is
   * held and the record was stored under that token. A sign-in keeps the record of the
   * account before it until the new account's record is stored, and signing out keeps it
   * too; neither names the account whose token is in use.
   */
  static get signedInEmail(): string | null {
    if (AppSessionManager._token === null || AppSessionManager._prefs === null) return null;
    const prefs = AppSessionManager._prefs;
    const stamp = prefs.getInt(USER_TOKEN_TIME_KEY);
    if (stamp === undefined || stamp !== (prefs.getInt(TOKEN_SAVED_AT_KEY) ?? 0)) return null;
    return AppSessionManager.email;
  }

  static loadLocale(): AppLocale {
    const code = AppSessionManager.prefs.getString(LOCALE_KEY);
    return code === 'bn' ? 'bn' : 'en';
  }

  static saveLocale(locale: string): Promise<void> {
    // Only the language code is kept: "bn-BD" is stored as "bn".
    const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? 'en';
    return AppSessionManager.prefs.setString(LOCALE_KEY, code);
  }

  static loadThemeMode(): ThemeMode {
    const mode = AppSessionManager.prefs.getString(THEME_MODE_KEY);
    return mode === 'dark' || mode === 'light' ? mode : 'system';
  }

  static saveThemeMode(mode: ThemeMode): Promise<void> {
    return AppSessionManager.prefs.setString(THEME_MODE_KEY, mode);
  }

  /** Forget everything held in memory (tests start each case from storage). */
  static resetForTesting(): void {
    AppSessionManager._prefs = null;
    AppSessionManager._credentials = null;
    AppSessionManager._token = null;
    AppSessionManager._user = null;
    AppSessionManager._readingAhead = null;
    AppSessionManager._accountListeners.clear();
  }

  private static async writeUser(user: JsonObject): Promise<void> {
    const copy = structuredClone(user);
    AppSessionManager._user = copy;
    await AppSessionManager.prefs.setString(USER_JSON_KEY, JSON.stringify(copy));
  }

  private static currentRecordCopy(): JsonObject {
    return AppSessionManager._user ? structuredClone(AppSessionManager._user) : {};
  }

  // The merge happens synchronously before the first wait, so overlapping upserts keep each other's entries.
  private static upsertNested(key: 'basicInfo' | 'personalInfo', fields: JsonObject): Promise<void> {
    const record = AppSessionManager.currentRecordCopy();
    const nested = isJsonObject(record[key]) ? record[key] : {};
    record[key] = { ...nested, ...fields };
    return AppSessionManager.writeUser(record);
  }
}

function decodeUser(text: string | undefined): JsonObject | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
