import { atom } from 'jotai';
import { AI_CLIENT_TIMEOUT_MS, AiHttpClient } from './ai_http_client';

/**
 * The shared AI client of the assessment and the diary (30 s time-outs), made on first
 * read and kept for the life of the container. The home greeting makes its own client
 * with `new AiHttpClient({ timeoutMs: GREETING_CLIENT_TIMEOUT_MS })`.
 */
export const aiHttpClientProvider = atom(() => new AiHttpClient({ timeoutMs: AI_CLIENT_TIMEOUT_MS }));
