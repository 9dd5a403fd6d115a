import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { minutesText } from '../auth/failure_limiter.js';
import { sendFail } from '../envelope.js';
import type { ServerSettings } from '../settings.js';
import { FairTurns } from './fair_turns.js';

/** How many requests of one kind one key (an account, a client address) may make per window. */
export interface LimitRule {
  max: number;
  windowSeconds: number;
}

/**
 * The limits at RATE_LIMIT_SCALE 1, each far above what the app asks for in use: a signed-in
 * app sends a few requests a screen (a sync of 500 reminders kept while offline sends one
 * each), a sign-up or a reset one or two mails.
 */
export const BASE_LIMITS = {
  /** Every protected path of the back end and of the development controls, per account. */
  requestsPerAccount: { max: 1200, windowSeconds: 60 },
  /** Every public path (sign-in, sign-up, codes, geocoding, the test Google), per client address. */
  requestsPerClient: { max: 300, windowSeconds: 60 },
  /** Sign-up and reset codes mailed, per client address, whatever the address mailed. */
  codeMailsPerClient: { max: 20, windowSeconds: 3600 },
  /** Answers that tell whether an address has an account, per client address. */
  accountLookupsPerClient: { max: 60, windowSeconds: 3600 },
  /** The AI service, per account of the key. */
  aiRequestsPerAccount: { max: 120, windowSeconds: 60 },
  /** The Places service (searches and photos), per account of the key. */
  placesRequestsPerAccount: { max: 1200, windowSeconds: 60 },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof BASE_LIMITS;

/** The client address of a request as the limits count it: an IPv6 address by its /64 network, which one client holds whole. */
export function clientKey(request: FastifyRequest): string {
  return `client:${normalizeIP(request.ip)}`;
}

/** Seconds to wait before the next request counts, or 0 when this one may go ahead. */
export type Limit = (request: FastifyRequest, key?: string) => Promise<number>;

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
/** Sends a service's own answer to a request over a limit (Retry-After is set already). */
export type OverLimitAnswer = (reply: FastifyReply, message: string) => unknown;

/** The limits of one stand-in and the turns its accounts take. */
export interface RequestLimits {
  readonly limits: Record<LimitName, Limit>;
  readonly turns: FairTurns;
  /**
   * onRequest hooks of a public path of the back end: each counts the request against the
   * client address's requests and the named limits, and answers a 429 in the envelope, with
   * Retry-After, once one is used up.
   */
  publicPath(...names: LimitName[]): LimitHook[];
  /** As `publicPath`, for a public service of another shape, whose 429 `answer` sends. */
  publicService(answer: OverLimitAnswer, ...names: LimitName[]): LimitHook[];
}

/** The message of a 429 that names the wait. */
export function tooManyRequestsMessage(waitSeconds: number): string {
  return `Too many requests. Please try again in ${minutesText(waitSeconds * 1000)}.`;
}

const messages: Partial<Record<LimitName, (waitSeconds: number) => string>> = {
  codeMailsPerClient: (wait) => `Too many codes requested. Please try again in ${minutesText(wait * 1000)}.`,
};

const envelopeAnswer: OverLimitAnswer = (reply, message) => sendFail(reply, 429, message);

/** Answers a 429 in the back end's envelope, with Retry-After; false when the request may go ahead. */
export function refuseOverLimit(reply: FastifyReply, waitSeconds: number, message: string): boolean {
  if (waitSeconds <= 0) return false;
  envelopeAnswer(reply.header('Retry-After', waitSeconds), message);
  return true;
}

/**
 * Registers Fastify's rate-limit plugin for the limits above, each maximum multiplied by the
 * setting `rateLimitScale`. Counts live in memory: a restart forgets them.
 */
export async function registerRequestLimits(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<RequestLimits> {
  // No limit on every path: each path names the ones that apply to it.
  await app.register(rateLimit, { global: false });
  const make = (rule: LimitRule): Limit => {
    const keys = new WeakMap<FastifyRequest, string>();
    const keyed = app.createRateLimit({
      max: Math.max(1, Math.round(rule.max * settings.rateLimitScale)),
      timeWindow: rule.windowSeconds * 1000,
      // An account when the caller names one, the client's address otherwise.
      keyGenerator: (request) => keys.get(request) ?? clientKey(request),
    });
    return async (request, key) => {
      if (key !== undefined) keys.set(request, `account:${key}`);
      const result = await keyed(request);
      if (result.isAllowed || !result.isExceeded) return 0;
      return Math.max(1, result.ttlInSeconds);
    };
  };
  const limits = Object.fromEntries(
    Object.entries(BASE_LIMITS).map(([name, rule]) => [name, make(rule)]),
  ) as Record<LimitName, Limit>;

  const guard = (answer: OverLimitAnswer, names: LimitName[]): LimitHook[] =>
    (['requestsPerClient', ...names] as const).map((name) => async (request, reply) => {
      const wait = await limits[name](request);
      if (wait <= 0) return undefined;
      answer(reply.header('Retry-After', wait), (messages[name] ?? tooManyRequestsMessage)(wait));
      // An answered request goes no further along the chain.
      return reply;
    });

  return {
    limits,
    turns: new FairTurns(),
    publicPath: (...names) => guard(envelopeAnswer, names),
    publicService: (answer, ...names) => guard(answer, names),
  };
}
