import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db.js';
import { sendFail } from '../envelope.js';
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
  }
}

/** Whether a checked token still counts for its account. */
export function tokenStillCounts(user: UserRow, claims: TokenClaims): boolean {
  if (claims.generation === user.token_generation) return true;
  return claims.tokenId !== null && claims.tokenId === user.kept_token_id;
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** The account a bearer token stands for right now, or null. */
export async function userOfToken(
  db: Database,
  tokens: TokenService,
  token: string,
): Promise<{ user: UserRow; claims: TokenClaims } | null> {
  const claims = await tokens.verify(token);
  if (!claims) return null;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(claims.userId) as UserRow | undefined;
  return user && tokenStillCounts(user, claims) ? { user, claims } : null;
}

/** preHandler for protected paths: the user always comes from the bearer token. */
export function requireUser(db: Database, tokens: TokenService) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const claims = token ? await tokens.verify(token) : null;
    const user = claims ? (byId.get(claims.userId) as UserRow | undefined) : undefined;
    if (!claims || !user || !tokenStillCounts(user, claims)) {
      await sendFail(reply, 401, 'Unauthorized: invalid or expired token');
      return;
    }
    request.user = user;
    request.tokenClaims = claims;
  };
}

/** The signed-in user of a request that passed requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('requireUser did not run for this path');
  return request.user;
}
