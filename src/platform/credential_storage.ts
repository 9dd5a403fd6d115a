import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { openDB, type IDBPDatabase } from 'idb';
import { isNativePlatform } from './platform_info';

/**
 * Protected storage for credentials. On Android the plugin keeps values encrypted with a
 * key of the Android Keystore. On the web a value is stored only as AES-GCM cipher text;
 * the key is generated non-extractable and kept in IndexedDB, so page scripts can use it
 * but nothing can read it out, and no storage ever holds the value in clear.
 */
export interface CredentialStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const nativeStorage: CredentialStorage = {
  async read(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key.
      return null;
    }
  },
  async write(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async delete(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing a missing key is not a failure.
    }
  },
};

const DB_NAME = 'curavel-credentials';
const KEY_ID = 'aes-gcm-v1';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * A failed open is not kept: the next call opens afresh instead of failing for the page's
 * whole life (a sign-in after start-up's Retry must still be able to store its token).
 */
function forgetOnFailure<T>(pending: Promise<T>, forget: () => void): Promise<T> {
  return pending.catch((error: unknown) => {
    forget();
    throw error;
  });
}

export function webCredentialStorage(dbName = DB_NAME): CredentialStorage {
  let db: Promise<IDBPDatabase> | null = null;
  let cryptoKey: Promise<CryptoKey> | null = null;

  const database = () =>
    (db ??= forgetOnFailure(
      openDB(dbName, 1, {
        upgrade(d) {
          d.createObjectStore('keys');
          d.createObjectStore('values');
        },
      }),
      () => (db = null),
    ));

  const key = () =>
    (cryptoKey ??= (async () => {
      const d = await database();
      const existing = (await d.get('keys', KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await d.put('keys', created, KEY_ID);
      return created;
    })().catch((error: unknown) => {
      cryptoKey = null;
      throw error;
    }));

  return {
    async read(name) {
      const sealed = (await (await database()).get('values', name)) as SealedValue | undefined;
      if (!sealed) return null;
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // A value sealed under a lost key cannot be read: treat it as absent.
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await (await database()).put('values', sealed, name);
    },
    async delete(name) {
      await (await database()).delete('values', name);
    },
  };
}

let current: CredentialStorage | null = null;

export function credentialStorage(): CredentialStorage {
  current ??= isNativePlatform() ? nativeStorage : webCredentialStorage();
  return current;
}

export function useCredentialStorageForTesting(storage: CredentialStorage | null): void {
  current = storage;
}

/** Plain in-memory storage for unit tests. */
export function memoryCredentialStorage(initial: Record<string, string> = {}): CredentialStorage {
  const values = new Map(Object.entries(initial));
  return {
    async read(k) {
      return values.get(k) ?? null;
    },
    async write(k, v) {
      values.set(k, v);
    },
    async delete(k) {
      values.delete(k);
    },
  };
}
