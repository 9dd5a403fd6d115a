/*
 * Runs the reminder store over real HTTP against a server started in this process, with an
 * in-memory notification device. The repository held by the container decides where the store's
 * requests go, and the tests swap it in mid-run to imitate a connection that is lost and comes
 * back. Results are compared on several sides: the store's own list and owed ids, the server's
 * list fetched without the store, and the alarms pending on the device.
 */
import net from 'node:net';
import axios from 'axios';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { memoryAlarmLedger } from '#/core/services/alarm_scheduler';
import { NotificationService } from '#/core/services/notification_service';
import { setDebugSink } from '#/core/utils/debug_log';
import { fakeConnectivity } from '#/platform/connectivity';
import { fakeLocalNotifications, type FakeLocalNotifications } from '#/platform/local_notifications_provider';
import { endTestSession, startTestSession } from '#/test/session';
import { createUserWithToken, startTestServer } from '../../../../server/src/test_support';
import { localDateTime, Reminder } from '../data/model/reminder';
import {
  ReminderRepository,
  reminderRepositoryProvider,
  type ReminderApi,
} from '../data/reminder_repository';
import { reminderStoreNotifier, reminderStoreProvider } from './reminder_store';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A port on which nothing listens: connections to it are refused. */
async function closedPort(): Promise<number> {
  // Port 0 asks the system for a free port. The probe must be closed before the number is
  // returned, or it would still accept connections.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function repositoryAt(baseURL: string): ReminderRepository {
  // Node's own transport: the stand-in runs in this process, outside any page origin.
  const adapter = axios.getAdapter('http');
  // Connectivity reads as wifi for both repositories, so the live and the unreachable one differ
  // in their address alone.
  return new ReminderRepository(
    new ApiClient({ baseURL, adapter, connectivity: fakeConnectivity(['wifi']) }),
  );
}

/**
 * A function, not a constant, so that each call gets a fresh id and today's date.
 */
const napa = () =>
  new Reminder({
    id: crypto.randomUUID(),
    title: 'Napa',
    dosage: '1 tablet',
    date: new Date(),
    endDate: null,
    times: ['08:00', '20:00'],
    repeatInterval: 'daily',
    isCompleted: false,
  });

let server: TestServer;
let live: ReminderRepository;
let unreachable: ReminderRepository;
let device: FakeLocalNotifications;
let token: string;

/**
 * Asks the server directly, past the store and its repository, so the answer holds even while the
 * container points at the unreachable one.
 */
async function backEndList(): Promise<{ id: string; status: string }[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: '/api/v1/reminders',
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json().data.reminders;
}

beforeEach(async () => {
  setDebugSink(() => {});
  server = await startTestServer();
  // The port is chosen by the system, so it can be read only after listen has resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as net.AddressInfo;
  const user = await createUserWithToken(server);
  token = user.token;
  live = repositoryAt(`http://127.0.0.1:${port}`);
  unreachable = repositoryAt(`http://127.0.0.1:${await closedPort()}`);

  // The session uses the same token and e-mail as the server's user, so the store and backEndList
  // look at one account.
  await startTestSession({ token: user.token, user: { email: user.email } });

  device = fakeLocalNotifications();
  // These tests hand the store no alarm service of their own, so the shared instance is replaced
  // by one that writes to this test's device.
  NotificationService.useInstanceForTesting(
    new NotificationService({ device: () => device, ledger: memoryAlarmLedger() }),
  );
});

afterEach(async () => {
  await server.close();
  NotificationService.useInstanceForTesting(null);
  endTestSession();
  setDebugSink(null);
});

describe('reminder store against the stand-in', () => {
  it('sends a reminder created while the back end is unreachable exactly once when it is back', async () => {
    const container = createStore();
    const store = reminderStoreNotifier(container);
    container.set(reminderRepositoryProvider, unreachable);
    await store.load();
    const reminder = napa();
    await store.add(reminder);
    // The add resolves although its request failed; the reminder is kept under its local id and
    // noted as owed.
    expect(store.owedCreateIds).toEqual([reminder.id]);
    await expect(store.syncWithServer()).rejects.toThrow('Failed to sync reminders: ');

    container.set(reminderRepositoryProvider, live);
    await store.syncWithServer();
    // The second sync proves "exactly once": a create still owed after the first would leave two
    // reminders on the server.
    await store.syncWithServer();
    await store.load();

    const held = await backEndList();
    expect(held).toHaveLength(1);
    expect(container.get(reminderStoreProvider).map((r) => r.id)).toEqual([held[0]?.id]);
    expect(store.owedCreateIds).toEqual([]);
    // Alarm payloads name their reminder, so this shows that no alarm is left under the local id.
    const payloads = [...device.pending.values()].map((n) => JSON.parse(n.payload).reminder_id);
    expect(payloads.length).toBeGreaterThan(0);
    expect(new Set(payloads)).toEqual(new Set([held[0]?.id]));
  });

  it('does not let a merge undo a delete the back end still owes', async () => {
    const container = createStore();
    const store = reminderStoreNotifier(container);
    container.set(reminderRepositoryProvider, live);
    await store.load();
    await store.add(napa());
    const [created] = await backEndList();
    const id = created?.id ?? '';
    expect(store.state.map((r) => r.id)).toEqual([id]);

    // The delete cannot get through; listing still works.
    const deletesFail: ReminderApi = {
      getReminders: (email) => live.getReminders(email),
      createReminder: (r, email) => live.createReminder(r, email),
      deleteReminder: (reminderId, email) => unreachable.deleteReminder(reminderId, email),
    };
    container.set(reminderRepositoryProvider, deletesFail);
    await store.remove(id);
    await store.syncWithServer();
    expect((await backEndList()).map((r) => r.status)).toEqual(['active']);
    // The listing just returned this reminder as active, yet the local copy stays deleted because
    // its delete is owed.
    expect(store.state.map((r) => `${r.id}:${r.status}`)).toEqual([`${id}:deleted`]);
    expect(device.pending.size).toBe(0);

    container.set(reminderRepositoryProvider, live);
    await store.syncWithServer();
    expect(await backEndList()).toEqual([]);
    expect(store.owedDeleteIds).toEqual([]);
    expect(store.state.map((r) => `${r.id}:${r.status}`)).toEqual([`${id}:deleted`]);
  });

  it('keeps the back end’s date day when it reads the reminder back', async () => {
    const container = createStore();
    const store = reminderStoreNotifier(container);
    container.set(reminderRepositoryProvider, live);
    await store.load();
    await store.add(new Reminder({ ...napa(), id: 'x', date: localDateTime(2025, 3, 1, 9, 30) }));
    await store.syncWithServer();
    // Half past nine on 1 March must come back as the same local day and time, with no shift
    // between time zones.
    expect(store.state[0]?.toMap().date).toBe('2025-03-01T09:30:00.000');
  });
});
