import crypto from 'node:crypto';
import path from 'node:path';
import { SignJWT } from 'jose';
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
  /** When the token ends, in seconds since the epoch. */
  expiresAt: number;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function jsonObjectOf(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Signs and checks the bearer tokens of the stand-in (HS256, secret kept in the data folder).
 * Every token carries an expiry, its own id and the account's token generation, which a
 * password reset moves on so that the tokens issued before it stop working.
 */
export class TokenService {
  /** Imported once: handed the raw secret, the signing library imports it again for every token. */
  private readonly signingKey: Promise<CryptoKey>;
  private readonly checkingKey: crypto.KeyObject;

  private constructor(
    secret: Uint8Array<ArrayBuffer>,
    private readonly ttlSeconds: number,
  ) {
    this.signingKey = globalThis.crypto.subtle.importKey(
      'raw',
      secret,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    this.checkingKey = crypto.createSecretKey(secret);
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
      .sign(await this.signingKey);
  }

  /**
   * The claims of a valid token, or null for anything forged, expired, without expiry or
   * malformed. Checked here with Node's own HMAC, in the request's own turn: the signing
   * library checks through Web Crypto, whose jobs wait in the thread pool behind whatever
   * else runs there (the compression of other accounts' replies), and cost many times more.
   */
  async verify(token: string, nowMs = Date.now()): Promise<TokenClaims | null> {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p))) return null;
    const [headerPart, payloadPart, signature] = parts as [string, string, string];
    const expected = crypto
      .createHmac('sha256', this.checkingKey)
      .update(`${headerPart}.${payloadPart}`)
      .digest('base64url');
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, Buffer.from(expected))) {
      return null;
    }
    const header = jsonObjectOf(headerPart);
    // Only the one algorithm, and no extensions the check would have to understand.
    if (!header || header['alg'] !== 'HS256' || 'crit' in header || 'b64' in header) return null;
    if (header['typ'] !== undefined && header['typ'] !== 'JWT') return null;
    const payload = jsonObjectOf(payloadPart);
    if (!payload || payload['iss'] !== ISSUER) return null;
    const { sub, exp, iat, nbf, jti } = payload;
    const now = Math.floor(nowMs / 1000);
    if (typeof sub !== 'string' || sub === '' || !isTime(exp) || !isTime(iat)) return null;
    if (exp <= now || (nbf !== undefined && (!isTime(nbf) || nbf > now))) return null;
    const generation = payload['gen'] ?? 0;
    if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) return null;
    return { userId: sub, generation, tokenId: typeof jti === 'string' ? jti : null, expiresAt: exp };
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
