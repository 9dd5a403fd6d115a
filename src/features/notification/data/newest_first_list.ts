import type { NotificationItem } from './model/notification_item';

/** Newest `createdAt` first; messages stored at the same moment by id, so every order agrees. */
export function newestFirst(a: NotificationItem, b: NotificationItem): number {
  const byTime = b.createdAt.getTime() - a.createdAt.getTime();
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The inbox's messages newest first, kept in order as single messages come, change and go,
 * so that a change of one message costs a search and a copy rather than a sort of them all.
 * Every change gives a new list; the items themselves are the box's own.
 */
export class NewestFirstList {
  private _items: readonly NotificationItem[] = [];

  constructor(items: Iterable<NotificationItem> = []) {
    this.reset(items);
  }

  get items(): readonly NotificationItem[] {
    return this._items;
  }

  reset(items: Iterable<NotificationItem>): void {
    this._items = [...items].sort(newestFirst);
  }

  /** Puts the item in its place, in place of an item with the same id. */
  put(item: NotificationItem): void {
    const without = this.without(item.id);
    let low = 0;
    let high = without.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (newestFirst(without[middle] as NotificationItem, item) < 0) low = middle + 1;
      else high = middle;
    }
    this._items = without.toSpliced(low, 0, item);
  }

  remove(id: string): void {
    this._items = this.without(id);
  }

  private without(id: string): readonly NotificationItem[] {
    const at = this._items.findIndex((i) => i.id === id);
    return at < 0 ? this._items : this._items.toSpliced(at, 1);
  }
}
