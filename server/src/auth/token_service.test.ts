/*
 * Checks which bearer tokens are accepted and which claims come out of them. Tokens come from the
 * service itself, from the signing library, or from a small hand-made signer that shares the
 * service's secret. The hand-made signer matters most: it can put a valid signature on a header or
 * payload the service must still refuse, so those cases reach the checks that follow the
 * signature.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, type JWTPayload } from 'jose';
import { TOKEN_SECRET_FILE, TokenService } from './token_service.js';

describe('TokenService.verify', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tokens-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const tokens = TokenService.fromDataDir(dir, 3600);
  // Read only after `fromDataDir` has run, since the folder starts empty and the secret's file
  // must exist by now.
  const secret = new Uint8Array(
    Buffer.from(fs.readFileSync(path.join(dir, TOKEN_SECRET_FILE), 'utf8'), 'base64'),
  );
  const now = Math.floor(Date.now() / 1000);

  // `JSON.stringify` leaves out properties that are undefined, so `exp: undefined` in a case below
  // gives a token without that claim.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  /** A token of the given claims and header, signed with the real secret unless told. */
  const signed = async (
    claims: JWTPayload,
    header: Record<string, unknown> = { alg: 'HS256' },
    key: Uint8Array = secret,
  ) => {
    const body = `${part(header)}.${part(claims)}`;
    // The MAC is SHA-256 whatever `alg` the header names, so the HS512 case is refused for its
    // header and not for its signature.
    return `${body}.${crypto.createHmac('sha256', key).update(body).digest('base64url')}`;
  };
  const good: JWTPayload = {
    sub: 'user-1',
    iss: 'curavel-stand-in',
    iat: now,
    exp: now + 60,
    gen: 2,
    jti: 't1',
  };

  it('takes a token it signed, with its claims', async () => {
    const token = await tokens.sign('user-1', 3);
    // The token id is random and the expiry depends on the clock inside `sign`, so only their
    // types are compared.
    expect(await tokens.verify(token)).toEqual({
      userId: 'user-1',
      generation: 3,
      tokenId: expect.any(String),
      expiresAt: expect.any(Number),
    });
  });

  it('takes a token signed by the signing library with the secret, without a type in its header', async () => {
    const token = await new SignJWT(good).setProtectedHeader({ alg: 'HS256' }).sign(secret);
    expect(await tokens.verify(token)).toEqual({
      userId: 'user-1',
      generation: 2,
      tokenId: 't1',
      expiresAt: now + 60,
    });
  });

  // The unsigned token fails before any MAC is computed, because its empty third part does not
  // match the base64url pattern. An expiry equal to the current second counts as past, since `exp`
  // must be greater than now.
  it.each<[string, () => Promise<string> | string]>([
    ['another secret', () => signed(good, { alg: 'HS256' }, crypto.randomBytes(32))],
    ['no signature ("none")', () => `${part({ alg: 'none' })}.${part(good)}.`],
    ['another algorithm', () => signed(good, { alg: 'HS512' })],
    ['a critical extension', () => signed(good, { alg: 'HS256', crit: ['exp'], exp: 1 })],
    ['an unencoded payload', () => signed(good, { alg: 'HS256', b64: true })],
    ['another type', () => signed(good, { alg: 'HS256', typ: 'at+jwt' })],
    ['another issuer', () => signed({ ...good, iss: 'someone-else' })],
    ['no subject', () => signed({ ...good, sub: undefined })],
    ['an empty subject', () => signed({ ...good, sub: '' })],
    ['no expiry', () => signed({ ...good, exp: undefined })],
    ['an expiry that is now', () => signed({ ...good, exp: now })],
    ['no time of issue', () => signed({ ...good, iat: undefined })],
    ['a start in the future', () => signed({ ...good, nbf: now + 60 })],
    ['a generation that is not a whole number', () => signed({ ...good, gen: 1.5 })],
    [
      'a changed payload',
      async () => {
        // Keeps the header and signature of a good token and swaps only the payload, so the MAC no
        // longer fits the text it covers.
        const [h, , s] = (await signed(good)).split('.');
        return `${h}.${part({ ...good, sub: 'user-2' })}.${s}`;
      },
    ],
    ['a signature with a character outside base64url', async () => `${await signed(good)}=`],
    ['four parts', async () => `${await signed(good)}.x`],
    ['no token at all', () => 'not-a-token'],
  ])('refuses a token with %s', async (_name, make) => {
    expect(await tokens.verify(await make())).toBeNull();
  });
});
