/*
 * Exercises the reminder paths with requests injected into a test server. Before each test a fresh
 * server gets two users, held in shared variables; small helpers send the requests under one
 * user's token, and afterEach closes whichever server the variable then holds. The tests cover the
 * stored shape, order, ownership, validation, defaults and the cap per account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  createUserWithToken,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test_support.js';

/**
 * A complete valid payload that the tests vary by spreading a changed field over it. Its e-mail
 * belongs to neither user, so a reply naming alice shows that the token decides the owner.
 */
const body = {
  userEmail: 'ignored@example.com',
  title: 'Napa',
  dosage: '1 tablet',
  date: '2025-03-01T00:00:00.000',
  endDate: '2025-03-31T00:00:00.000',
  times: ['08:00', '20:00'],
  intake: 'After Meal',
  notificationsOn: true,
  medicineType: 'tablet',
  repeatInterval: 'daily',
  notes: null,
};

describe('reminder paths', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  // New server and users for each test keep the counts exact: a list of length 1 or 0 reflects
  // only what that test created.
  beforeEach(async () => {
    server = await startTestServer();
    alice = await createUserWithToken(server, 'alice@example.com');
    bob = await createUserWithToken(server, 'bob@example.com');
  });
  afterEach(async () => {
    await server.close();
  });

  const create = (user: TestUser, payload: Record<string, unknown> = body) =>
    server.app.inject({ method: 'POST', url: '/api/v1/reminders', headers: bearer(user), payload });
  // The default address is nobody's, yet the owner's reminders must still come back.
  const list = (user: TestUser, email = 'anyone@example.com') =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1/reminders?userEmail=${encodeURIComponent(email)}`,
      headers: bearer(user),
    });
  const remove = (user: TestUser, query = '', headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'DELETE',
      url: `/api/v1/reminders/delete${query}`,
      headers: { ...bearer(user), ...headers },
    });

  it('creates a reminder under an id of its own and lists it back in the app shape', async () => {
    const res = await create(alice);
    expect(res.statusCode).toBe(201);
    const created = res.json().data;
    // Every field as sent, but under the signed-in user's e-mail.
    expect(created).toMatchObject({
      ...body,
      isCompleted: false,
      status: 'active',
      userEmail: 'alice@example.com',
    });
    expect(typeof created.id).toBe('string');
    const listed = await list(alice);
    expect(listed.statusCode).toBe(200);
    expect(listed.json()).toMatchObject({ success: true, data: { reminders: [created] } });
    // The very same record, field for field and in the same order.
    const [again] = listed.json().data.reminders;
    expect(again).toEqual(created);
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(again)).toEqual(Object.keys(created));
  });

  it('lists reminders in the order they were created', async () => {
    const first = (await create(alice, { ...body, title: 'First' })).json().data.id;
    const second = (await create(alice, { ...body, title: 'Second' })).json().data.id;
    const ids = (await list(alice)).json().data.reminders.map((r: { id: string }) => r.id);
    expect(ids).toEqual([first, second]);
  });

  it("never shows another user's reminders, whatever e-mail the query names", async () => {
    await create(alice);
    // Bob names alice's address under his own token; the empty list shows that the address gives
    // no access.
    const res = await list(bob, 'alice@example.com');
    expect(res.json().data).toEqual({ reminders: [] });
  });

  it("refuses to delete another user's reminder and keeps it", async () => {
    const id = (await create(alice)).json().data.id;
    const res = await remove(bob, `?reminderId=${id}&userEmail=alice@example.com`);
    // The same 404 as for an id that is already gone, so the status does not tell bob that the
    // reminder exists.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, statusCode: 404 });
    expect((await list(alice)).json().data.reminders).toHaveLength(1);
  });

  it('deletes the owner’s reminder once; a second delete finds nothing', async () => {
    const id = (await create(alice)).json().data.id;
    const del = () => remove(alice, `?reminderId=${id}&userEmail=alice@example.com`);
    const first = await del();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true, data: { id } });
    expect((await list(alice)).json().data.reminders).toEqual([]);
    expect((await del()).statusCode).toBe(404);
  });

  // Each row spoils one field of the valid body, so the refusal can be laid to that field, named
  // in the third column. The 49 times are each valid, which leaves their number as the cause.
  it.each([
    ['no title', { ...body, title: '  ' }, 'title'],
    ['a date that is not ISO text', { ...body, date: 'tomorrow' }, 'date'],
    ['times that are not texts', { ...body, times: [830] }, 'times'],
    ['a non-boolean notificationsOn', { ...body, notificationsOn: 'yes' }, 'notificationsOn'],
    ['the 30th of February', { ...body, date: '2027-02-30' }, 'date'],
    ['the 30th of February with a time', { ...body, date: '2027-02-30T08:00:00.000' }, 'date'],
    ['the 13th month', { ...body, date: '2027-13-01T08:00:00.000' }, 'date'],
    ['the 24th hour', { ...body, date: '2027-02-01T24:00:00.000' }, 'date'],
    ['an end date of the 31st of April', { ...body, endDate: '2027-04-31T00:00:00.000' }, 'endDate'],
    ['a time of day past midnight', { ...body, times: ['25:00'] }, 'times'],
    ['a time of day that is not one', { ...body, times: ['08:00; DROP'] }, 'times'],
    ['49 times a day', { ...body, times: Array.from({ length: 49 }, () => '08:00') }, 'times'],
    ['a title of 501 characters', { ...body, title: 'x'.repeat(501) }, 'title'],
    ['notes of 501 characters', { ...body, notes: 'x'.repeat(501) }, 'notes'],
  ])('refuses a reminder with %s', async (_name, payload, path) => {
    const res = await create(alice, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, statusCode: 400 });
    // Other entries may stand beside the expected one; the check only asks that the spoiled field
    // is among them.
    expect(res.json().errorSources).toEqual(expect.arrayContaining([expect.objectContaining({ path })]));
  });

  // Counterparts to the refusals above: 2028 is a leap year, so 29 February is real, and '8:00'
  // shows that the hour needs no leading zero.
  it.each([
    ['a 29th of February in a leap year', { ...body, date: '2028-02-29T08:00:00.000' }],
    ['a date-time in UTC with microseconds', { ...body, date: '2027-03-01T08:00:00.000123Z' }],
    ['a date without a time', { ...body, date: '2027-03-01' }],
    ['times with one-digit hours', { ...body, times: ['8:00', '23:59'] }],
  ])('takes %s', async (_name, payload) => {
    expect((await create(alice, payload)).statusCode).toBe(201);
  });

  it('fills the defaults the app reads for values left out', async () => {
    // Sent without the shared body, so each value checked below comes from the server; 'capsule'
    // differs from the 'tablet' used elsewhere.
    const res = await create(alice, { title: 'Seclo', date: '2025-03-01T00:00:00.000' });
    expect(res.json().data).toMatchObject({
      dosage: '',
      endDate: null,
      times: [],
      intake: 'After Meal',
      notificationsOn: true,
      medicineType: 'capsule',
      repeatInterval: null,
    });
  });

  it('caps the reminders of one account with a message the add page can show', async () => {
    // The cap is set at start, so the server from beforeEach is replaced. Assigning the same
    // variable lets afterEach close the new one, and both users are created again so that their
    // tokens belong to it.
    await server.close();
    server = await startTestServer({ maxRemindersPerAccount: 3 });
    alice = await createUserWithToken(server, 'alice@example.com');
    bob = await createUserWithToken(server, 'bob@example.com');
    for (let i = 0; i < 3; i++) expect((await create(alice)).statusCode).toBe(201);
    const refused = await create(alice);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({
      success: false,
      statusCode: 409,
      message: 'You can keep at most 3 reminders.',
    });
    expect((await list(alice)).json().data.reminders).toHaveLength(3);
    // Each account has its own cap, and a delete makes room again.
    expect((await create(bob)).statusCode).toBe(201);
    // One delete takes alice from 3 to 2, so the next create is again below the cap.
    const first = (await list(alice)).json().data.reminders[0].id as string;
    await remove(alice, `?reminderId=${first}`);
    expect((await create(alice)).statusCode).toBe(201);
  });

  it('accepts a delete labelled as JSON without a body', async () => {
    const id = (await create(alice)).json().data.id;
    // Fastify's own JSON parser answers an empty body under this content type with 400; the delete
    // has to succeed regardless.
    const res = await remove(alice, `?reminderId=${id}`, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(200);
  });

  it('asks for a reminder id to delete', async () => {
    const res = await remove(alice);
    expect(res.statusCode).toBe(400);
  });

  // No reminder 'x' exists, so the delete would end in 404 if the lookup ran; the 401 shows that
  // the token is checked first. The POST row likewise carries a valid body.
  it.each([
    ['GET', '/api/v1/reminders'],
    ['POST', '/api/v1/reminders'],
    ['DELETE', '/api/v1/reminders/delete?reminderId=x'],
  ] as const)('refuses %s %s without a token', async (method, url) => {
    const res = await server.app.inject({ method, url, payload: method === 'POST' ? body : undefined });
    expect(res.statusCode).toBe(401);
  });
});
