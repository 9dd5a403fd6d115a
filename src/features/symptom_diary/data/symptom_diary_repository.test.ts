/*
 * Checks what `SymptomDiaryRepository` sends and how it reads each kind of reply, with no network:
 * a real `ApiClient` runs over a fake HTTP adapter that answers from a scripted list and records
 * the requests. The signed-in session supplies the e-mail and the token, so a test that needs
 * another session starts one over the default before it calls the repository. Debug lines are
 * collected in `log`, since the repository reports a missing e-mail there and not by throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { setDebugSink } from '#/core/utils/debug_log';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { FormResponses, SymptomDiaryEntry } from './model/symptom_diary_entry';
import { SymptomDiaryRepository } from './symptom_diary_repository';

/**
 * An entry as the server sends it. The record id, the owner, the timestamps and the `_id` inside
 * the answer are there on purpose: the diary entry's `toJson` must come out without them.
 */
const entryJson = (name: string) => ({
  _id: `id-${name}`,
  userEmail: 'a+b@x.io',
  symptomName: name,
  formResponses: [{ attribute: 'frequency', value: 'Rarely', _id: 'r1' }],
  entryDate: '2025-03-04T09:05:07.123Z',
  createdAt: '2025-03-04T03:05:08.000Z',
  updatedAt: '2025-03-04T03:05:08.000Z',
});

/**
 * Wraps data in the success envelope. A list reply nests twice: `ok({ meta: {}, data: [] })` puts
 * the entries at `data.data` of the body, while a saved entry sits directly at `data`.
 */
const ok = (data: unknown, statusCode = 200): FakeReply => ({
  status: statusCode,
  body: { success: true, message: 'OK', statusCode, data },
});

/**
 * Hands back the fake beside the repository so that a test can read `http.requests` after the
 * call, above all to show that nothing was sent.
 */
function repositoryWith(replies: FakeReply[]) {
  const http = fakeHttp(replies);
  const client = new ApiClient({
    adapter: http.adapter,
    connectivity: fakeConnectivity(),
    baseURL: 'https://b.test',
  });
  return { repo: new SymptomDiaryRepository(client), http };
}

let log: string[];
beforeEach(async () => {
  log = [];
  // The sink is set before the session starts and the log is new for each test, so `toContain`
  // cannot match a line left by an earlier one.
  setDebugSink((line) => log.push(line));
  await startTestSession({ token: 'tok', user: { email: 'a+b@x.io' } });
});
afterEach(() => {
  setDebugSink(null);
  endTestSession();
});

describe('getSymptomEntries', () => {
  it('asks with the e-mail, page and limit only when no dates are given', async () => {
    const { repo, http } = repositoryWith([ok({ meta: {}, data: [] })]);
    await repo.getSymptomEntries(2, 50);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toMatch(/\/api\/v1\/symptomdiaryentry$/);
    expect(request?.authorization).toBe('Bearer tok');
    expect(request?.params).toEqual({ userEmail: 'a+b@x.io', page: 2, limit: 50 });
    // `toEqual` ignores the order of keys, so the order of the query parameters is compared on its
    // own. The list also shows that `fromDate` and `toDate` are left out, not sent as null.
    expect(Object.keys(request?.params as object)).toEqual(['userEmail', 'page', 'limit']);
  });

  it('sends the dates as local date-times without a zone, after page and limit', async () => {
    const { repo, http } = repositoryWith([ok({ meta: {}, data: [] })]);
    await repo.getSymptomEntries(
      1,
      100,
      new Date(2025, 2, 1, 0, 0, 0, 0),
      new Date(2025, 2, 7, 23, 59, 59, 999),
    );
    // The bounds are built from local fields and written with the same digits, so the expected
    // text holds in whatever zone the tests run.
    expect(http.requests[0]?.params).toEqual({
      userEmail: 'a+b@x.io',
      page: 1,
      limit: 100,
      fromDate: '2025-03-01T00:00:00.000',
      toDate: '2025-03-07T23:59:59.999',
    });
    expect(Object.keys(http.requests[0]?.params as object)).toEqual([
      'userEmail',
      'page',
      'limit',
      'fromDate',
      'toDate',
    ]);
  });

  // Each row gives a reply and the names it must produce. The list is found at `data.data` or one
  // envelope deeper; the second row reverses the entries to show that they are not sorted again.
  // The rest end in an empty list, whether the reply holds no entries, has the wrong shape or is a
  // failure, because this method does not tell those apart.
  it.each<[string, FakeReply, string[]]>([
    [
      'data {meta, data: [entries]}',
      ok({ meta: { page: 1 }, data: [entryJson('A'), entryJson('B')] }),
      ['A', 'B'],
    ],
    [
      'a second envelope holding {meta, data: [entries]}',
      ok({
        statusCode: 200,
        success: true,
        message: 'ok',
        data: { meta: { page: 1 }, data: [entryJson('B'), entryJson('A')] },
      }),
      ['B', 'A'],
    ],
    ['a bare list of entries as data', ok([entryJson('A')]), []],
    ['an empty entry list', ok({ meta: {}, data: [] }), []],
    ['data whose "data" is text', ok({ data: 'nothing' }), []],
    ['no data', { status: 200, body: { success: true, message: 'OK' } }, []],
    ['an entry of the wrong shape', ok({ data: [{ symptomName: 42 }] }), []],
    ['a failure envelope', { status: 500, body: { success: false, message: 'Down' } }, []],
  ])('a reply with %s gives %j', async (_name, reply, names) => {
    const { repo } = repositoryWith([reply]);
    const entries = await repo.getSymptomEntries(1, 10);
    expect(entries.map((e) => e.symptomName)).toEqual(names);
  });

  it('hands on each entry with only its name, answers and date, in the server order', async () => {
    const { repo } = repositoryWith([ok({ data: [entryJson('A')] })]);
    const [entry] = await repo.getSymptomEntries(1, 10);
    // The exact comparison fails if a field that belongs to the server's record, such as `_id` or
    // `createdAt`, leaks into the diary entry.
    expect(entry?.toJson()).toEqual({
      symptomName: 'A',
      formResponses: [{ attribute: 'frequency', value: 'Rarely' }],
      entryDate: '2025-03-04T09:05:07.123Z',
    });
  });

  it('without an e-mail in the session sends nothing and gives an empty list', async () => {
    await startTestSession({ token: 'tok', user: { firstName: 'No mail' } });
    // The scripted reply holds an entry, so an empty result can only mean that the reply was not
    // used.
    const { repo, http } = repositoryWith([ok({ data: [entryJson('A')] })]);
    await expect(repo.getSymptomEntries(1, 10)).resolves.toEqual([]);
    expect(http.requests).toHaveLength(0);
    expect(log).toContain('Error: User email not found in session');
  });

  it('signed out, it sends nothing and gives an empty list', async () => {
    // The reverse of the test above: the e-mail is there but the token is missing.
    await startTestSession({ user: { email: 'a@x.io' } });
    const { repo, http } = repositoryWith([ok({ data: [entryJson('A')] })]);
    await expect(repo.getSymptomEntries(1, 10)).resolves.toEqual([]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('listSymptomEntries', () => {
  // `names` is given for the successes alone. A success without a list counts as an empty page,
  // but `success: false` is a failure even with status 200 and entries in the body, so the flag
  // decides before the data is looked at.
  it.each<[string, FakeReply, { ok: boolean; names?: string[] }]>([
    ['entries', ok({ data: [entryJson('A')] }), { ok: true, names: ['A'] }],
    ['an empty page', ok({ meta: {}, data: [] }), { ok: true, names: [] }],
    ['a success without a list', ok({ meta: {} }), { ok: true, names: [] }],
    ['a failure envelope', { status: 503, body: { success: false, message: 'Down' } }, { ok: false }],
    [
      'a failure envelope that carries entries',
      { status: 200, body: { success: false, data: { data: [entryJson('A')] } } },
      { ok: false },
    ],
    ['an unreadable reply', ok('text'), { ok: false }],
  ])('tells a failure from an empty page: %s', async (_name, reply, expected) => {
    const { repo } = repositoryWith([reply]);
    const result = await repo.listSymptomEntries(1, 50);
    expect(result.ok).toBe(expected.ok);
    // `entries` exists on the successful arm of the result alone, so the check both narrows the
    // type and skips the rows that expect a failure.
    if (result.ok) expect(result.entries.map((e) => e.symptomName)).toEqual(expected.names);
  });

  it('lists the server records with their ids, in the server order', async () => {
    const { repo } = repositoryWith([ok({ data: [entryJson('A'), entryJson('B')] })]);
    const result = await repo.listSymptomEntries(1, 50);
    // On a failure the expression is `false`, which does not equal the list, so the test cannot
    // pass by skipping the comparison.
    expect(result.ok && result.entries.map((e) => [e.id, e.symptomName])).toEqual([
      ['id-A', 'A'],
      ['id-B', 'B'],
    ]);
  });

  it('without an e-mail it is a failure, and nothing is sent', async () => {
    await startTestSession({ token: 'tok' });
    const { repo, http } = repositoryWith([ok({ data: [] })]);
    // The reply waiting here is a valid empty page; a result of ok true would mean that a missing
    // e-mail was mistaken for an empty diary.
    await expect(repo.listSymptomEntries(1, 50)).resolves.toMatchObject({ ok: false });
    expect(http.requests).toHaveLength(0);
  });
});

describe('saveSymptomEntry', () => {
  // Shared by the tests below, which pass it to the repository and do not change it.
  const entry = new SymptomDiaryEntry({
    symptomName: 'Headache',
    formResponses: [
      new FormResponses('frequency', 'Rarely'),
      new FormResponses('additional_notes', 'After lunch'),
    ],
    entryDate: '2025-03-04T09:05:07.123Z',
  });

  it('posts exactly e-mail, name, answers and date, in this order, with the token', async () => {
    const { repo, http } = repositoryWith([ok(entryJson('Headache'), 201)]);
    await repo.saveSymptomEntry(entry);
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toMatch(/\/api\/v1\/symptomdiaryentry$/);
    expect(request?.authorization).toBe('Bearer tok');
    // Comparing the serialized text fixes the order of the keys as well as their values, which
    // `toEqual` would let vary.
    expect(JSON.stringify(request?.body)).toBe(
      '{"userEmail":"a+b@x.io","symptomName":"Headache","formResponses":[{"attribute":"frequency","value":"Rarely"},{"attribute":"additional_notes","value":"After lunch"}],"entryDate":"2025-03-04T09:05:07.123Z"}',
    );
  });

  it('an entry without answers is sent with "formResponses": null', async () => {
    const { repo, http } = repositoryWith([ok(entryJson('Fever'), 201)]);
    await repo.saveSymptomEntry(new SymptomDiaryEntry({ symptomName: 'Fever', entryDate: 'd' }));
    // The key must be present with null: leaving `formResponses` out of the body would fail this
    // comparison. The date 'd' goes through as it is, since the repository copies the text without
    // parsing it.
    expect(http.requests[0]?.body).toEqual({
      userEmail: 'a+b@x.io',
      symptomName: 'Fever',
      formResponses: null,
      entryDate: 'd',
    });
  });

  it('gives the entry as the server returned it', async () => {
    const { repo } = repositoryWith([ok(entryJson('Headache'), 201)]);
    const saved = await repo.saveSymptomEntry(entry);
    expect(saved?.symptomName).toBe('Headache');
    // Another object than the one passed in: the result is built from the reply's data, not handed
    // back from the argument.
    expect(saved).not.toBe(entry);
  });

  // Null stands for every way a save can fail. The refusal with status 200 matters most: its data
  // reads as a valid entry, so the repository has to check `success` before it returns the data.
  it.each<[string, FakeReply]>([
    ['a success whose data is null', ok(null, 201)],
    ['a success whose data is a list', ok([entryJson('x')], 201)],
    [
      'a refusal that carries an entry',
      { status: 200, body: { success: false, message: 'Refused', data: entryJson('x') } },
    ],
    ['a failure status', { status: 400, body: { success: false, message: 'symptomName is required' } }],
  ])('%s is no save', async (_name, reply) => {
    const { repo } = repositoryWith([reply]);
    await expect(repo.saveSymptomEntry(entry)).resolves.toBeNull();
  });

  it('without an e-mail in the session sends nothing', async () => {
    await startTestSession({ token: 'tok' });
    const { repo, http } = repositoryWith([ok(entryJson('x'), 201)]);
    await expect(repo.saveSymptomEntry(entry)).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(log).toContain('Error: User email not found in session');
  });
});
