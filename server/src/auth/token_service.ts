import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'curavel-stand-in';

/** Signs and checks the bearer tokens of the stand-in (HS256, secret kept in the data folder). */
export class TokenService {
  private constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  static fromDataDir(dataDir: string, ttlSeconds: number): TokenService {
    return new TokenService(loadOrCreateSecret(path.join(dataDir, 'token_secret')), ttlSeconds);
  }

  async sign(userId: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.secret);
  }

  /** The user id of a valid token, or null for anything forged, expired or malformed. */
  async verify(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, algorithms: ['HS256'] });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}

function loadOrCreateSecret(file: string): Uint8Array {
  if (fs.existsSync(file)) {
    return new Uint8Array(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64'));
  }
  const secret = crypto.randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  return new Uint8Array(secret);
}
