/*
 * Runs the health tips repository twice over: first over real HTTP against a test server started
 * in this process, then over a fake transport whose single reply each case scripts. The server
 * part shares one server, address and token, set up once before its tests, while the session is
 * started by each test and ended after it. The scripted part pins down the request sent and how
 * broken replies become failures. A last group checks the model's reading and writing without any
 * network.
 */
import net from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { createUserWithToken, startTestServer } from '../../../../server/src/test_support';
import { HealthTipsData, HealthTipsListModel } from './health_tips_list_model';
import { HealthTipsRepository } from './health_tips_repository';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

describe('HealthTipsRepository against the stand-in', () => {
  let server: TestServer;
  let baseUrl: string;
  let token: string;

  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished. The user is created once, and its token serves the tests that sign in.
  beforeAll(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    baseUrl = `http://127.0.0.1:${port}`;
    token = (await createUserWithToken(server)).token;
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => endTestSession());

  // Node's own transport: the stand-in runs in this process, outside any page origin.
  const repository = () =>
    new HealthTipsRepository(
      new ApiClient({
        baseURL: baseUrl,
        adapter: axios.getAdapter('http'),
        connectivity: fakeConnectivity(['wifi']),
      }),
      baseUrl,
    );

  // The two length checks on page 2 also fix the server's stock: it must hold from 51 to 99 tips,
  // or this test fails.
  it('reads the pages of 50 with the signed-in token', async () => {
    await startTestSession({ token });
    const first = await repository().getHealthTips(1);
    const second = await repository().getHealthTips(2);
    expect(first.success).toBe(true);
    expect(first.data).toHaveLength(50);
    expect(second.data?.length).toBeGreaterThan(0);
    expect(second.data?.length).toBeLessThan(50);
    expect(first.data?.[0]).toBeInstanceOf(HealthTipsData);
    // The server's first page must include a tip without a title, which shows that a missing field
    // is read as null and does not fail the page.
    expect(first.data?.some((t) => t.title === null)).toBe(true);
  });

  it('without a token asks nothing and reports the failure, not an empty page', async () => {
    await startTestSession();
    const reply = await repository().getHealthTips(1);
    expect(reply.success).toBe(false);
    expect(reply.statusCode).toBe(401);
    // Null data sets this failure apart from a page without tips, which carries an empty array.
    expect(reply.data).toBeNull();
  });
});

describe('HealthTipsRepository with scripted replies', () => {
  beforeEach(() => startTestSession({ token: 'token' }));
  afterEach(() => endTestSession());

  const ok = (data: unknown): FakeReply => ({
    status: 200,
    body: { success: true, message: 'OK', statusCode: 200, data },
  });

  // Gives each case its own transport and client, and hands back the transport too, so that a test
  // can look at the requests it recorded.
  function withReply(reply: FakeReply) {
    const http = fakeHttp([reply]);
    const client = new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity(['wifi']) });
    return { repository: new HealthTipsRepository(client, 'https://api.example.org'), http };
  }

  it("asks the back end's full address with the page and a limit of 50", async () => {
    const { repository, http } = withReply(
      ok({ meta: { page: 3, limit: 50, total: 0, totalPage: 0 }, data: [] }),
    );
    await repository.getHealthTips(3);
    // Comparing the whole array demands exactly one request, while objectContaining leaves room
    // for further fields in it.
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: 'https://api.example.org/api/v1/healthtips',
        params: { page: 3, limit: 50 },
        authorization: 'Bearer token',
      }),
    ]);
  });

  // The last column is the expected number of tips, null meaning no data at all. An object without
  // a list counts 0, because the converter falls back to an empty array; a null body makes the
  // same converter throw, which has to surface as a failed reply.
  it.each<[string, FakeReply, boolean, number | null]>([
    ['a reply without a tips list gives an empty page', ok({ meta: null }), true, 0],
    [
      'an error reply is a failure',
      { status: 500, body: { success: false, message: 'Boom', statusCode: 500 } },
      false,
      null,
    ],
    ['a tip with a number for its title is a failure', ok({ data: [{ title: 7 }] }), false, null],
    ['a list element that is no object is a failure', ok({ data: ['tip'] }), false, null],
    ['a reply without a data object is a failure', ok(null), false, null],
  ])('%s', async (_, reply, success, count) => {
    const { repository } = withReply(reply);
    const result = await repository.getHealthTips(1);
    expect(result.success).toBe(success);
    expect(result.data === null ? null : result.data.length).toBe(count);
  });
});

describe('HealthTipsListModel', () => {
  it('writes what it read: all seven keys of a tip with null for what is missing, meta only when set', () => {
    const model = HealthTipsListModel.fromJson({
      data: [{ _id: 'a', title: 'Water', articleUrl: 'https://x.org/a' }],
    });
    // A meta of null would fail this comparison, since toEqual overlooks undefined keys but not
    // null ones.
    expect(model.toJson()).toEqual({
      data: [
        {
          _id: 'a',
          title: 'Water',
          message: null,
          bannerUrl: null,
          articleUrl: 'https://x.org/a',
          createdAt: null,
          updatedAt: null,
        },
      ],
    });
    // The reverse case: no list was read, so no data key is written.
    const withMeta = HealthTipsListModel.fromJson({ meta: { page: 1, limit: 50, total: 1, totalPage: 1 } });
    expect(withMeta.toJson()).toEqual({ meta: { page: 1, limit: 50, total: 1, totalPage: 1 } });
  });
});
