import { redactSecrets } from '#/core/utils/redact';

/** Connect and receive time-out of the shared AI client (assessment and diary). */
export const AI_CLIENT_TIMEOUT_MS = 30_000;
/** Connect and receive time-out of the home greeting's own client. */
export const GREETING_CLIENT_TIMEOUT_MS = 10_000;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A reply with a status of 200 to 299. */
export interface AiHttpReply {
  readonly status: number;
  /** The body as received. */
  readonly bodyText: string;
  /** The body decoded as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
}

/**
 * The request got no usable reply: no connection, a time-out, or a status outside 200 to
 * 299. `status` and `body` are set only when a reply arrived. Every text in it has the
 * request's secrets masked, so it can be logged or kept as an error message.
 */
export class AiTransportError extends Error {
  override readonly name = 'AiTransportError';

  constructor(
    /** The client's own description of the failure. */
    readonly description: string,
    readonly status: number | null = null,
    readonly body: string | null = null,
    readonly timedOut = false,
  ) {
    super(description);
  }
}

export interface AiHttpClientOptions {
  /** Time allowed to connect and get the reply's head, and again to receive its body. */
  timeoutMs: number;
  /** Replaces the transport (tests). */
  fetch?: FetchLike;
}

/**
 * The HTTP client of the AI requests: JSON in and out, one attempt (no retry, no
 * interceptors, no bearer token), statuses outside 200 to 299 raised as transport
 * failures.
 */
export class AiHttpClient {
  readonly timeoutMs: number;
  private readonly fetchImpl: FetchLike | undefined;

  constructor(options: AiHttpClientOptions) {
    this.timeoutMs = options.timeoutMs;
    this.fetchImpl = options.fetch;
  }

  /** POSTs `body` as JSON. `secrets` are masked in every text of a failure. */
  async postJson(url: string, body: unknown, secrets: readonly string[] = []): Promise<AiHttpReply> {
    const clean = (text: string) => redactSecrets(text, ...secrets);
    const fetchImpl = this.fetchImpl ?? ((input: string, init: RequestInit) => fetch(input, init));
    const controller = new AbortController();
    const seconds = `${this.timeoutMs / 1000} s`;

    let timedOut: string | null = null;
    const arm = (what: string) =>
      setTimeout(() => {
        timedOut = what;
        controller.abort();
      }, this.timeoutMs);

    let response: Response;
    let timer = arm(`The AI service did not answer within ${seconds}`);
    try {
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw new AiTransportError(clean(timedOut ?? describe(error)), null, null, timedOut !== null);
    }
    clearTimeout(timer);

    timer = arm(`The AI service's reply did not arrive within ${seconds}`);
    let bodyText: string | null;
    try {
      bodyText = await response.text();
    } catch (error) {
      bodyText = null;
      if (response.ok) {
        throw new AiTransportError(clean(timedOut ?? describe(error)), null, null, timedOut !== null);
      }
    } finally {
      clearTimeout(timer);
    }

    if (!response.ok || bodyText === null) {
      throw new AiTransportError(
        `The AI service answered with status ${response.status}`,
        response.status,
        bodyText === null ? null : clean(bodyText),
      );
    }
    return { status: response.status, bodyText, json: decodeJson(bodyText) };
  }
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'The connection to the AI service failed';
}

function decodeJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
