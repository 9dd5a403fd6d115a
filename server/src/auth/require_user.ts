import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db.js';
import { sendFail } from '../envelope.js';
import type { TokenService } from './token_service.js';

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
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

/** preHandler for protected paths: the user always comes from the bearer token. */
export function requireUser(db: Database, tokens: TokenService) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const userId = match?.[1] ? await tokens.verify(match[1]) : null;
    const user = userId ? (byId.get(userId) as UserRow | undefined) : undefined;
    if (!user) {
      await sendFail(reply, 401, 'Unauthorized: invalid or expired token');
      return;
    }
    request.user = user;
  };
}

/** The signed-in user of a request that passed requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('requireUser did not run for this path');
  return request.user;
}
