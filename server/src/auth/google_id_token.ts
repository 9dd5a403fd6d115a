import crypto from 'node:crypto';
import path from 'node:path';
import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';
import { createPrivateFileOnce } from '../data_folder.js';
import type { ServerSettings } from '../settings.js';
import { StartupError } from '../startup_error.js';

/** The issuer the stand-in writes into the Google id tokens it mints itself. */
export const STAND_IN_GOOGLE_ISSUER = 'https://google.stand-in.invalid';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_SIGNING_KEY_FILE = 'google_signing_key.json';

type JwkKeyInput = Extract<Parameters<typeof crypto.createPrivateKey>[0], { format: 'jwk' }>['key'];

/** What the back end takes from a verified Google id token. */
export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  givenName: string;
  familyName: string;
}

/** The stand-in's own RS256 signing key for Google id tokens; made on first run, kept in the data folder. */
export class StandInGoogleKey {
  private signingKey: ReturnType<typeof importJWK> | null = null;

  private constructor(
    readonly privateJwk: JWK,
    readonly publicJwk: JWK,
  ) {}

  static fromDataDir(dataDir: string): StandInGoogleKey {
    const file = path.join(dataDir, GOOGLE_SIGNING_KEY_FILE);
    const text = createPrivateFileOnce(file, () => {
      const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
      return JSON.stringify({
        ...(privateKey.export({ format: 'jwk' }) as JWK),
        kid: crypto.randomUUID(),
        alg: 'RS256',
      });
    });
    let privateJwk: JWK;
    try {
      privateJwk = JSON.parse(text) as JWK;
      // Throws unless the file holds a whole RSA private key.
      const key = crypto.createPrivateKey({ key: privateJwk as JwkKeyInput, format: 'jwk' });
      if (key.asymmetricKeyType !== 'rsa' || typeof privateJwk.kid !== 'string')
        throw new Error('not an RSA key');
    } catch {
      throw new StartupError(
        `The test Google signing key ${file} is damaged. Delete the file to have a new one made (test Google sign-ins keep working).`,
      );
    }
    const { kty, n, e, kid, alg } = privateJwk;
    return new StandInGoogleKey(privateJwk, { kty, n, e, kid, alg, use: 'sig' });
  }

  /** The public key set, as Google publishes its own. */
  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  /** Mints an id token for a stand-in test account, shaped like Google's. */
  async mint(claims: {
    sub: string;
    email: string;
    givenName: string;
    familyName: string;
    audience: string;
  }): Promise<string> {
    this.signingKey ??= importJWK(this.privateJwk, 'RS256');
    const key = await this.signingKey;
    return new SignJWT({
      email: claims.email,
      email_verified: true,
      given_name: claims.givenName,
      family_name: claims.familyName,
      name: `${claims.givenName} ${claims.familyName}`.trim(),
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.publicJwk.kid ?? '', typ: 'JWT' })
      .setIssuer(STAND_IN_GOOGLE_ISSUER)
      .setAudience(claims.audience)
      .setSubject(claims.sub)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
  }
}

/**
 * Checks every Google id token the app hands in: signature against the configured issuer's
 * keys, audience = the server client id, expiry and issuer. Anything that fails is refused.
 */
export class GoogleIdTokenVerifier {
  private constructor(
    private readonly keys: JWTVerifyGetKey,
    private readonly issuers: string[],
    private readonly audience: string,
  ) {}

  static fromSettings(settings: ServerSettings, standInKey: StandInGoogleKey | null): GoogleIdTokenVerifier {
    if (settings.googleIssuer === 'google') {
      return new GoogleIdTokenVerifier(
        createRemoteJWKSet(new URL(GOOGLE_CERTS)),
        GOOGLE_ISSUERS,
        settings.googleClientId,
      );
    }
    if (!standInKey) throw new Error('The stand-in Google issuer needs its signing key');
    return new GoogleIdTokenVerifier(
      createLocalJWKSet(standInKey.jwks()),
      [STAND_IN_GOOGLE_ISSUER],
      settings.googleClientId,
    );
  }

  async verify(idToken: string): Promise<GoogleIdentity | null> {
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.issuers,
        audience: this.audience,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      return {
        sub: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        givenName: text(payload.given_name),
        familyName: text(payload.family_name),
      };
    } catch {
      return null;
    }
  }
}
