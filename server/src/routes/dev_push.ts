import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { currentUser, sessionStillCounts, type UserRow } from '../auth/require_user.js';
import type { SessionEnds } from '../auth/session_ends.js';
import type { TokenClaims } from '../auth/token_service.js';
import { HttpError, sendOk } from '../envelope.js';
import { isJsonObject, longerThan } from '../validation.js';

/**
 * A development push channel in place of the push service: POST /dev/push/send hands a
 * message to the open GET /dev/push/stream (Server-Sent Events) of the sender's own account,
 * which the web build listens to as its foreground messages. All three paths need the
 * account's bearer token in the Authorization header (never in the address). A stream ends
 * once its token no longer counts: at once when a reset ends the account's tokens, else at
 * the next message or keep-alive after the token expired or its account went away. An
 * account holds a bounded number of streams: a new one closes the oldest.
 */

export const PUSH_STREAM_EVENT = 'push';
const KEEP_ALIVE_MS = 25_000;
const MAX_TITLE = 200;
const MAX_BODY = 4000;
/** Far above a title, a body and a few fields of data, and what a push service carries. */
export const MAX_PUSH_BYTES = 64 * 1024;

/** What a stream delivers for one message, in the push SDK's shape. */
export interface DevPushMessage {
  notificationId: string;
  title: string;
  body: string;
  additionalData: Record<string, unknown> | null;
  /** Milliseconds since the epoch. */
  sentTime: number;
}

function parseMessage(body: unknown): Omit<DevPushMessage, 'notificationId' | 'sentTime'> {
  if (!isJsonObject(body)) throw new HttpError(400, 'The body must be a JSON object');
  const problems: { path: string; message: string }[] = [];
  const { title, body: text, additionalData } = body;
  if (typeof title !== 'string') problems.push({ path: 'title', message: 'title must be a text' });
  else if (longerThan(title, MAX_TITLE))
    problems.push({ path: 'title', message: `title is longer than ${MAX_TITLE}` });
  if (typeof text !== 'string') problems.push({ path: 'body', message: 'body must be a text' });
  else if (longerThan(text, MAX_BODY))
    problems.push({ path: 'body', message: `body is longer than ${MAX_BODY}` });
  if (additionalData !== undefined && additionalData !== null && !isJsonObject(additionalData)) {
    problems.push({ path: 'additionalData', message: 'additionalData must be an object' });
  }
  const first = problems[0];
  if (first) throw new HttpError(400, first.message, problems);
  return {
    title: title as string,
    body: text as string,
    additionalData: isJsonObject(additionalData) ? additionalData : null,
  };
}

export interface DevPushOptions {
  /** onRequest hook that refuses a request without a valid bearer token and names its user and claims. */
  auth: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** The account as it is now, or undefined once it is gone. */
  accountOf: (userId: string) => UserRow | undefined;
  /** Where resets say that an account's tokens have ended. */
  sessions: SessionEnds;
  /** Streams one account may hold open; a new one closes the oldest. */
  maxStreamsPerAccount: number;
  /** Time between keep-alive comments on an idle stream. */
  keepAliveMs?: number;
}

/** One open stream and the token it was opened with. */
interface Listener {
  stream: ServerResponse;
  claims: TokenClaims;
}

/** Registers the paths on `app`; the streams live as long as their connection, their token or the server. */
export function registerDevPush(
  app: FastifyInstance,
  { auth, accountOf, sessions, maxStreamsPerAccount, keepAliveMs = KEEP_ALIVE_MS }: DevPushOptions,
): void {
  // Each account's streams, oldest first.
  const streamsByUser = new Map<string, Set<Listener>>();
  const streamsOf = (userId: string) => streamsByUser.get(userId) ?? new Set<Listener>();

  const write = (stream: ServerResponse, chunk: string | Buffer) => {
    if (!stream.writableEnded && !stream.destroyed) stream.write(chunk);
  };
  const end = (userId: string, listener: Listener) => {
    const own = streamsByUser.get(userId);
    own?.delete(listener);
    if (own?.size === 0) streamsByUser.delete(userId);
    listener.stream.end();
  };
  /** Ends the account's streams whose tokens no longer count; gives the ones that still do. */
  const keepCounting = (userId: string, account: UserRow | undefined): Listener[] => {
    const kept: Listener[] = [];
    for (const listener of [...streamsOf(userId)]) {
      if (sessionStillCounts(account, listener.claims)) kept.push(listener);
      else end(userId, listener);
    }
    return kept;
  };

  const stopListening = sessions.listen((userId) => {
    if (streamsByUser.has(userId)) keepCounting(userId, accountOf(userId));
  });

  app.post('/dev/push/send', { onRequest: auth, bodyLimit: MAX_PUSH_BYTES }, async (request, reply) => {
    const fields = parseMessage(request.body);
    const message: DevPushMessage = { notificationId: crypto.randomUUID(), ...fields, sentTime: Date.now() };
    // Encoded once for all the account's streams.
    const frame = Buffer.from(
      `event: ${PUSH_STREAM_EVENT}\nid: ${message.notificationId}\ndata: ${JSON.stringify(message)}\n\n`,
    );
    const user = currentUser(request);
    // Each stream's token is checked at each message: one that has ended gets nothing more.
    const own = keepCounting(user.id, user);
    for (const { stream } of own) write(stream, frame);
    return sendOk(reply, { id: message.notificationId, delivered: own.length }, 'Push message sent');
  });

  /** How many windows of the caller's account listen right now (tests wait for theirs). */
  app.get('/dev/push/status', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    return sendOk(reply, { streams: keepCounting(user.id, user).length });
  });

  // Written to the connection as each message comes; nothing may hold it back to compress it.
  app.get('/dev/push/stream', { onRequest: auth, compress: false }, (request, reply) => {
    const userId = currentUser(request).id;
    const claims = request.tokenClaims;
    if (!claims) throw new Error('requireUser did not run for this path');
    reply.hijack();
    const stream = reply.raw;
    const listener: Listener = { stream, claims };
    // Listed before the headers go out: once a client sees the answer, it gets every later message.
    const own = streamsOf(userId);
    own.add(listener);
    streamsByUser.set(userId, own);
    for (const oldest of [...own].slice(0, Math.max(0, own.size - maxStreamsPerAccount))) {
      end(userId, oldest);
    }
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    write(stream, ': connected\n\n');
    const keepAlive = setInterval(() => {
      if (sessionStillCounts(accountOf(userId), claims)) write(stream, ': keep-alive\n\n');
      else end(userId, listener);
    }, keepAliveMs);
    const cleanUp = () => {
      clearInterval(keepAlive);
      const current = streamsByUser.get(userId);
      current?.delete(listener);
      if (current?.size === 0) streamsByUser.delete(userId);
    };
    // The response closes when the client goes away (or the server ends it).
    stream.on('close', cleanUp);
    stream.on('error', cleanUp);
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    stopListening();
    for (const own of [...streamsByUser.values()]) {
      for (const { stream } of [...own]) stream.end();
    }
    streamsByUser.clear();
  });
}

export function registerDevPushRoutes({ app, db, auth, settings, sessions }: AppContext): void {
  if (!settings.devPaths) return;
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  registerDevPush(app, {
    auth,
    accountOf: (userId) => byId.get(userId) as UserRow | undefined,
    sessions,
    maxStreamsPerAccount: settings.maxPushStreamsPerAccount,
  });
}
