import Fastify, { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerJsonCompression } from './compression.js';
import { openDatabase, type Database } from './db.js';
import { HttpError, sendFail } from './envelope.js';
import { bearerClaimsOf, requireUser } from './auth/require_user.js';
import { OutsideKeys } from './auth/outside_keys.js';
import { SessionEnds } from './auth/session_ends.js';
import { TokenService } from './auth/token_service.js';
import { clientKey, registerRequestLimits, type RequestLimits } from './limits/request_limits.js';
import { routeModules } from './routes/index.js';
import { registerSecurityHeaders } from './security_headers.js';
import type { ServerSettings } from './settings.js';
import { serveStaticFiles } from './static_files.js';
import { MAX_BODY_BYTES, nestingProblem } from './validation.js';

/** What every route module gets to register its paths. */
export interface AppContext {
  app: FastifyInstance;
  db: Database;
  settings: ServerSettings;
  tokens: TokenService;
  /** Per-account keys of the outside services (AI, Places) that the stand-in also plays. */
  outsideKeys: OutsideKeys;
  /**
   * onRequest hook that refuses a request without a valid bearer token and counts it against its
   * account's limit.
   */
  auth: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** The request limits per account and per client, and the accounts' turns. */
  limits: RequestLimits;
  /** Where the paths that end an account's tokens say so. */
  sessions: SessionEnds;
}

export interface StandIn {
  app: FastifyInstance;
  context: AppContext;
  close(): Promise<void>;
}

export async function buildServer(settings: ServerSettings): Promise<StandIn> {
  const db = openDatabase(settings.dataDir);
  try {
    return await buildOnDatabase(settings, db);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function buildOnDatabase(settings: ServerSettings, db: Database): Promise<StandIn> {
  const tokens = TokenService.fromDataDir(settings.dataDir, settings.tokenTtlSeconds);
  const outsideKeys = OutsideKeys.fromDataDir(settings.dataDir);
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES });
  await registerSecurityHeaders(app, settings);
  // Fastify reads no body of a GET: one over the limit is refused there all the same, before
  // anything else is done with it, in the shape of the path's service. After the security
  // headers, so that the refusal carries them too.
  app.addHook('onRequest', async (request) => {
    if (Number(request.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    }
  });
  await registerJsonCompression(app);
  const limits = await registerRequestLimits(app, settings);
  const context: AppContext = {
    app,
    db,
    settings,
    tokens,
    outsideKeys,
    auth: requireUser(db, tokens, limits),
    limits,
    sessions: new SessionEnds(),
  };

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // Query strings can carry keys; log the path only.
      console.log(`${request.method} ${request.url.split('?')[0]} -> ${reply.statusCode}`);
    });
  }

  // Before anything else is done for a request, even a refusal, it waits for the turn of whoever
  // asks: the account of its bearer token or of its service key, else its client address.
  app.addHook('onRequest', async (request) => {
    const claims = await bearerClaimsOf(request, tokens);
    const key = (request.query as Record<string, unknown>)['key'];
    const keyHolder =
      typeof key === 'string'
        ? (
            outsideKeys.sessionOf(settings.googleMapApiKey, key) ??
            outsideKeys.sessionOf(settings.geminiApiKey, key)
          )?.userId
        : undefined;
    const account = claims?.userId ?? keyHolder;
    await limits.turns.turn(account !== undefined ? `account:${account}` : clientKey(request));
  });

  // Every path, whatever parsed its body: a bound on nesting, named by its field.
  app.addHook('preValidation', async (request) => {
    const problem = nestingProblem(request.body);
    if (problem) throw new HttpError(400, problem.message, [problem]);
  });

  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof HttpError)
      return sendFail(reply, error.statusCode, error.message, error.errorSources);
    const fe = error as { validation?: unknown; statusCode?: number; message?: string };
    if (fe.validation) return sendFail(reply, 400, fe.message ?? 'Invalid request');
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return sendFail(reply, fe.statusCode, fe.message ?? 'Bad request');
    }
    console.error('Unhandled stand-in error:', fe.message);
    return sendFail(reply, 500, 'Internal server error');
  });

  for (const register of routeModules) await register(context);

  if (settings.appDir) await serveStaticFiles(app, settings.appDir);
  app.setNotFoundHandler((request, reply) =>
    sendFail(reply, 404, `Route ${request.method} ${request.url.split('?')[0]} not found`),
  );

  return {
    app,
    context,
    async close() {
      await app.close();
      db.close();
    },
  };
}
