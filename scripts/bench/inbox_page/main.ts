// A bare page that runs the app's own message box and inbox list in the browser, for the
// inbox benchmark; it is built beside the app and served from the same address, so it
// writes into the very store the app opens.
import { openDB } from 'idb';
import { createStore } from 'jotai';
import {
  NotificationItem,
  NotificationItemAdapter,
} from '#/features/notification/data/model/notification_item';
import {
  NOTIFICATION_BOX_NAME,
  NotificationRepository,
} from '#/features/notification/data/notification_repository';
import { notificationListProvider } from '#/features/notification/providers/notification_list_provider';
import { BoxStore, DEFAULT_BOX_STORE_NAME } from '#/platform/box_store';

let kept: unknown = null;

function message(i: number, count: number): NotificationItem {
  return new NotificationItem({
    id: `bench-${i.toString().padStart(5, '0')}`,
    title: `Medicine reminder ${i}`,
    body: 'Time to take your medicine. Tap to see the dose and the intake.',
    data: { route: '/notifications', reminderId: `r-${i % 50}`, dose: (i % 4) + 1 },
    createdAt: new Date(Date.UTC(2025, 0, 1) + ((i * 7919) % count) * 60_000),
  });
}

async function openStore(): Promise<void> {
  await BoxStore.init();
  if (!BoxStore.isAdapterRegistered(0)) BoxStore.registerAdapter(new NotificationItemAdapter());
}

const inboxBench = {
  /** Stores `count` messages in the app's box, 500 at a time; gives the milliseconds it took. */
  async seed(count: number): Promise<number> {
    const start = performance.now();
    await openStore();
    const repository = new NotificationRepository();
    await repository.init();
    for (let from = 0; from < count; from += 500) {
      const adds: Promise<void>[] = [];
      for (let i = from; i < Math.min(count, from + 500); i++) adds.push(repository.add(message(i, count)));
      await Promise.all(adds);
    }
    await BoxStore.close();
    return performance.now() - start;
  },

  /** From opening the store to the inbox list holding `count` messages; the list is kept. */
  async load(count: number): Promise<number> {
    const start = performance.now();
    await openStore();
    const state = createStore();
    await new Promise<void>((resolve) => {
      const check = () => {
        if (state.get(notificationListProvider).length === count) resolve();
      };
      state.sub(notificationListProvider, check);
      check();
    });
    const elapsed = performance.now() - start;
    kept = state;
    return elapsed;
  },

  /** The plain read to compare with: the same records read from IndexedDB as they are, kept. */
  async plainRead(count: number): Promise<number> {
    const start = performance.now();
    const db = await openDB(DEFAULT_BOX_STORE_NAME);
    const records = await db.getAllFromIndex('records', 'by_box', NOTIFICATION_BOX_NAME);
    const elapsed = performance.now() - start;
    db.close();
    if (records.length !== count) throw new Error(`Read ${records.length} records, not ${count}`);
    kept = records;
    return elapsed;
  },

  release(): void {
    kept = null;
  },

  /** Whether anything is kept (so nothing is collected before the heap is measured). */
  holds(): boolean {
    return kept !== null;
  },
};

declare global {
  interface Window {
    inboxBench?: typeof inboxBench;
  }
}

window.inboxBench = inboxBench;
