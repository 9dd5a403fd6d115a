import path from 'node:path';
import { StartupError } from './startup_error.js';

/** Everything the stand-in reads from its environment, resolved once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; served as static files with an index.html fallback. */
  appDir: string | null;
  /** Keys handed to the signed-in app by GET /api/v1/api-config. */
  googleMapApiKey: string;
  geminiApiKey: string;
  /** Life of an issued bearer token, in seconds. */
  tokenTtlSeconds: number;
  /** Log requests (never bodies) to stdout. */
  logRequests: boolean;
  /**
   * Who signs the Google id tokens the stand-in accepts: its own key ("stand-in", with a
   * test account chooser) or Google ("google").
   */
  googleIssuer: 'stand-in' | 'google';
  /** The OAuth 2.0 web client id that Google id tokens must name as their audience. */
  googleClientId: string;
  /** Port of the stand-in's health-tips article server, which the app shows in a frame. */
  articlesPort: number;
  /**
   * Whether the development and test control paths under /dev/ (the test Google account
   * chooser, the push sender) are served. DEV_PATHS=off switches them all off.
   */
  devPaths: boolean;
  /** Origins besides the page's own that the app may connect to (outside services). */
  cspConnectSources: string[];
  /** Failed sign-ins one e-mail address may have within its window before it must wait. */
  loginFailuresPerAddress: number;
  loginAddressWindowSeconds: number;
  /** Failed sign-ins one client address may have within its window before it must wait. */
  loginFailuresPerClient: number;
  loginClientWindowSeconds: number;
  /** Reminders one account may keep on the server. */
  maxRemindersPerAccount: number;
  /**
   * Multiplies every request limit per account and per client (requests, code mails, account
   * look-ups); the bench and the end-to-end runs raise it. The sign-in failure limits above
   * keep their own settings.
   */
  rateLimitScale: number;
  /** Push streams one account may hold open; a new one closes the oldest. */
  maxPushStreamsPerAccount: number;
}

/** A whole-number setting, refused with one line naming it when it is not one. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new StartupError(
      `${name} is "${raw}": set it to a whole number from ${min} to ${max}, or leave it unset.`,
    );
  }
  return value;
}

/** A positive number setting (fractions allowed), refused with one line naming it when it is not one. */
function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!(value > 0 && value <= max)) {
    throw new StartupError(
      `${name} is "${raw}": set it to a number above 0 and at most ${max}, or leave it unset.`,
    );
  }
  return value;
}

function switchedOn(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new StartupError(`${name} is "${raw}": set it to on or off, or leave it unset.`);
}

/** The origin of an outside service's address, refused when it is not an http(s) address. */
function originOf(name: string, value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new StartupError(
      `${name} holds "${value}", which is not an http(s) address: write origins such as https://api.example.com.`,
    );
  }
  return url.origin;
}

/**
 * Where the app may connect besides its own origin: the outside services its build was
 * pointed at (the same variables as the build's, when set here too) and any listed in
 * CSP_CONNECT_SRC, separated by blanks or commas.
 */
function connectSources(env: NodeJS.ProcessEnv): string[] {
  const found = new Set<string>();
  for (const name of ['VITE_API_BASE_URL', 'VITE_GEMINI_HOST', 'VITE_PLACES_HOST', 'VITE_GEOCODING_HOST']) {
    const value = env[name]?.trim();
    if (value) found.add(originOf(name, value));
  }
  for (const value of (env.CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter(Boolean)) {
    found.add(originOf('CSP_CONNECT_SRC', value));
  }
  return [...found];
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = process.cwd();
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? '.data'),
    appDir: env.APP_DIR === '' ? null : path.resolve(root, env.APP_DIR ?? 'dist'),
    googleMapApiKey: env.GOOGLE_MAP_API_KEY ?? 'stand-in-maps-key',
    geminiApiKey: env.GEMINI_API_KEY ?? 'stand-in-gemini-key',
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 60, 366 * 24 * 3600),
    logRequests: env.LOG_REQUESTS === '1',
    googleIssuer: env.GOOGLE_ISSUER === 'google' ? 'google' : 'stand-in',
    googleClientId: env.GOOGLE_CLIENT_ID?.trim() || 'stand-in-server-client-id',
    // Any free port too when the stand-in takes any free one.
    articlesPort: wholeNumber(env, 'ARTICLES_PORT', port === 0 ? 0 : port + 1, 0, 65535),
    devPaths: switchedOn(env, 'DEV_PATHS', true),
    cspConnectSources: connectSources(env),
    loginFailuresPerAddress: wholeNumber(env, 'LOGIN_FAILURES_PER_ADDRESS', 5, 1, 1_000_000),
    loginAddressWindowSeconds: wholeNumber(env, 'LOGIN_ADDRESS_WINDOW_SECONDS', 15 * 60, 1, 7 * 24 * 3600),
    loginFailuresPerClient: wholeNumber(env, 'LOGIN_FAILURES_PER_CLIENT', 25, 1, 1_000_000),
    loginClientWindowSeconds: wholeNumber(env, 'LOGIN_CLIENT_WINDOW_SECONDS', 15 * 60, 1, 7 * 24 * 3600),
    maxRemindersPerAccount: wholeNumber(env, 'MAX_REMINDERS', 500, 1, 1_000_000),
    rateLimitScale: positiveNumber(env, 'RATE_LIMIT_SCALE', 1, 1_000_000),
    maxPushStreamsPerAccount: wholeNumber(env, 'MAX_PUSH_STREAMS', 10, 1, 10_000),
  };
}
