import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '#/platform/box_store';
import { NotificationItem } from '../data/model/notification_item';
import { NOTIFICATION_BOX_NAME, NotificationRepository } from '../data/notification_repository';
import {
  notificationListProvider,
  notificationRepoProvider,
  notificationUnreadCountProvider,
} from './notification_list_provider';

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
  const stop = store.sub(notificationListProvider, () => {});
  const ids = () => store.get(notificationListProvider).map((i) => i.id);
  return { store, stop, ids };
}

describe('notificationListProvider', () => {
  it('is empty until the box is open, then lists every stored item newest first', async () => {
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
    expect(ids()).toEqual(['a']);
    await pushSide.add(item('b', 2));
    expect(ids()).toEqual(['b', 'a']);
    await pushSide.delete('a');
    expect(ids()).toEqual(['b']);
  });

  it('marks and deletes through its notifier', async () => {
    await pushSide.add(item('a', 1));
    await pushSide.add(item('b', 2));
    const { store, ids } = watched();
    await expect.poll(ids).toEqual(['b', 'a']);
    expect(store.get(notificationUnreadCountProvider)).toBe(2);

    store.set(notificationListProvider, { type: 'markRead', id: 'a' });
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(1);
    expect(pushSide.getAll().find((i) => i.id === 'a')?.read).toBe(true);

    store.set(notificationListProvider, { type: 'delete', id: 'b' });
    await expect.poll(ids).toEqual(['a']);
    expect(store.get(notificationUnreadCountProvider)).toBe(0);
  });

  it('stops following when nothing watches it, and catches up when watched again', async () => {
    const { store, stop, ids } = watched();
    await expect.poll(ids).toEqual([]);
    await pushSide.add(item('a', 1));
    expect(ids()).toEqual(['a']);
    stop();

    await pushSide.add(item('b', 2));
    const again = watched(store);
    await expect.poll(again.ids).toEqual(['b', 'a']);
    again.stop();
  });

  it('counts the unread items for the home page', async () => {
    await pushSide.add(item('a', 1, true));
    await pushSide.add(item('b', 2));
    await pushSide.add(item('c', 3));
    const store = createStore();
    store.sub(notificationUnreadCountProvider, () => {});
    await expect.poll(() => store.get(notificationUnreadCountProvider)).toBe(2);
    await pushSide.markRead('b');
    expect(store.get(notificationUnreadCountProvider)).toBe(1);
  });

  it('lists every stored item at once, never a part, when start-up opened the box without reading it', async () => {
    // A restart: start-up opens the box lazily, the inbox's repository takes that box.
    const name = `inbox-restart-${crypto.randomUUID()}`;
    await BoxStore.close();
    await BoxStore.init(name);
    const repository = new NotificationRepository();
    await repository.init();
    for (let i = 0; i < 40; i++) await repository.add(item(`m${i}`, i));
    await BoxStore.close();
    await BoxStore.init(name);
    await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });

    const store = createStore();
    const lengths: number[] = [];
    store.sub(notificationListProvider, () => lengths.push(store.get(notificationListProvider).length));
    await expect.poll(() => store.get(notificationListProvider).length).toBe(40);
    expect(lengths.filter((n) => n !== 0 && n !== 40)).toEqual([]);
    expect(store.get(notificationListProvider)[0]?.id).toBe('m39');
  });
});
