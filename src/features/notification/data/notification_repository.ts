import { accountKey } from '#/core/storage/account_key';
import { debugLog } from '#/core/utils/debug_log';
import { BoxStore, type Box } from '#/platform/box_store';
import { NotificationItem, NotificationItemAdapter } from './model/notification_item';
import { NewestFirstList, newestFirst } from './newest_first_list';

export const NOTIFICATION_BOX_NAME = 'notifications';

/**
 * The box that keeps a signed-out account's messages apart from the inbox, named by the
 * account's e-mail: only that account's next sign-in moves them back.
 */
export function parkedNotificationBoxName(email: string): string {
  return `${NOTIFICATION_BOX_NAME}_parked:${accountKey(email)}`;
}

export type NotificationListListener = (items: readonly NotificationItem[]) => void;
export type UnreadCountListener = (count: number) => void;

/**
 * The inbox of received push messages over the box "notifications". Until `init` has
 * opened the box, writes do nothing and reads give an empty list. Several repositories may
 * exist at once: they share the one open box and see each other's changes.
 */
export class NotificationRepository {
  private _box: Box<NotificationItem> | null = null;
  private _initialized = false;
  private _opening: Promise<void> | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Whether every stored message is in memory (see `whenLoaded`). */
  get isLoaded(): boolean {
    return this._box?.isLoaded ?? false;
  }

  /** Opens the box the first time; later calls do nothing. Never fails. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    try {
      // Start-up registers the adapter; a repository made elsewhere (tests, tools) must still read its records.
      if (!BoxStore.isAdapterRegistered(0)) BoxStore.registerAdapter(new NotificationItemAdapter());
      this._box = await BoxStore.openBox<NotificationItem>(NOTIFICATION_BOX_NAME);
    } catch (error) {
      debugLog('Opening the notification box failed:', error);
      this._box = BoxStore.isBoxOpen(NOTIFICATION_BOX_NAME)
        ? BoxStore.box<NotificationItem>(NOTIFICATION_BOX_NAME)
        : null;
    }
    // Without a box a later call tries again.
    this._initialized = this._box !== null;
  }

  /** Stores the item under its id, replacing an item with the same id. */
  async add(item: NotificationItem): Promise<void> {
    await this._box?.put(item.id, item);
  }

  /**
   * Settles once the stored messages are in memory (the box may have been opened without
   * reading them); never fails. Before `init` it settles at once.
   */
  async whenLoaded(): Promise<void> {
    try {
      await this._box?.whenLoaded();
    } catch (error) {
      debugLog('Reading the notification box failed:', error);
    }
  }

  /** Sets the read flag of the item with that id and writes it back; an unknown id changes nothing. */
  async markRead(id: string, { read = true }: { read?: boolean } = {}): Promise<void> {
    await this.whenLoaded();
    const item = this._box?.get(id);
    if (!item) return;
    item.read = read;
    await item.save();
  }

  async delete(id: string): Promise<void> {
    await this._box?.delete(id);
  }

  /** Removes every item. */
  async clear(): Promise<void> {
    await this._box?.clear();
  }

  /**
   * Sets every message aside for the account that signs out (see `parkedNotificationBoxName`),
   * leaving the inbox empty; what that account had set aside already stays. Before `init` it
   * does nothing.
   */
  async parkFor(email: string): Promise<void> {
    if (!this._box) return;
    await BoxStore.moveValues(NOTIFICATION_BOX_NAME, parkedNotificationBoxName(email));
  }

  /** Brings back what the account had set aside; a message the inbox holds already under its id stays. */
  async unparkFor(email: string): Promise<void> {
    if (!this._box) return;
    await BoxStore.moveValues(parkedNotificationBoxName(email), NOTIFICATION_BOX_NAME);
  }

  /** Every item, newest first; an empty list before `init` or on any error, only those read so far before `whenLoaded`. */
  getAll(): NotificationItem[] {
    try {
      return this._box ? this._box.values().sort(newestFirst) : [];
    } catch (error) {
      debugLog('Reading the notification box failed:', error);
      return [];
    }
  }

  /**
   * The newest `limit` items, read without the others (an inbox draws these while the rest
   * is read); an empty list before `init` or on any error. Until the box is read they are
   * copies: mark and delete them by id.
   */
  async newest(limit: number): Promise<NotificationItem[]> {
    try {
      return (await this._box?.readInOrder({ limit })) ?? [];
    } catch (error) {
      debugLog('Reading the newest notifications failed:', error);
      return [];
    }
  }

  /** How many items are still unread, counted without reading them; 0 before `init` or on any error. */
  async countUnread(): Promise<number> {
    try {
      return (await this._box?.countMarked()) ?? 0;
    } catch (error) {
      debugLog('Counting the unread notifications failed:', error);
      return 0;
    }
  }

  /**
   * Calls the listener with the current list at once, then with the list again after every
   * change of the box. Returns the function that stops it. Before `init` the listener gets
   * one empty list and nothing more.
   */
  watchAll(listener: NotificationListListener): () => void {
    const box = this._box;
    if (!box) {
      listener([]);
      return () => {};
    }
    const list = new NewestFirstList(this.getAll());
    listener(list.items);
    return box.watch((event) => {
      const item = event.key === null ? undefined : box.get(event.key);
      if (event.key === null) list.reset(box.values());
      else if (item) list.put(item);
      else list.remove(String(event.key));
      listener(list.items);
    });
  }

  /**
   * Calls the listener with the unread count soon, then again after every change of the box,
   * without reading the messages. Returns the function that stops it. Before `init` the
   * listener gets 0 and nothing more.
   */
  watchUnread(listener: UnreadCountListener): () => void {
    const box = this._box;
    if (!box) {
      listener(0);
      return () => {};
    }
    let asked = 0;
    let told = 0;
    let stopped = false;
    const count = () => {
      const ask = ++asked;
      void this.countUnread().then((n) => {
        // A count asked for later may come back first; an older one never replaces it.
        if (stopped || ask < told) return;
        told = ask;
        listener(n);
      });
    };
    count();
    const stopWatching = box.watch(count, { read: false });
    return () => {
      stopped = true;
      stopWatching();
    };
  }
}
