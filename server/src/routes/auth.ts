import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { Database } from '../db.js';
import { HttpError, sendOk } from '../envelope.js';
import { currentUser, type UserRow } from '../auth/require_user.js';
import { EmailCodes } from '../auth/email_codes.js';
import { GoogleIdTokenVerifier, StandInGoogleKey, type GoogleIdentity } from '../auth/google_id_token.js';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { userRecord, type AccountRow } from '../users/user_record.js';
import { FailureLimiter, minutesText } from '../auth/failure_limiter.js';
import { ACCOUNT_EXISTS, registerDevGoogleRoutes } from './dev_google.js';
import { EMAIL, MAX_EMAIL, MAX_PERSON_NAME, isJsonObject, longerThan, type Json } from '../validation.js';

const CODE = /^\d{6}$/;
const MIN_PASSWORD = 6;
/** Far beyond any password typed, and short enough that hashing it costs nothing extra. */
const MAX_PASSWORD = 1024;

const INVALID_CODE = 'Invalid or expired code';
const TOO_MANY_TRIES = 'Too many wrong tries. Please request a new code.';
const TOO_MANY_CODES = 'Too many codes requested. Please try again later.';
const ALREADY_SET = 'A password is already set for this account';

export function tooManySignInsMessage(waitMs: number): string {
  return `Too many failed sign-ins. Please try again in ${minutesText(waitMs)}.`;
}

function body(request: FastifyRequest): Json {
  return isJsonObject(request.body) ? request.body : {};
}

function text(request: FastifyRequest, key: string): string {
  const value = body(request)[key];
  return typeof value === 'string' ? value : '';
}

/** The trimmed e-mail of the body, refused when it is not an address. */
function emailOf(request: FastifyRequest): string {
  const email = text(request, 'email').trim();
  if (email === '') throw new HttpError(400, 'Email is required');
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) throw new HttpError(400, 'Invalid email format');
  return email;
}

function newPasswordOf(request: FastifyRequest, key: string): string {
  // Passwords are taken as typed: blanks count.
  const password = text(request, key);
  if (password === '') throw new HttpError(400, 'Password is required');
  if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Password must be at least 6 characters');
  if (password.length > MAX_PASSWORD) {
    throw new HttpError(400, `Password must be at most ${MAX_PASSWORD} characters`);
  }
  return password;
}

function codeFailure(reason: 'no-code' | 'wrong' | 'exhausted'): HttpError {
  return new HttpError(400, reason === 'exhausted' ? TOO_MANY_TRIES : INVALID_CODE);
}

function userByEmail(db: Database, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as AccountRow | undefined;
}

function userById(db: Database, id: string): AccountRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The account a verified Google identity belongs to: linked by subject, else by verified
 * e-mail, else new. Only Google itself proves an address: identities of the stand-in's own
 * chooser are never joined to an account that exists already.
 */
function accountForGoogle(db: Database, identity: GoogleIdentity, linkByEmail: boolean): AccountRow {
  const linked = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(identity.sub) as
    AccountRow | undefined;
  if (linked) return linked;
  if (!identity.email || !identity.emailVerified) {
    throw new HttpError(401, 'The Google account has no verified email');
  }
  const now = new Date().toISOString();
  const existing = userByEmail(db, identity.email);
  if (existing) {
    if (existing.google_sub) throw new HttpError(409, 'This email is linked to another Google account');
    if (!linkByEmail) throw new HttpError(409, ACCOUNT_EXISTS);
    db.prepare('UPDATE users SET google_sub = ?, updated_at = ? WHERE id = ?').run(
      identity.sub,
      now,
      existing.id,
    );
    return userById(db, existing.id);
  }
  const id = crypto.randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, first_name, last_name, auth_provider, google_sub, created_at, updated_at)
     VALUES (?, ?, NULL, ?, ?, 'google', ?, ?, ?)`,
  ).run(id, identity.email, identity.givenName, identity.familyName, identity.sub, now, now);
  return userById(db, id);
}

export function registerAuthRoutes(context: AppContext): void {
  const { app, db, settings, tokens, auth, sessions, limits } = context;
  const publicPath = { onRequest: limits.publicPath() };
  // The answers of these tell whether an address has an account; two of them mail a code.
  const registering = { onRequest: limits.publicPath('accountLookupsPerClient') };
  const mailing = { onRequest: limits.publicPath('codeMailsPerClient', 'accountLookupsPerClient') };
  const codes = new EmailCodes(db, settings.dataDir);
  const standInKey =
    settings.googleIssuer === 'stand-in' ? StandInGoogleKey.fromDataDir(settings.dataDir) : null;
  const google = GoogleIdTokenVerifier.fromSettings(settings, standInKey);

  const signedIn = async (user: UserRow) => ({
    accessToken: await tokens.sign(user.id, user.token_generation),
    user: userRecord(db, user),
  });

  // Only failed sign-ins count. A success forgets the address's failures, not the client's:
  // signing in to an account of one's own must not buy more guesses at somebody else's.
  const failuresByAddress = new FailureLimiter(
    settings.loginFailuresPerAddress,
    settings.loginAddressWindowSeconds * 1000,
  );
  const failuresByClient = new FailureLimiter(
    settings.loginFailuresPerClient,
    settings.loginClientWindowSeconds * 1000,
  );
  /** Ends every token of the account issued so far, but `keep` (the token of the request that changed it). */
  const endTokens = (userId: string, keep: string | null) =>
    db
      .prepare('UPDATE users SET token_generation = token_generation + 1, kept_token_id = ? WHERE id = ?')
      .run(keep, userId);
  /**
   * Stores a new password hash and ends the account's tokens but `keep`. With 'only-if-unset',
   * nothing happens when the account has a password already; false then.
   */
  const storePassword = (
    userId: string,
    passwordHash: string,
    keep: string | null,
    when: 'always' | 'only-if-unset' = 'always',
  ): boolean => {
    const stored = db.transaction(() => {
      const onlyIfUnset = when === 'only-if-unset' ? ' AND password_hash IS NULL' : '';
      const { changes } = db
        .prepare(`UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?${onlyIfUnset}`)
        .run(passwordHash, new Date().toISOString(), userId);
      if (changes === 0) return false;
      endTokens(userId, keep);
      return true;
    })();
    // Streams held open by the ended tokens close now, not at their next check.
    if (stored) sessions.tokensEnded(userId);
    return stored;
  };

  app.post('/api/v1/auth/login', publicPath, async (request, reply) => {
    const email = text(request, 'email').trim();
    const password = text(request, 'password');
    if (email === '' || password === '') throw new HttpError(400, 'Email and password are required');
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD) {
      throw new HttpError(401, 'Invalid email or password');
    }
    const addressKey = email.toLowerCase();
    const wait = Math.max(failuresByAddress.waitMs(addressKey), failuresByClient.waitMs(request.ip));
    if (wait > 0) {
      reply.header('Retry-After', Math.ceil(wait / 1000));
      throw new HttpError(429, tooManySignInsMessage(wait));
    }
    // Counted before the check, so that attempts sent all at once cannot pass the limit
    // while the first of them are still being checked; a success takes its count back.
    failuresByAddress.recordFailure(addressKey);
    failuresByClient.recordFailure(request.ip);
    const user = userByEmail(db, email);
    const matches = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await spendPasswordCheck(password).then(() => false);
    if (!user || !matches) throw new HttpError(401, 'Invalid email or password');
    failuresByAddress.clear(addressKey);
    failuresByClient.withdrawFailure(request.ip);
    return sendOk(reply, await signedIn(user), 'Login successful');
  });

  app.post('/api/v1/auth/send-verification', mailing, async (request, reply) => {
    const email = emailOf(request);
    if (userByEmail(db, email)) throw new HttpError(409, 'Email is already registered');
    if (!codes.issue(email, 'sign-up')) throw new HttpError(429, TOO_MANY_CODES);
    return sendOk(reply, { email }, 'Verification code sent to your email');
  });

  app.post('/api/v1/auth/verify-reset-token', publicPath, async (request, reply) => {
    const code = text(request, 'token').trim();
    const email = emailOf(request);
    if (!CODE.test(code)) throw new HttpError(400, INVALID_CODE);
    const result = codes.verify(email, code);
    if (!result.ok) throw codeFailure(result.reason);
    return sendOk(reply, { email, purpose: result.purpose }, 'Code verified');
  });

  app.post('/api/v1/users/register', registering, async (request, reply) => {
    const firstName = text(request, 'firstName').trim();
    const lastName = text(request, 'lastName').trim();
    const email = emailOf(request);
    if (firstName === '' || lastName === '') throw new HttpError(400, 'First and last name are required');
    for (const [field, value] of [
      ['firstName', firstName],
      ['lastName', lastName],
    ] as const) {
      if (longerThan(value, MAX_PERSON_NAME)) {
        const message = `"${field}" is too long (at most ${MAX_PERSON_NAME} characters)`;
        throw new HttpError(400, message, [{ path: field, message }]);
      }
    }
    const password = newPasswordOf(request, 'password');
    if (userByEmail(db, email)) throw new HttpError(409, 'Email is already registered');
    if (!codes.hasVerified(email, 'sign-up')) {
      throw new HttpError(403, 'Please verify your email with the code we sent before creating the account');
    }
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    const passwordHash = await hashPassword(password);
    try {
      db.prepare(
        `INSERT INTO users (id, email, password_hash, first_name, last_name, auth_provider, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'local', ?, ?)`,
      ).run(id, email, passwordHash, firstName, lastName, now, now);
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'Email is already registered');
      throw error;
    }
    codes.consume(email, 'sign-up');
    return sendOk(reply, userRecord(db, userById(db, id)), 'User registered successfully', 201);
  });

  app.post('/api/v1/auth/forget-password', mailing, async (request, reply) => {
    const email = emailOf(request);
    const user = userByEmail(db, email);
    if (!user) throw new HttpError(404, 'No account found with this email');
    if (!codes.issue(user.email, 'reset')) throw new HttpError(429, TOO_MANY_CODES);
    return sendOk(reply, { email: user.email }, 'Password reset code sent to your email');
  });

  app.post('/api/v1/auth/reset-password', publicPath, async (request, reply) => {
    const email = emailOf(request);
    const code = text(request, 'token').trim();
    const password = newPasswordOf(request, 'newPassword');
    const user = userByEmail(db, email);
    if (!user || !CODE.test(code)) throw new HttpError(400, INVALID_CODE);
    const result = codes.check(user.email, code, 'reset');
    if (!result.ok) throw codeFailure(result.reason);
    // Whoever held a session of the account before the reset holds it no longer.
    storePassword(user.id, await hashPassword(password), null);
    codes.consume(user.email, 'reset');
    failuresByAddress.clear(user.email.toLowerCase());
    return sendOk(reply, {}, 'Password has been reset successfully');
  });

  app.post('/api/v1/auth/set-google-password', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const named = text(request, 'email').trim();
    if (named !== '' && named.toLowerCase() !== user.email.toLowerCase()) {
      throw new HttpError(403, 'You can only set the password of your own account');
    }
    const password = newPasswordOf(request, 'newPassword');
    if (user.password_hash !== null) throw new HttpError(409, ALREADY_SET);
    // The new password ends the account's other sessions; the one that set it goes on. Only
    // while the account still has no password: another request may have set one during the hashing.
    const passwordHash = await hashPassword(password);
    if (!storePassword(user.id, passwordHash, request.tokenClaims?.tokenId ?? null, 'only-if-unset')) {
      throw new HttpError(409, ALREADY_SET);
    }
    return sendOk(reply, userRecord(db, userById(db, user.id)), 'Password set successfully');
  });

  app.post('/api/v1/auth/google/mobile', publicPath, async (request, reply) => {
    const idToken = text(request, 'idToken');
    if (idToken === '') throw new HttpError(400, 'idToken is required');
    const identity = await google.verify(idToken);
    if (!identity) throw new HttpError(401, 'Invalid Google token');
    let user: AccountRow;
    try {
      user = accountForGoogle(db, identity, settings.googleIssuer === 'google');
    } catch (error) {
      if (isUniqueViolation(error))
        throw new HttpError(409, 'This email is linked to another Google account');
      throw error;
    }
    return sendOk(reply, await signedIn(user), 'Google login successful');
  });

  app.get('/api/v1/auth/me', { onRequest: auth }, async (request, reply) =>
    sendOk(reply, userRecord(db, currentUser(request)), 'User profile fetched'),
  );

  // The token-minting chooser exists only while the stand-in is its own Google, and only
  // while the development paths are on.
  if (standInKey && settings.devPaths) registerDevGoogleRoutes(context, standInKey);
}
