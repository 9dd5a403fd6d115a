import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './platform_info';

/**
 * Typed preferences over the Capacitor preferences plugin (SharedPreferences on Android,
 * localStorage on the web). Values are kept as JSON texts so that their type survives;
 * everything is loaded into memory once, so reads are synchronous and writes go through.
 */
export type PreferenceValue = boolean | number | string | readonly string[];

export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * The web's storage as the plugin's own web implementation lays it out (each key after
 * "CapacitorStorage." in localStorage), read here directly: through the plugin, the first read
 * would first fetch that implementation's code, and start-up reads the preferences before the
 * first screen.
 */
export function webPreferencesBackend(storage?: Storage, group = 'CapacitorStorage'): PreferencesBackend {
  const prefix = `${group}.`;
  // Taken at each use: where the browser refuses the storage, the refusal is that call's failure.
  const store = () => storage ?? localStorage;
  return {
    async keys() {
      const all = store();
      const keys: string[] = [];
      for (let i = 0; i < all.length; i++) {
        const key = all.key(i);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
    async get(key) {
      return store().getItem(prefix + key);
    },
    async set(key, value) {
      store().setItem(prefix + key, value);
    },
    async remove(key) {
      store().removeItem(prefix + key);
    },
  };
}

/** The platform's storage: the plugin on the phone, localStorage in a browser. */
function platformBackend(): PreferencesBackend {
  return isNativePlatform() ? capacitorBackend : webPreferencesBackend();
}

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PreferenceValue>,
    private readonly rawTexts: Map<string, string>,
  ) {}

  static async load(backend: PreferencesBackend = platformBackend()): Promise<PreferencesStore> {
    const values = new Map<string, PreferenceValue>();
    const rawTexts = new Map<string, string>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      rawTexts.set(key, raw);
      values.set(key, decode(raw));
    }
    return new PreferencesStore(backend, values, rawTexts);
  }

  /**
   * The stored text of a key exactly as it was written, whatever its type: for readers that
   * must keep a value they cannot read instead of taking it for absent.
   */
  getRaw(key: string): string | undefined {
    return this.rawTexts.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as readonly string[])] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer for ${key}`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.rawTexts.delete(key);
    await this.backend.remove(key);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    const text = JSON.stringify(value);
    this.values.set(key, value);
    this.rawTexts.set(key, text);
    await this.backend.set(key, text);
  }
}

function decode(raw: string): PreferenceValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  } catch {
    // A value written by something else: keep it readable as text.
  }
  return raw;
}

/** A backend held in memory, for tests. */
export function memoryPreferencesBackend(
  initial: Record<string, PreferenceValue> = {},
): PreferencesBackend & {
  snapshot(): Record<string, string>;
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    async keys() {
      return [...data.keys()];
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    snapshot() {
      return Object.fromEntries(data);
    },
  };
}

let shared: Promise<PreferencesStore> | null = null;
let sharedBackend: PreferencesBackend | null = null;

/** The app's one preferences store, loaded on first use. */
export function getPreferences(): Promise<PreferencesStore> {
  if (shared === null) {
    const loading = PreferencesStore.load((sharedBackend ??= platformBackend()));
    shared = loading;
    // A failed load is not kept: start-up's Retry must be able to load again.
    loading.catch(() => {
      if (shared === loading) shared = null;
    });
  }
  return shared;
}

/** Tests swap the storage under the shared store (and drop the loaded one). */
export function usePreferencesBackendForTesting(backend: PreferencesBackend): void {
  sharedBackend = backend;
  shared = null;
}
