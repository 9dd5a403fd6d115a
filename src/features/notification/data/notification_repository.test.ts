/*
 * Tests of the notification repository against the real box store, with only `openBox` replaced by
 * a spy where a failure is needed. Each test gets a store under a fresh random name with the item
 * adapter registered, and ends with the spies restored and the store reset. A restart is played by
 * closing the store and calling `BoxStore.init` again with the same name, after which a new
 * repository must read back what the earlier one wrote. Messages come from `item`, whose minutes
 * set the order of the list, and `opened` gives a repository that is ready for use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '#/platform/box_store';
import { NotificationItem, NotificationItemAdapter } from './model/notification_item';
import { NOTIFICATION_BOX_NAME, NotificationRepository } from './notification_repository';

/**
 * Kept outside the hooks because the restart tests need the same name twice: under another name
 * the reopened store would not hold the records written before.
 */
let storeName: string;

/**
 * The time is a fixed day at midnight UTC plus `minutes`, so item('a', 1) is older than item('b',
 * 2) in every time zone. `fields` is spread last and so wins over each default.
 */
function item(
  id: string,
  minutes: number,
  fields: Partial<ConstructorParameters<typeof NotificationItem>[0]> = {},
) {
  return new NotificationItem({
    id,
    title: `title ${id}`,
    body: `body ${id}`,
    createdAt: new Date(Date.UTC(2025, 0, 1, 0, minutes)),
    ...fields,
  });
}

const ids = (items: readonly NotificationItem[]) => items.map((i) => i.id);

// A random name for each test keeps the records of one test out of the next.
beforeEach(async () => {
  storeName = `notifications-test-${crypto.randomUUID()}`;
  await BoxStore.init(storeName);
  BoxStore.registerAdapter(new NotificationItemAdapter());
});

// A spy that still rejects would break the `init` of later tests, so the spies go along with the
// store.
afterEach(async () => {
  vi.restoreAllMocks();
  await BoxStore.resetForTesting();
});

/**
 * Each call makes a new repository. Two calls in one test give two repositories over one open box;
 * after a close and a new `BoxStore.init` the call stands for the next start of the app.
 */
async function opened(): Promise<NotificationRepository> {
  const repository = new NotificationRepository();
  await repository.init();
  return repository;
}

describe('before init', () => {
  it('writes nothing and reads an empty list', async () => {
    const repository = new NotificationRepository();
    // With no box the three writes are skipped and still resolve, so a caller needs no check of
    // its own.
    await repository.add(item('a', 1));
    await repository.markRead('a');
    await repository.delete('a');
    expect(repository.getAll()).toEqual([]);
    expect(await repository.countUnread()).toBe(0);
    const lists: (readonly NotificationItem[])[] = [];
    // The listener is called before `watchAll` returns, so `lists` can be checked without waiting.
    repository.watchAll((list) => lists.push(list));
    expect(lists).toEqual([[]]);
    await repository.init();
    // Still empty after `init`: the earlier `add` was dropped, not kept for later.
    expect(repository.getAll()).toEqual([]);
  });
});

describe('init', () => {
  it('opens the box the first time only, also when called twice at once', async () => {
    const openBox = vi.spyOn(BoxStore, 'openBox');
    const repository = new NotificationRepository();
    // The second call comes while the first is still opening and gets the same promise from
    // `_opening`. The third comes after it and stops at the `_initialized` check, so `openBox`
    // runs once for three calls.
    await Promise.all([repository.init(), repository.init()]);
    await repository.init();
    expect(openBox).toHaveBeenCalledTimes(1);
    expect(openBox).toHaveBeenCalledWith(NOTIFICATION_BOX_NAME);
    expect(repository.isInitialized).toBe(true);
  });

  it('takes the box that is already open when opening fails', async () => {
    const first = await opened();
    await first.add(item('a', 1));
    // The box is still open through `first`, so the failed `openBox` of the second repository ends
    // in the catch branch, which takes the open box from the store.
    vi.spyOn(BoxStore, 'openBox').mockRejectedValue(new Error('disk full'));
    const second = await opened();
    expect(ids(second.getAll())).toEqual(['a']);
  });

  it('raises nothing when no box can be had, and tries again on the next call', async () => {
    // Rejects the first call only. No box is open at that point, so `init` ends without one,
    // `_opening` is cleared, and the next `init` reaches the real `openBox`: two calls in all.
    const openBox = vi.spyOn(BoxStore, 'openBox').mockRejectedValueOnce(new Error('disk full'));
    const repository = new NotificationRepository();
    await expect(repository.init()).resolves.toBeUndefined();
    expect(repository.isInitialized).toBe(false);
    await repository.init();
    expect(openBox).toHaveBeenCalledTimes(2);
    expect(repository.isInitialized).toBe(true);
  });

  it('registers the item adapter itself when start-up did not', async () => {
    // Starts the store again without registering the adapter, which leaves that step to the
    // repository's own `init`.
    await BoxStore.resetForTesting();
    await BoxStore.init(storeName);
    const repository = await opened();
    await repository.add(item('a', 1));
    expect(BoxStore.isAdapterRegistered(0)).toBe(true);
  });
});

describe('the stored items', () => {
  it('are listed newest first', async () => {
    const repository = await opened();
    // Stored out of time order, so a list in the order of storing would give middle, oldest,
    // newest and fail.
    await repository.add(item('middle', 5));
    await repository.add(item('oldest', 1));
    await repository.add(item('newest', 9));
    expect(ids(repository.getAll())).toEqual(['newest', 'middle', 'oldest']);
  });

  it('keep one item per id: the one stored last', async () => {
    const repository = await opened();
    await repository.add(item('a', 1, { read: true }));
    // The second item does not set `read`, so the expected false shows that the record is replaced
    // whole and not merged with the first.
    await repository.add(item('a', 2, { title: 'again' }));
    const all = repository.getAll();
    expect(all).toHaveLength(1);
    expect([all[0]?.title, all[0]?.read, all[0]?.createdAt]).toEqual([
      'again',
      false,
      new Date(Date.UTC(2025, 0, 1, 0, 2)),
    ]);
  });

  it('are marked read in place and stay so after a restart', async () => {
    const repository = await opened();
    const stored = item('a', 1);
    await repository.add(stored);
    await repository.markRead('a');
    // The flag is set on the very object that was stored: the box hands out its own instance, not
    // a copy.
    expect(stored.read).toBe(true);
    expect(await repository.countUnread()).toBe(0);

    // From here on the items come from storage, so the flag is seen only if `markRead` wrote it
    // back.
    await BoxStore.close();
    await BoxStore.init(storeName);
    const afterRestart = await opened();
    expect(afterRestart.getAll()[0]?.read).toBe(true);
    await afterRestart.markRead('a', { read: false });
    expect(await afterRestart.countUnread()).toBe(1);
  });

  it('are marked read also when the box was opened without reading them', async () => {
    const writer = await opened();
    await writer.add(item('a', 1));
    await writer.add(item('b', 2));
    await BoxStore.close();
    await BoxStore.init(storeName);
    // A lazy open leaves the messages unread, and `opened` then shares this box. `markRead` has to
    // wait for `whenLoaded` before it looks up the id, or it could miss a stored message.
    await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });
    const repository = await opened();
    await repository.markRead('a');
    expect(repository.getAll().map((i) => [i.id, i.read])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    // A second restart tells a flag written to storage from one changed in memory only: 'a' is
    // read and 'b' is not, so the count is 1.
    await BoxStore.close();
    await BoxStore.init(storeName);
    expect(await (await opened()).countUnread()).toBe(1);
  });

  it('are unchanged by marking an id that is not stored', async () => {
    const repository = await opened();
    await repository.add(item('a', 1));
    // The lookup finds nothing and `markRead` returns before the save, so no record is made for
    // the unknown id.
    await repository.markRead('missing');
    expect(repository.getAll().map((i) => [i.id, i.read])).toEqual([['a', false]]);
  });

  it('are removed one by one or all at once', async () => {
    const repository = await opened();
    for (const [id, minutes] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await repository.add(item(id, minutes));
    await repository.delete('b');
    expect(ids(repository.getAll())).toEqual(['c', 'a']);
    await repository.clear();
    expect(repository.getAll()).toEqual([]);
  });

  it('count the unread ones', async () => {
    const repository = await opened();
    await repository.add(item('a', 1));
    await repository.add(item('b', 2, { read: true }));
    await repository.add(item('c', 3));
    // 'a' and 'c' are unread by default and 'b' is stored as read, which leaves 2.
    expect(await repository.countUnread()).toBe(2);
  });
});

describe('watchAll', () => {
  it('gives the list at once, then after every change of the box, until stopped', async () => {
    const repository = await opened();
    await repository.add(item('a', 1));
    const lists: string[][] = [];
    const stop = repository.watchAll((list) => lists.push(ids(list)));
    await repository.add(item('b', 2));
    await repository.markRead('a');
    await repository.delete('a');
    stop();
    await repository.add(item('c', 3));
    // One list at the start and one for each of the three changes. Marking 'a' read repeats the
    // same ids, since a changed flag is also reported, and 'c' is missing because it came after
    // `stop`.
    expect(lists).toEqual([['a'], ['b', 'a'], ['b', 'a'], ['b']]);
  });

  it('sees the writes of another repository over the same box', async () => {
    const inbox = await opened();
    const pushSide = await opened();
    const lists: string[][] = [];
    inbox.watchAll((list) => lists.push(ids(list)));
    // Both repositories hold the one open box, so a write through either reaches the watchers of
    // the other.
    await pushSide.add(item('from-push', 1));
    expect(lists).toEqual([[], ['from-push']]);
  });
});

describe('the newest items', () => {
  it('are read without the others when the box was opened without reading them', async () => {
    const writer = await opened();
    for (const [id, minutes] of [
      ['b', 2],
      ['d', 4],
      ['a', 1],
      ['c', 3],
    ] as const)
      await writer.add(item(id, minutes));
    await BoxStore.close();
    await BoxStore.init(storeName);
    await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });
    const repository = await opened();

    // The times are 4, 3, 2 and 1 minutes, so a limit of 2 gives 'd' and 'c'.
    expect(ids(await repository.newest(2))).toEqual(['d', 'c']);
    // Still false, which shows that the two messages were read without loading the rest.
    expect(repository.isLoaded).toBe(false);
    await repository.whenLoaded();
    expect(ids(await repository.newest(3))).toEqual(['d', 'c', 'b']);
  });
});

describe('setting the inbox aside for an account', () => {
  const A = 'a@example.com';

  // Two unread messages and one read, one of them with data, so a return that loses a flag, a time
  // or the data shows up in the checks.
  async function inboxOfA(): Promise<NotificationRepository> {
    const repository = await opened();
    await repository.add(item('m1', 1));
    await repository.add(item('m2', 2, { read: true }));
    await repository.add(item('m3', 3, { data: { route: '/notifications' } }));
    return repository;
  }

  it('empties the inbox, and gives it back whole to that account only', async () => {
    const repository = await inboxOfA();
    const lists: string[][] = [];
    repository.watchAll((list) => lists.push(ids(list)));

    await repository.parkFor(A);
    expect(repository.getAll()).toEqual([]);
    expect(await repository.countUnread()).toBe(0);
    // Only the last list is checked, so the test does not depend on how many changes the move
    // reports on its way.
    expect(lists.at(-1)).toEqual([]);

    // Another address names another parked box, which is empty, so nothing comes back.
    await repository.unparkFor('b@example.com');
    expect(repository.getAll()).toEqual([]);

    // After a restart, under the same address written otherwise.
    await BoxStore.close();
    await BoxStore.init(storeName);
    const again = await opened();
    expect(again.getAll()).toEqual([]);
    // The spaces and capitals must lead to the same box name, which `accountKey` makes from the
    // address.
    await again.unparkFor(' A@Example.com ');
    expect(again.getAll().map((i) => [i.id, i.read, i.data])).toEqual([
      ['m3', false, { route: '/notifications' }],
      ['m2', true, undefined],
      ['m1', false, undefined],
    ]);
    expect(await again.countUnread()).toBe(2);
    // Given back once: nothing is left aside.
    await again.parkFor('b@example.com');
    // The inbox was emptied just before, so a copy still left in the first account's box would
    // appear here.
    await again.unparkFor(A);
    expect(again.getAll()).toEqual([]);
  });

  it('keeps a message that arrived meanwhile under the same id', async () => {
    const repository = await inboxOfA();
    await repository.parkFor(A);
    // The parked 'm1' has minute 1 and this one minute 9. On the way back the inbox's own record
    // stays, so the order is by minutes 9, 8, 3 and 2.
    await repository.add(item('m1', 9, { title: 'arrived again' }));
    await repository.add(item('m4', 8));
    await repository.unparkFor(A);
    expect(repository.getAll().map((i) => [i.id, i.title])).toEqual([
      ['m1', 'arrived again'],
      ['m4', 'title m4'],
      ['m3', 'title m3'],
      ['m2', 'title m2'],
    ]);
  });

  it('adds to what the account had set aside already', async () => {
    const repository = await inboxOfA();
    await repository.parkFor(A);
    await repository.add(item('late', 5));
    // The second parking goes into a box that already holds three messages and must leave them
    // there: all four come back, 'late' first with minute 5.
    await repository.parkFor(A);
    await repository.unparkFor(A);
    expect(ids(repository.getAll())).toEqual(['late', 'm3', 'm2', 'm1']);
  });
});

describe('watchAll order', () => {
  it('keeps the list newest first as items come, change and go, with same-time items by id', async () => {
    const repository = await opened();
    await repository.add(item('b', 5));
    const lists: string[][] = [];
    repository.watchAll((list) => lists.push(ids(list)));
    await repository.add(item('c', 5));
    await repository.add(item('a', 5));
    await repository.add(item('z', 1));
    await repository.add(item('b', 9));
    await repository.delete('c');
    // At minute 5 the ids decide, so 'a' goes before 'b' and 'c', while 'z' at minute 1 goes last.
    // Storing 'b' again at minute 9 takes it out of its old place and puts it first, so it never
    // appears twice.
    expect(lists).toEqual([
      ['b'],
      ['b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'z'],
      ['b', 'a', 'c', 'z'],
      ['b', 'a', 'z'],
    ]);
    // `getAll` sorts afresh while the watcher keeps its list by single insertions; both must come
    // to the same order.
    expect(ids(repository.getAll())).toEqual(lists.at(-1));
  });
});
