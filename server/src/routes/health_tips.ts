import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { Database } from '../db.js';
import { HttpError, sendOk } from '../envelope.js';
import { bannerPictures, healthTips } from '../seed/health_tips.js';
import type { ServerSettings } from '../settings.js';
import { pictureSvg } from '../articles/pictures.js';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;
const MAX_PAGE = 100_000;

interface TipRow {
  id: string;
  position: number;
  title: string | null;
  message: string | null;
  banner_url: string | null;
  article_url: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Loads the seed tips in their order. A tip keeps its creation time across starts, and its
 * update time unless its content changed; tips no longer in the seed are removed.
 */
export function seedHealthTips(db: Database): void {
  const now = new Date().toISOString();
  const before = new Map(
    (db.prepare('SELECT * FROM health_tips').all() as TipRow[]).map((row) => [row.id, row]),
  );
  const insert = db.prepare(
    `INSERT INTO health_tips (id, position, title, message, banner_url, article_url, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM health_tips').run();
    healthTips.forEach((tip, index) => {
      const old = before.get(tip.id);
      const same =
        old !== undefined &&
        old.title === tip.title &&
        old.message === tip.message &&
        old.banner_url === tip.bannerUrl &&
        old.article_url === tip.articleUrl;
      insert.run(
        tip.id,
        index + 1,
        tip.title,
        tip.message,
        tip.bannerUrl,
        tip.articleUrl,
        old?.created_at ?? now,
        same ? old.updated_at : now,
      );
    });
  })();
}

/** Digits of a whole number from `min` to `max` (query values), or the fallback when absent. */
function wholeNumber(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

// A host as a client may name it: a name, an IPv4 address or a bracketed IPv6 literal.
const HOST_NAME =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;

/** The host the client reached the stand-in by, so that the addresses it gets work from where it is. */
function clientHost(request: FastifyRequest, settings: ServerSettings): string {
  const named = request.hostname;
  if (named && HOST_NAME.test(named)) return named;
  return settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
}

/** Completes an address template of the seed for one reply. */
export function completeAddress(
  template: string | null,
  origins: { app: string; appHost: string; articles: string },
): string | null {
  if (template === null) return null;
  return template
    .replace('{articles}', origins.articles)
    .replace('{app}', origins.app)
    .replace('{apphost}', origins.appHost);
}

export function registerHealthTipsRoutes({ app, db, auth, settings, limits }: AppContext): void {
  seedHealthTips(db);
  const count = db.prepare('SELECT COUNT(*) AS n FROM health_tips');
  const pageOf = db.prepare('SELECT * FROM health_tips ORDER BY position LIMIT ? OFFSET ?');

  app.get('/api/v1/healthtips', { onRequest: auth }, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const page = wholeNumber(q['page'], 'page', 1, 1, MAX_PAGE);
    const limit = wholeNumber(q['limit'], 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
    const total = (count.get() as { n: number }).n;
    const host = clientHost(request, settings);
    const appHost = `${host}:${settings.port}`;
    const origins = {
      app: `${request.protocol}://${appHost}`,
      appHost,
      articles: `http://${host}:${settings.articlesPort}`,
    };
    const rows = pageOf.all(limit, (page - 1) * limit) as TipRow[];
    return sendOk(reply, {
      meta: { page, limit, total, totalPage: Math.ceil(total / limit) },
      data: rows.map((row) => ({
        _id: row.id,
        title: row.title,
        message: row.message,
        bannerUrl: completeAddress(row.banner_url, origins),
        articleUrl: completeAddress(row.article_url, origins),
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
    });
  });

  // The tips' banner pictures, from the stand-in's own origin like the rest of the app's pictures.
  app.get('/healthtips/banners/:name', { onRequest: limits.publicPath() }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = /^([a-z-]+)\.svg$/.exec(name)?.[1];
    const colours =
      picture !== undefined && Object.hasOwn(bannerPictures, picture) ? bannerPictures[picture] : null;
    if (!colours) throw new HttpError(404, 'No such picture');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(colours.from, colours.to, colours.motif));
  });
}
