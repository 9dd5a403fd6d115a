import type { FetchLike } from './ai_http_client';

/**
 * A scripted generative-language service for tests of code that talks through
 * `AiHttpClient`: hand its `fetch` to `new AiHttpClient({ timeoutMs, fetch })`. Nothing
 * here is used by the app itself.
 */
export type FakeAiReply =
  /** A reply whose body is this value as JSON text. */
  | { status?: number; json: unknown }
  /** A reply whose body is exactly this text. */
  | { status?: number; text: string }
  /** The request never reached a server. */
  | 'network-error'
  /** No reply ever comes (run the client's time-out with fake timers). */
  | 'hang';

export interface RecordedAiRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body, decoded from the JSON text sent. */
  body: unknown;
}

export interface FakeAiFetch {
  fetch: FetchLike;
  requests: RecordedAiRequest[];
}

/** The service's reply whose first candidate's first part is `text`. */
export function candidateReply(text: string): FakeAiReply {
  return {
    json: {
      candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
      usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 5, totalTokenCount: 15 },
    },
  };
}

/** Answers requests in turn from `replies` (the last one repeats), or from a function of the request. */
export function fakeAiFetch(
  replies: FakeAiReply[] | ((request: RecordedAiRequest) => FakeAiReply),
): FakeAiFetch {
  const requests: RecordedAiRequest[] = [];
  const fetch: FetchLike = (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const request: RecordedAiRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body,
    };
    requests.push(request);
    const reply =
      typeof replies === 'function'
        ? replies(request)
        : (replies[Math.min(requests.length, replies.length) - 1] ?? 'network-error');
    if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      });
    }
    const body = 'text' in reply ? reply.text : JSON.stringify(reply.json);
    const status = reply.status ?? 200;
    // A status without a body may carry none.
    const noBody = status === 204 || status === 205 || status === 304;
    return Promise.resolve(
      new Response(noBody ? null : body, { status, headers: { 'Content-Type': 'application/json' } }),
    );
  };
  return { fetch, requests };
}
