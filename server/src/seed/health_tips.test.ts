/*
 * Checks the seeded tips and articles as plain data, without a server: enough tips to need paging,
 * a first page with the awkward addresses, and links that lead to known articles.
 */
import { describe, expect, it } from 'vitest';
import { articles, healthTips } from './health_tips.js';

describe('the seeded health tips', () => {
  it('are more than one page of 50, each with its own id of 24 hex digits', () => {
    expect(healthTips.length).toBeGreaterThan(50);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(healthTips.map((t) => t.id)).size).toBe(healthTips.length);
    for (const tip of healthTips) expect(tip.id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('hold every awkward kind of address on the first page', () => {
    const firstPage = healthTips.slice(0, 50);
    // Gathered into one object so that a failure shows at once which kinds are missing.
    const kinds = {
      ftp: firstPage.some((t) => t.articleUrl?.startsWith('ftp://')),
      fragment: firstPage.some((t) => t.articleUrl?.includes('#')),
      noScheme: firstPage.some(
        (t) => t.articleUrl !== null && /^[a-z0-9.-]+\.[a-z]{2,}\//.test(t.articleUrl),
      ),
      noTitle: firstPage.some((t) => t.title === null),
      hostRelativeBanner: firstPage.some((t) => t.bannerUrl?.startsWith('//')),
      noArticle: firstPage.some((t) => !t.articleUrl),
    };
    expect(kinds).toEqual({
      ftp: true,
      fragment: true,
      noScheme: true,
      noTitle: true,
      hostRelativeBanner: true,
      noArticle: true,
    });
  });

  it('link only to articles that exist', () => {
    for (const tip of healthTips) {
      // The slug ends at the first other character, such as # or ?; outside addresses give
      // undefined and are skipped.
      const slug = /^\{articles\}\/articles\/([a-z0-9-]+)/.exec(tip.articleUrl ?? '')?.[1];
      if (slug) expect(articles.has(slug), slug).toBe(true);
    }
    for (const article of articles.values()) {
      if (article.linksTo) expect(articles.has(article.linksTo)).toBe(true);
    }
  });
});
