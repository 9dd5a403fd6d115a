import crypto from 'node:crypto';
import path from 'node:path';
import { readBase64Secret } from '../data_folder.js';

export const OUTSIDE_KEYS_SECRET_FILE = 'outside_keys_secret';
const SECRET_BYTES = 32;

/**
 * The outside-service keys the stand-in hands to a signed-in app. Each account gets its own
 * key, derived from the configured key and the account id and signed with a secret of the
 * data folder, so that the stand-in's own AI and Places services know whose request they
 * answer (scripted replies and test controls stay per account) and refuse anything else.
 */
export class OutsideKeys {
  private constructor(private readonly secret: Buffer) {}

  static fromDataDir(dataDir: string): OutsideKeys {
    return new OutsideKeys(loadOrCreateSecret(path.join(dataDir, OUTSIDE_KEYS_SECRET_FILE)));
  }

  /** The key of `base` (a configured key) for one account. */
  keyFor(base: string, userId: string): string {
    return `${base}.${userId}.${this.mac(base, userId)}`;
  }

  /** The account a key was made for, or null when the key is not one of `base`'s. */
  userOf(base: string, key: string): string | null {
    const prefix = `${base}.`;
    if (!key.startsWith(prefix)) return null;
    const rest = key.slice(prefix.length);
    const dot = rest.lastIndexOf('.');
    if (dot <= 0) return null;
    const userId = rest.slice(0, dot);
    const given = Buffer.from(rest.slice(dot + 1));
    const expected = Buffer.from(this.mac(base, userId));
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? userId : null;
  }

  private mac(base: string, userId: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${base}\n${userId}`).digest('base64url');
  }
}

function loadOrCreateSecret(file: string): Buffer {
  return readBase64Secret(
    file,
    SECRET_BYTES,
    `The key secret ${file} is empty, damaged or shorter than ${SECRET_BYTES} bytes. Delete the file to have a new one made (signed-in apps then fetch new service keys).`,
  );
}
