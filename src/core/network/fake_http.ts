import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/**
 * A scripted HTTP transport for tests of code that talks through ApiClient: hand its
 * `adapter` to `new ApiClient({ adapter })`. Nothing here is used by the app itself.
 */
export type FakeReply =
  /** A reply; a body that is not a text is sent as JSON text, the way a server would. */
  | { status: number; body?: unknown }
  /** The request never reached a server (no route, refused, DNS). */
  | 'network-error'
  /** No reply within the time-out. */
  | 'timeout';

export interface RecordedRequest {
  method: string;
  /** The address as given to the client (before the base address is applied). */
  url: string;
  authorization: string | undefined;
  params: unknown;
  /** The body, decoded from the JSON text that would go on the wire. */
  body: unknown;
  /** The (fake) clock when the request went out. */
  at: number;
}

export interface FakeHttp {
  adapter: AxiosAdapter;
  requests: RecordedRequest[];
}

/**
 * Answers requests in turn from `replies` (the last one repeats), or from a function of
 * the request. Error statuses reject the way axios's own transports do.
 */
export function fakeHttp(replies: FakeReply[] | ((request: RecordedRequest) => FakeReply)): FakeHttp {
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const request = record(config);
    requests.push(request);
    const reply =
      typeof replies === 'function'
        ? replies(request)
        : (replies[Math.min(requests.length, replies.length) - 1] ?? 'network-error');
    if (reply === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (reply === 'timeout') {
      throw new AxiosError(
        `timeout of ${config.timeout ?? 0}ms exceeded`,
        AxiosError.ECONNABORTED,
        config,
        {},
      );
    }
    const response: AxiosResponse = {
      data:
        reply.body === undefined || typeof reply.body === 'string'
          ? (reply.body ?? '')
          : JSON.stringify(reply.body),
      status: reply.status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
  return { adapter, requests };
}

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const authorization = config.headers.get('Authorization');
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    authorization: typeof authorization === 'string' ? authorization : undefined,
    params: config.params,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    at: Date.now(),
  };
}
