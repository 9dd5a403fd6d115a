/*
 * Checks the typed store over an in-memory backend, and the browser backend against the test
 * page's localStorage. Many cases write to a backend or through a store and then load a store over
 * the same backend, so the asserted values have passed through the stored texts and not only
 * through memory. The module's shared store and localStorage outlive a single case, so an
 * afterEach resets each of them.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import {
  getPreferences,
  memoryPreferencesBackend,
  PreferencesStore,
  usePreferencesBackendForTesting,
  webPreferencesBackend,
} from './preferences';

describe('PreferencesStore', () => {
  it('keeps each value with its type across a reload', async () => {
    const backend = memoryPreferencesBackend();
    const prefs = await PreferencesStore.load(backend);
    await prefs.setBool('auto_sync', true);
    await prefs.setInt('token_expire_time', 1735718400000);
    await prefs.setString('locale', 'bn');
    await prefs.setString('numeric_text', '42');
    await prefs.setStringList('recent_symptoms', ['Fever', 'Cough']);

    const reloaded = await PreferencesStore.load(backend);
    expect(reloaded.getBool('auto_sync')).toBe(true);
    expect(reloaded.getInt('token_expire_time')).toBe(1735718400000);
    expect(reloaded.getString('locale')).toBe('bn');
    expect(reloaded.getString('numeric_text')).toBe('42');
    // The text is stored with its quotes, as "42" inside the JSON, so it decodes to a string and
    // never passes for a number.
    expect(reloaded.getInt('numeric_text')).toBeUndefined();
    expect(reloaded.getStringList('recent_symptoms')).toEqual(['Fever', 'Cough']);
  });

  it('reads a value of another type, or none, as absent', async () => {
    const prefs = await PreferencesStore.load(memoryPreferencesBackend({ flag: true, n: 1.5 }));
    expect(prefs.getString('flag')).toBeUndefined();
    // 1.5 does decode to a number, but getInt also demands a whole one.
    expect(prefs.getInt('n')).toBeUndefined();
    expect(prefs.getBool('missing')).toBeUndefined();
  });

  it('reads text that something else wrote without JSON as text', async () => {
    const backend = memoryPreferencesBackend();
    // Written straight to the backend, so no JSON quotes are added; JSON.parse throws on it and
    // decode falls back to the raw text.
    await backend.set('foreign', 'plain words');
    const prefs = await PreferencesStore.load(backend);
    expect(prefs.getString('foreign')).toBe('plain words');
  });

  it('refuses a fraction for an integer and removes keys from memory and storage', async () => {
    const backend = memoryPreferencesBackend({ a: 'x' });
    const prefs = await PreferencesStore.load(backend);
    // The refusal comes before anything is written, so 'a' still holds 'x' until the removal
    // below.
    await expect(prefs.setInt('a', 1.5)).rejects.toThrow(TypeError);
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    expect(backend.snapshot()).toEqual({});
  });
});

describe('getPreferences', () => {
  afterEach(() => {
    // Drops the loaded store as well as its backend, or a later getPreferences would hand out this
    // case's values.
    usePreferencesBackendForTesting(memoryPreferencesBackend());
  });

  it('loads again after a failed load, so a retried start-up can succeed', async () => {
    const backend = memoryPreferencesBackend({ locale: 'bn' });
    // The first keys() call sees 1 and throws; the second sees 0 and reaches the real backend.
    let failures = 1;
    usePreferencesBackendForTesting({
      ...backend,
      async keys() {
        if (failures-- > 0) throw new Error('storage unavailable');
        return backend.keys();
      },
    });
    // The module attached its own catch to this promise first, so the failed load is already
    // forgotten when this await ends.
    await expect(getPreferences()).rejects.toThrow('storage unavailable');
    const prefs = await getPreferences();
    expect(prefs.getString('locale')).toBe('bn');
    expect(await getPreferences()).toBe(prefs);
  });
});

describe('raw stored texts', () => {
  // The rows take different ways through decode: the first becomes a list, the second parses but
  // fails the all-texts check, the last two do not parse. getRaw must not depend on which.
  it.each([
    ['a list of texts', '["a","b"]'],
    ['a list holding a number', '["a",42]'],
    ['broken JSON', '["a"'],
    ['plain words', 'plain words'],
  ])('gives back %s exactly as stored, also after a reload', async (_name, raw) => {
    const backend = memoryPreferencesBackend();
    await backend.set('k', raw);
    expect((await PreferencesStore.load(backend)).getRaw('k')).toBe(raw);
  });

  it('follows writes and removals', async () => {
    const prefs = await PreferencesStore.load(memoryPreferencesBackend());
    await prefs.setStringList('k', ['x']);
    expect(prefs.getRaw('k')).toBe('["x"]');
    await prefs.remove('k');
    expect(prefs.getRaw('k')).toBeUndefined();
  });
});

describe('webPreferencesBackend', () => {
  afterEach(() => localStorage.clear());

  it('keeps the layout of the plugin’s own web storage, both ways, and lists only its keys', async () => {
    const web = webPreferencesBackend();
    await web.set('locale', JSON.stringify('bn'));
    await Preferences.set({ key: 'auto_sync', value: 'true' });
    localStorage.setItem('cap_sec_token', 'not a preference');
    // Starts with the group name but lacks the dot after it, so it guards the full prefix
    // "CapacitorStorage.".
    localStorage.setItem('CapacitorStorageX', 'not one either');

    expect((await Preferences.get({ key: 'locale' })).value).toBe('"bn"');
    expect(await web.get('auto_sync')).toBe('true');
    expect(await web.get('missing')).toBeNull();
    expect((await web.keys()).sort()).toEqual((await Preferences.keys()).keys.sort());
    expect((await web.keys()).sort()).toEqual(['auto_sync', 'locale']);

    await web.remove('auto_sync');
    expect((await Preferences.get({ key: 'auto_sync' })).value).toBeNull();
    const prefs = await PreferencesStore.load(web);
    expect(prefs.getString('locale')).toBe('bn');
  });

  it('reports a write the browser refuses (a full storage)', async () => {
    // Reports no keys, so the load succeeds and only the write meets the error.
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    const prefs = await PreferencesStore.load(webPreferencesBackend(full));
    await expect(prefs.setString('locale', 'bn')).rejects.toThrow('Quota exceeded');
  });

  it('reports a storage the browser will not open as a failed load, not a thrown call', async () => {
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('The storage is denied', 'SecurityError');
      },
    });
    try {
      // Not awaited here: the getter must throw inside the async keys() call and turn into a
      // rejection. Looking the storage up while building the backend would throw on this line
      // instead.
      const loading = PreferencesStore.load(webPreferencesBackend());
      await expect(loading).rejects.toThrow('The storage is denied');
    } finally {
      // Put back even when the expectation fails, because the afterEach above uses localStorage
      // itself.
      if (own) Object.defineProperty(window, 'localStorage', own);
    }
  });
});
