import { CanceledError, type AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { MISSING_TOKEN_MESSAGE } from './api_client';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Whether the request needs the bearer token. */
    requiresAuth?: boolean;
  }
}

/** Puts the bearer token on requests that need it and signs out on a 401 reply. */
export const NetworkInterceptor = {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.requiresAuth ?? true) {
      const token = await AppSessionManager.getToken();
      if (!token) {
        void AppSessionManager.clearToken();
        throw new CanceledError(MISSING_TOKEN_MESSAGE);
      }
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  },

  onError(error: AxiosError): Promise<never> {
    if (error.response?.status === 401) void AppSessionManager.clearToken();
    return Promise.reject(error);
  },
};

/** Request and reply logger of the chain; its output is switched off, so it passes everything on. */
export const prettyLogger = {
  onRequest: (config: InternalAxiosRequestConfig) => config,
  onError: (error: unknown) => Promise.reject(error),
};
