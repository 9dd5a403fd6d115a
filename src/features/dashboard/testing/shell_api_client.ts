import { atom } from 'jotai';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { fakeConnectivity } from '#/platform/connectivity';

const ok = (data: unknown): FakeReply => ({ status: 200, body: { success: true, statusCode: 200, data } });

const http = fakeHttp((r) =>
  new URL(r.url, 'http://x').pathname === '/api/v1/auth/me'
    ? ok({ firstName: 'Nadia', lastName: 'Rahman', email: 'nadia@example.com' })
    : ok({ geminiApiKey: 'k' }),
);

/**
 * Stands in for the app's API client entry in the shell's tests
 * (`vi.mock('#/core/network/api_client_provider', () => import(...))`): the signed-in user's
 * record for "/api/v1/auth/me", a configuration for every other path.
 */
export const apiClientProvider = atom(
  () => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() }),
);
