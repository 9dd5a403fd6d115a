import { BuildSettings } from '#/core/config/build_settings';
import { isJsonObject, type JsonObject } from './api_response';
import { AiTransportError, type AiHttpClient } from './ai_http_client';
import { reportRefusedKey } from './refused_keys';

/**
 * The one request and reply exchange with the generative-language service, shared by
 * every AI text of the app (assessment turns, symptom extraction, diary forms, the home
 * greeting). Each caller builds its prompt, sends it with `generateContent` and its own
 * settings and texts, and cleans the text it gets back; the failures it can meet are:
 * - `AiTransportError`: no reply (connection, time-out) or a status outside 200 to 299;
 * - `AiExchangeError`: a reply that holds no answer (another 2xx status, a blocked
 *   prompt, no candidates) or cannot be read;
 * - `AiReplyParseError`: from `parseJsonObject`, a text that is not a JSON object (for
 *   example one cut off in the middle).
 * `aiFailureKindOf` sorts any of them (also wrapped as another error's `cause`) into what
 * the views tell apart: the service's limit (429), no reply at all, anything else.
 * The key travels only as the `key` query value and is masked in every error text.
 */

export const GEMINI_MODEL = 'gemini-2.5-flash';

export interface GenerationSettings {
  readonly temperature: number;
  readonly topK: number;
  readonly topP: number;
  readonly maxOutputTokens: number;
}

/** The generation settings of each AI caller. */
export const GenerationSettingsFor = {
  assessment: { temperature: 0.1, topK: 80, topP: 0.98, maxOutputTokens: 4096 },
  symptomExtraction: { temperature: 0.1, topK: 40, topP: 0.95, maxOutputTokens: 1024 },
  diaryForm: { temperature: 0.1, topK: 40, topP: 0.95, maxOutputTokens: 2048 },
  greeting: { temperature: 0.1, topK: 80, topP: 0.98, maxOutputTokens: 4096 },
} as const satisfies Record<string, GenerationSettings>;

/** A caller's own texts for a reply that holds no answer. */
export interface ReplyMessages {
  /** The failure text of a blocked prompt, given the service's reason. */
  blocked(reason: string): string;
  /** The failure text of a reply without candidates. */
  readonly noAnswer: string;
  /** Whether "API error: " + status also carries " - " + the reply body. */
  readonly statusWithBody?: boolean;
}

export type AiExchangeProblem = 'status' | 'blocked' | 'noCandidates' | 'unreadable';

/** A reply arrived but holds no answer to hand on; `message` is the caller's text for it. */
export class AiExchangeError extends Error {
  override readonly name = 'AiExchangeError';

  constructor(
    readonly problem: AiExchangeProblem,
    message: string,
    readonly status: number,
    /** The service's reason, for a blocked prompt. */
    readonly blockReason: string | null = null,
  ) {
    super(message);
  }
}

/** The answer text is not the JSON object the caller asked for. */
export class AiReplyParseError extends Error {
  override readonly name = 'AiReplyParseError';
}

export interface GenerateContentRequest {
  readonly client: AiHttpClient;
  readonly apiKey: string;
  readonly prompt: string;
  readonly settings: GenerationSettings;
  readonly messages: ReplyMessages;
  /** The service's host; the build setting unless given. */
  readonly host?: string;
}

/** The endpoint with the key as its only query value. */
export function generateContentUrl(host: string, apiKey: string): string {
  // Encoded so that no key can add to or cut the query; a well-formed key is unchanged by it.
  return `${host}/v1beta/models/${GEMINI_MODEL}:generateContent?key=${encodeURIComponent(apiKey)}`;
}

/** The request body: exactly "contents" (one text part) and "generationConfig", in this order. */
export function generateContentBody(prompt: string, settings: GenerationSettings): JsonObject {
  return {
    contents: [{ parts: [{ text: prompt }] }],
    generationConfig: {
      temperature: settings.temperature,
      topK: settings.topK,
      topP: settings.topP,
      maxOutputTokens: settings.maxOutputTokens,
    },
  };
}

/**
 * Sends one prompt and returns the text of the first part of the first candidate, or
 * null when the candidate has no content, no parts or no text (a reply cut at the token
 * limit or stopped for safety). Raises `AiTransportError` or `AiExchangeError`.
 */
export async function generateContent(request: GenerateContentRequest): Promise<string | null> {
  const { client, apiKey, messages } = request;
  const url = generateContentUrl(request.host ?? BuildSettings.geminiHost, apiKey);
  let reply;
  try {
    reply = await client.postJson(url, generateContentBody(request.prompt, request.settings), [apiKey]);
  } catch (error) {
    if (refusesKey(error)) reportRefusedKey(apiKey);
    throw error;
  }

  if (reply.status !== 200) {
    const suffix = messages.statusWithBody ? ` - ${reply.bodyText}` : '';
    throw new AiExchangeError('status', `API error: ${reply.status}${suffix}`, reply.status);
  }
  const body = reply.json;
  if (!isJsonObject(body)) {
    throw new AiExchangeError('unreadable', 'The AI reply is not a JSON object', reply.status);
  }

  const feedback = body['promptFeedback'];
  if (isJsonObject(feedback) && feedback['blockReason'] !== undefined && feedback['blockReason'] !== null) {
    const reason = String(feedback['blockReason']);
    throw new AiExchangeError('blocked', messages.blocked(reason), reply.status, reason);
  }

  const candidates = body['candidates'];
  if (
    candidates === undefined ||
    candidates === null ||
    (Array.isArray(candidates) && candidates.length === 0)
  ) {
    throw new AiExchangeError('noCandidates', messages.noAnswer, reply.status);
  }
  if (!Array.isArray(candidates)) {
    throw new AiExchangeError('unreadable', 'The AI reply\'s "candidates" is not a list', reply.status);
  }
  return firstText(candidates[0], reply.status);
}

/**
 * Whether the service refused the key itself: 401 or 403 (no key, a blocked or leaked one),
 * or 400 naming an invalid key. Other refusals (a limit, a malformed request) are not the key's.
 */
export function refusesKey(error: unknown): boolean {
  if (!(error instanceof AiTransportError)) return false;
  if (error.status === 401 || error.status === 403) return true;
  return error.status === 400 && /API_KEY_INVALID|API key not valid/i.test(error.body ?? '');
}

/** candidates[0] → content → parts[0] → text; an absent step gives null, a wrong type fails. */
function firstText(candidate: unknown, status: number): string | null {
  const unreadable = (what: string) =>
    new AiExchangeError('unreadable', `The AI reply's ${what} has an unexpected shape`, status);
  if (candidate === undefined || candidate === null) return null;
  if (!isJsonObject(candidate)) throw unreadable('candidate');
  const content = candidate['content'];
  if (content === undefined || content === null) return null;
  if (!isJsonObject(content)) throw unreadable('content');
  const parts = content['parts'];
  if (parts === undefined || parts === null) return null;
  if (!Array.isArray(parts)) throw unreadable('parts');
  const part: unknown = parts[0];
  if (part === undefined || part === null) return null;
  if (!isJsonObject(part)) throw unreadable('part');
  const text = part['text'];
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string') throw unreadable('text');
  return text;
}

/** Removes every "```json", then every remaining "```", then trims. */
export function stripCodeFences(text: string): string {
  return text.split('```json').join('').split('```').join('').trim();
}

/** The stretch from the first "{" to the last "}" (line ends included), or the text unchanged. */
export function firstBraceSpan(text: string): string {
  return /\{[\s\S]*\}/.exec(text)?.[0] ?? text;
}

/** Parses a text as a JSON object; anything else (a cut-off text included) raises `AiReplyParseError`. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AiReplyParseError(error instanceof Error ? error.message : 'The text is not JSON');
  }
  if (!isJsonObject(value)) throw new AiReplyParseError('The JSON value is not an object');
  return value;
}

/** What the views tell apart: the service's limit, no reply at all, or anything else. */
export type AiFailureKind = 'rateLimited' | 'noReply' | 'other';

/** Sorts a failure of an AI request, following the `cause` chain of errors that wrap it. */
export function aiFailureKindOf(error: unknown): AiFailureKind {
  const seen = new Set<unknown>();
  for (let e: unknown = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e instanceof AiTransportError) {
      if (e.status === 429) return 'rateLimited';
      return e.status === null ? 'noReply' : 'other';
    }
  }
  return 'other';
}
