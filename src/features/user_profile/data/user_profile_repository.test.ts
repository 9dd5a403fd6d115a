/*
 * Runs the real repository and API client over a scripted HTTP adapter. One group compares the
 * requests that go out, with their paths, parameters and bodies; the other looks at what a reply
 * leaves in the stored user record. That record is shared through AppSessionManager, so a new
 * session is started before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeConnectivity } from '#/platform/connectivity';
import { startTestSession } from '#/test/session';
import { NO_MEDICAL_RECORD_MESSAGE, ProfileRepository, withUserEmail } from './user_profile_repository';

/**
 * Called without an argument it leaves the data key out, while ok(null) sends "data: null"; the
 * last test depends on that difference.
 */
const ok = (data?: unknown): FakeReply => ({
  status: 200,
  body: { success: true, message: 'OK', statusCode: 200, ...(data === undefined ? {} : { data }) },
});
const fail = (status: number, message: string): FakeReply => ({
  status,
  body: { success: false, message, statusCode: status },
});

/**
 * Takes a list of replies or a function of the URL. The scheme and host are cut from the recorded
 * URLs, so the expected paths do not depend on the base address.
 */
function repositoryWith(replies: FakeReply[] | ((url: string) => FakeReply)) {
  const http = fakeHttp(typeof replies === 'function' ? (r) => replies(r.url) : replies);
  const client = new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() });
  const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
  return {
    repo: new ProfileRepository(client),
    // Maps the recorded requests at the moment of the call, so it has to be called after the
    // repository methods were awaited.
    sent: () =>
      http.requests.map((r) => ({ method: r.method, path: path(r.url), params: r.params, body: r.body })),
  };
}

beforeEach(async () => {
  // The old name and birth date give the later tests something to replace or to leave alone.
  await startTestSession({
    token: 'token',
    user: { email: 'a+b@x.io', firstName: 'Old', basicInfo: { dob: '1980-01-01' } },
  });
});

describe('paths with the user e-mail', () => {
  it('encodes the e-mail as one URI component, "+" and "@" included', () => {
    expect(withUserEmail('/api/v1/allergy-history', 'a+b@x.io')).toBe(
      '/api/v1/allergy-history?userEmail=a%2Bb%40x.io',
    );
  });

  it('builds every e-mail path and body as the back end expects', async () => {
    // Only the requests are compared here; what the models make of the empty replies is not looked
    // at.
    const { repo, sent } = repositoryWith([ok({})]);
    await repo.getAllergyHistory('a+b@x.io');
    await repo.deleteAllergyHistory({
      allergyId: 12,
      allergyName: 'Peanut',
      severity: 'mild',
      userEmail: 'a+b@x.io',
    });
    await repo.getMedicalHistory('a+b@x.io');
    await repo.deleteMedicalHistory({ condition: 'Asthma', medicalId: 7, userEmail: 'a+b@x.io' });
    // Without an id the name identifies the record: the path then has neither an id segment nor a
    // query, and the e-mail moves into the body.
    await repo.deleteMedicalHistory({ condition: 'Asthma', medicalId: null, userEmail: 'a+b@x.io' });
    // An empty search term is still sent as a parameter, and the limit of 20 comes from
    // ALLERGY_PAGE_SIZE.
    await repo.getAllergyList(3, '');
    expect(sent()).toEqual([
      {
        method: 'GET',
        path: '/api/v1/allergy-history?userEmail=a%2Bb%40x.io',
        params: undefined,
        body: undefined,
      },
      {
        method: 'DELETE',
        path: '/api/v1/allergy-history/12?userEmail=a%2Bb%40x.io',
        params: undefined,
        body: { userEmail: 'a+b@x.io', allergyId: 12, allergyName: 'Peanut', severity: 'mild' },
      },
      {
        method: 'GET',
        path: '/api/v1/medical-history?userEmail=a%2Bb%40x.io',
        params: undefined,
        body: undefined,
      },
      {
        method: 'DELETE',
        path: '/api/v1/medical-history/7?userEmail=a%2Bb%40x.io',
        params: undefined,
        body: undefined,
      },
      {
        method: 'DELETE',
        path: '/api/v1/medical-history',
        params: undefined,
        body: { userEmail: 'a+b@x.io', condition: 'Asthma' },
      },
      {
        method: 'GET',
        path: '/api/v1/allergy-history/list',
        params: { page: 3, limit: 20, searchTerm: '' },
        body: undefined,
      },
    ]);
  });

  it.each<[string, string | null]>([
    ['no name', null],
    ['a blank name', '  '],
  ])('never sends a medical-history delete without id and with %s', async (_name, condition) => {
    const { repo, sent } = repositoryWith([ok({})]);
    const reply = await repo.deleteMedicalHistory({ condition, medicalId: null, userEmail: 'a+b@x.io' });
    // The repository makes this 400 itself, as the empty request list below proves. Two blanks
    // count as no name because the condition is trimmed before it is compared with empty text.
    expect(reply).toMatchObject({ success: false, statusCode: 400, message: NO_MEDICAL_RECORD_MESSAGE });
    expect(sent()).toEqual([]);
  });
});

describe('updates and the stored user record', () => {
  const basic = {
    firstName: 'Rina',
    lastName: 'Das',
    dob: '1990-05-17',
    gender: 'female',
    ageRange: '25-34',
    bloodGroup: 'O+',
  };
  const personal = {
    heightUnit: 'cm',
    weightUnit: 'kg',
    heightFeet: 5,
    heightInches: 10,
    heightCm: 178,
    weight: 70,
  };

  it('merges both updates into the stored record when the back end took them, also when sent at once', async () => {
    const { repo, sent } = repositoryWith([ok()]);
    // Both updates are under way at once, so their writes to the stored record can overlap. A
    // write built on an outdated copy would drop the other update's fields, and the check of the
    // record below would fail.
    const [a, b] = await Promise.all([repo.updateBasicInfo(basic), repo.updateUserProfile(personal)]);
    expect([a.success, b.success]).toEqual([true, true]);
    expect(sent().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/v1/users/update-basic-info', basic],
      ['PATCH', '/api/v1/users/update-personal-info', personal],
    ]);
    // The flat body of the basic update is split when stored: the two names go to the root of the
    // record, the other four values under basicInfo.
    expect(AppSessionManager.user).toMatchObject({
      firstName: 'Rina',
      lastName: 'Das',
      basicInfo: { dob: '1990-05-17', gender: 'female', ageRange: '25-34', bloodGroup: 'O+' },
      personalInfo: personal,
    });
  });

  it.each<[string, FakeReply]>([
    ['a refusal', fail(400, '"weight" must be a number of at least 0')],
    ['a server error', fail(500, 'Internal server error')],
  ])('leaves the stored record alone after %s', async (_name, reply) => {
    const { repo } = repositoryWith([reply]);
    const before = AppSessionManager.user;
    const results = await Promise.all([repo.updateBasicInfo(basic), repo.updateUserProfile(personal)]);
    expect(results.map((r) => r.success)).toEqual([false, false]);
    expect(AppSessionManager.user).toEqual(before);
  });

  it('replaces the stored record by the fetched profile, dropping keys it does not know', async () => {
    // What gets stored is the model's toJson(), not the raw reply, so isPasswordSet is lost on the
    // way.
    const { repo } = repositoryWith([ok({ email: 'a+b@x.io', firstName: 'Rina', isPasswordSet: true })]);
    const reply = await repo.fetchUserProfile();
    expect(reply.success).toBe(true);
    expect(AppSessionManager.user).not.toHaveProperty('isPasswordSet');
    expect(AppSessionManager.user).toMatchObject({ firstName: 'Rina' });
  });

  it('keeps the stored record when the profile reply carries no data', async () => {
    const { repo } = repositoryWith([ok(null)]);
    const before = AppSessionManager.user;
    // Null is not a JSON object, so the repository's converter throws. The caller sees that as an
    // unsuccessful envelope, not a rejected promise, and with no data in it nothing is saved.
    expect((await repo.fetchUserProfile()).success).toBe(false);
    expect(AppSessionManager.user).toEqual(before);
  });
});
