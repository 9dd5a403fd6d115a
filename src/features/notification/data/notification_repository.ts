import { debugLog } from '#/core/utils/debug_log';
import { BoxStore, type Box } from '#/platform/box_store';
import { NotificationItem, NotificationItemAdapter } from './model/notification_item';

export const NOTIFICATION_BOX_NAME = 'notifications';

export type NotificationListListener = (items: NotificationItem[]) => void;

function newestFirst(a: NotificationItem, b: NotificationItem): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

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

  /** Every item, newest first; an empty list before `init` or on any error, only those read so far before `whenLoaded`. */
  getAll(): NotificationItem[] {
    try {
      return this._box ? this._box.values().sort(newestFirst) : [];
    } catch (error) {
      debugLog('Reading the notification box failed:', error);
      return [];
    }
  }

  /** How many items are still unread. */
  unreadCount(): number {
    try {
      let count = 0;
      for (const item of this._box?.values() ?? []) if (!item.read) count++;
      return count;
    } catch {
      return 0;
    }
  }

  /**
   * Calls the listener with the current list at once, then with the list again after every
   * change of the box. Returns the function that stops it. Before `init` the listener gets
   * one empty list and nothing more.
   */
  watchAll(listener: NotificationListListener): () => void {
    listener(this.getAll());
    const box = this._box;
    if (!box) return () => {};
    return box.watch(() => listener(this.getAll()));
  }
}
