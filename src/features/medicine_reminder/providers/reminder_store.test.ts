/*
 * Checks ReminderStore and mergeReminders against an in-memory back end, preferences and
 * notification device, with the date fixed at NOW. The tests share the variables device, backEnd,
 * email and lines, which are renewed before every test; the store reads the e-mail through a
 * function, so assigning email switches the account between two calls. Flags on the fake back end
 * make requests fail, be refused, wait or lose their reply. A typical case loads the store,
 * changes the list under such a flag, syncs, and compares the store's state with the back end, the
 * stored preferences and the pending alarms.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/core/network/api_response';
import { memoryAlarmLedger } from '#/core/services/alarm_scheduler';
import { NotificationService } from '#/core/services/notification_service';
import { setDebugSink } from '#/core/utils/debug_log';
import type { FakeLocalNotifications } from '#/platform/local_notifications_provider';
import {
  getPreferences,
  memoryPreferencesBackend,
  usePreferencesBackendForTesting as setPreferencesBackend,
  type PreferencesBackend,
  type PreferenceValue,
} from '#/platform/preferences';
import { fakeDhakaDevice, napaReminder, NOW } from '#/test/alarm_fixtures';
import { localDateTime, Reminder, type ReminderInit } from '../data/model/reminder';
import { reminderRepositoryProvider, type ReminderApi } from '../data/reminder_repository';
import { OwedReminderWork } from './owed_reminder_work';
import {
  mergeReminders,
  OWED_WORK_KEY,
  reminderStoreProvider,
  ReminderRefusedError,
  ReminderStore,
  REMINDERS_KEY,
  UNREADABLE_REMINDERS_KEY,
} from './reminder_store';
import { eventually } from '#/test/async';

/**
 * Without overrides the reminder has the id r1, ends on 3 March 2025 and yields five pending
 * alarms at NOW; the counts of 5 below rest on that.
 */
const reminder = (init: Partial<ReminderInit> = {}) => napaReminder({ isCompleted: false, ...init });

/** The back end's reminder paths in memory: it gives every reminder an id of its own. */
function fakeBackEnd() {
  // Handed out as the same array that the api functions change, so a test can push a reminder onto
  // it as if it had been made elsewhere.
  const held: Reminder[] = [];
  // Requests are logged before their outcome is decided, so failed attempts count too.
  const calls: string[] = [];
  const fail = { get: false, create: false, delete: false };
  /** When set, the back end answers a create with a refusal (it stores nothing). */
  const refuse = { create: false };
  /** When set, a create is stored but its reply is lost on the way back (a time-out). */
  const lose = { createReply: false };
  /** Every request with the e-mail it was made for. */
  const sentAs: string[] = [];
  /** When set, a create is stored at once but answered only when the gate opens. */
  const hold: { gate: Promise<void> | null } = { gate: null };
  // Advances only when a create is stored. The first stored one is therefore s1, even after failed
  // attempts.
  let next = 1;
  // Failure is a returned response, not a thrown error. The 408 leaves open whether the request
  // took effect, so the store keeps the work as owed; the 400 of a refusal says that it did not.
  const failed = <T>(data: T) =>
    new ApiResponse<T>({
      success: false,
      message: 'Network timeout. Please try again.',
      statusCode: 408,
      data,
    });
  const ok = <T>(data: T) => new ApiResponse<T>({ success: true, message: 'OK', statusCode: 200, data });
  const api: ReminderApi = {
    async getReminders(email) {
      calls.push('get');
      sentAs.push(`get as ${email}`);
      // A copy of the array, so that later changes to held do not alter a list already given out.
      return fail.get ? failed<Reminder[]>([]) : ok([...held]);
    },
    async createReminder(r, email) {
      calls.push(`create ${r.title}`);
      sentAs.push(`create ${r.title} as ${email}`);
      // The order of these steps matters: fail and refuse return before anything is stored, while
      // the gate and the lost reply come after the push. That is how a test gets a copy on the
      // back end which the phone does not know about.
      if (fail.create) return failed(r);
      if (refuse.create)
        return new ApiResponse({ success: false, message: 'title is required', statusCode: 400, data: r });
      // Rebuilt from the request body, so the copy holds what the store really sends, plus an id
      // of the back end's own.
      const copy = Reminder.fromApiMap({ ...r.toCreateBody(email), id: `s${next++}`, status: 'active' });
      held.push(copy);
      // lose.createReply is read after this wait, so the flag must keep its value until the held
      // request has been answered.
      if (hold.gate) await hold.gate;
      return lose.createReply ? failed(r) : ok(copy);
    },
    async deleteReminder(id, email) {
      calls.push(`delete ${id}`);
      sentAs.push(`delete ${id} as ${email}`);
      // Checked before the search, so a failed delete leaves the reminder held and active for the
      // next listing.
      if (fail.delete) return failed(false);
      const at = held.findIndex((r) => r.id === id);
      if (at < 0)
        return new ApiResponse({
          success: false,
          message: 'Reminder not found',
          statusCode: 404,
          data: false,
        });
      held.splice(at, 1);
      return ok(true);
    },
  };
  return { api, held, calls, fail, refuse, hold, lose, sentAs };
}

let device: FakeLocalNotifications;
let backEnd: ReturnType<typeof fakeBackEnd>;
/**
 * Null means signed out.
 */
let email: string | null;
let lines: string[];

/**
 * Every call builds a new container, alarm service and ledger, but the device, back end and
 * preferences stay the same. Calling it twice in one test therefore acts as a restart of the app.
 */
function makeStore(): { store: ReminderStore; container: ReturnType<typeof createStore> } {
  const container = createStore();
  container.set(reminderRepositoryProvider, backEnd.api);
  const alarms = new NotificationService({ device: () => device, ledger: memoryAlarmLedger() });
  return { store: new ReminderStore(container, { alarms: () => alarms, email: () => email }), container };
}

/**
 * Replaces all preferences with the given values, so it has to run before the store under test
 * loads. The backend is returned for tests that write raw values themselves.
 */
function withStored(values: Record<string, PreferenceValue>) {
  const backend = memoryPreferencesBackend(values);
  setPreferencesBackend(backend);
  return backend;
}

/**
 * Tries the key as a list first and then as a single text, so one helper serves both kinds of
 * value.
 */
async function stored(key: string): Promise<PreferenceValue | undefined> {
  const prefs = await getPreferences();
  return prefs.getStringList(key) ?? prefs.getString(key);
}

/** What the stored owed work holds for the signed-in account, as it would be read back. */
async function storedOwed() {
  const text = (await getPreferences()).getString(OWED_WORK_KEY) ?? '{}';
  // Reads for whichever account email names at this moment; a test that has signed out must set
  // email again before calling this.
  const work = OwedReminderWork.fromJson(text).of(email ?? '');
  return { creates: [...work.creates.keys()], deletes: [...work.deletes] };
}

/**
 * Gives one entry per pending alarm, so the length of the result counts alarms and its texts tell
 * whose they are.
 */
const groups = () => [...device.pending.values()].map((n) => n.group);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so helpers that wait for a condition can still
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  device = fakeDhakaDevice();
  backEnd = fakeBackEnd();
  email = 'me@example.com';
  lines = [];
  setDebugSink((line) => lines.push(line));
  // Starts from empty preferences, or the list and owed work written by one test would be loaded
  // by the next.
  withStored({});
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

describe('merging with the back end', () => {
  it('keeps the back end’s order and fields but the phone’s times, notifications and end date', () => {
    const a = reminder({ id: 'A', times: ['08:00'], notificationsOn: false });
    const b = reminder({ id: 'B' });
    const c = reminder({ id: 'C', title: 'Seclo' });
    const aTheirs = reminder({
      id: 'A',
      times: ['09:00'],
      date: localDateTime(2025, 3, 5),
      title: 'Napa Extra',
      endDate: null,
    });
    const merged = mergeReminders([a, b], [c, aTheirs]);
    // The back end's order [C, A] comes first, and B, which it does not know, follows at the end.
    expect(merged.map((r) => r.id)).toEqual(['C', 'A', 'B']);
    // A takes its title and date from the back end but keeps 08:00 over 09:00, its notification
    // setting, and its end date although the back end sent null.
    expect(merged[1]).toMatchObject({
      title: 'Napa Extra',
      date: localDateTime(2025, 3, 5),
      times: ['08:00'],
      notificationsOn: false,
      endDate: localDateTime(2025, 3, 3),
    });
  });

  it('leaves the local list as it is when the back end holds nothing', () => {
    const local = [reminder({ id: 'A' }), reminder({ id: 'B' })];
    // An empty answer is not read as a deletion: reminders that the back end does not list stay on
    // the phone.
    expect(mergeReminders(local, [])).toEqual(local);
  });

  it('lets a repeated back-end id replace the earlier copy in its place', () => {
    const merged = mergeReminders(
      [],
      [reminder({ id: 'C', title: 'old' }), reminder({ id: 'A' }), reminder({ id: 'C', title: 'new' })],
    );
    // The second C takes over the first place from the old one instead of being appended after A.
    expect(merged.map((r) => `${r.id}:${r.title}`)).toEqual(['C:new', 'A:Napa']);
  });

  it('takes the back end’s status, except while a delete is owed', () => {
    const mine = reminder({ id: 'A', status: 'deleted' });
    const theirs = reminder({ id: 'A', status: 'active' });
    expect(mergeReminders([mine], [theirs])[0]?.status).toBe('active');
    // The third argument holds the ids whose delete is still owed. For these the back end's
    // "active" is out of date and must not win.
    expect(mergeReminders([mine], [theirs], new Set(['A']))[0]?.status).toBe('deleted');
    // With a delete owed and no local copy, the back end's reminder is left out altogether.
    expect(mergeReminders([], [theirs], new Set(['A']))).toEqual([]);
  });
});

describe('loading and saving', () => {
  it('reads the stored list, merges it with the back end’s and writes the result', async () => {
    backEnd.held.push(reminder({ id: 'C', title: 'Seclo' }));
    withStored({ [REMINDERS_KEY]: [reminder({ id: 'A' }).toJson()] });
    const { store, container } = makeStore();
    await store.load();
    // load does the merge itself; no separate sync is called here.
    expect(container.get(reminderStoreProvider).map((r) => r.id)).toEqual(['C', 'A']);
    expect(((await stored(REMINDERS_KEY)) as string[]).map((t) => Reminder.fromJson(t).id)).toEqual([
      'C',
      'A',
    ]);
    expect(typeof (await stored('last_reminder_sync'))).toBe('string');
  });

  it('keeps the other reminders when one stored text cannot be read, and sets that text aside', async () => {
    const good = [reminder({ id: 'A' }).toJson(), reminder({ id: 'B' }).toJson()];
    // The middle text is valid JSON but no valid reminder, so this tests the check of a record,
    // not just the parser.
    withStored({ [REMINDERS_KEY]: [good[0] ?? '', '{"id": 7}', good[1] ?? ''] });
    // Signed out, so the result comes from the stored texts alone.
    email = null;
    const { store } = makeStore();
    await store.load();
    expect(store.state.map((r) => r.id)).toEqual(['A', 'B']);
    expect(await stored(UNREADABLE_REMINDERS_KEY)).toEqual(['{"id": 7}']);
    expect(lines.some((l) => l.startsWith('Error loading reminders: '))).toBe(true);
    await store.save();
    // Formerly the failed load left the list empty and this save wrote [] over everything.
    expect(await stored(REMINDERS_KEY)).toEqual(good);
    // The second write neither loses the unreadable text nor adds it again.
    expect(await stored(UNREADABLE_REMINDERS_KEY)).toEqual(['{"id": 7}']);
  });

  it('never writes the list when the stored one could not be read at all', async () => {
    const memory = memoryPreferencesBackend({ [REMINDERS_KEY]: [reminder().toJson()] });
    const writes: string[] = [];
    const broken: PreferencesBackend = {
      // Reading fails here while set still works, so a write attempted by mistake would succeed
      // and show up in writes.
      keys: () => Promise.reject(new Error('storage unavailable')),
      get: memory.get,
      set: async (key, value) => {
        writes.push(key);
        await memory.set(key, value);
      },
      remove: memory.remove,
    };
    setPreferencesBackend(broken);
    const { store } = makeStore();
    // load resolves despite the failure and only logs it. The store must then remember that it
    // never saw the stored list, because saving its empty state would wipe the reminders.
    await store.load();
    await store.save();
    // Unlike save, which quietly writes nothing, add rejects with the storage error so that the
    // caller learns the reminder was not kept.
    await expect(store.add(reminder({ id: 'N' }))).rejects.toThrow('storage unavailable');
    expect(writes).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error loading reminders: '))).toBe(true);
  });
});

describe('adding', () => {
  it('takes the back end’s id for a new reminder, so a sync lists it once, and rings under that id', async () => {
    const { store } = makeStore();
    await store.load();
    await store.add(reminder({ id: 'local-uuid' }));
    expect(store.state.map((r) => r.id)).toEqual(['s1']);
    await store.syncWithServer();
    expect(store.state.map((r) => r.id)).toEqual(['s1']);
    // All five alarms carry the back end's id; one left under local-uuid would no longer match a
    // listed reminder.
    expect(groups()).toEqual(Array(5).fill('medication_reminder_s1'));
    expect([...device.pending.values()].every((n) => JSON.parse(n.payload).reminder_id === 's1')).toBe(true);
  });

  it('sends a create that failed again at the next sync, exactly once, and moves its alarms to the new id', async () => {
    const { store } = makeStore();
    await store.load();
    backEnd.fail.create = true;
    await store.add(reminder({ id: 'local-uuid' }));
    expect(store.owedCreateIds).toEqual(['local-uuid']);
    // The debt is written to preferences as well as held in memory, so that it can outlive the
    // running store.
    expect((await storedOwed()).creates).toEqual(['local-uuid']);
    backEnd.fail.create = false;
    await store.syncWithServer();
    await store.syncWithServer();
    // One entry is the failed attempt made by add and the other the first sync's; the second sync
    // sends none.
    expect(backEnd.calls.filter((c) => c.startsWith('create'))).toEqual(['create Napa', 'create Napa']);
    expect(backEnd.held.map((r) => r.id)).toEqual(['s1']);
    expect(store.state.map((r) => r.id)).toEqual(['s1']);
    expect(store.owedCreateIds).toEqual([]);
    expect(groups()).toEqual(Array(5).fill('medication_reminder_s1'));
  });

  it('sends an owed create once when two syncs overlap', async () => {
    const { store } = makeStore();
    await store.load();
    backEnd.fail.create = true;
    await store.add(reminder({ id: 'local-uuid' }));
    backEnd.fail.create = false;
    // Three runs start while one create is owed. If each took it up on its own, the back end would
    // hold several copies.
    await Promise.all([store.syncWithServer(), store.syncWithServer(), store.load()]);
    expect(backEnd.held).toHaveLength(1);
  });

  it('lists a new reminder once when a sync sees the back end’s copy before the create’s reply', async () => {
    const { store } = makeStore();
    await store.load();
    let open = () => {};
    backEnd.hold.gate = new Promise<void>((resolve) => (open = resolve));
    // Not awaited, because the reply is held back by the gate; awaiting here would never end.
    const adding = store.add(reminder({ id: 'local-uuid', times: ['09:00'] }));
    await eventually(() => expect(backEnd.held).toHaveLength(1));
    // This listing already contains s1 while the phone knows the reminder only as local-uuid, so
    // the merge could take it for a second reminder.
    await store.syncWithServer();
    open();
    await adding;
    // Exactly one entry remains: it has the back end's id and the time of 09:00 entered on the
    // phone.
    expect(store.state.map((r) => `${r.id}:${r.times.join()}`)).toEqual(['s1:09:00']);
    await store.syncWithServer();
    expect(store.state.map((r) => r.id)).toEqual(['s1']);
  });

  it('adopts the back end’s copy of a create whose reply was lost instead of sending it twice', async () => {
    const { store } = makeStore();
    await store.load();
    backEnd.fail.create = true;
    await store.add(reminder({ id: 'local-uuid' }));
    // The failed create stored nothing, so the test places the copy itself. Its id s9 is unknown
    // to the phone, which leaves the matching fields as the link between the two.
    backEnd.held.push(Reminder.fromApiMap({ ...reminder().toCreateBody('me@example.com'), id: 's9' }));
    backEnd.fail.create = false;
    await store.syncWithServer();
    // The local reminder takes over the id s9, and no second create is sent.
    expect(store.state.map((r) => r.id)).toEqual(['s9']);
    expect(backEnd.held).toHaveLength(1);
  });

  it('stores and schedules without any request when signed out', async () => {
    email = null;
    const { store } = makeStore();
    await store.load();
    await store.add(reminder());
    expect(backEnd.calls).toEqual([]);
    expect(await stored(REMINDERS_KEY)).toEqual([reminder().toJson()]);
    expect(device.pending.size).toBe(5);
    // A sync without an account is an error for the caller, whereas load and add work locally when
    // signed out.
    await expect(store.syncWithServer()).rejects.toThrow('No user email found for reminder sync');
    expect(lines).toContain('No user email found for reminder sync');
  });

  it('stores and sends a reminder with notifications off but gives it no alarm', async () => {
    const { store } = makeStore();
    await store.load();
    await store.add(reminder({ notificationsOn: false }));
    await store.syncWithServer();
    expect(backEnd.held).toHaveLength(1);
    // Turning notifications off affects the alarms alone; the reminder was still stored and sent.
    expect(device.pending.size).toBe(0);
  });

  it('takes the reminder out again when writing it fails', async () => {
    const memory = memoryPreferencesBackend();
    let failWrites = false;
    // Reads keep working and writes can be switched off. The switch is thrown only after load,
    // which writes to the preferences too.
    setPreferencesBackend({
      ...memory,
      set: (key, value) => (failWrites ? Promise.reject(new Error('disk full')) : memory.set(key, value)),
    });
    const { store } = makeStore();
    await store.load();
    failWrites = true;
    await expect(store.add(reminder())).rejects.toThrow('disk full');
    // The list in memory must not show a reminder that the next start would not find, so the
    // failed add is undone before the error is passed on.
    expect(store.state).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error adding reminder: '))).toBe(true);
  });
});

describe('taking and removing', () => {
  // Leaves the store with one reminder that the back end has accepted, so it is now called s1 and
  // no longer local-uuid.
  async function synced() {
    const { store } = makeStore();
    await store.load();
    await store.add(reminder({ id: 'local-uuid' }));
    return store;
  }

  it('stops the alarms of a reminder taken on its start day at once, not at the next merge', async () => {
    const store = await synced();
    expect(device.pending.size).toBe(5);
    await store.markAsTaken('s1');
    expect(store.state[0]?.status).toBe('taken');
    expect(device.pending.size).toBe(0);
    // Marking as taken also deletes the back end's copy, while the phone keeps the reminder with
    // the status taken.
    expect(backEnd.held).toEqual([]);
  });

  it('keeps the alarms of a reminder taken before its later start', async () => {
    const store = await synced();
    // This second create is stored as s2, the id used below.
    await store.add(reminder({ id: 'later', title: 'Later', date: localDateTime(2025, 3, 2) }));
    await store.markAsTaken('s2');
    // Starting on 2 March and ending on the 3rd, it has four alarms, and all of them survive
    // because its start day has not come yet.
    expect(groups().filter((g) => g === 'medication_reminder_s2')).toHaveLength(4);
  });

  it('keeps a deleted reminder deleted while its delete is owed, and sends the delete at a later sync', async () => {
    const store = await synced();
    backEnd.fail.delete = true;
    await store.remove('s1');
    expect(store.owedDeleteIds).toEqual(['s1']);
    expect((await storedOwed()).deletes).toEqual(['s1']);
    await store.syncWithServer();
    // Formerly the merge gave it the back end's "active" again and its alarms came back.
    expect(store.state.map((r) => r.status)).toEqual(['deleted']);
    expect(device.pending.size).toBe(0);
    backEnd.fail.delete = false;
    await store.syncWithServer();
    expect(backEnd.held).toEqual([]);
    expect(store.owedDeleteIds).toEqual([]);
    // Once the delete is delivered, the phone still keeps its own entry marked as deleted instead
    // of dropping it.
    expect(store.state.map((r) => r.status)).toEqual(['deleted']);
  });

  it('keeps a taken reminder taken while its delete is owed', async () => {
    const store = await synced();
    backEnd.fail.delete = true;
    await store.markAsTaken('s1');
    await store.syncWithServer();
    // The failed delete leaves an active copy on the back end, so the merge must guard taken just
    // as it guards deleted.
    expect(store.state.map((r) => r.status)).toEqual(['taken']);
  });

  it('asks nothing of the back end for a reminder it never received', async () => {
    const { store } = makeStore();
    await store.load();
    backEnd.fail.create = true;
    await store.add(reminder({ id: 'local-uuid' }));
    // Emptied in place, since the fake back end keeps logging to this same array.
    backEnd.calls.length = 0;
    backEnd.fail.create = false;
    await store.remove('local-uuid');
    await store.syncWithServer();
    // Neither the owed create nor a delete is sent. The listing holds no copy of the reminder, so
    // there is nothing to take back.
    expect(backEnd.calls).toEqual(['get']);
    expect(store.state.map((r) => `${r.id}:${r.status}`)).toEqual(['local-uuid:deleted']);
  });

  it('fails to remove an id that no reminder has, changing nothing', async () => {
    const store = await synced();
    const before = store.state;
    // remove rejects for an unknown id, whereas markAsTaken, tested next, resolves without doing
    // anything.
    await expect(store.remove('nope')).rejects.toThrow();
    expect(store.state).toEqual(before);
    expect(lines.some((l) => l.startsWith('Error removing reminder: '))).toBe(true);
  });

  it('sends nothing when marking an unknown id as taken', async () => {
    const store = await synced();
    backEnd.calls.length = 0;
    // Resolves quietly. The id must be checked before a request goes out, or the back end would be
    // asked to delete something the phone does not have.
    await store.markAsTaken('nope');
    expect(backEnd.calls).toEqual([]);
    expect(store.state.map((r) => r.status)).toEqual(['active']);
  });
});

describe('syncing', () => {
  it('fails, logs and changes nothing when the back end refuses, but still tops up the alarms', async () => {
    withStored({ [REMINDERS_KEY]: [reminder().toJson()] });
    backEnd.fail.get = true;
    const { store } = makeStore();
    // load gets over the same failed listing that makes the explicit sync below reject.
    await store.load();
    await expect(store.syncWithServer()).rejects.toThrow('Failed to sync reminders: ');
    expect(store.state.map((r) => r.id)).toEqual(['r1']);
    // The alarms are scheduled from the local list, so reminders keep ringing while the back end
    // cannot be reached.
    expect(device.pending.size).toBe(5);
  });
});

describe('a damaged stored list', () => {
  const good = () => reminder({ id: 'A' }).toJson();

  // Each row gives a name, the raw stored text, the ids that should still load and the texts that
  // should be set aside. Text that cannot be parsed as a list is set aside whole; within a list
  // only the bad entries are. Reminder objects in place of texts are readable, so nothing is set
  // aside for them.
  it.each([
    [
      'a list holding a valid reminder and the number 42',
      () => `[${JSON.stringify(good())},42]`,
      ['A'],
      ['42'],
    ],
    ['broken JSON', () => '["{\\"id\\": \\"A\\"', [], ['["{\\"id\\": \\"A\\"']],
    ['a list of reminder objects instead of texts', () => `[${good()}]`, ['A'], []],
    ['a number', () => '42', [], ['42']],
  ])(
    'keeps the readable records of %s and sets the rest aside, never writing over it',
    async (_name, raw, readable, aside) => {
      const backend = withStored({});
      // Written as one plain text under the key that normally holds a list, which lets the test
      // choose the stored characters exactly.
      await backend.set(REMINDERS_KEY, raw());
      setPreferencesBackend(backend);
      const { store } = makeStore();
      await store.load();
      expect(store.state.map((r) => r.id)).toEqual(readable);
      const prefs = await getPreferences();
      expect(prefs.getStringList(UNREADABLE_REMINDERS_KEY) ?? []).toEqual(aside);
      // Adding and syncing both rewrite the list, the moment at which unreadable content could be
      // lost.
      await store.add(reminder({ id: 'N', title: 'New' }));
      await store.syncWithServer();
      const kept = (prefs.getStringList(REMINDERS_KEY) ?? []).map((t) => Reminder.fromJson(t).title);
      // Expects one old title per readable record plus the new one. Titles are compared because
      // the added reminder gets a new id from the back end.
      expect(kept.sort()).toEqual([...readable.map(() => 'Napa'), 'New']);
      // Whatever could not be read is still there, word for word.
      expect(prefs.getStringList(UNREADABLE_REMINDERS_KEY) ?? []).toEqual(aside);
    },
  );
});

describe('a create whose reply was lost', () => {
  // Both changes end the reminder on the phone, so both must also remove the copy that the back
  // end stored without the phone's knowledge.
  it.each([
    ['deleted', (store: ReminderStore, id: string) => store.remove(id)],
    ['taken', (store: ReminderStore, id: string) => store.markAsTaken(id)],
  ] as const)(
    'a reminder %s before the next sync stays so, and its copy on the back end goes too',
    async (status, change) => {
      // Given the back end stores the create but its reply never arrives
      const { store } = makeStore();
      await store.load();
      // The back end stores the reminder and answers 408, so to the phone this looks the same as a
      // create that never arrived.
      backEnd.lose.createReply = true;
      await store.add(reminder({ id: 'local-uuid' }));
      expect(backEnd.held).toHaveLength(1);
      backEnd.lose.createReply = false;
      // When the user changes it before the next sync
      await change(store, 'local-uuid');
      await store.syncWithServer();
      // A second sync shows that the result is stable and that the copy does not return as a new
      // reminder.
      await store.syncWithServer();
      // Then the back end's copy is gone, nothing rings and the phone lists it once, as changed
      expect(backEnd.held).toEqual([]);
      // The entry keeps its local id: the back end's copy is deleted, not adopted.
      expect(store.state.map((r) => `${r.id}:${r.status}`)).toEqual([`local-uuid:${status}`]);
      expect(device.pending.size).toBe(0);
    },
  );

  it('a reminder deleted while its create is on its way loses its back-end copy too', async () => {
    const { store } = makeStore();
    await store.load();
    let open = () => {};
    backEnd.hold.gate = new Promise<void>((resolve) => (open = resolve));
    backEnd.lose.createReply = true;
    const adding = store.add(reminder({ id: 'local-uuid' }));
    await eventually(() => expect(backEnd.held).toHaveLength(1));
    // At this point the create has neither succeeded nor failed, so the store cannot yet know
    // whether there is a copy to delete.
    await store.remove('local-uuid');
    open();
    await adding;
    // Reset only after the add has finished, because the fake reads the flag once the gate has
    // opened.
    backEnd.lose.createReply = false;
    await store.syncWithServer();
    // The phone never learned the id s1; the sync has to recognise the copy by its content in
    // order to delete it.
    expect(backEnd.held).toEqual([]);
    expect(store.state.map((r) => r.status)).toEqual(['deleted']);
    expect(device.pending.size).toBe(0);
  });

  it('keeps a back-end reminder that only looks like one the user deleted when the create was refused', async () => {
    const { store } = makeStore();
    await store.load();
    // A refusal is final: the back end surely stored nothing, so the store must not go looking for
    // a lost copy later.
    backEnd.refuse.create = true;
    // A refused add is taken back at once: nothing of it is left to send or to look for.
    await expect(store.add(reminder({ id: 'local-uuid' }))).rejects.toBeInstanceOf(ReminderRefusedError);
    // Made elsewhere, with the same fields.
    backEnd.held.push(Reminder.fromApiMap({ ...reminder().toCreateBody('me@example.com'), id: 's9' }));
    await store.syncWithServer();
    // Had the refused create stayed on record, this look-alike could have been taken for its copy
    // and deleted.
    expect(backEnd.held.map((r) => r.id)).toEqual(['s9']);
    expect(store.state.map((r) => `${r.id}:${r.status}`)).toEqual(['s9:active']);
  });
});

describe('owed work belongs to the account that made it', () => {
  const A = 'a@example.com';
  const B = 'b@example.com';

  it('sends an unsent reminder of A for A only, never as the next account’s', async () => {
    email = A;
    const { store } = makeStore();
    await store.load();
    backEnd.fail.create = true;
    await store.add(reminder({ id: 'from-a', title: 'From A' }));
    // The back end works again from here on, so only the change of account keeps the create from
    // being sent.
    backEnd.fail.create = false;
    email = null;
    await expect(store.syncWithServer()).rejects.toThrow();
    email = B;
    await store.syncWithServer();
    // B's sync asks for B's list and sends nothing else, although the reminder was still on the
    // phone.
    expect(backEnd.sentAs.filter((c) => c.includes(B))).toEqual([`get as ${B}`]);
    expect(backEnd.held).toEqual([]);
    email = A;
    await store.syncWithServer();
    // The first entry is the attempt that failed during add, the second the one made once A is
    // back.
    expect(backEnd.sentAs.filter((c) => c.startsWith('create From A'))).toEqual([
      `create From A as ${A}`,
      `create From A as ${A}`,
    ]);
    expect(backEnd.held.map((r) => r.title)).toEqual(['From A']);
  });

  it('sends a reminder added while signed out to nobody', async () => {
    email = null;
    const { store } = makeStore();
    await store.load();
    await store.add(reminder({ id: 'nobodys', title: 'Signed out' }));
    email = B;
    await store.syncWithServer();
    // Work done while signed out has no owner, so it is not handed to whoever signs in next.
    expect(backEnd.calls.filter((c) => c.startsWith('create'))).toEqual([]);
    // The reminder still stays in the local list, even though B's back-end list does not contain
    // it.
    expect(store.state.map((r) => r.id)).toEqual(['nobodys']);
  });

  it('keeps a delete owed by A through B’s syncs and sends it when A is back', async () => {
    email = A;
    const { store } = makeStore();
    await store.load();
    await store.add(reminder({ id: 'local-uuid' }));
    backEnd.fail.delete = true;
    await store.remove('s1');
    backEnd.fail.delete = false;
    email = B;
    await store.syncWithServer();
    // The single entry is the failed attempt made by remove. B's sync adds none, though deletes
    // would work again by then.
    expect(backEnd.sentAs.filter((c) => c.startsWith('delete'))).toEqual([`delete s1 as ${A}`]);
    email = A;
    await store.syncWithServer();
    expect(backEnd.sentAs.filter((c) => c.startsWith('delete'))).toEqual([
      `delete s1 as ${A}`,
      `delete s1 as ${A}`,
    ]);
    expect(backEnd.held).toEqual([]);
  });

  it('sends the delete of A’s reminder, made while B is signed in, as A', async () => {
    email = A;
    const { store } = makeStore();
    await store.load();
    await store.add(reminder({ id: 'local-uuid' }));
    email = B;
    // The debt goes to the account that owns the reminder, not to the one signed in, so no request
    // is made as B.
    await store.remove('s1');
    expect(backEnd.sentAs.filter((c) => c.startsWith('delete'))).toEqual([]);
    email = A;
    await store.syncWithServer();
    expect(backEnd.sentAs.filter((c) => c.startsWith('delete'))).toEqual([`delete s1 as ${A}`]);
    expect(backEnd.held).toEqual([]);
  });
});

describe('keeping owed work', () => {
  it('gives the ids kept in the first form to the account whose record the phone holds', async () => {
    // The first form kept bare ids in two lists without saying whose they were, so they need an
    // owner before they can be sent.
    withStored({
      [REMINDERS_KEY]: [reminder({ id: 'local-uuid' }).toJson()],
      reminders_owed_creates: ['local-uuid'],
      reminders_owed_deletes: ['s7'],
    });
    // Signed out during the load, so the owner can come only from recordEmail below.
    email = null;
    const container = createStore();
    container.set(reminderRepositoryProvider, backEnd.api);
    const alarms = new NotificationService({ device: () => device, ledger: memoryAlarmLedger() });
    const store = new ReminderStore(container, {
      alarms: () => alarms,
      email: () => email,
      recordEmail: () => 'me@example.com',
    });
    await store.load();
    const prefs = await getPreferences();
    // Both old keys must be gone after the move, or the next load would take the same ids over
    // again.
    expect(prefs.containsKey('reminders_owed_creates') || prefs.containsKey('reminders_owed_deletes')).toBe(
      false,
    );
    // Set before storedOwed is called, because that helper reads the work of the current account.
    email = 'me@example.com';
    expect(await storedOwed()).toEqual({ creates: ['local-uuid'], deletes: ['s7'] });
    await store.syncWithServer();
    // The order matters. Owed deletes go first, so the listing no longer returns those reminders;
    // creates go last, so a copy whose reply was lost can be found in the listing before anything
    // is sent twice.
    expect(backEnd.sentAs).toEqual([
      'delete s7 as me@example.com',
      'get as me@example.com',
      'create Napa as me@example.com',
    ]);
  });

  it('sets a damaged record of owed work aside instead of failing the load', async () => {
    // The JSON breaks off in the middle, so nothing of the owed work can be read from it.
    withStored({ [REMINDERS_KEY]: [reminder().toJson()], [OWED_WORK_KEY]: '{"accounts": [' });
    const { store } = makeStore();
    await store.load();
    expect(store.state.map((r) => r.id)).toEqual(['r1']);
    // The damaged text is kept word for word under a key of its own, and the reminder list loads
    // regardless.
    expect((await getPreferences()).getString('reminders_owed_v2_unreadable')).toBe('{"accounts": [');
  });
});

describe('signing out', () => {
  const A = 'a@example.com';
  const B = 'b@example.com';
  // A notification that does not come from a reminder, due one day (86,400,000 ms) after NOW.
  // Signing out must leave it pending.
  const settingsNotification = (id: number) => ({
    id,
    title: 'Daily Symptom Check',
    body: 'Time to log your symptoms',
    at: new Date(NOW.getTime() + 86_400_000),
    channelId: 'symptom_reminder_channel',
    allowWhileIdle: true,
    payload: '{}',
    autoCancel: true,
  });

  it('empties the list and its alarms, keeps the settings’ notifications, and parks what A still owes for A', async () => {
    email = A;
    const { store, container } = makeStore();
    await store.load();
    // Keeps the create owed, so that there is something to park at sign-out.
    backEnd.fail.create = true;
    await store.add(reminder({ id: 'of-a', title: 'Napa of A' }));
    backEnd.fail.create = false;
    // Scheduled on the device directly, past the alarm service. Their ids are 0 and 1, so an id
    // above 2 shows that a reminder alarm is pending.
    await device.schedule([settingsNotification(0), settingsNotification(1)]);
    expect([...device.pending.keys()].some((id) => id > 2)).toBe(true);

    // Called while A is still the current account; email changes only afterwards.
    await store.clearForSignOut();
    expect(container.get(reminderStoreProvider)).toEqual([]);
    expect(await stored(REMINDERS_KEY)).toEqual([]);
    expect([...device.pending.keys()]).toEqual([0, 1]);
    // With the list emptied, the parked entry is where the reminder itself survives, not just its
    // id.
    expect(
      OwedReminderWork.fromJson((await getPreferences()).getString(OWED_WORK_KEY) ?? '')
        .of(A)
        .parked.has('of-a'),
    ).toBe(true);

    // B signs in: nothing of A's is listed, sent or rung.
    email = B;
    // Marks the end of A's requests. slice(before) then shows what B's sync sent, and before + 1
    // skips that one listing.
    const before = backEnd.sentAs.length;
    await store.syncWithServer();
    expect(store.state).toEqual([]);
    expect(backEnd.sentAs.slice(before)).toEqual([`get as ${B}`]);
    expect([...device.pending.keys()]).toEqual([0, 1]);

    // A is back: the reminder returns, is sent as A and rings again.
    await store.clearForSignOut();
    email = A;
    await store.syncWithServer();
    expect(backEnd.sentAs.slice(before + 1)).toEqual([`get as ${A}`, `create Napa of A as ${A}`]);
    expect(backEnd.held.map((r) => r.title)).toEqual(['Napa of A']);
    expect(store.state.map((r) => `${r.id}:${r.title}`)).toEqual(['s1:Napa of A']);
    // The reminder is moved back and not copied; an entry left in parked would bring it back again
    // after it had been sent.
    expect(store.owedWorkOf(A).parked.size).toBe(0);
    expect([...device.pending.keys()].some((id) => id > 2)).toBe(true);
  });

  it('keeps a parked reminder through a restart until its account signs in', async () => {
    email = A;
    const first = makeStore().store;
    await first.load();
    backEnd.fail.create = true;
    await first.add(reminder({ id: 'of-a', title: 'Napa of A' }));
    backEnd.fail.create = false;
    await first.clearForSignOut();
    email = null;

    // A new store over the same preferences, as after a restart: whatever it knows of A's reminder
    // was read from storage.
    const { store } = makeStore();
    await store.load();
    // While nobody is signed in, the parked reminder is stored but not listed.
    expect(store.state).toEqual([]);
    email = A;
    await store.syncWithServer();
    expect(backEnd.held.map((r) => r.title)).toEqual(['Napa of A']);
    expect(store.state.map((r) => r.title)).toEqual(['Napa of A']);
  });

  it('drops a reminder whose create went through while it was parked, so it is listed once', async () => {
    email = A;
    const { store } = makeStore();
    await store.load();
    let answer: () => void = () => {};
    backEnd.hold.gate = new Promise<void>((resolve) => (answer = resolve));
    const adding = store.add(reminder({ id: 'of-a', title: 'Napa of A' }));
    await eventually(() => expect(backEnd.held).toHaveLength(1));
    // Signs out while the create is waiting for its reply, so the reminder is parked as unsent
    // although the back end already has it.
    await store.clearForSignOut();
    // Affects later creates only; the one under way still waits on the old promise, which answer()
    // releases.
    backEnd.hold.gate = null;
    answer();
    await adding;
    // The late reply must not put the reminder back into a list that was emptied for the sign-out.
    expect(store.state).toEqual([]);
    await store.syncWithServer();
    expect(store.state.map((r) => `${r.id}:${r.title}`)).toEqual(['s1:Napa of A']);
    // The reply settled the debt even after the sign-out, so the next sync gets the reminder from
    // the listing and sends no second create.
    expect(backEnd.calls.filter((c) => c.startsWith('create'))).toEqual(['create Napa of A']);
  });

  it('does not let a sync that began before the sign-out put the old list back', async () => {
    email = A;
    backEnd.held.push(reminder({ id: 's9', title: 'Seclo' }));
    const { store, container } = makeStore();
    let listed: () => void = () => {};
    const gate = new Promise<void>((resolve) => (listed = resolve));
    container.set(reminderRepositoryProvider, {
      ...backEnd.api,
      // Delays the listing until the test releases it, which gives the sign-out a moment to fall
      // in the middle of the sync.
      getReminders: async (who: string) => {
        await gate;
        return backEnd.api.getReminders(who);
      },
    });
    const syncing = store.syncWithServer();
    // Load was not called, so the sync loads the store itself. Waiting for that ensures the
    // sign-out comes after the load and before the listing is answered.
    await eventually(() => expect(store.isLoaded).toBe(true));
    await store.clearForSignOut();
    listed();
    // The sync has to notice the sign-out when its answer arrives and give up, instead of merging
    // A's list into the emptied store.
    await expect(syncing).rejects.toThrow('Signed out during the reminder sync');
    expect(store.state).toEqual([]);
    // The stored list stays empty as well, or the old reminders would be back at the next start.
    expect(await stored(REMINDERS_KEY)).toEqual([]);
  });
});
