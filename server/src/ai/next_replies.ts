import { longerThan } from '../validation.js';

/**
 * What a test can make the stand-in AI service answer next, for one account and caller.
 * Without any of the shape fields the answer is a normal one: the caller's own text (or
 * `text`), with `status` 200 unless given.
 */
export interface ScriptedReply {
  /** The HTTP status, 200 to 599 (default 200); an error status answers in the service's error shape. */
  status?: number;
  /** Wait this long before answering, 0 to 60 000 ms. */
  delayMs?: number;
  /** The candidate's text in place of the caller's (for example a text cut in the middle). */
  text?: string;
  /** The candidate's finish reason (default "STOP"; "MAX_TOKENS" for a candidate without content or parts). */
  finishReason?: string;
  /** Refuse the prompt: "promptFeedback" with this "blockReason" and no candidates. */
  blockReason?: string;
  /** Answer with an empty candidate list. */
  emptyCandidates?: boolean;
  /** Answer with a candidate that has no "content". */
  withoutContent?: boolean;
  /** Answer with a candidate whose "content" has no "parts". */
  withoutParts?: boolean;
  /** Answer with exactly this body (not necessarily JSON). */
  body?: string;
  /** Close the connection without any answer. */
  disconnect?: boolean;
}

/** Any prompt of the account, also one that no caller claims. */
export const ANY_CALLER = '*';

const MAX_QUEUED = 20;
const MAX_TEXT = 100_000;
const MAX_DELAY_MS = 60_000;
const SHAPES = [
  'blockReason',
  'emptyCandidates',
  'withoutContent',
  'withoutParts',
  'body',
  'disconnect',
] as const;

type Problems = { path: string; message: string }[];

/** Reads one scripted reply; problems name the field, under `path`. */
export function readScriptedReply(raw: unknown, path: string, problems: Problems): ScriptedReply {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    problems.push({ path, message: `${path} must be an object` });
    return {};
  }
  const r = raw as Record<string, unknown>;
  const known = new Set(['status', 'delayMs', 'text', 'finishReason', ...SHAPES]);
  for (const key of Object.keys(r)) {
    if (!known.has(key))
      problems.push({ path: `${path}.${key}`, message: `${path}.${key} is not a reply setting` });
  }
  const reply: ScriptedReply = {};
  const int = (key: 'status' | 'delayMs', min: number, max: number) => {
    const v = r[key];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      problems.push({
        path: `${path}.${key}`,
        message: `${path}.${key} must be a whole number from ${min} to ${max}`,
      });
    } else reply[key] = v;
  };
  const text = (key: 'text' | 'finishReason' | 'blockReason' | 'body', max: number) => {
    const v = r[key];
    if (v === undefined) return;
    if (
      typeof v !== 'string' ||
      longerThan(v, max) ||
      (key !== 'text' && key !== 'body' && v.trim() === '')
    ) {
      problems.push({
        path: `${path}.${key}`,
        message: `${path}.${key} must be a text of at most ${max} characters`,
      });
    } else reply[key] = v;
  };
  const flag = (key: 'emptyCandidates' | 'withoutContent' | 'withoutParts' | 'disconnect') => {
    const v = r[key];
    if (v === undefined) return;
    if (typeof v !== 'boolean')
      problems.push({ path: `${path}.${key}`, message: `${path}.${key} must be true or false` });
    else if (v) reply[key] = true;
  };
  int('status', 200, 599);
  int('delayMs', 0, MAX_DELAY_MS);
  text('text', MAX_TEXT);
  text('finishReason', 50);
  text('blockReason', 100);
  text('body', MAX_TEXT);
  flag('emptyCandidates');
  flag('withoutContent');
  flag('withoutParts');
  flag('disconnect');

  const shapes = SHAPES.filter((s) => reply[s] !== undefined);
  if (shapes.length > 1) {
    problems.push({ path, message: `${path} may set only one of ${SHAPES.join(', ')}` });
  }
  const status = reply.status ?? 200;
  if (status !== 200 && shapes.some((s) => s !== 'body')) {
    problems.push({
      path: `${path}.status`,
      message: `${path}.status must be 200 with ${shapes.join(', ')}`,
    });
  }
  if (reply.text !== undefined && shapes.length > 0) {
    problems.push({ path: `${path}.text`, message: `${path}.text cannot go with ${shapes.join(', ')}` });
  }
  return reply;
}

/** The queued replies, per account and caller; they live as long as the stand-in runs. */
export class NextReplies {
  private readonly queues = new Map<string, ScriptedReply[]>();

  private static keyOf(userId: string, caller: string): string {
    return `${userId}\n${caller}`;
  }

  /** Appends replies; returns how many are queued for this account and caller. */
  push(userId: string, caller: string, replies: readonly ScriptedReply[]): number {
    const key = NextReplies.keyOf(userId, caller);
    const queue = this.queues.get(key) ?? [];
    if (queue.length + replies.length > MAX_QUEUED) {
      throw new RangeError(`At most ${MAX_QUEUED} replies can wait for one caller`);
    }
    queue.push(...replies);
    this.queues.set(key, queue);
    return queue.length;
  }

  /** The next reply for a prompt of `caller` (null for an unclaimed prompt): the caller's own queue first, then the one for any prompt. */
  take(userId: string, caller: string | null): ScriptedReply | null {
    for (const name of caller === null ? [ANY_CALLER] : [caller, ANY_CALLER]) {
      const key = NextReplies.keyOf(userId, name);
      const queue = this.queues.get(key);
      const next = queue?.shift();
      if (queue && queue.length === 0) this.queues.delete(key);
      if (next) return next;
    }
    return null;
  }

  /** Drops the account's queued replies: of one caller, or of all. */
  clear(userId: string, caller?: string): void {
    for (const key of [...this.queues.keys()]) {
      if (caller === undefined ? key.startsWith(`${userId}\n`) : key === NextReplies.keyOf(userId, caller)) {
        this.queues.delete(key);
      }
    }
  }
}
