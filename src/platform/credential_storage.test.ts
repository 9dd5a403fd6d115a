/*
 * Runs the web credential storage against IndexedDB and Web Crypto, from the outside through read,
 * write and delete, and from the inside by opening the same database directly. The inside view
 * looks for traces of the clear value and compares the cipher text of two writes. Each test works
 * on a database name of its own, so neither a stored value nor a generated key carries over from
 * one test to another.
 */
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { webCredentialStorage } from './credential_storage';

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
/**
 * An absent buffer gives an empty list, so two missing records would compare as equal and fail the
 * "differently" test below.
 */
const bytesOf = (buffer: ArrayBuffer | undefined) => Array.from(new Uint8Array(buffer ?? new ArrayBuffer(0)));

let dbCount = 0;
const freshName = () => `credentials-test-${++dbCount}`;

/** Every byte IndexedDB holds for the database, as text, for a search for the clear value. */
async function everythingStored(name: string): Promise<string> {
  // Without a version number the database opens at the version it already has, so the storage must
  // have written to it before for both stores to exist.
  const db = await openDB(name);
  const parts: string[] = [];
  for (const store of ['keys', 'values']) {
    for (const record of await db.getAll(store)) {
      // The key is stored as a CryptoKey object, which shows no key bytes; its extractable flag is
      // what can be recorded here.
      if (record instanceof CryptoKey) {
        parts.push(`CryptoKey extractable=${record.extractable}`);
        continue;
      }
      const sealed = record as { iv: Uint8Array; data: ArrayBuffer };
      // JSON turns an ArrayBuffer into {}, so the cipher text would go unsearched if the lines
      // below did not add it as decoded text and as Base64.
      parts.push(JSON.stringify(record));
      parts.push(new TextDecoder().decode(sealed.iv));
      parts.push(new TextDecoder().decode(sealed.data));
      parts.push(base64(new Uint8Array(sealed.data)));
    }
  }
  db.close();
  return parts.join('\n');
}

describe('web credential storage', () => {
  it('gives back what was written, and none for a missing or deleted key', async () => {
    const storage = webCredentialStorage(freshName());
    expect(await storage.read('auth_token')).toBeNull();
    await storage.write('auth_token', SECRET);
    expect(await storage.read('auth_token')).toBe(SECRET);
    await storage.write('auth_token', 'second');
    expect(await storage.read('auth_token')).toBe('second');
    await storage.delete('auth_token');
    expect(await storage.read('auth_token')).toBeNull();
  });

  it('reads the value again after a reload (a new instance over the same database)', async () => {
    const name = freshName();
    await webCredentialStorage(name).write('auth_token', SECRET);
    expect(await webCredentialStorage(name).read('auth_token')).toBe(SECRET);
  });

  it('keeps no clear text of the value in IndexedDB, and the key cannot be read out', async () => {
    const name = freshName();
    await webCredentialStorage(name).write('auth_token', SECRET);
    const stored = await everythingStored(name);
    expect(stored).not.toContain(SECRET);
    expect(stored).not.toContain('secret-token-value');
    // The Base64 form is searched too, since a value merely encoded would pass the two checks
    // above.
    expect(stored).not.toContain(base64(new TextEncoder().encode(SECRET)));
    expect(stored).toContain('CryptoKey extractable=false');
  });

  it('seals the same value differently each time', async () => {
    const name = freshName();
    const storage = webCredentialStorage(name);
    await storage.write('a', SECRET);
    await storage.write('b', SECRET);
    const db = await openDB(name);
    // Records come back in key order, so the first belongs to 'a' and the second to 'b'.
    const [a, b] = (await db.getAll('values')) as { data: ArrayBuffer }[];
    db.close();
    expect(bytesOf(a?.data)).not.toEqual(bytesOf(b?.data));
  });

  it('tries the key again after a failed key creation instead of failing for good', async () => {
    const storage = webCredentialStorage(freshName());
    // Only the first generateKey call rejects. The storage drops its remembered key promise on
    // that failure, so the second write generates a key anew; a kept rejection would make it fail
    // with 'busy' again.
    const generate = vi
      .spyOn(crypto.subtle, 'generateKey')
      .mockRejectedValueOnce(new DOMException('busy', 'OperationError'));
    await expect(storage.write('auth_token', SECRET)).rejects.toThrow('busy');
    generate.mockRestore();
    await storage.write('auth_token', SECRET);
    expect(await storage.read('auth_token')).toBe(SECRET);
  });
});
