import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeConnectivity } from '#/platform/connectivity';
import { memoryCredentialStorage, useCredentialStorageForTesting } from '#/platform/credential_storage';
import { memoryPreferencesBackend, usePreferencesBackendForTesting } from '#/platform/preferences';
import { AuthRepository } from './auth_repository';

function repositoryWith(replies: FakeReply[]) {
  const http = fakeHttp(replies);
  const client = new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() });
  return { repo: new AuthRepository(client), requests: http.requests };
}

const ok = (data?: unknown): FakeReply => ({
  status: 200,
  body: { success: true, message: 'OK', statusCode: 200, ...(data === undefined ? {} : { data }) },
});

beforeEach(async () => {
  AppSessionManager.resetForTesting();
  usePreferencesBackendForTesting(memoryPreferencesBackend());
  useCredentialStorageForTesting(memoryCredentialStorage());
  await AppSessionManager.init();
});
afterEach(() => useCredentialStorageForTesting(null));

describe('AuthRepository', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives an empty map when the reply data is %s', async (_case, data) => {
    const { repo } = repositoryWith([ok(data)]);
    const reply = await repo.login('a@b.co', 'secret1');
    expect(reply.success).toBe(true);
    expect(reply.data).toEqual({});
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'text'],
  ])('reports data that is %s as the client’s failure', async (_case, data) => {
    await AppSessionManager.saveToken('tok');
    const reply = await repositoryWith([ok(data)]).repo.userProfileRepository();
    expect(reply).toMatchObject({ success: false, statusCode: 500, message: 'Unknown error occurred' });
  });

  it('sends the bodies in the documented shapes, without a token on the public paths', async () => {
    await AppSessionManager.saveToken('stored-token');
    const { repo, requests } = repositoryWith([ok({})]);
    await repo.login('a@b.co', 'pw1234');
    await repo.register('a@b.co', 'Ana', 'Bose', 'pw1234');
    await repo.signUpVerification('a@b.co');
    await repo.verifyResetToken('123456', 'a@b.co');
    await repo.forgetPassword('a@b.co');
    await repo.resetPassword('a@b.co', 'newpw1', '123456');
    await repo.googleMobileLogin('id-token');
    await repo.setGooglePassword('a@b.co', 'newpw1');
    expect(requests.map((r) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.body, r.authorization])).toEqual([
      ['/api/v1/auth/login', { email: 'a@b.co', password: 'pw1234' }, undefined],
      [
        '/api/v1/users/register',
        { firstName: 'Ana', lastName: 'Bose', email: 'a@b.co', password: 'pw1234' },
        undefined,
      ],
      ['/api/v1/auth/send-verification', { email: 'a@b.co' }, undefined],
      ['/api/v1/auth/verify-reset-token', { token: '123456', email: 'a@b.co' }, undefined],
      ['/api/v1/auth/forget-password', { email: 'a@b.co' }, undefined],
      ['/api/v1/auth/reset-password', { email: 'a@b.co', token: '123456', newPassword: 'newpw1' }, undefined],
      ['/api/v1/auth/google/mobile', { idToken: 'id-token' }, undefined],
      ['/api/v1/auth/set-google-password', { email: 'a@b.co', newPassword: 'newpw1' }, 'Bearer stored-token'],
    ]);
  });

  it('sends nothing for a password set without a stored token', async () => {
    const { repo, requests } = repositoryWith([ok({})]);
    const reply = await repo.setGooglePassword('a@b.co', 'newpw1');
    expect(reply).toMatchObject({
      success: false,
      statusCode: 401,
      message: 'Authentication token is missing or expired.',
    });
    expect(requests).toHaveLength(0);
  });

  it('hands back the back end’s refusal as it came', async () => {
    const { repo } = repositoryWith([
      { status: 409, body: { success: false, message: 'Email is already registered', statusCode: 409 } },
    ]);
    expect(await repo.register('a@b.co', 'A', 'B', 'pw1234')).toMatchObject({
      success: false,
      statusCode: 409,
      message: 'Email is already registered',
    });
  });
});
