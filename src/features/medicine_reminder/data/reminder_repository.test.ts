/*
 * Checks how ReminderRepository turns back-end replies into results, running it over a real
 * ApiClient whose HTTP adapter replays prepared replies and records the requests. A test hands its
 * replies to a fresh client, makes one repository call, then looks at the recorded request, the
 * returned envelope or both. The last test replaces the client with a stub that rejects, which
 * leads straight to the repository's catch branch. A signed-in session is started before each
 * test, because the list test expects its token in the authorization header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { setDebugSink } from '#/core/utils/debug_log';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { localDateTime, Reminder } from './model/reminder';
import { ReminderRepository } from './reminder_repository';

const BASE = 'https://api.curavel.test';
/**
 * Serves both as the reminder sent and as the expected fallback, so the create tests can tell
 * whether this very instance comes back.
 */
const napa = new Reminder({
  id: 'local',
  title: 'Napa',
  dosage: '1 tablet',
  date: localDateTime(2025, 3, 1),
  times: ['08:00'],
});

/**
 * Hands back the fake next to the repository, so a test can read http.requests after the call.
 */
function repositoryFor(replies: FakeReply[]) {
  const http = fakeHttp(replies);
  const client = new ApiClient({
    adapter: http.adapter,
    baseURL: BASE,
    connectivity: fakeConnectivity(['wifi']),
  });
  return { http, repository: new ReminderRepository(client) };
}

/**
 * The status decides the success flag and the message: 200 and 201 give true and "OK", 500 gives
 * false and "Server exploded", the text the failure test expects after the prefix.
 */
const envelope = (data: unknown, status = 200) => ({
  status,
  body: { success: status < 400, message: status < 400 ? 'OK' : 'Server exploded', statusCode: status, data },
});

beforeEach(async () => {
  setDebugSink(() => {});
  await startTestSession({ token: 'token' });
});

afterEach(() => {
  setDebugSink(null);
  endTestSession();
});

describe('ReminderRepository', () => {
  it('lists the user’s reminders with the e-mail as query parameter', async () => {
    const { http, repository } = repositoryFor([
      envelope({ reminders: [{ id: 42, title: 'Napa', times: ['08:00'] }] }),
    ]);
    const reply = await repository.getReminders('me@example.com');
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/reminders',
      params: { userEmail: 'me@example.com' },
      authorization: 'Bearer token',
    });
    expect(reply.success).toBe(true);
    // The id goes in as the number 42 and has to come out as the text "42".
    expect(reply.data?.map((r) => [r.id, r.title, r.times])).toEqual([['42', 'Napa', ['08:00']]]);
  });

  // A missing or null "reminders" makes remindersOf return early with an empty list; a value of
  // another type that is not an array would make it throw.
  it.each([
    ['no data', null],
    ['no "reminders"', {}],
    ['null "reminders"', { reminders: null }],
  ])('reads %s as an empty list', async (_name, data) => {
    const { repository } = repositoryFor([envelope(data)]);
    expect((await repository.getReminders('me@example.com')).data).toEqual([]);
  });

  it('fails with the operation’s prefix when an element is not an object', async () => {
    // remindersOf throws on the text "x", so one bad element fails the whole list instead of being
    // dropped from it.
    const { repository } = repositoryFor([envelope({ reminders: ['x'] })]);
    const reply = await repository.getReminders('me@example.com');
    expect(reply.success).toBe(false);
    expect(reply.message.startsWith('Failed to fetch reminders: ')).toBe(true);
    expect(reply.data).toEqual([]);
  });

  it('posts the create body and reads the back end’s copy', async () => {
    const { http, repository } = repositoryFor([
      envelope({ id: 'srv-1', title: 'Napa', status: 'active' }, 201),
    ]);
    const reply = await repository.createReminder(napa, 'me@example.com');
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/reminders',
      body: napa.toCreateBody('me@example.com'),
    });
    // "srv-1" instead of "local" shows that the result was read from the reply, not copied from
    // the reminder sent.
    expect(reply.data?.id).toBe('srv-1');
  });

  it('gives back the reminder sent when the reply carries no object', async () => {
    const { repository } = repositoryFor([envelope(null, 201)]);
    // Compared by identity: without an object to read, the create reader returns its own argument.
    expect((await repository.createReminder(napa, 'me@example.com')).data).toBe(napa);
  });

  it('deletes by id and e-mail in the query, without a body', async () => {
    const { http, repository } = repositoryFor([envelope(null)]);
    const reply = await repository.deleteReminder('srv-1', 'me@example.com');
    expect(http.requests[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/v1/reminders/delete',
      params: { reminderId: 'srv-1', userEmail: 'me@example.com' },
      body: undefined,
    });
    // The delete reader ignores the body, so a successful reply with null data still gives true.
    expect(reply.data).toBe(true);
  });

  // The last column is the fallback each operation passes to guard. For "create", the 500 reply
  // has success false, so guard builds a new envelope with "Failed to create reminder: Server
  // exploded", status 500 and napa as its data.
  it.each([
    [
      'create',
      (r: ReminderRepository) => r.createReminder(napa, 'me@example.com'),
      'Failed to create reminder: ',
      napa,
    ],
    [
      'delete',
      (r: ReminderRepository) => r.deleteReminder('x', 'me@example.com'),
      'Failed to delete reminder: ',
      false,
    ],
    ['list', (r: ReminderRepository) => r.getReminders('me@example.com'), 'Failed to fetch reminders: ', []],
  ] as const)(
    'turns a failed %s reply into the prefixed envelope with its status',
    async (_n, call, prefix, data) => {
      const { repository } = repositoryFor([envelope(null, 500)]);
      const reply = await call(repository);
      expect(reply).toMatchObject({ success: false, message: `${prefix}Server exploded`, statusCode: 500 });
      expect(reply.data).toEqual(data);
    },
  );

  it('turns an error raised while asking into the prefixed envelope with status 500', async () => {
    // Holds only get, the one client method that getReminders calls, hence the cast. The rejection
    // carries no status, so guard's catch fills in 500.
    const throwing = {
      get: () => Promise.reject(new Error('boom')),
    } as unknown as ApiClient;
    const reply = await new ReminderRepository(throwing).getReminders('me@example.com');
    expect(reply).toMatchObject({
      success: false,
      message: 'Failed to fetch reminders: boom',
      statusCode: 500,
    });
    expect(reply.data).toEqual([]);
  });
});
