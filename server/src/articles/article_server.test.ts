import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { articles, healthTips } from '../seed/health_tips.js';
import { buildArticleServer } from './article_server.js';

describe('the article origin', () => {
  let server: FastifyInstance;
  beforeEach(() => {
    server = buildArticleServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('serves every local article a tip links to, as a page without scripts', async () => {
    const slugs = healthTips.flatMap((t) => {
      const match = /^\{articles\}\/articles\/([a-z0-9-]+)/.exec(t.articleUrl ?? '');
      return match?.[1] ? [match[1]] : [];
    });
    expect(slugs.length).toBeGreaterThan(50);
    for (const slug of slugs) {
      const res = await server.inject({ method: 'GET', url: `/articles/${slug}` });
      expect(res.statusCode, slug).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(res.body).toContain(`<h1>${articles.get(slug)?.title.replaceAll("'", '&#39;')}</h1>`);
      expect(res.body).not.toMatch(/<script/i);
    }
  });

  it('gives the fragment of the sun safety tip an anchor to land on', async () => {
    const res = await server.inject({ method: 'GET', url: '/articles/sun-safety' });
    expect(res.body).toContain('id="protect-your-skin"');
  });

  it('links one article to the next and shows a picture that is missing on the server', async () => {
    const page = (await server.inject({ method: 'GET', url: '/articles/reading-food-labels' })).body;
    expect(page).toContain('href="/articles/cut-down-salt"');
    expect(page).toContain('src="/articles/images/missing-picture.svg"');
    const missing = await server.inject({ method: 'GET', url: '/articles/images/missing-picture.svg' });
    expect(missing.statusCode).toBe(404);
    const present = await server.inject({ method: 'GET', url: '/articles/images/glass-of-water.svg' });
    expect(present.statusCode).toBe(200);
  });

  it.each(['/articles/no-such-article', '/', '/api/v1/healthtips', '/articles/..%2F..%2Fetc%2Fpasswd'])(
    'answers %s with not found',
    async (url) => {
      const res = await server.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
