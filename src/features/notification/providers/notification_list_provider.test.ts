/*
 * Checks the jotai atoms behind the inbox list, its known flag and the unread count against a box
 * opened through BoxStore. Messages go in through one repository while the atoms read through
 * their own, so a passing test shows that changes travel by way of the shared box. An atom follows
 * the box only while something subscribes to it, so the tests subscribe before they expect
 * updates. The first report comes after awaited steps, which is why it is polled for.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '#/platform/box_store';
import { NotificationItem } from '../data/model/notification_item';
import { NOTIFICATION_BOX_NAME, NotificationRepository } from '../data/notification_repository';
import {
  FIRST_PAGE_SIZE,
  notificationListKnownProvider,
  notificationListProvider,
  notificationRepoProvider,
  notificationUnreadCountProvider,
} from './notification_list_provider';

/**
 * Builds a message whose age comes from `minutes` alone: a higher number is newer, so it comes
 * earlier in the list.
 */
function item(id: string, minutes: number, read = false) {
  return new NotificationItem({
    id,
    title: id,
    body: '',
    createdAt: new Date(Date.UTC(2025, 0, 1, 0, minutes)),
    read,
  });
}

let pushSide: NotificationRepository;

beforeEach(async () => {
  // A random name gives each test a box of its own, so no messages carry over from the test
  // before.
  await BoxStore.init(`inbox-test-${crypto.randomUUID()}`);
  // The repository start-up hands to the push service: a second one over the same box.
  pushSide = new NotificationRepository();
  await pushSide.init();
});

afterEach(async () => {
  await BoxStore.resetForTesting();
});

/** Watches the list as a screen would; `ids` reads its current order. */
function watched(store = createStore()) {
  // The subscription mounts the atom, and mounting is what starts `follow`. A bare `get` would
  // keep returning the empty list.
  const stop = store.sub(notificationListProvider, () => {});
  const ids = () => store.get(notificationListProvider).map((i) => i.id);
  return { store, stop, ids };
}

describe('notificationListProvider', () => {
  it('is empty until the box is open, then lists every stored item newest first', async () => {
    // Added out of time order (minutes 1, 9, 5), so neither insertion order nor its reverse gives
    // the expected 9, 5, 1.
    await pushSide.add(item('old', 1));
    await pushSide.add(item('new', 9));
    await pushSide.add(item('mid', 5));
    const { store, ids } = watched();
    expect(ids()).toEqual([]);
    await store.get(notificationRepoProvider).init();
    await expect.poll(ids).toEqual(['new', 'mid', 'old']);
  });

  it('follows every later change of the box, whoever makes it', async () => {
    const { store, ids } = watched();
    await store.get(notificationRepoProvider).init();
    await expect.poll(ids).toEqual([]);
    await pushSide.add(item('a', 1));
    // No polling here: once `add` resolves, the watcher must already have reported the change.
    expect(ids()).toEqual(['a']);
    await pushSide.add(item('b', 2));
    expect(ids()).toEqual(['b', 'a']);
    await pushSide.delete('a');
    expect(ids()).toEqual(['b']);
  });

  it('keeps nothing of what it showed once nobody watches, so the next account sees none of it', async () => {
    await pushSide.add(item('of-a', 1));
    const { store, stop, ids } = watched();
    const stopCount = store.sub(notificationUnreadCountProvider, () => {});
    await expect.poll(ids).toEqual(['of-a']);
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(1);
    // The list and the count are followed separately, so both subscriptions must end before both
    // states are reset.
    stop();
    stopCount();
    // Signing out sets the account's messages aside; the next account's inbox opens empty.
    await pushSide.clear();
    // Nothing follows the box by now, so these values come from the unmount clean-up and not from
    // the `clear` above.
    expect(store.get(notificationListProvider)).toEqual([]);
    expect(store.get(notificationListKnownProvider)).toBe(false);
    expect(store.get(notificationUnreadCountProvider)).toBe(0);
  });

  it('marks and deletes through its notifier', async () => {
    await pushSide.add(item('a', 1));
    await pushSide.add(item('b', 2));
    const { store, ids } = watched();
    store.sub(notificationUnreadCountProvider, () => {});
    await expect.poll(ids).toEqual(['b', 'a']);
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(2);

    // Writing to the atom returns nothing to await, so the outcome has to be polled for.
    store.set(notificationListProvider, { type: 'markRead', id: 'a' });
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(1);
    expect(pushSide.getAll().find((i) => i.id === 'a')?.read).toBe(true);

    // "a" is already read and "b" is the last unread message, so deleting "b" takes the count from
    // 1 to 0.
    store.set(notificationListProvider, { type: 'delete', id: 'b' });
    await expect.poll(ids).toEqual(['a']);
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(0);
  });

  it('stops following when nothing watches it, and catches up when watched again', async () => {
    const { store, stop, ids } = watched();
    await expect.poll(ids).toEqual([]);
    await pushSide.add(item('a', 1));
    expect(ids()).toEqual(['a']);
    stop();

    await pushSide.add(item('b', 2));
    // The same store mounts the atom again, which runs `follow` afresh and picks up "b", added
    // while nobody watched.
    const again = watched(store);
    await expect.poll(again.ids).toEqual(['b', 'a']);
    again.stop();
  });

  /** 40 messages stored, then a restart: start-up opens the box lazily, the inbox's repository takes that box. */
  async function restartedWithForty(): Promise<void> {
    const name = `inbox-restart-${crypto.randomUUID()}`;
    await BoxStore.close();
    await BoxStore.init(name);
    const repository = new NotificationRepository();
    await repository.init();
    // Every fourth message is read: m0, m4 up to m36 make 10, which leaves 30 unread.
    for (let i = 0; i < 40; i++) await repository.add(item(`m${i}`, i, i % 4 === 0));
    // Closing and opening again under the same name keeps the stored messages but leaves them
    // unread from storage.
    await BoxStore.close();
    await BoxStore.init(name);
    await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });
  }

  it('counts the unread items for the home page, and follows them', async () => {
    await pushSide.add(item('a', 1, true));
    await pushSide.add(item('b', 2));
    await pushSide.add(item('c', 3));
    const store = createStore();
    store.sub(notificationUnreadCountProvider, () => {});
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(2);
    await pushSide.markRead('b');
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(1);
    await pushSide.add(item('d', 4));
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(2);
  });

  it('counts the unread items without reading the messages when start-up opened the box without reading it', async () => {
    await restartedWithForty();
    const store = createStore();
    store.sub(notificationUnreadCountProvider, () => {});
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(30);
    // Following the count waits only for `init`, never for `whenLoaded`, so the messages stay
    // unloaded.
    expect(BoxStore.box(NOTIFICATION_BOX_NAME).isLoaded).toBe(false);
    const afterRestart = new NotificationRepository();
    await afterRestart.init();
    await afterRestart.add(item('new', 50));
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(31);
    expect(BoxStore.box(NOTIFICATION_BOX_NAME).isLoaded).toBe(false);
  });

  it('lists the newest messages first while it reads the rest, never anything but the head of the list', async () => {
    await restartedWithForty();
    const store = createStore();
    const seen: string[][] = [];
    store.sub(notificationListProvider, () =>
      seen.push(store.get(notificationListProvider).map((i) => i.id)),
    );
    await expect.poll(() => store.get(notificationListProvider).length).toBe(40);
    // Minutes rise with the index, so newest first runs from m39 down to m0.
    const all = Array.from({ length: 40 }, (_, i) => `m${39 - i}`);
    expect(seen.at(-1)).toEqual(all);
    // With a page of 30, the first report is m39 to m10; m9 to m0 follow once the rest is read.
    expect(seen[0]).toEqual(all.slice(0, FIRST_PAGE_SIZE));
    for (const list of seen) expect(list).toEqual(all.slice(0, list.length));
  });
});

describe('notificationListKnownProvider', () => {
  it('is false until the box gives its first list, so a full inbox never shows as empty', async () => {
    await pushSide.add(item('a', 1));
    const store = createStore();
    store.sub(notificationListKnownProvider, () => {});
    expect(store.get(notificationListKnownProvider)).toBe(false);
    // An empty list alone cannot tell "not read yet" from "no messages"; the flag above does.
    expect(store.get(notificationListProvider)).toEqual([]);
    await expect.poll(() => store.get(notificationListKnownProvider)).toBe(true);
    expect(store.get(notificationListProvider).map((i) => i.id)).toEqual(['a']);
  });

  it('becomes true with an empty list for an empty box', async () => {
    const store = createStore();
    // Subscribing to the flag alone is enough, as it mounts the same follower as the list.
    store.sub(notificationListKnownProvider, () => {});
    // An empty box still reports a list, and the flag tests for null, not for length.
    await expect.poll(() => store.get(notificationListKnownProvider)).toBe(true);
    expect(store.get(notificationListProvider)).toEqual([]);
  });
});
