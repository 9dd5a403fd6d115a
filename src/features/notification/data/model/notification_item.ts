import {
  BinaryReader,
  BinaryWriter,
  BoxObject,
  bytesOf,
  type BoxAdapter,
  type BoxIndexFields,
} from '#/platform/box_store';

/** The additional data a push message carries (for example a "route" to open). */
export type NotificationData = Record<string, unknown>;

export interface NotificationItemFields {
  id: string;
  title: string;
  body: string;
  data?: NotificationData;
  /** When the item was stored; the time of making it when not given. */
  createdAt?: Date;
  read?: boolean;
  isLocal?: boolean;
}

/**
 * One received push message, kept in the box "notifications" under its id. It knows its
 * box, so marking it read changes this object and writes it back in place.
 */
export class NotificationItem extends BoxObject {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: NotificationData | undefined;
  readonly createdAt: Date;
  /** Whether the user has opened it. */
  read: boolean;
  /** Shows the send icon in the inbox instead of the bell. */
  readonly isLocal: boolean;

  constructor(fields: NotificationItemFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.data = fields.data;
    this.createdAt = fields.createdAt ?? new Date();
    this.read = fields.read ?? false;
    this.isLocal = fields.isLocal ?? false;
  }
}

const FIELD_COUNT = 7;

function isPlainMap(value: unknown): value is NotificationData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function text(fields: Map<number, unknown>, index: number): string {
  const value = fields.get(index);
  if (typeof value !== 'string') throw new TypeError(`Field ${index} must be a text`);
  return value;
}

function flag(fields: Map<number, unknown>, index: number): boolean {
  const value = fields.get(index) ?? false;
  if (typeof value !== 'boolean') throw new TypeError(`Field ${index} must be a boolean`);
  return value;
}

/**
 * Record layout: the field count, then for each field its index byte and its value.
 * Fields 0–2 (id, title, body) are required texts; a missing data (3) means none, a missing
 * time (4) means now, missing flags (5, 6) mean false; unknown indexes are skipped, so
 * records written by a later version with more fields still read.
 */
export class NotificationItemAdapter implements BoxAdapter<NotificationItem> {
  readonly typeId = 0;

  matches(value: unknown): boolean {
    return value instanceof NotificationItem;
  }

  /** Stored beside each record: the inbox reads its newest first and counts its unread ones without reading them all. */
  index(item: NotificationItem): BoxIndexFields {
    return { order: -item.createdAt.getTime(), marked: !item.read };
  }

  read(raw: unknown): NotificationItem {
    const reader = new BinaryReader(bytesOf(raw));
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      if (index < FIELD_COUNT) fields.set(index, value);
    }
    const data = fields.get(3) ?? undefined;
    if (data !== undefined && !isPlainMap(data)) throw new TypeError('Field 3 must be a map');
    const createdAt = fields.get(4) ?? undefined;
    if (createdAt !== undefined && !(createdAt instanceof Date))
      throw new TypeError('Field 4 must be a date');
    return new NotificationItem({
      id: text(fields, 0),
      title: text(fields, 1),
      body: text(fields, 2),
      data,
      createdAt,
      read: flag(fields, 5),
      isLocal: flag(fields, 6),
    });
  }

  write(item: NotificationItem): Uint8Array {
    const writer = new BinaryWriter();
    writer.writeByte(FIELD_COUNT);
    const values: unknown[] = [
      item.id,
      item.title,
      item.body,
      item.data ?? null,
      item.createdAt,
      item.read,
      item.isLocal,
    ];
    values.forEach((value, index) => {
      writer.writeByte(index);
      writer.write(value);
    });
    return writer.toBytes();
  }
}
