/*
 * Checks the health tips list and its banner pictures end to end, from the seed through the
 * database to the JSON reply. Each test gets a fresh server and a signed-in account, and the get
 * helper sends that account's token unless told otherwise. The cases cover paging, the shape of a
 * tip, how addresses are completed for the host the client used, refused query values, and what a
 * second seeding leaves unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { healthTips } from '../seed/health_tips.js';
import { createUserWithToken, startTestServer, type TestServer } from '../test_support.js';
import { seedHealthTips } from './health_tips.js';

interface Tip {
  _id: string | null;
  title: string | null;
  message: string | null;
  bannerUrl: string | null;
  articleUrl: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/**
 * Casting a reply to this type checks nothing at run time, which is why one case below inspects
 * the keys and values themselves.
 */
interface TipsReply {
  success: boolean;
  statusCode: number;
  data: { meta: { page: number; limit: number; total: number; totalPage: number }; data: Tip[] };
}

describe('GET /api/v1/healthtips', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    token = (await createUserWithToken(server)).token;
  });
  afterEach(async () => {
    await server.close();
  });

  // The default headers are built on each call, so they carry the current test's token. Headers
  // passed in replace that default, so {} sends no token, and a host among them wins because it is
  // spread last.
  const get = (query: string, headers: Record<string, string> = { authorization: `Bearer ${token}` }) =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1/healthtips${query}`,
      headers: { host: '10.0.2.2:8080', ...headers },
    });

  it('refuses a request without a token, in the envelope shape', async () => {
    const res = await get('?page=1&limit=50', {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, statusCode: 401 });
  });

  it('pages by 50: a full first page, then the rest, then nothing', async () => {
    const total = healthTips.length;
    // The expectations below need 51 to 100 tips: with 60, the pages would hold 50, 10 and 0, and
    // totalPage would be 2.
    expect(total).toBeGreaterThan(50);
    const pages = await Promise.all([1, 2, 3].map((p) => get(`?page=${p}&limit=50`)));
    const [first, second, third] = pages.map((r) => r.json() as TipsReply);
    expect(first?.data.meta).toEqual({ page: 1, limit: 50, total, totalPage: Math.ceil(total / 50) });
    expect(first?.data.data).toHaveLength(50);
    expect(second?.data.data).toHaveLength(total - 50);
    expect(third?.data.data).toEqual([]);
    const ids = [...(first?.data.data ?? []), ...(second?.data.data ?? [])].map((t) => t._id);
    // As many distinct ids as tips means that no tip is repeated or lost where one page ends and
    // the next begins.
    expect(new Set(ids).size).toBe(total);
  });

  it('gives every tip its seven keys, each a text or null', async () => {
    // 100 is the largest limit the route takes, so one request covers the whole seed while it has
    // no more tips than that.
    const reply = (await get('?page=1&limit=100')).json() as TipsReply;
    for (const tip of reply.data.data) {
      expect(Object.keys(tip).sort()).toEqual(
        ['_id', 'articleUrl', 'bannerUrl', 'createdAt', 'message', 'title', 'updatedAt'].sort(),
      );
      for (const value of Object.values(tip)) expect(value === null || typeof value === 'string').toBe(true);
    }
  });

  it('names the host the client came by in the addresses, and the article origin by its own port', async () => {
    const tips = ((await get('?page=1&limit=100')).json() as TipsReply).data.data;
    const articlesPort = server.context.settings.articlesPort;
    const byTitle = (title: string | null) => tips.find((t) => t.title === title);
    // The 8080 in the banner address is the server's own port setting, which the route joins to
    // the host name; it is not read from the Host header.
    expect(byTitle('Drink Enough Water')).toMatchObject({
      articleUrl: `http://10.0.2.2:${articlesPort}/articles/drink-enough-water`,
      bannerUrl: 'http://10.0.2.2:8080/healthtips/banners/water.svg',
    });
    // Only the placeholders of a template are filled in. An address without a scheme, with a
    // fragment or with another scheme must otherwise come out as the seed has it.
    expect(byTitle('Breathe Deeply')?.bannerUrl).toBe('//10.0.2.2:8080/healthtips/banners/water.svg');
    expect(byTitle('Sun Safety')?.articleUrl).toMatch(/\/articles\/sun-safety#protect-your-skin$/);
    expect(byTitle('First Aid Basics')?.articleUrl).toMatch(/^ftp:\/\//);
    expect(byTitle('A Healthy Diet')?.articleUrl).toBe(
      'www.who.int/news-room/fact-sheets/detail/healthy-diet',
    );
    expect(tips.filter((t) => t.title === null)).toHaveLength(1);
  });

  it('falls back to its own host for a host header that is no host name', async () => {
    const tips = (
      (await get('?limit=1', { authorization: `Bearer ${token}`, host: 'evil"<x>' })).json() as TipsReply
    ).data.data;
    // The quote and angle brackets fail the route's host pattern, so the address is built from the
    // host in the settings.
    expect(tips[0]?.articleUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/articles\//);
  });

  // "two", "-5" and "2.5" fail the digits-only pattern, while 0 and 101 parse but lie outside the
  // allowed range.
  it.each([
    ['page 0', '?page=0'],
    ['a page that is no number', '?page=two'],
    ['a negative limit', '?limit=-5'],
    ['a limit of 0', '?limit=0'],
    ['a limit above 100', '?limit=101'],
    ['a fractional limit', '?limit=2.5'],
  ])('refuses %s', async (_, query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, statusCode: 400 });
  });

  it('keeps the creation time of a tip across starts', async () => {
    const before = ((await get('?limit=1')).json() as TipsReply).data.data[0];
    // Seeding again does what a restart does: it deletes and reinserts the rows, so equal times
    // show that the old ones were carried over.
    seedHealthTips(server.context.db);
    const after = ((await get('?limit=1')).json() as TipsReply).data.data[0];
    expect(after?.createdAt).toBe(before?.createdAt);
    expect(after?.updatedAt).toBe(before?.updatedAt);
  });

  it('serves the banner pictures from its own origin, and nothing else under that path', async () => {
    const ok = await server.app.inject({ method: 'GET', url: '/healthtips/banners/water.svg' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(ok.body).toMatch(/^<svg /);
    expect(ok.body).not.toMatch(/<script/i);
    // The first name is well formed but matches no picture; the encoded slash and the .png ending
    // fail the name pattern.
    for (const name of ['no-such-banner.svg', '..%2Fsettings.svg', 'water.png']) {
      expect(
        (await server.app.inject({ method: 'GET', url: `/healthtips/banners/${name}` })).statusCode,
      ).toBe(404);
    }
  });
});
