import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../app.js';
import { bearerToken, currentUser, userOfToken } from '../auth/require_user.js';
import { HttpError, sendOk } from '../envelope.js';
import { isJsonObject } from '../validation.js';

/**
 * A development push channel in place of the push service: POST /dev/push/send hands a
 * message to the open GET /dev/push/stream (Server-Sent Events) of the sender's own account,
 * which the web build listens to as its foreground messages. All three paths need the
 * account's bearer token in the Authorization header (never in the address), and a stream
 * ends once its token no longer counts (a password reset, say).
 */

export const PUSH_STREAM_EVENT = 'push';
const KEEP_ALIVE_MS = 25_000;
const MAX_TITLE = 200;
const MAX_BODY = 4000;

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
  else if (title.length > MAX_TITLE)
    problems.push({ path: 'title', message: `title is longer than ${MAX_TITLE}` });
  if (typeof text !== 'string') problems.push({ path: 'body', message: 'body must be a text' });
  else if (text.length > MAX_BODY)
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
  /** preHandler that refuses a request without a valid bearer token and names its user. */
  auth: preHandlerAsyncHookHandler;
  /** Whether the token a stream was opened with still counts; asked at every keep-alive. */
  tokenCounts: (token: string) => Promise<boolean>;
  /** Time between keep-alive comments on an idle stream. */
  keepAliveMs?: number;
}

/** Registers the paths on `app`; the streams live as long as their connection, their token or the server. */
export function registerDevPush(
  app: FastifyInstance,
  { auth, tokenCounts, keepAliveMs = KEEP_ALIVE_MS }: DevPushOptions,
): void {
  const streamsByUser = new Map<string, Set<ServerResponse>>();
  const streamsOf = (userId: string) => streamsByUser.get(userId) ?? new Set<ServerResponse>();

  const write = (stream: ServerResponse, chunk: string) => {
    if (!stream.writableEnded && !stream.destroyed) stream.write(chunk);
  };

  app.post('/dev/push/send', { preHandler: auth }, async (request, reply) => {
    const fields = parseMessage(request.body);
    const message: DevPushMessage = { notificationId: crypto.randomUUID(), ...fields, sentTime: Date.now() };
    const frame = `event: ${PUSH_STREAM_EVENT}\nid: ${message.notificationId}\ndata: ${JSON.stringify(message)}\n\n`;
    const own = streamsOf(currentUser(request).id);
    for (const stream of own) write(stream, frame);
    return sendOk(reply, { id: message.notificationId, delivered: own.size }, 'Push message sent');
  });

  /** How many windows of the caller's account listen right now (tests wait for theirs). */
  app.get('/dev/push/status', { preHandler: auth }, async (request, reply) =>
    sendOk(reply, { streams: streamsOf(currentUser(request).id).size }),
  );

  app.get('/dev/push/stream', { preHandler: auth }, (request, reply) => {
    const userId = currentUser(request).id;
    const token = bearerToken(request) ?? '';
    reply.hijack();
    const stream = reply.raw;
    // Listed before the headers go out: once a client sees the answer, it gets every later message.
    const own = streamsOf(userId);
    own.add(stream);
    streamsByUser.set(userId, own);
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    write(stream, ': connected\n\n');
    const keepAlive = setInterval(() => {
      void tokenCounts(token).then(
        (counts) => (counts ? write(stream, ': keep-alive\n\n') : stream.end()),
        () => stream.end(),
      );
    }, keepAliveMs);
    const cleanUp = () => {
      clearInterval(keepAlive);
      own.delete(stream);
      if (own.size === 0 && streamsByUser.get(userId) === own) streamsByUser.delete(userId);
    };
    // The response closes when the client goes away (or the server ends it).
    stream.on('close', cleanUp);
    stream.on('error', cleanUp);
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const own of [...streamsByUser.values()]) {
      for (const stream of [...own]) stream.end();
    }
    streamsByUser.clear();
  });
}

export function registerDevPushRoutes({ app, db, tokens, auth, settings }: AppContext): void {
  if (!settings.devPaths) return;
  registerDevPush(app, {
    auth,
    tokenCounts: async (token) => (await userOfToken(db, tokens, token)) !== null,
  });
}
