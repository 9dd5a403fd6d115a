import type { AxiosAdapter, AxiosInstance, Method } from 'axios';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { connectivity, isConnected, type Connectivity } from '#/platform/connectivity';
import { ApiResponse, isJsonObject, type JsonObject } from './api_response';
import { isPublicEndpoint, normalizePath } from './public_endpoints';

export type Converter<T> = (data: unknown) => T;

export const MAX_ATTEMPTS = 4;
export const NETWORK_TIMEOUT_MESSAGE = 'Network timeout. Please try again.';
const CONNECTIVITY_WAIT_MS = 2000;
/** What a request sent without a usable token gets (the interceptor's word for it). */
export const MISSING_TOKEN_MESSAGE = 'Authentication token is missing or expired.';

type Transport = typeof import('./api_transport');

export interface ApiClientOptions {
  baseURL?: string;
  /** Replaces the HTTP transport (tests). */
  adapter?: AxiosAdapter;
  connectivity?: Connectivity;
}

interface PreparedRequest {
  method: Method;
  url: string;
  requiresAuth: boolean;
  data?: JsonObject;
  params?: Record<string, unknown>;
}

/**
 * The one channel to the back end. Every outcome is an ApiResponse; nothing throws.
 * Transient network failures are retried with waits of 2, 4 and 6 s. Only GET is retried
 * after a time-out: a POST, PATCH or DELETE may already have been applied by then, so
 * those are retried only when the request provably never left (a connection error).
 */
export class ApiClient {
  private readonly options: ApiClientOptions;
  private readonly connectivityOverride: Connectivity | undefined;
  private http: Promise<{ http: AxiosInstance; transport: Transport }> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.options = options;
    this.connectivityOverride = options.connectivity;
  }

  /**
   * The HTTP client, loaded with the first request (see api_transport); a failed load is a
   * connection error of that attempt, and the next attempt loads again.
   */
  private transport(): Promise<{ http: AxiosInstance; transport: Transport }> {
    this.http ??= import('./api_transport').then(
      (transport) => ({ transport, http: transport.createHttp(this.options) }),
      (error: unknown) => {
        this.http = null;
        throw new HttpClientUnavailable(error);
      },
    );
    return this.http;
  }

  private get connectivity(): Connectivity {
    return this.connectivityOverride ?? connectivity();
  }

  get<T>(fromData: Converter<T>, address: string, options: { queryParams?: Record<string, unknown> } = {}) {
    const url = normalizePath(address);
    return this.send(
      { method: 'GET', url, requiresAuth: !isPublicEndpoint(url), params: options.queryParams },
      fromData,
    );
  }

  post<T>(
    body: JsonObject,
    fromData: Converter<T>,
    address: string,
    options: { requiresAuth?: boolean } = {},
  ) {
    const url = normalizePath(address);
    const requiresAuth = options.requiresAuth ?? !isPublicEndpoint(url);
    debugLog(`ApiClient.POST -> path: ${url}  | finalRequiresAuth: ${requiresAuth}`);
    return this.send({ method: 'POST', url, requiresAuth, data: body }, fromData, () =>
      debugLog(`ApiClient.POST -> token missing for protected endpoint: ${url}`),
    );
  }

  patch<T>(body: JsonObject, fromData: Converter<T>, address: string) {
    const url = normalizePath(address);
    return this.send({ method: 'PATCH', url, requiresAuth: !isPublicEndpoint(url), data: body }, fromData);
  }

  delete<T>(
    fromData: Converter<T>,
    address: string,
    options: { data?: JsonObject; queryParams?: Record<string, unknown> } = {},
  ) {
    const url = normalizePath(address);
    return this.send(
      {
        method: 'DELETE',
        url,
        requiresAuth: !isPublicEndpoint(url),
        data: options.data,
        params: options.queryParams,
      },
      fromData,
    );
  }

  private async send<T>(request: PreparedRequest, fromData: Converter<T>, onRefused?: () => void) {
    if (request.requiresAuth) {
      const token = await AppSessionManager.getToken().catch((error: unknown) => {
        // Unreadable credential storage is no token; callers never see an exception.
        debugLog('ApiClient could not read the token:', error);
        return null;
      });
      if (!token) {
        onRefused?.();
        return new ApiResponse<T>({ success: false, message: MISSING_TOKEN_MESSAGE, statusCode: 401 });
      }
    }
    return this.executeWithRetry(request, fromData);
  }

  private async executeWithRetry<T>(
    request: PreparedRequest,
    fromData: Converter<T>,
  ): Promise<ApiResponse<T>> {
    for (let attempt = 1; ; attempt++) {
      let transport: Transport | null = null;
      try {
        if (!isConnected(await this.connectivity.checkConnectivity())) await this.waitForConnectivity();
        const loaded = await this.transport();
        transport = loaded.transport;
        const reply = await loaded.http.request<unknown>({
          method: request.method,
          url: request.url,
          data: request.data,
          // Only a request with a body says it is JSON: a bodyless DELETE with that header is refused.
          ...(request.data !== undefined ? { headers: { 'Content-Type': 'application/json' } } : {}),
          params: request.params,
          requiresAuth: request.requiresAuth,
        });
        if (!isJsonObject(reply.data)) throw new TypeError('The reply body is not a JSON object');
        return ApiResponse.fromJson(reply.data, fromData);
      } catch (error) {
        if (error instanceof HttpClientUnavailable) {
          // Nothing was sent: like a connection error, retried whatever the method.
          debugLog('ApiClient could not load its HTTP client:', error.cause);
          if (attempt >= MAX_ATTEMPTS) {
            return new ApiResponse<T>({ success: false, message: NETWORK_TIMEOUT_MESSAGE, statusCode: 408 });
          }
          await sleep(attempt * 2000);
          continue;
        }
        if (!transport) {
          // Failed before anything was sent (the connectivity check): not a reply of the back end.
          debugLog('ApiClient caught error (transient/other):', error);
          return new ApiResponse<T>({ success: false, message: 'Unknown error occurred', statusCode: 500 });
        }
        const transient = transport.isTransientNetworkError(error);
        const axiosError = transport.isAxiosError(error) ? error : null;
        if (axiosError && !transient) {
          debugLog('ApiClient non-transient HTTP client failure:', transport.describeAxiosError(axiosError));
        } else {
          debugLog(
            'ApiClient caught error (transient/other):',
            axiosError ? transport.describeAxiosError(axiosError) : error,
          );
        }
        if (!transient) {
          return new ApiResponse<T>({
            success: false,
            message: transport.extractErrorMessage(error),
            statusCode: axiosError?.response?.status ?? 500,
          });
        }
        if (attempt >= MAX_ATTEMPTS || !transport.mayRetry(request.method, error)) {
          return new ApiResponse<T>({ success: false, message: NETWORK_TIMEOUT_MESSAGE, statusCode: 408 });
        }
        await sleep(attempt * 2000);
      }
    }
  }

  private waitForConnectivity(): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      let unsubscribe: (() => void) | null = null;
      const finish = () => {
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        resolve();
      };
      const timer = setTimeout(() => {
        debugLog('Connectivity wait timed out.');
        finish();
      }, CONNECTIVITY_WAIT_MS);
      try {
        unsubscribe = this.connectivity.onConnectivityChanged((types) => {
          if (!done && isConnected(types)) finish();
        });
        // A source may report at once, before the handle to unsubscribe exists.
        if (done) unsubscribe();
      } catch (error) {
        debugLog('Connectivity wait timed out.', error);
        finish();
      }
    });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The HTTP client's code could not be loaded: the request was never sent. */
class HttpClientUnavailable extends Error {
  constructor(cause: unknown) {
    super('The HTTP client could not be loaded', { cause });
  }
}
