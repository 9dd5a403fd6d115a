import axios, {
  isAxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type Method,
} from 'axios';
import { BuildSettings } from '#/core/config/build_settings';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { connectivity, isConnected, type Connectivity } from '#/platform/connectivity';
import { ApiResponse, isJsonObject, type JsonObject } from './api_response';
import { MISSING_TOKEN_MESSAGE, NetworkInterceptor, prettyLogger } from './network_interceptor';
import { isPublicEndpoint, normalizePath } from './public_endpoints';

export type Converter<T> = (data: unknown) => T;

export const MAX_ATTEMPTS = 4;
export const NETWORK_TIMEOUT_MESSAGE = 'Network timeout. Please try again.';
const CONNECTIVITY_WAIT_MS = 2000;
const TIMEOUT_MS = 60_000;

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
  private readonly http: AxiosInstance;
  private readonly connectivityOverride: Connectivity | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.http = axios.create({
      baseURL: options.baseURL ?? BuildSettings.apiBaseUrl,
      timeout: TIMEOUT_MS,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    this.connectivityOverride = options.connectivity;
    // axios runs request interceptors in reverse order of registration: register the
    // logger first so that the token check runs first, as the chain's order says.
    this.http.interceptors.request.use(prettyLogger.onRequest);
    this.http.interceptors.request.use((c) => NetworkInterceptor.onRequest(c));
    this.http.interceptors.response.use(undefined, (e: AxiosError) => NetworkInterceptor.onError(e));
    this.http.interceptors.response.use(undefined, prettyLogger.onError);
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
      try {
        if (!isConnected(await this.connectivity.checkConnectivity())) await this.waitForConnectivity();
        const reply = await this.http.request<unknown>({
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
        const transient = isTransientNetworkError(error);
        if (isAxiosError(error) && !transient) {
          debugLog('ApiClient non-transient HTTP client failure:', describeAxiosError(error));
        } else {
          debugLog(
            'ApiClient caught error (transient/other):',
            isAxiosError(error) ? describeAxiosError(error) : error,
          );
        }
        if (!transient) {
          const status = isAxiosError(error) ? error.response?.status : undefined;
          return new ApiResponse<T>({
            success: false,
            message: extractErrorMessage(error),
            statusCode: status ?? 500,
          });
        }
        if (attempt >= MAX_ATTEMPTS || !mayRetry(request.method, error)) {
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

function isMissingTokenCancel(error: unknown): boolean {
  return (
    isCancel(error) &&
    typeof (error as Error).message === 'string' &&
    (error as Error).message.includes('Authentication token is missing')
  );
}

/** Connection errors, time-outs and cancellations (other than the missing-token one). */
export function isTransientNetworkError(error: unknown): boolean {
  if (isCancel(error)) return !isMissingTokenCancel(error);
  if (!isAxiosError(error)) return false;
  if (error.response) return false;
  return error.code === 'ERR_NETWORK' || error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
}

/** A connection error proves the request never reached the server; a time-out does not. */
function mayRetry(method: Method, error: unknown): boolean {
  if (method === 'GET') return true;
  return isAxiosError(error) && !error.response && error.code === 'ERR_NETWORK';
}

export function extractErrorMessage(error: unknown): string {
  if (isCancel(error)) {
    const text = (error as Error).message;
    return text ? text : 'Network error occurred';
  }
  if (!isAxiosError(error)) return 'Unknown error occurred';
  const body = error.response?.data;
  if (isJsonObject(body)) {
    const key = (['message', 'error', 'detail'] as const).find(
      (k) => body[k] !== undefined && body[k] !== null,
    );
    const value = key ? body[key] : undefined;
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  const cause = error.cause;
  if (typeof cause === 'string' && cause !== '') return cause;
  if (error.message) return error.message;
  return 'Network error occurred';
}

function describeAxiosError(error: AxiosError): string {
  // Never the config or headers: they carry the token.
  return `${error.code ?? 'ERR'} ${error.response?.status ?? ''} ${error.message}`.trim();
}
