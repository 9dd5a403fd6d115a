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

/** A token saved longer ago than this counts as absent. */
export const TOKEN_MAX_AGE_MS = 360_000_000;

/**
 * The session that survives a restart: the access token (protected storage) with its save
 * time, the signed-in user's record, the language and the theme mode (preferences).
 */
export class AppSessionManager {
  private static _prefs: PreferencesStore | null = null;
  private static _credentials: CredentialStorage | null = null;
  private static _token: string | null = null;
  private static _user: JsonObject | null = null;

  private constructor() {}

  static async init(): Promise<void> {
    AppSessionManager._prefs = await getPreferences();
    AppSessionManager._credentials = credentialStorage();
    try {
      AppSessionManager._token = await AppSessionManager._credentials.read(TOKEN_KEY);
    } catch {
      // Unreadable protected storage counts as signed out.
      AppSessionManager._token = null;
    }
    AppSessionManager._user = decodeUser(AppSessionManager._prefs.getString(USER_JSON_KEY));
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

  static async saveToken(token: string): Promise<void> {
    AppSessionManager._token = token;
    await AppSessionManager.credentials.write(TOKEN_KEY, token);
    await AppSessionManager.prefs.setInt(TOKEN_SAVED_AT_KEY, Date.now());
  }

  static async clearToken(): Promise<void> {
    AppSessionManager._token = null;
    await AppSessionManager.credentials.delete(TOKEN_KEY);
    await AppSessionManager.prefs.remove(TOKEN_SAVED_AT_KEY);
  }

  static isLoggedIn(): boolean {
    return AppSessionManager._token !== null;
  }

  /** The in-memory user record (a copy), or null. */
  static get user(): JsonObject | null {
    return AppSessionManager._user ? structuredClone(AppSessionManager._user) : null;
  }

  static async saveUserJson(user: JsonObject): Promise<void> {
    const copy = structuredClone(user);
    AppSessionManager._user = copy;
    await AppSessionManager.prefs.setString(USER_JSON_KEY, JSON.stringify(copy));
  }

  static upsertRootUserFields(fields: JsonObject): Promise<void> {
    const record = AppSessionManager.currentRecordCopy();
    Object.assign(record, fields);
    return AppSessionManager.saveUserJson(record);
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
  }

  private static currentRecordCopy(): JsonObject {
    return AppSessionManager._user ? structuredClone(AppSessionManager._user) : {};
  }

  // The merge happens synchronously before the first wait, so overlapping upserts keep each other's entries.
  private static upsertNested(key: 'basicInfo' | 'personalInfo', fields: JsonObject): Promise<void> {
    const record = AppSessionManager.currentRecordCopy();
    const nested = isJsonObject(record[key]) ? record[key] : {};
    record[key] = { ...nested, ...fields };
    return AppSessionManager.saveUserJson(record);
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
