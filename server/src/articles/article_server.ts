import Fastify, { type FastifyInstance } from 'fastify';
import { articlePictures, articles, type ArticleSeed } from '../seed/health_tips.js';
import { pictureSvg } from './pictures.js';
import { escapeHtml } from '../html.js';

/**
 * The articles of the health tips, from an origin of their own (a second port), as a real
 * back end links to articles on other sites: a page shown in the app's web view can never
 * read the app's storage. Static pages without scripts.
 */

const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** A paragraph's anchor, from its first words ("Protect your skin: ..." → "protect-your-skin"). */
function anchorOf(paragraph: string): string {
  return paragraph
    .split(/[:.,]/)[0]!
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function articlePage(article: ArticleSeed): string {
  const linked = article.linksTo ? articles.get(article.linksTo) : undefined;
  const picture = article.picture
    ? `<img src="/articles/images/${encodeURIComponent(article.picture)}.svg" alt="" width="600" height="400">`
    : '';
  const paragraphs = article.paragraphs
    .map((p) => `<p id="${anchorOf(p)}">${escapeHtml(p)}</p>`)
    .join('\n    ');
  const more = linked
    ? `<p class="more">Read next: <a href="/articles/${encodeURIComponent(linked.slug)}">${escapeHtml(linked.title)}</a></p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(article.title)}</title>
  <style>
    body { margin: 0; font-family: system-ui, sans-serif; color: #212121; line-height: 1.6; background: #fff; }
    main { max-width: 680px; margin: 0 auto; padding: 20px; }
    h1 { font-size: 1.6rem; line-height: 1.25; margin: 8px 0 16px; color: #0D9A54; }
    img { display: block; width: 100%; height: auto; border-radius: 12px; background: #eee; margin-bottom: 16px; }
    .more { margin-top: 24px; padding-top: 12px; border-top: 1px solid #eee; }
    a { color: #0D9A54; }
    footer { color: #757575; font-size: 0.85rem; margin-top: 32px; }
  </style>
</head>
<body>
  <main>
    <h1>${escapeHtml(article.title)}</h1>
    ${picture}
    ${paragraphs}
    ${more}
    <footer>Curavel health tips. General information, not medical advice.</footer>
  </main>
</body>
</html>
`;
}

export function buildArticleServer(): FastifyInstance {
  const app = Fastify({ logger: false });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.get('/articles/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const article = articles.get(slug);
    if (!article) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .send(articlePage(article));
  });

  app.get('/articles/images/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = /^([a-z-]+)\.svg$/.exec(name)?.[1];
    const colours =
      picture !== undefined && Object.hasOwn(articlePictures, picture) ? articlePictures[picture] : null;
    if (!colours) return reply.code(404).type('text/plain; charset=utf-8').send('No such picture');
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(colours.from, colours.to));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage()),
  );
  return app;
}

function notFoundPage(): string {
  return '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head><body><p>This article does not exist.</p></body></html>';
}
