import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.js';

/** Host names as they may stand in a policy source (no blanks, quotes or semicolons). */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

/**
 * Where the health-tips article server may be reached from the page (its articles in a frame,
 * its pictures): the port of its own on
 * the configured host and on the host the page was loaded from (a name and an address of the
 * same machine are different origins).
 */
export function articleFrameSources(settings: ServerSettings, requestHost: string | undefined): string[] {
  const hosts = new Set<string>();
  const configured = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  hosts.add(configured.includes(':') && !configured.startsWith('[') ? `[${configured}]` : configured);
  // The Host header's name part; its port is the stand-in's, not the article server's.
  const name = requestHost?.replace(/:\d+$/, '');
  if (name && PLAIN_HOST.test(name)) hosts.add(name);
  return [...hosts].map((host) => `http://${host}:${settings.articlesPort}`);
}

/**
 * The security headers of every answer: a Content-Security-Policy that lets the app load
 * only from its own origin and the outside services it was configured for, no framing of
 * the app, no MIME sniffing, no referrer, and no caching of API answers.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // The UI library writes its styles into the page at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'"],
        // Health-tip banners and place photos come from anywhere on the web (and from the
        // article server, which speaks plain HTTP).
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https:',
          (req: IncomingMessage) => articleFrameSources(settings, req.headers.host).join(' '),
        ],
        'media-src': ["'self'"],
        'connect-src': ["'self'", ...settings.cspConnectSources],
        'frame-src': [
          'https:',
          (req: IncomingMessage) => articleFrameSources(settings, req.headers.host).join(' '),
        ],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The app keeps its tie to the test Google chooser window it opens.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The health-tips article server is another port of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Served over plain HTTP on the developer's machine: a transport-security pin would
    // follow the browser to every other server on localhost.
    strictTransportSecurity: false,
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url;
    if (path.startsWith('/api/') || path.startsWith('/dev/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
