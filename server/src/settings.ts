import path from 'node:path';

/** Everything the stand-in reads from its environment, resolved once at start. */
export interface ServerSettings {
  port: number;
  /** Port of the second origin that serves the health tips' articles (and may be framed by the app). */
  articlesPort: number;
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
  /**
   * Development control paths (under /dev/, each acting only on the calling account). On
   * unless DEV_CONTROLS is "0".
   */
  devControls: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = process.cwd();
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    articlesPort: Number(env.ARTICLES_PORT ?? port + 1),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? '.data'),
    appDir: env.APP_DIR === '' ? null : path.resolve(root, env.APP_DIR ?? 'dist'),
    googleMapApiKey: env.GOOGLE_MAP_API_KEY ?? 'stand-in-maps-key',
    geminiApiKey: env.GEMINI_API_KEY ?? 'stand-in-gemini-key',
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 7 * 24 * 3600),
    logRequests: env.LOG_REQUESTS === '1',
    googleIssuer: env.GOOGLE_ISSUER === 'google' ? 'google' : 'stand-in',
    googleClientId: env.GOOGLE_CLIENT_ID?.trim() || 'stand-in-server-client-id',
    devControls: env.DEV_CONTROLS !== '0',
  };
}
