import axios, { isAxiosError, isCancel, type AxiosError, type AxiosInstance, type Method } from 'axios';
import { BuildSettings } from '#/core/config/build_settings';
import { isJsonObject } from './api_response';
import type { ApiClientOptions } from './api_client';
import { NetworkInterceptor, prettyLogger } from './network_interceptor';

/**
 * The HTTP side of `ApiClient`: the axios instance with its interceptors and the reading of
 * its errors. Loaded with the first request, so that a start that sends none (signed out)
 * never loads the HTTP client.
 */

const TIMEOUT_MS = 60_000;

/** The axios instance of one ApiClient, its interceptors in the chain's order. */
export function createHttp(options: ApiClientOptions): AxiosInstance {
  const http = axios.create({
    baseURL: options.baseURL ?? BuildSettings.apiBaseUrl,
    timeout: TIMEOUT_MS,
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  // axios runs request interceptors in reverse order of registration: register the
  // logger first so that the token check runs first, as the chain's order says.
  http.interceptors.request.use(prettyLogger.onRequest);
  http.interceptors.request.use((c) => NetworkInterceptor.onRequest(c));
  http.interceptors.response.use(undefined, (e: AxiosError) => NetworkInterceptor.onError(e));
  http.interceptors.response.use(undefined, prettyLogger.onError);
  return http;
}

export { isAxiosError };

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
export function mayRetry(method: Method, error: unknown): boolean {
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

export function describeAxiosError(error: AxiosError): string {
  // Never the config or headers: they carry the token.
  return `${error.code ?? 'ERR'} ${error.response?.status ?? ''} ${error.message}`.trim();
}
