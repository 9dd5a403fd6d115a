import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { AiCallerRegistry, GENERIC_REPLY, type AiCaller } from '../ai/caller.js';
import { aiCallers } from '../ai/callers/index.js';
import {
  answerBody,
  blockedBody,
  emptyCandidatesBody,
  errorBody,
  invalidKeyBody,
  missingKeyBody,
  withoutContentBody,
  withoutPartsBody,
} from '../ai/gemini_shapes.js';
import { ANY_CALLER, NextReplies, readScriptedReply, type ScriptedReply } from '../ai/next_replies.js';
import { currentUser, type UserRow } from '../auth/require_user.js';
import { HttpError, sendOk } from '../envelope.js';
import { MAX_BODY_BYTES, isJsonObject, longerThan } from '../validation.js';

/**
 * The stand-in generative-language service, and its development control path.
 *
 * POST /v1beta/models/gemini-2.5-flash:generateContent?key=<key> answers like the real
 * service: `candidates[0].content.parts[0].text` with `finishReason` and `usageMetadata`,
 * `promptFeedback.blockReason` for a refused prompt, and the service's error shape
 * (`{ error: { code, message, status } }`) for a failure; a key the stand-in did not hand
 * out (through GET /api/v1/api-config) gets its 400 "API_KEY_INVALID" answer. The key
 * also tells whose request it is. The prompt's first line picks the caller module that
 * writes the answer (`ai/caller.ts`); neither the key nor the prompt is ever logged.
 *
 * Control path (tests; off when the setting `devPaths` is false), for the account of
 * the bearer token only:
 * - POST /dev/ai/next-replies with `{ "caller": <a caller's name, or "*" for any prompt>,
 *   "replies": [<ScriptedReply>, ...] }` queues the next answers (`ai/next_replies.ts`:
 *   status, delayMs, text, finishReason, blockReason, emptyCandidates, withoutContent,
 *   withoutParts, body, disconnect); each request of that account and caller takes the
 *   next one, its own caller's queue before the "*" queue; then answers are normal again.
 * - DELETE /dev/ai/next-replies[?caller=<name>] drops them (of all callers without one).
 */

const GENERATE_PATH = '/v1beta/models/gemini-2.5-flash::generateContent';
const CONTROL_PATH = '/dev/ai/next-replies';
const MAX_PROMPT = 200_000;

class ServiceError extends Error {
  constructor(
    readonly code: number,
    readonly body: unknown,
  ) {
    super(`stand-in AI answer ${code}`);
  }
}

function invalidArgument(message: string): ServiceError {
  return new ServiceError(400, errorBody(400, message));
}

/** The whole prompt: the texts of every part of every content, in order. */
function readPrompt(raw: unknown): string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidArgument('Invalid JSON payload received. The body must be an object.');
  }
  const body = raw as Record<string, unknown>;
  const contents = body['contents'];
  if (!Array.isArray(contents) || contents.length === 0) {
    throw invalidArgument('* GenerateContentRequest.contents: contents is not specified');
  }
  const texts: string[] = [];
  contents.forEach((content: unknown, i) => {
    const parts = (content as { parts?: unknown } | null)?.parts;
    if (typeof content !== 'object' || content === null || !Array.isArray(parts) || parts.length === 0) {
      throw invalidArgument(
        `* GenerateContentRequest.contents[${i}].parts: contents.parts must not be empty.`,
      );
    }
    parts.forEach((part: unknown, j) => {
      const text = (part as { text?: unknown } | null)?.text;
      if (typeof text !== 'string') {
        throw invalidArgument(
          `* GenerateContentRequest.contents[${i}].parts[${j}].text: a text is required.`,
        );
      }
      texts.push(text);
    });
  });
  const config = body['generationConfig'];
  if (config !== undefined && (typeof config !== 'object' || config === null || Array.isArray(config))) {
    throw invalidArgument('Invalid JSON payload received. "generationConfig" must be an object.');
  }
  const prompt = texts.join('\n');
  if (longerThan(prompt, MAX_PROMPT)) throw invalidArgument('The prompt is too long.');
  return prompt;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function answer(reply: FastifyReply, prompt: string, text: () => string, scripted: ScriptedReply | null) {
  const s = scripted ?? {};
  const status = s.status ?? 200;
  if (s.body !== undefined) return reply.code(status).type('application/json').send(s.body);
  if (status !== 200) return reply.code(status).send(status === 204 ? undefined : errorBody(status));
  if (s.blockReason !== undefined) return reply.send(blockedBody(prompt, s.blockReason));
  if (s.emptyCandidates) return reply.send(emptyCandidatesBody(prompt));
  if (s.withoutContent) return reply.send(withoutContentBody(prompt, s.finishReason));
  if (s.withoutParts) return reply.send(withoutPartsBody(prompt, s.finishReason));
  return reply.send(answerBody(prompt, s.text ?? text(), s.finishReason));
}

/** Registers the stand-in AI service with the given callers (the app's own, or a test's). */
export async function registerStandInAi(context: AppContext, callers: readonly AiCaller[]): Promise<void> {
  const { app, db, settings, outsideKeys, auth, limits } = context;
  const registry = new AiCallerRegistry(callers);
  const nextReplies = new NextReplies();
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  /** The account of each request whose key was taken, from its first hook to its handler. */
  const accounts = new WeakMap<FastifyRequest, UserRow>();

  await app.register(async (scope) => {
    // Everything on this path answers in the service's own shape, never the back end's envelope.
    scope.setErrorHandler((error: unknown, _request, reply) => {
      if (error instanceof ServiceError) return reply.code(error.code).send(error.body);
      const e = error as { statusCode?: number; message?: string };
      if (e.statusCode === 413) {
        return reply
          .code(413)
          .send(errorBody(413, `Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`));
      }
      if (error instanceof HttpError && error.statusCode === 400) {
        return reply.code(400).send(errorBody(400, `Invalid JSON payload received. ${error.message}`));
      }
      if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
        return reply.code(400).send(errorBody(400, 'Invalid JSON payload received.'));
      }
      console.error('Stand-in AI failure');
      return reply.code(500).send(errorBody(500));
    });

    // The key is checked and counted before the body is read: a refused request costs no parsing.
    scope.addHook('onRequest', async (request, reply) => {
      const key = (request.query as Record<string, unknown>)['key'];
      if (key === undefined || key === '') throw new ServiceError(403, missingKeyBody());
      // Also a key whose account is gone or whose session a reset ended.
      const account = outsideKeys.holderOf(
        settings.geminiApiKey,
        key,
        (id) => byId.get(id) as UserRow | undefined,
      );
      if (account === null) throw new ServiceError(400, invalidKeyBody());
      const wait = await limits.limits.aiRequestsPerAccount(request, account.id);
      if (wait > 0) {
        reply.header('Retry-After', wait);
        throw new ServiceError(429, errorBody(429));
      }
      accounts.set(request, account);
    });

    scope.post(GENERATE_PATH, async (request, reply) => {
      const userId = accounts.get(request)?.id;
      if (userId === undefined) throw new Error('The key hook did not run for this path');
      const prompt = readPrompt(request.body);
      const caller = registry.match(prompt);
      const scripted = nextReplies.take(userId, caller?.name ?? null);
      if (scripted?.delayMs) await sleep(scripted.delayMs);
      if (scripted?.disconnect) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      return answer(
        reply,
        prompt,
        () => {
          if (!caller) return GENERIC_REPLY;
          try {
            return caller.reply(prompt);
          } catch {
            // The prompt stays out of the log: it holds health data.
            console.error(`Stand-in AI caller "${caller.name}" failed`);
            throw new ServiceError(500, errorBody(500));
          }
        },
        scripted,
      );
    });
  });

  if (!settings.devPaths) return;

  app.post(CONTROL_PATH, { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const body: unknown = request.body;
    if (!isJsonObject(body)) throw new HttpError(400, 'The body must be a JSON object');
    const caller = body['caller'];
    if (typeof caller !== 'string' || (caller !== ANY_CALLER && !registry.has(caller))) {
      const message = `caller must be "${ANY_CALLER}" or one of: ${registry.names.join(', ') || '(none registered)'}`;
      throw new HttpError(400, message, [{ path: 'caller', message }]);
    }
    const raw = body['replies'];
    if (!Array.isArray(raw) || raw.length === 0) {
      throw new HttpError(400, 'replies must be a non-empty list', [
        { path: 'replies', message: 'replies must be a non-empty list' },
      ]);
    }
    const problems: { path: string; message: string }[] = [];
    const replies = raw.map((r: unknown, i) => readScriptedReply(r, `replies[${i}]`, problems));
    const first = problems[0];
    if (first) throw new HttpError(400, first.message, problems);
    let queued: number;
    try {
      queued = nextReplies.push(user.id, caller, replies);
    } catch (error) {
      throw new HttpError(400, (error as Error).message, [
        { path: 'replies', message: (error as Error).message },
      ]);
    }
    return sendOk(reply, { caller, queued }, 'Replies queued');
  });

  app.delete(CONTROL_PATH, { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const caller = (request.query as Record<string, unknown>)['caller'];
    if (caller !== undefined && typeof caller !== 'string')
      throw new HttpError(400, 'caller must be given once');
    nextReplies.clear(user.id, caller);
    return sendOk(reply, { caller: caller ?? null }, 'Replies cleared');
  });
}

export function registerStandInAiRoutes(context: AppContext): Promise<void> {
  return registerStandInAi(context, aiCallers);
}
