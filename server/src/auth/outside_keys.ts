import crypto from 'node:crypto';
import path from 'node:path';
import { readBase64Secret } from '../data_folder.js';
import { sessionStillCounts, type UserRow } from './require_user.js';
import type { TokenClaims } from './token_service.js';

export const OUTSIDE_KEYS_SECRET_FILE = 'outside_keys_secret';
const SECRET_BYTES = 32;

/**
 * Whom a key was handed to: the account, and the session (token) of the app that fetched it,
 * with the token's expiry, which the key's own is.
 */
export type KeySession = Pick<TokenClaims, 'userId' | 'generation' | 'tokenId' | 'expiresAt'>;

/**
 * The outside-service keys the stand-in hands to a signed-in app. Each session gets its own
 * key, derived from the configured key, the account id and the session's token generation and
 * id and expiry, signed with a secret of the data folder, so that the stand-in's own AI and
 * Places services know whose request they answer (scripted replies and test controls stay per
 * account), refuse anything else, and stop answering a key once its session has ended (its
 * token expired, or a password reset) or its account is gone.
 */
export class OutsideKeys {
  private constructor(private readonly secret: Buffer) {}

  static fromDataDir(dataDir: string): OutsideKeys {
    return new OutsideKeys(loadOrCreateSecret(path.join(dataDir, OUTSIDE_KEYS_SECRET_FILE)));
  }

  /** The key of `base` (a configured key) for one session. */
  keyFor(base: string, session: KeySession): string {
    const signed = `${session.userId}.${session.generation}.${session.tokenId ?? ''}.${session.expiresAt}`;
    return `${base}.${signed}.${this.mac(base, signed)}`;
  }

  /** The session a key was made for, or null when the key is not one of `base`'s. */
  sessionOf(base: string, key: string): KeySession | null {
    const prefix = `${base}.`;
    if (!key.startsWith(prefix)) return null;
    const parts = key.slice(prefix.length).split('.');
    // Keys made before they carried an expiry have one part fewer: refused, the app fetches new ones.
    if (parts.length !== 5) return null;
    const [userId = '', generationText = '', tokenId = '', expiresText = '', mac = ''] = parts;
    const whole = /^\d{1,15}$/;
    if (userId === '' || !whole.test(generationText) || !whole.test(expiresText)) return null;
    const given = Buffer.from(mac);
    const expected = Buffer.from(this.mac(base, `${userId}.${generationText}.${tokenId}.${expiresText}`));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    return {
      userId,
      generation: Number(generationText),
      tokenId: tokenId === '' ? null : tokenId,
      expiresAt: Number(expiresText),
    };
  }

  /**
   * The account of a key of `base` while the key still counts: its account exists and the
   * session it was handed to has not ended (nor its token expired); otherwise null.
   */
  holderOf(
    base: string,
    key: unknown,
    accountOf: (userId: string) => UserRow | undefined,
    nowMs = Date.now(),
  ): UserRow | null {
    const session = typeof key === 'string' && key !== '' ? this.sessionOf(base, key) : null;
    const account = session ? accountOf(session.userId) : undefined;
    return session && account && sessionStillCounts(account, session, nowMs) ? account : null;
  }

  private mac(base: string, signed: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${base}\n${signed}`).digest('base64url');
  }
}

function loadOrCreateSecret(file: string): Buffer {
  return readBase64Secret(
    file,
    SECRET_BYTES,
    `The key secret ${file} is empty, damaged or shorter than ${SECRET_BYTES} bytes. Delete the file to have a new one made (signed-in apps then fetch new service keys).`,
  );
}
