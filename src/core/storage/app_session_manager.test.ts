/*
 * Exercises the session manager against in-memory storage under a frozen clock: token age, the
 * user record, language and theme, who counts as signed in, and start-up reads. Most cases seed
 * storage through `start`, act on the static manager, then check its getters, the stored
 * preferences, or the state after `restart` has loaded the same storage again. The manager keeps
 * its state in static fields, so each case depends on the set-up and clean-up hooks around it.
 * Preference snapshots hold JSON-encoded text, so a stored string is compared in its quoted form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  useCredentialStorageForTesting as setCredentialStorage,
  type CredentialStorage,
} from '#/platform/credential_storage';
import {
  memoryPreferencesBackend,
  usePreferencesBackendForTesting as setPreferencesBackend,
  type PreferenceValue,
  type PreferencesBackend,
} from '#/platform/preferences';
import { endTestSession, startTestSession, type MemoryPreferences } from '#/test/session';
import { AppSessionManager, TOKEN_MAX_AGE_MS } from './app_session_manager';

/**
 * Given in UTC, so the instant does not depend on the time zone of the machine running the tests.
 */
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);

/**
 * Both are assigned by `start`, so a case has to call it before `restart`, `storedKeys` or a
 * direct look at the storage.
 */
let prefs: MemoryPreferences;
let credentials: CredentialStorage;

/** Starts the store over the given stored values, as a fresh app start would. */
async function start(stored: Record<string, PreferenceValue> = {}, token?: string) {
  // The token goes to credential storage without a save time; a case that needs one passes
  // `token_expire_time` among the preferences.
  ({ prefs, credentials } = await startTestSession({
    prefs: stored,
    credentials: token === undefined ? {} : { auth_token: token },
  }));
}

/** Starts again over the same storage. */
async function restart(backend: PreferencesBackend = prefs) {
  // The default is evaluated at each call, so it is the storage of the latest `start`. Passing a
  // backend lets a case put a wrapper between the manager and that storage.
  await startTestSession({ prefs: backend, credentials });
}

/**
 * Sorted so that the expected lists do not depend on the order in which entries were written.
 */
function storedKeys(): string[] {
  return Object.keys(prefs.snapshot()).sort();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock stands still until a case moves it, so save times are exact and two saves
  // without a move between them get the same time.
  vi.setSystemTime(T0);
});

afterEach(() => {
  endTestSession();
  vi.useRealTimers();
});

describe('token age', () => {
  it('is 100 hours', () => {
    expect(TOKEN_MAX_AGE_MS).toBe(100 * 3600 * 1000);
  });

  // The age check is a strict "greater than": 360,000,000 ms is still accepted and 360,000,001 is
  // not. A clock set back gives a negative age, here -5,000, which also passes.
  it.each([
    ['just saved', 0, 'tok'],
    ['exactly 100 hours old', 360_000_000, 'tok'],
    ['saved in the future (clock set back)', -5_000, 'tok'],
    ['100 hours and 1 ms old', 360_000_001, null],
  ])('a token %s gives %s', async (_name, age, expected) => {
    await start();
    await AppSessionManager.saveToken('tok');
    vi.setSystemTime(T0 + age);
    expect(await AppSessionManager.getToken()).toBe(expected);
  });

  it('saveToken stores the save time in milliseconds', async () => {
    await start();
    await AppSessionManager.saveToken('tok');
    expect(prefs.snapshot()['token_expire_time']).toBe(String(T0));
    expect(await credentials.read('auth_token')).toBe('tok');
  });

  // The removal goes through `clearToken`, which touches just the token and its save time. The
  // record was loaded while no token was held, so `init` wrote no session note for it and two keys
  // remain.
  it('an aged token is removed together with its save time', async () => {
    await start({ auth_user_json: '{"email":"a@b.c"}', locale: 'bn' });
    await AppSessionManager.saveToken('tok');
    vi.setSystemTime(T0 + TOKEN_MAX_AGE_MS + 1);
    await AppSessionManager.getToken();
    expect(await credentials.read('auth_token')).toBeNull();
    expect(storedKeys()).toEqual(['auth_user_json', 'locale']);
  });

  // `isLoggedIn` looks at whether a token is in memory, and `init` loads one without checking its
  // age. The age is compared in `getToken`, which is why the answer flips after that call.
  it('isLoggedIn stays true for an aged token until the first getToken removes it', async () => {
    await start();
    await AppSessionManager.saveToken('tok');
    vi.setSystemTime(T0 + TOKEN_MAX_AGE_MS + 1);
    await restart();
    expect(AppSessionManager.isLoggedIn()).toBe(true);
    expect(await AppSessionManager.getToken()).toBeNull();
    expect(AppSessionManager.isLoggedIn()).toBe(false);
  });

  // With no save time there is nothing to subtract from the current time, so the age check is
  // skipped, even at ten times the limit.
  it('a token without a save time is returned however old', async () => {
    await start({}, 'old-token');
    vi.setSystemTime(T0 + 10 * TOKEN_MAX_AGE_MS);
    expect(await AppSessionManager.getToken()).toBe('old-token');
    expect(AppSessionManager.isLoggedIn()).toBe(true);
  });

  it('getToken gives none when no token is stored', async () => {
    await start({ token_expire_time: T0 });
    expect(await AppSessionManager.getToken()).toBeNull();
    expect(AppSessionManager.isLoggedIn()).toBe(false);
  });

  it('clearToken signs out and leaves the user record, language and theme', async () => {
    await start({ auth_user_json: '{"email":"a@b.c"}', locale: 'bn', theme_mode: 'dark' });
    await AppSessionManager.saveToken('tok');
    await AppSessionManager.clearToken();
    expect(AppSessionManager.isLoggedIn()).toBe(false);
    expect(await credentials.read('auth_token')).toBeNull();
    expect(storedKeys()).toEqual(['auth_user_json', 'locale', 'theme_mode']);
    expect(AppSessionManager.email).toBe('a@b.c');
  });
});

describe('user record', () => {
  it('is decoded once at init', async () => {
    await start({ auth_user_json: '{"email":"a@b.c","basicInfo":{"dob":"1990-01-01"}}' });
    expect(AppSessionManager.email).toBe('a@b.c');
    expect(AppSessionManager.user).toEqual({ email: 'a@b.c', basicInfo: { dob: '1990-01-01' } });
  });

  // All five texts load as no record: four parse to something other than an object and one fails
  // to parse.
  it.each([
    ['an empty JSON array', '[]'],
    ['text that is not JSON', 'not json {'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"a@b.c"'],
  ])('%s counts as no record, and the first upsert writes only its entries', async (_name, text) => {
    await start({ auth_user_json: text });
    expect(AppSessionManager.email).toBeNull();
    expect(AppSessionManager.user).toBeNull();
    // Loading leaves the unusable text in storage as it was; it is replaced by the first write of
    // a record, which starts from an empty object.
    expect(prefs.snapshot()['auth_user_json']).toBe(JSON.stringify(text));
    await AppSessionManager.upsertBasicInfo({ gender: 'female' });
    await restart();
    expect(AppSessionManager.user).toEqual({ basicInfo: { gender: 'female' } });
  });

  it('upsertPersonalInfo on no record nests the entries under "personalInfo"', async () => {
    await start();
    await AppSessionManager.upsertPersonalInfo({ height: 170, heightUnit: 'cm' });
    await restart();
    expect(AppSessionManager.user).toEqual({ personalInfo: { height: 170, heightUnit: 'cm' } });
  });

  it('upsertBasicInfo merges into "basicInfo" and leaves the root entries', async () => {
    await start({
      auth_user_json: JSON.stringify({ email: 'a@b.c', firstName: 'Rumi', basicInfo: { dob: '1990-01-01' } }),
    });
    await AppSessionManager.upsertBasicInfo({ gender: 'male', bloodGroup: 'O+' });
    await restart();
    expect(AppSessionManager.user).toEqual({
      email: 'a@b.c',
      firstName: 'Rumi',
      basicInfo: { dob: '1990-01-01', gender: 'male', bloodGroup: 'O+' },
    });
  });

  // Null cannot be merged into, so the nested part starts from an empty object while the root
  // entries stay.
  it('upsertBasicInfo replaces a "basicInfo" that is not a map', async () => {
    await start({ auth_user_json: JSON.stringify({ email: 'a@b.c', basicInfo: null }) });
    await AppSessionManager.upsertBasicInfo({ dob: '2000-02-02' });
    expect(AppSessionManager.user).toEqual({ email: 'a@b.c', basicInfo: { dob: '2000-02-02' } });
  });

  it('upsertRootUserFields replaces same-named root entries and keeps the rest', async () => {
    await start({
      auth_user_json: JSON.stringify({ email: 'a@b.c', firstName: 'A', basicInfo: { dob: 'x' } }),
    });
    await AppSessionManager.upsertRootUserFields({ firstName: 'Rumi', lastName: 'Das' });
    await restart();
    expect(AppSessionManager.user).toEqual({
      email: 'a@b.c',
      firstName: 'Rumi',
      lastName: 'Das',
      basicInfo: { dob: 'x' },
    });
  });

  it("two overlapping upserts keep each other's entries, and the last write holds both", async () => {
    await start({ auth_user_json: JSON.stringify({ email: 'a@b.c' }) });
    const writes: string[] = [];
    let releaseWrites: () => void = () => {};
    // Holds every preference write open until `releaseWrites` is called, so the second upsert
    // starts while the first is still being stored.
    const gate = new Promise<void>((resolve) => (releaseWrites = resolve));
    const slow: PreferencesBackend = {
      keys: () => prefs.keys(),
      get: (k) => prefs.get(k),
      remove: (k) => prefs.remove(k),
      async set(k, v) {
        // Noted before the wait, so the list shows the order in which the writes were issued, not
        // the order in which they finished.
        if (k === 'auth_user_json') writes.push(v);
        await gate;
        await prefs.set(k, v);
      },
    };
    // No token is held here, so `init` has no session note to write; such a write would wait on
    // the closed gate and the restart would not finish.
    await restart(slow);

    const basic = AppSessionManager.upsertBasicInfo({ dob: '1990-01-01' });
    const personal = AppSessionManager.upsertPersonalInfo({ weight: 60 });
    const both = { email: 'a@b.c', basicInfo: { dob: '1990-01-01' }, personalInfo: { weight: 60 } };
    // Checked before any write is released: each upsert replaces the in-memory record before its
    // first wait, so the second one merges onto the first one's result.
    expect(AppSessionManager.user).toEqual(both);
    releaseWrites();
    await Promise.all([basic, personal]);

    expect(writes).toHaveLength(2);
    // Parsed twice because the preference layer encodes the string once more around the record's
    // own JSON.
    expect(JSON.parse(JSON.parse(writes[1] ?? '""') as string)).toEqual(both);
    await restart();
    expect(AppSessionManager.user).toEqual(both);
  });

  it('keeps its own copy: later changes to a saved map or a read record do not reach it', async () => {
    await start();
    const profile = { email: 'a@b.c', basicInfo: { dob: '1990-01-01' } };
    await AppSessionManager.saveUserJson(profile);
    // Changes a nested entry, which a shallow copy would still share with the saved record.
    profile.basicInfo.dob = 'changed';
    const read = AppSessionManager.user;
    if (read) read['email'] = 'changed';
    expect(AppSessionManager.user).toEqual({ email: 'a@b.c', basicInfo: { dob: '1990-01-01' } });
  });

  it('email is none when the record has no text "email"', async () => {
    await start({ auth_user_json: '{"email":5}' });
    expect(AppSessionManager.email).toBeNull();
  });
});

describe('language and theme', () => {
  it.each([
    ['nothing stored', {}, 'en'],
    ['"bn"', { locale: 'bn' }, 'bn'],
    ['"en"', { locale: 'en' }, 'en'],
  ])('loadLocale with %s gives %s', async (_name, stored: Record<string, PreferenceValue>, expected) => {
    await start(stored);
    expect(AppSessionManager.loadLocale()).toBe(expected);
  });

  it.each([
    ['bn-BD', 'bn'],
    ['bn_BD', 'bn'],
    ['en-US', 'en'],
    ['bn', 'bn'],
  ])('saveLocale(%s) stores only the language code %s', async (locale, code) => {
    await start();
    await AppSessionManager.saveLocale(locale);
    expect(prefs.snapshot()['locale']).toBe(JSON.stringify(code));
    await restart();
    expect(AppSessionManager.loadLocale()).toBe(code);
  });

  // Names are matched exactly, letter case included, and whatever does not match falls back to the
  // system mode.
  it.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'system'],
    ['DARK', 'system'],
    ['blue', 'system'],
  ])('a stored theme mode %s loads as %s', async (stored, expected) => {
    await start(stored === undefined ? {} : { theme_mode: stored });
    expect(AppSessionManager.loadThemeMode()).toBe(expected);
  });

  it('saveThemeMode stores the mode name', async () => {
    await start();
    await AppSessionManager.saveThemeMode('dark');
    await restart();
    expect(AppSessionManager.loadThemeMode()).toBe('dark');
  });
});

describe('the signed-in account', () => {
  const A = { email: 'a@example.com' };
  const B = { email: 'b@example.com' };

  // Ownership is decided by comparing two stored times: the held token's save time and the one
  // noted when the record was last stored whole.
  it('is the record’s e-mail only while the record was stored under the token held', async () => {
    await start();
    expect(AppSessionManager.signedInEmail).toBeNull();
    await AppSessionManager.saveToken('token-a');
    await AppSessionManager.saveUserJson(A);
    expect(AppSessionManager.signedInEmail).toBe(A.email);
    await AppSessionManager.upsertBasicInfo({ gender: 'female' });
    expect(AppSessionManager.signedInEmail).toBe(A.email);

    // Signed out: the record stays, but names nobody signed in.
    await AppSessionManager.clearToken();
    expect(AppSessionManager.email).toBe(A.email);
    expect(AppSessionManager.signedInEmail).toBeNull();

    // B signs in: A's record is not B's account, until B's record is stored.
    vi.setSystemTime(T0 + 60_000);
    // The clock was moved first because sessions are told apart by save time. At an unchanged T0
    // the new token would match the note left by A's record, and A would be named as signed in.
    await AppSessionManager.saveToken('token-b');
    expect(AppSessionManager.signedInEmail).toBeNull();
    // A merge rewrites the record but not its session note, so it cannot hand A's record to the
    // new token.
    await AppSessionManager.upsertRootUserFields({ firstName: 'B' });
    expect(AppSessionManager.signedInEmail).toBeNull();
    await AppSessionManager.saveUserJson(B);
    expect(AppSessionManager.signedInEmail).toBe(B.email);
    await restart();
    expect(AppSessionManager.signedInEmail).toBe(B.email);
  });

  // No note is stored here, so `init` writes one with the token's save time, T0, and the two times
  // then match.
  it('takes a record kept from before, with its token, as that session’s', async () => {
    await start({ token_expire_time: T0, auth_user_json: JSON.stringify(A) }, 'token-a');
    expect(AppSessionManager.signedInEmail).toBe(A.email);
  });

  // Storing a record without a token removes the note, and a later `saveToken` does not write one,
  // so the record stays unclaimed.
  it('is nobody for a record stored while signed out', async () => {
    await start();
    await AppSessionManager.saveUserJson(A);
    await AppSessionManager.saveToken('token-a');
    expect(AppSessionManager.signedInEmail).toBeNull();
  });
});

describe('reading ahead at start-up', () => {
  // Each entry of `failures` is used up by one read. With `[true]` the early read fails and the
  // one `init` makes in its place succeeds, giving two reads.
  it.each([
    ['the token read ahead is the one init takes, read once', [] as boolean[], ['auth_token']],
    ['a token read that failed ahead is made again by init', [true], ['auth_token', 'auth_token']],
  ])('%s', async (_name, failures, expectedReads) => {
    const reads: string[] = [];
    const storage: CredentialStorage = {
      async read(key) {
        reads.push(key);
        if (failures.shift()) throw new Error('the keystore is locked');
        return key === 'auth_token' ? 'token-abc' : null;
      },
      async write() {},
      async delete() {},
    };
    // Set up by hand because `readAhead` has to run before `init`. The reset also drops any
    // earlier read-ahead, whose presence would make `readAhead` return at once.
    AppSessionManager.resetForTesting();
    setPreferencesBackend(memoryPreferencesBackend({ token_expire_time: T0 }));
    setCredentialStorage(storage);

    AppSessionManager.readAhead();
    await AppSessionManager.init();

    // Compared before `getToken`, which reads the credential storage itself and would add another
    // entry.
    expect(reads).toEqual(expectedReads);
    expect(AppSessionManager.isLoggedIn()).toBe(true);
    expect(await AppSessionManager.getToken()).toBe('token-abc');
  });
});

describe('telling who is signed in', () => {
  const A = { email: 'a@example.com', firstName: 'A' };
  const B = { email: 'b@example.com' };

  // Listeners hear a change when the signed-in e-mail differs before and after a session change.
  // Saving a token alone leaves it null, and saving A again leaves it the same, so neither is
  // told; the last save comes after `stop`.
  it('tells each change of the signed-in account, and nothing else', async () => {
    await start();
    const told: (string | null)[] = [];
    const stop = AppSessionManager.onSignedInAccountChanged((email) => told.push(email));
    await AppSessionManager.saveToken('token-a');
    await AppSessionManager.saveUserJson(A);
    await AppSessionManager.upsertBasicInfo({ gender: 'female' });
    await AppSessionManager.saveUserJson(A);
    await AppSessionManager.clearToken();
    vi.setSystemTime(T0 + 60_000);
    await AppSessionManager.saveToken('token-b');
    await AppSessionManager.saveUserJson(B);
    await AppSessionManager.clearUser();
    stop();
    await AppSessionManager.saveUserJson(A);
    expect(told).toEqual(['a@example.com', null, 'b@example.com', null]);
  });

  // The failing listener is registered first, so it is called first and the second one is reached
  // only because the error is caught per listener. The token has no save time, so both compared
  // times count as 0 and match.
  it('keeps telling the others when one listener fails', async () => {
    await start({}, 'token-a');
    const told: (string | null)[] = [];
    AppSessionManager.onSignedInAccountChanged(() => {
      throw new Error('broken listener');
    });
    AppSessionManager.onSignedInAccountChanged((email) => told.push(email));
    await AppSessionManager.saveUserJson(A);
    expect(told).toEqual(['a@example.com']);
  });

  it('clearUser forgets the record in memory and stored, and keeps the token, language and theme', async () => {
    await start({ locale: 'bn', theme_mode: 'dark' }, 'token-a');
    await AppSessionManager.saveUserJson(A);
    await AppSessionManager.clearUser();
    expect(AppSessionManager.user).toBeNull();
    expect(AppSessionManager.email).toBeNull();
    // The session note that `saveUserJson` wrote is gone as well. No save time is listed because
    // the token was placed straight into credential storage.
    expect(storedKeys()).toEqual(['locale', 'theme_mode']);
    expect(AppSessionManager.isLoggedIn()).toBe(true);
    await restart();
    expect(AppSessionManager.user).toBeNull();
    expect(AppSessionManager.loadLocale()).toBe('bn');
  });
});
