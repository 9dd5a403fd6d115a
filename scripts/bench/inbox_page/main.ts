// A bare page that stores push messages in the app's message box through the app's own
// repository, as a received push is stored; it is built beside the app and served from the
// same address, so it writes into the very store the app opens.
import {
  NotificationItem,
  NotificationItemAdapter,
} from '#/features/notification/data/model/notification_item';
import { NotificationRepository } from '#/features/notification/data/notification_repository';
import { BoxStore } from '#/platform/box_store';

function message(i: number, count: number): NotificationItem {
  return new NotificationItem({
    id: `bench-${i.toString().padStart(5, '0')}`,
    title: `Bench message ${i.toString().padStart(5, '0')}`,
    body: 'Time to take your medicine. Tap to see the dose and the intake.',
    data: { route: '/notifications', reminderId: `r-${i % 50}`, dose: (i % 4) + 1 },
    // Spread over the last weeks, in no order.
    createdAt: new Date(Date.now() - ((i * 7919) % count) * 60_000),
  });
}

const inboxBench = {
  /** Stores `count` unread messages, 500 at a time; gives the milliseconds it took. */
  async seed(count: number): Promise<number> {
    const start = performance.now();
    await BoxStore.init();
    if (!BoxStore.isAdapterRegistered(0)) BoxStore.registerAdapter(new NotificationItemAdapter());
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
};

declare global {
  interface Window {
    inboxBench?: typeof inboxBench;
  }
}

window.inboxBench = inboxBench;
