/*
 * Checks the exact request that a condition search puts on the wire, using a real API client over
 * a fake HTTP adapter and a signed-in test session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp } from '#/core/network/fake_http';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { ConditionListRepository } from './conditions_list_repository';

const BASE = 'https://api.curavel.test';

// The session's token is what the expected "Bearer token" header below is built from.
beforeEach(async () => {
  await startTestSession({ token: 'token' });
});

afterEach(() => {
  endTestSession();
});

describe('ConditionListRepository', () => {
  it.each([
    ['page 1 of a term', 1, 'ast'],
    ['a later page of a term with blanks and signs', 3, 'heart & lung'],
    ['page 1 of no term', 1, ''],
  ])(
    'asks for %s at the conditions path with page, a limit of 10 and the term, in that order',
    async (_name, page, term) => {
      // The inner data must be an object, since the repository throws on anything else; its empty
      // list is a valid page.
      const http = fakeHttp([
        { status: 200, body: { success: true, message: 'OK', statusCode: 200, data: { data: [] } } },
      ]);
      const client = new ApiClient({
        adapter: http.adapter,
        baseURL: BASE,
        connectivity: fakeConnectivity(),
      });
      const reply = await new ConditionListRepository(client).getMedicalConditions(page, term);
      expect(reply.success).toBe(true);
      const [request] = http.requests;
      expect(request).toMatchObject({
        method: 'GET',
        url: '/api/v1/medical-history/conditions',
        authorization: 'Bearer token',
      });
      // Compared as entries because toEqual ignores key order in objects. The term is expected
      // raw, so "heart & lung" appears unescaped.
      expect(Object.entries(request?.params as Record<string, unknown>)).toEqual([
        ['page', page],
        ['limit', 10],
        ['searchTerm', term],
      ]);
    },
  );
});
