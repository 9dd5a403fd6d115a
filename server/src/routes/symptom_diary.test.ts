/*
 * Drives the diary's save and list routes with in-process requests, then checks wallClockKey by
 * itself. Each test gets a server of its own with two users, so entry counts and page totals start
 * from zero. The save and list helpers hand back the raw response for tests that look at status or
 * shape, while saveAt and names check the status themselves and suit tests about order and range.
 * Refusal tests also look for the field's name in the message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wallClockKey } from '../diary/wall_clock.js';
import {
  bearer,
  createUserWithToken,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test_support.js';

const PATH = '/api/v1/symptomdiaryentry';

/**
 * A complete payload that the server accepts. Overrides replace whole top-level keys, and a key
 * set to undefined disappears when the body is written as JSON, which is how the tests leave a
 * field out. The e-mail belongs to neither test user, so a reply carrying it would show that the
 * body had been believed.
 */
const body = (overrides: Record<string, unknown> = {}) => ({
  userEmail: 'someone-else@example.com',
  symptomName: 'Headache',
  formResponses: [
    { attribute: 'frequency', value: 'Rarely' },
    { attribute: 'additional_notes', value: 'After lunch' },
  ],
  entryDate: '2025-03-04T09:05:07.123Z',
  ...overrides,
});

describe('symptom diary paths', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  // The order matters: both users are created on the running server, and their tokens are sent
  // back to that same server.
  beforeEach(async () => {
    server = await startTestServer();
    alice = await createUserWithToken(server, 'alice@example.com');
    bob = await createUserWithToken(server, 'bob@example.com');
  });
  afterEach(async () => {
    await server.close();
  });

  // The payload is typed unknown so that tests can send lists, wrong types and missing fields; the
  // cast only satisfies inject.
  const save = (user: TestUser, payload: unknown = body()) =>
    server.app.inject({ method: 'POST', url: PATH, headers: bearer(user), payload: payload as object });
  // The query is spread after the default userEmail, so a test can put another address in its
  // place.
  const list = (user: TestUser, query: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url: `${PATH}?${new URLSearchParams({ userEmail: 'anyone@example.com', ...query }).toString()}`,
      headers: bearer(user),
    });
  // Checks the status before reading the body, so a refused list fails on its status code and not
  // on a missing property. The names keep the order of the reply.
  const names = async (user: TestUser, query: Record<string, string> = {}) => {
    const res = await list(user, query);
    expect(res.statusCode).toBe(200);
    return (res.json().data.data as { symptomName: string }[]).map((e) => e.symptomName);
  };
  // Checks for 201 because the tests use it as set-up: a refused save would otherwise surface
  // later as a puzzling difference between lists.
  const saveAt = async (user: TestUser, symptomName: string, entryDate: string) => {
    const res = await save(user, body({ symptomName, entryDate }));
    expect(res.statusCode).toBe(201);
  };

  it('saves an entry under the signed-in user and answers with it, its "Z" kept as written', async () => {
    const res = await save(alice);
    expect(res.statusCode).toBe(201);
    const reply = res.json();
    expect(reply).toMatchObject({ success: true, statusCode: 201 });
    // toMatchObject lets the answers carry the _id the server adds, while the list must still have
    // exactly these two answers. The e-mail is Alice's although the body named someone else.
    expect(reply.data).toMatchObject({
      userEmail: 'alice@example.com',
      symptomName: 'Headache',
      entryDate: '2025-03-04T09:05:07.123Z',
      formResponses: [
        { attribute: 'frequency', value: 'Rarely' },
        { attribute: 'additional_notes', value: 'After lunch' },
      ],
    });
    // Comparing the keys as a list pins their order as well as their presence, so adding, dropping
    // or moving a field in the reply's JSON fails here.
    expect(Object.keys(reply.data)).toEqual([
      '_id',
      'userEmail',
      'symptomName',
      'formResponses',
      'entryDate',
      'createdAt',
      'updatedAt',
    ]);
    expect(reply.data._id).toMatch(/^[0-9a-f]{24}$/);
    expect(reply.data.formResponses[0]._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('lists in the shape {meta, data: [entries]}, each entry as it was saved', async () => {
    // The whole saved entry is the expected value, ids and time stamps included, so saving and
    // listing must write an entry alike.
    const saved = (await save(alice)).json().data;
    const res = await list(alice, { page: '1', limit: '10' });
    expect(res.json()).toMatchObject({
      success: true,
      data: { meta: { page: 1, limit: 10, total: 1, totalPage: 1 }, data: [saved] },
    });
  });

  // The two rows differ on the wire: undefined leaves the key out of the JSON, while null is sent
  // as null.
  it.each([
    ['no answers', { formResponses: undefined }],
    ['null answers', { formResponses: null }],
  ])('an entry with %s is saved with an empty answer list', async (_name, overrides) => {
    const res = await save(alice, body(overrides));
    expect(res.statusCode).toBe(201);
    expect(res.json().data.formResponses).toEqual([]);
  });

  it('lists newest first by entry date, not by the order of saving', async () => {
    // Saved as Middle, Newest, Oldest, so neither the order of saving nor its reverse (Oldest,
    // Newest, Middle) could pass for the expected result.
    await saveAt(alice, 'Middle', '2025-03-04T12:00:00.000Z');
    await saveAt(alice, 'Newest', '2025-03-05T08:00:00.000Z');
    await saveAt(alice, 'Oldest', '2025-03-01T23:59:59.999Z');
    expect(await names(alice)).toEqual(['Newest', 'Middle', 'Oldest']);
  });

  it('pages by page and limit; a page past the last is empty', async () => {
    // The zero before the day is fixed text, so this loop yields valid dates only up to day 9.
    for (let day = 1; day <= 5; day++) await saveAt(alice, `Day ${day}`, `2025-03-0${day}T10:00:00.000Z`);
    expect(await names(alice, { page: '1', limit: '2' })).toEqual(['Day 5', 'Day 4']);
    expect(await names(alice, { page: '2', limit: '2' })).toEqual(['Day 3', 'Day 2']);
    expect(await names(alice, { page: '3', limit: '2' })).toEqual(['Day 1']);
    // Page 4 skips (4 - 1) * 2 = 6 rows of 5, which is answered with an empty list and not with an
    // error.
    expect(await names(alice, { page: '4', limit: '2' })).toEqual([]);
    // The total counts all five entries and not the one on this page; five entries at two a page
    // make 3 pages.
    const meta = (await list(alice, { page: '3', limit: '2' })).json().data.meta;
    expect(meta).toEqual({ page: 3, limit: 2, total: 5, totalPage: 3 });
  });

  // Each row gives the bounds and the names expected from the five entries saved below, newest
  // first. The bounds carry no Z while the saved dates do, and both must read as the same
  // wall-clock time: "Feb 28" lies half an hour before March, so a shift by a time zone could move
  // it into the range. In the microseconds row, .999000 equals the key of the entry saved at
  // .999Z, so the inclusive bound keeps it.
  it.each<[string, Record<string, string>, string[]]>([
    ['no bounds', {}, ['Mar 7 late', 'Mar 7 start', 'Mar 6', 'Mar 1 start', 'Feb 28']],
    [
      'a range whose "to" is the last millisecond of its day (inclusive at both ends)',
      { fromDate: '2025-03-01T00:00:00.000', toDate: '2025-03-07T23:59:59.999' },
      ['Mar 7 late', 'Mar 7 start', 'Mar 6', 'Mar 1 start'],
    ],
    [
      'a "to" at the midnight that starts the last day',
      { fromDate: '2025-03-01T00:00:00.000', toDate: '2025-03-07T00:00:00.000' },
      ['Mar 7 start', 'Mar 6', 'Mar 1 start'],
    ],
    ['only "fromDate"', { fromDate: '2025-03-06T00:00:00.000' }, ['Mar 7 late', 'Mar 7 start', 'Mar 6']],
    ['only "toDate"', { toDate: '2025-02-28T23:59:59.999' }, ['Feb 28']],
    ['bounds with microseconds', { fromDate: '2025-03-07T23:59:59.999000' }, ['Mar 7 late']],
    ['"from" after "to"', { fromDate: '2025-03-07T00:00:00.000', toDate: '2025-03-01T00:00:00.000' }, []],
  ])('bounds the list by wall-clock time: %s', async (_name, query, expected) => {
    await saveAt(alice, 'Feb 28', '2025-02-28T23:30:00.000Z');
    await saveAt(alice, 'Mar 1 start', '2025-03-01T00:00:00.000Z');
    await saveAt(alice, 'Mar 6', '2025-03-06T12:00:00.000Z');
    await saveAt(alice, 'Mar 7 start', '2025-03-07T00:00:00.000Z');
    await saveAt(alice, 'Mar 7 late', '2025-03-07T23:59:59.999Z');
    expect(await names(alice, { limit: '100', ...query })).toEqual(expected);
  });

  it("never shows another user's entries, whatever e-mail the query or body names", async () => {
    // Alice's entry names Bob, and Bob's query names Alice, so trusting either address would put
    // the entry in Bob's list.
    await save(alice, body({ userEmail: 'bob@example.com' }));
    expect(await names(bob, { userEmail: 'alice@example.com' })).toEqual([]);
    // Shows that the entry was really stored, since Bob's empty list would also follow from a
    // failed save.
    expect(await names(alice)).toEqual(['Headache']);
  });

  // The POST row sends a body that would be accepted with a good token, so the 401 can only come
  // from the token.
  it.each([
    ['GET', undefined],
    ['POST', body()],
  ] as const)('%s without a valid token is refused with 401', async (method, payload) => {
    const res = await server.app.inject({
      method,
      url: PATH,
      headers: { authorization: 'Bearer not-a-token' },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, statusCode: 401 });
  });

  // Each row breaks one rule in an otherwise valid save, and the last column is text the message
  // must contain. The sizes sit one above the limit: 201 characters, 51 answers, 2001 and 101. The
  // date in 2101 is the first moment outside the range. In the nesting row, 31 lists sit inside an
  // answer, the answer list and the body, 34 levels in all.
  it.each<[string, unknown, string]>([
    ['a body that is a list', [body()], 'The body must be a JSON object'],
    ['no symptom name', body({ symptomName: undefined }), 'symptomName'],
    ['a blank symptom name', body({ symptomName: '   ' }), 'symptomName'],
    ['a symptom name that is a number', body({ symptomName: 5 }), 'symptomName'],
    ['a symptom name of 201 characters', body({ symptomName: 'x'.repeat(201) }), 'symptomName'],
    ['answers that are an object', body({ formResponses: { attribute: 'a' } }), 'formResponses'],
    [
      '51 answers',
      body({ formResponses: Array.from({ length: 51 }, () => ({ attribute: 'a', value: 'b' })) }),
      'formResponses',
    ],
    ['an answer that is text', body({ formResponses: ['Rarely'] }), 'formResponses[0]'],
    [
      'an answer value that is a number',
      body({ formResponses: [{ attribute: 'a', value: 7 }] }),
      'formResponses[0].value',
    ],
    [
      'an answer value of 2001 characters',
      body({ formResponses: [{ attribute: 'a', value: 'v'.repeat(2001) }] }),
      'formResponses[0].value',
    ],
    [
      'an attribute of 101 characters',
      body({ formResponses: [{ attribute: 'a'.repeat(101), value: 'v' }] }),
      'formResponses[0].attribute',
    ],
    ['no entry date', body({ entryDate: null }), 'entryDate'],
    ['an entry date that is a number', body({ entryDate: 1741079107123 }), 'entryDate'],
    ['an entry date without a time', body({ entryDate: '2025-03-04' }), 'entryDate'],
    ['an entry date with an offset', body({ entryDate: '2025-03-04T09:05:07.123+06:00' }), 'entryDate'],
    ['an entry date on 30 February', body({ entryDate: '2025-02-30T09:05:07.123Z' }), 'entryDate'],
    ['an entry date at hour 24', body({ entryDate: '2025-03-04T24:00:00.000Z' }), 'entryDate'],
    ['an entry date in the year 0099', body({ entryDate: '0099-03-04T09:05:07.123Z' }), 'entryDate'],
    ['an entry date in the year 0000', body({ entryDate: '0000-01-01T00:00:00.000' }), 'entryDate'],
    ['an entry date just before 1900', body({ entryDate: '1899-12-31T23:59:59.999Z' }), 'entryDate'],
    ['an entry date in 2101', body({ entryDate: '2101-01-01T00:00:00.000Z' }), 'entryDate'],
    ['a symptom name of 201 emoji', body({ symptomName: '🤒'.repeat(201) }), 'symptomName'],
    [
      'answers nested deeper than 32 levels',
      body({
        formResponses: [
          { attribute: 'a', value: 'v', more: JSON.parse(`${'['.repeat(31)}${']'.repeat(31)}`) },
        ],
      }),
      'formResponses',
    ],
  ])('refuses a save with %s, naming the field', async (_name, payload, field) => {
    const res = await save(alice, payload);
    expect(res.statusCode).toBe(400);
    const reply = res.json();
    expect(reply).toMatchObject({ success: false, statusCode: 400 });
    // This looks for a part of the message, so the date rows don't tell a badly formed date from
    // one out of range.
    expect(reply.message).toContain(field);
    // A refused save must leave no row behind, not even a partial one.
    expect(await names(alice)).toEqual([]);
  });

  // The accepting side of the limits above. Each of these emoji takes two UTF-16 units, so 200 of
  // them have a length of 400 in JavaScript and pass only if whole characters are counted.
  it.each([
    ['the first moment of 1900', body({ entryDate: '1900-01-01T00:00:00.000Z' })],
    ['the last moment of 2100', body({ entryDate: '2100-12-31T23:59:59.999999' })],
    ['a symptom name of 200 emoji (400 UTF-16 units)', body({ symptomName: '🤒'.repeat(200) })],
    ['an answer of 2000 emoji', body({ formResponses: [{ attribute: 'a', value: '😷'.repeat(2000) }] })],
  ])('saves an entry with %s', async (_name, payload) => {
    expect((await save(alice, payload)).statusCode).toBe(201);
  });

  // These are raw query strings because the list helper takes a record, which cannot hold the same
  // key twice. The plus sign of the offset is written %2B, since a bare plus in a query reads as a
  // blank.
  it.each<[string, string, string]>([
    ['page 0', 'page=0', 'page'],
    ['a page that is text', 'page=first', 'page'],
    ['a limit over 100', 'limit=101', 'limit'],
    ['a negative limit', 'limit=-5', 'limit'],
    ['a fromDate that is no date', 'fromDate=yesterday', 'fromDate'],
    ['a toDate with an offset', 'toDate=2025-03-07T23:59:59.999%2B06:00', 'toDate'],
    ['a page given twice', 'page=1&page=2', 'page'],
  ])('refuses a list with %s, naming the field', async (_name, query, field) => {
    const res = await server.app.inject({ method: 'GET', url: `${PATH}?${query}`, headers: bearer(alice) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  it('lists 10 entries when no limit is given', async () => {
    // The minute runs from 00 to 11, giving twelve distinct times, two more than the default page
    // holds.
    for (let i = 0; i < 12; i++)
      await saveAt(alice, `E${i}`, `2025-03-04T10:${String(i).padStart(2, '0')}:00.000Z`);
    // Sent without any query string, unlike the list helper, so page and limit both fall back to
    // their defaults.
    const res = await server.app.inject({ method: 'GET', url: PATH, headers: bearer(alice) });
    expect(res.json().data.data).toHaveLength(10);
    expect(res.json().data.meta).toEqual({ page: 1, limit: 10, total: 12, totalPage: 2 });
  });
});

// A key has a fixed width with six fraction digits, so comparing keys as text compares them in
// time. Shorter input is filled up with zeros: 09:05 becomes 09:05:00.000000. Impossible dates and
// a seventh fraction digit give null and are not rounded or cut.
describe('wallClockKey', () => {
  it.each<[string, string | null]>([
    ['2025-03-04T09:05:07.123Z', '2025-03-04T09:05:07.123000'],
    ['2025-03-04T09:05:07.123', '2025-03-04T09:05:07.123000'],
    ['2025-03-04T09:05:07.123456', '2025-03-04T09:05:07.123456'],
    ['2025-03-04T09:05', '2025-03-04T09:05:00.000000'],
    ['2024-02-29T00:00:00.000Z', '2024-02-29T00:00:00.000000'],
    ['2025-02-29T00:00:00.000Z', null],
    ['2025-13-01T00:00:00.000', null],
    ['2025-03-04 09:05:07', null],
    ['2025-03-04T09:05:07.1234567', null],
    ['2025-03-04T09:05:60', null],
    ['', null],
  ])('%s reads as %s', (text, key) => {
    expect(wallClockKey(text)).toBe(key);
  });
});
