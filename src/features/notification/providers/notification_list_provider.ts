import { atom } from 'jotai';
import { debugLog } from '#/core/utils/debug_log';
import type { NotificationItem } from '../data/model/notification_item';
import { NotificationRepository } from '../data/notification_repository';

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

  /** Waits for the box and its stored messages, then reports its list now and after every change; returns the stop function. */
  follow(onList: (items: NotificationItem[]) => void): () => void {
    let stopped = false;
    let stopWatching = () => {};
    void (async () => {
      await this.repository.init();
      // Never a partial list: the start-up opens the box without reading it.
      await this.repository.whenLoaded();
      if (stopped) return;
      stopWatching = this.repository.watchAll(onList);
    })();
    return () => {
      stopped = true;
      stopWatching();
    };
  }
}

export const notificationListNotifierProvider = atom(
  (get) => new NotificationListNotifier(get(notificationRepoProvider)),
);

const listState = atom<readonly NotificationItem[]>([]);

// Mounted with the list: follows the box while anything watches the list.
const following = atom(null, (get, set) =>
  get(notificationListNotifierProvider).follow((items) => set(listState, items)),
);
following.onMount = (follow) => follow();

export type NotificationListAction = { type: 'markRead'; id: string } | { type: 'delete'; id: string };

/**
 * The stored push messages, newest first; empty until the box is open, then following
 * every change of it. Write `{ type: 'markRead', id }` or `{ type: 'delete', id }` to act on one.
 */
export const notificationListProvider = atom(
  (get): readonly NotificationItem[] => {
    get(following);
    return get(listState);
  },
  (get, _set, action: NotificationListAction) => {
    const notifier = get(notificationListNotifierProvider);
    if (action.type === 'markRead') notifier.markRead(action.id);
    else notifier.delete(action.id);
  },
);

/** How many stored messages are unread (the home page's bell badge). */
export const notificationUnreadCountProvider = atom(
  (get) => get(notificationListProvider).filter((item) => !item.read).length,
);
