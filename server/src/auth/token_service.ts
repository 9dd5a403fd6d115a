import crypto from 'node:crypto';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { readBase64Secret } from '../data_folder.js';

const ISSUER = 'curavel-stand-in';
export const TOKEN_SECRET_FILE = 'token_secret';
/** HS256 wants a key at least as long as its hash. */
export const MIN_SECRET_BYTES = 32;

/** What a valid token says. */
export interface TokenClaims {
  userId: string;
  /** The account's token generation when the token was issued (0 for tokens older than generations). */
  generation: number;
  /** The token's own id. */
  tokenId: string | null;
}

/**
 * Signs and checks the bearer tokens of the stand-in (HS256, secret kept in the data folder).
 * Every token carries an expiry, its own id and the account's token generation, which a
 * password reset moves on so that the tokens issued before it stop working.
 */
export class TokenService {
  /**
   * Imported once. The signing library checks with Web Crypto keys; handed the raw secret it
   * imports it again for every token, which was most of the cost of a check.
   */
  private readonly key: Promise<CryptoKey>;

  private constructor(
    secret: Uint8Array<ArrayBuffer>,
    private readonly ttlSeconds: number,
  ) {
    this.key = globalThis.crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  static fromDataDir(dataDir: string, ttlSeconds: number): TokenService {
    return new TokenService(Uint8Array.from(loadOrCreateSecret(dataDir)), ttlSeconds);
  }

  async sign(userId: string, generation = 0): Promise<string> {
    return new SignJWT({ gen: generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setJti(crypto.randomUUID())
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(await this.key);
  }

  /** The claims of a valid token, or null for anything forged, expired, without expiry or malformed. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      const generation = payload['gen'] ?? 0;
      if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) return null;
      return {
        userId: payload.sub,
        generation,
        tokenId: typeof payload.jti === 'string' ? payload.jti : null,
      };
    } catch {
      return null;
    }
  }
}

function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, TOKEN_SECRET_FILE);
  return readBase64Secret(
    file,
    MIN_SECRET_BYTES,
    `The signing secret ${file} is empty, damaged or shorter than ${MIN_SECRET_BYTES} bytes. Delete the file to have a new one made (everyone signed in must sign in again).`,
  );
}
