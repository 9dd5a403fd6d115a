import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db.js';
import { sendFail } from '../envelope.js';
import { refuseOverLimit, tooManyRequestsMessage, type RequestLimits } from '../limits/request_limits.js';
import type { TokenClaims, TokenService } from './token_service.js';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  role: string;
  auth_provider: string;
  basic_info: string | null;
  personal_info: string | null;
  created_at: string;
  updated_at: string;
  /** Moves on when a password reset ends the tokens issued before it. */
  token_generation: number;
  /** The one token of an older generation that still counts (the one that set a new password). */
  kept_token_id: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
    /** The claims of the bearer token that requireUser accepted. */
    tokenClaims?: TokenClaims;
    /** The bearer token's claims once checked (null: none or not valid), so that it is checked once. */
    bearerClaims?: TokenClaims | null;
  }
}

/** Whether a checked token still counts for its account. */
export function tokenStillCounts(
  user: UserRow,
  claims: Pick<TokenClaims, 'generation' | 'tokenId'>,
): boolean {
  if (claims.generation === user.token_generation) return true;
  return claims.tokenId !== null && claims.tokenId === user.kept_token_id;
}

/** Whether a session still counts for its account as it is now: not ended, and its token not expired. */
export function sessionStillCounts(
  user: UserRow | undefined,
  claims: Pick<TokenClaims, 'generation' | 'tokenId' | 'expiresAt'>,
  nowMs = Date.now(),
): boolean {
  return user !== undefined && tokenStillCounts(user, claims) && claims.expiresAt * 1000 > nowMs;
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** The claims of the request's bearer token, checked once per request; null without a valid one. */
export async function bearerClaimsOf(
  request: FastifyRequest,
  tokens: TokenService,
): Promise<TokenClaims | null> {
  if (request.bearerClaims === undefined) {
    const token = bearerToken(request);
    request.bearerClaims = token ? await tokens.verify(token) : null;
  }
  return request.bearerClaims;
}

/**
 * onRequest hook of the protected paths: the user always comes from the bearer token. Runs
 * before the body is read, so a refused request costs no parsing. Each request counts against
 * its account's limit.
 */
export function requireUser(db: Database, tokens: TokenService, { limits }: RequestLimits) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const claims = await bearerClaimsOf(request, tokens);
    const user = claims ? (byId.get(claims.userId) as UserRow | undefined) : undefined;
    if (!claims || !user || !tokenStillCounts(user, claims)) {
      return sendFail(reply, 401, 'Unauthorized: invalid or expired token');
    }
    request.user = user;
    request.tokenClaims = claims;
    const wait = await limits.requestsPerAccount(request, user.id);
    return refuseOverLimit(reply, wait, tooManyRequestsMessage(wait)) ? reply : undefined;
  };
}

/** The signed-in user of a request that passed requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('requireUser did not run for this path');
  return request.user;
}
