import { atom } from 'jotai';
import { debugLog } from '#/core/utils/debug_log';
import { afterNextPaint } from '#/core/utils/idle_work';
import type { NotificationItem } from '../data/model/notification_item';
import { NotificationRepository } from '../data/notification_repository';

/** How many of the newest messages the inbox gets before the rest are read: more than a screen holds. */
export const FIRST_PAGE_SIZE = 30;

/** The inbox's own repository; its box opening starts at once and nobody waits for it. */
export const notificationRepoProvider = atom(() => {
  const repository = new NotificationRepository();
  void repository.init();
  return repository;
});

/**
 * Keeps the stored messages as a list for the inbox and the home page, and passes the
 * inbox's marking and deleting to the repository (nobody waits for those).
 */
export class NotificationListNotifier {
  constructor(private readonly repository: NotificationRepository) {}

  markRead(id: string): void {
    this.repository
      .markRead(id, { read: true })
      .catch((e: unknown) => debugLog('Marking a message read failed:', e));
  }

  delete(id: string): void {
    this.repository.delete(id).catch((e: unknown) => debugLog('Deleting a message failed:', e));
  }

  /**
   * Waits for the box, reports its newest messages while it reads the others (start-up opens
   * it without reading it), then its whole list now and after every change. Returns the stop
   * function.
   */
  follow(onList: (items: readonly NotificationItem[]) => void): () => void {
    return stoppable(async (stopped) => {
      await this.repository.init();
      if (!this.repository.isLoaded) {
        // The newest are the true head of the list: what follows only adds below them.
        const newest = await this.repository.newest(FIRST_PAGE_SIZE);
        if (stopped()) return undefined;
        if (newest.length > 0 && !this.repository.isLoaded) {
          onList(newest);
          // Reading the rest takes a while on the main thread: the first cards are drawn before it.
          await new Promise<void>((painted) => afterNextPaint(painted));
          if (stopped()) return undefined;
        }
      }
      await this.repository.whenLoaded();
      return stopped() ? undefined : this.repository.watchAll(onList);
    });
  }

  /** Waits for the box, then reports its unread count now and after every change, without reading the messages. */
  followUnread(onCount: (count: number) => void): () => void {
    return stoppable(async (stopped) => {
      await this.repository.init();
      return stopped() ? undefined : this.repository.watchUnread(onCount);
    });
  }
}

/**
 * Starts watching once `start` has waited for what it needs; the function it gives back
 * stops the watch, also when called before the watch has begun (which then never begins).
 */
function stoppable(start: (stopped: () => boolean) => Promise<(() => void) | undefined>): () => void {
  let stopped = false;
  let stopWatching: (() => void) | undefined;
  void start(() => stopped).then((stop) => {
    if (stopped) stop?.();
    else stopWatching = stop;
  });
  return () => {
    stopped = true;
    stopWatching?.();
  };
}

export const notificationListNotifierProvider = atom(
  (get) => new NotificationListNotifier(get(notificationRepoProvider)),
);

const NO_ITEMS: readonly NotificationItem[] = Object.freeze([]);

/** Null until the box has given its first list. */
const listState = atom<readonly NotificationItem[] | null>(null);

// Mounted with the list: follows the box while anything watches the list. What it gave goes
// with the last watcher, so that the next visit, maybe of another account, starts afresh.
const following = atom(null, (get, set) => {
  const stop = get(notificationListNotifierProvider).follow((items) => set(listState, items));
  return () => {
    stop();
    set(listState, null);
  };
});
following.onMount = (follow) => follow();

export type NotificationListAction = { type: 'markRead'; id: string } | { type: 'delete'; id: string };

/**
 * The stored push messages, newest first; empty until the box is open, then following
 * every change of it. Write `{ type: 'markRead', id }` or `{ type: 'delete', id }` to act on one.
 */
export const notificationListProvider = atom(
  (get): readonly NotificationItem[] => {
    get(following);
    return get(listState) ?? NO_ITEMS;
  },
  (get, _set, action: NotificationListAction) => {
    const notifier = get(notificationListNotifierProvider);
    if (action.type === 'markRead') notifier.markRead(action.id);
    else notifier.delete(action.id);
  },
);

/**
 * Whether the list shows what the box holds: false until its first list (its newest messages,
 * or an empty box) has come, so that a full inbox is never shown empty while it is read.
 */
export const notificationListKnownProvider = atom((get) => {
  get(following);
  return get(listState) !== null;
});

const unreadState = atom(0);

// Mounted with the count: follows the box's unread count, which needs no message read, and
// forgets it with the last watcher, as the list does.
const followingUnread = atom(null, (get, set) => {
  const stop = get(notificationListNotifierProvider).followUnread((count) => set(unreadState, count));
  return () => {
    stop();
    set(unreadState, 0);
  };
});
followingUnread.onMount = (follow) => follow();

/** How many stored messages are unread (the home page's bell badge); 0 until counted. */
export const notificationUnreadCountProvider = atom((get) => {
  get(followingUnread);
  return get(unreadState);
});
