/*
 * Pins down the defaults of a notification item and the byte layout its adapter stores. Some tests
 * go through write and read together, others build or take apart the bytes by hand, so that a
 * change to the layout shows up even when both directions change alike. Records with missing
 * optional fields or unknown indexes must still read, while wrong types and cut-off bytes must
 * throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BinaryReader, BinaryWriter } from '#/platform/box_store';
import { NotificationItem, NotificationItemAdapter } from './notification_item';

const adapter = new NotificationItemAdapter();

/** A record in the stored layout: the count, then index and value pairs as given. */
function record(fields: [number, unknown][], count = fields.length): Uint8Array {
  // The count is written as given, even when it differs from the number of pairs; that is how a
  // record shorter than its count is made.
  const writer = new BinaryWriter();
  writer.writeByte(count);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes();
}

function plain(item: NotificationItem) {
  // Comparing these seven values leaves out the class and its base. A field added to the item has
  // to be added here too, or the round trip won't check it.
  const { id, title, body, data, createdAt, read, isLocal } = item;
  return { id, title, body, data, createdAt, read, isLocal };
}

afterEach(() => {
  // Runs after failed tests as well, so a fixed clock doesn't leak into the next one.
  vi.useRealTimers();
});

describe('NotificationItem', () => {
  it('is new, unread, not local and stamped with the time of making when not told otherwise', () => {
    vi.useFakeTimers({ now: new Date('2025-03-05T09:07:00Z') });
    expect(plain(new NotificationItem({ id: 'n1', title: 't', body: 'b' }))).toEqual({
      id: 'n1',
      title: 't',
      body: 'b',
      data: undefined,
      createdAt: new Date('2025-03-05T09:07:00Z'),
      read: false,
      isLocal: false,
    });
  });
});

describe('NotificationItemAdapter', () => {
  it('has the record type id 0', () => {
    expect(adapter.typeId).toBe(0);
    expect(adapter.matches(new NotificationItem({ id: 'x', title: '', body: '' }))).toBe(true);
    expect(adapter.matches({ id: 'x' })).toBe(false);
  });

  it.each([
    [
      'every field set',
      new NotificationItem({
        id: 'b7a2',
        title: 'Medicine time',
        body: 'Take two tablets',
        data: { route: '/notifications', count: 2, nested: { ok: true }, list: ['a', 1] },
        createdAt: new Date('2025-03-05T09:07:12.345Z'),
        read: true,
        isLocal: true,
      }),
    ],
    ['no data', new NotificationItem({ id: 'c', title: '', body: 'ওষুধ', createdAt: new Date(0) })],
  ])('reads back an item with %s', (_name, item) => {
    // An item without data is written with null in field 3 and must come back as undefined,
    // because toEqual tells the two apart.
    expect(plain(adapter.read(adapter.write(item)))).toEqual(plain(item));
  });

  it('writes the field count 7, then each field index 0 to 6 with its value', () => {
    const createdAt = new Date('2025-01-01T00:00:00Z');
    const bytes = adapter.write(
      new NotificationItem({ id: 'i', title: 't', body: 'b', createdAt, read: true }),
    );
    const reader = new BinaryReader(bytes);
    expect(reader.readByte()).toBe(7);
    const fields: [number, unknown][] = [];
    // Array elements are evaluated left to right, so the index byte is read before its value, as
    // the layout demands.
    for (let i = 0; i < 7; i++) fields.push([reader.readByte(), reader.read()]);
    expect(fields).toEqual([
      [0, 'i'],
      [1, 't'],
      [2, 'b'],
      [3, null],
      [4, createdAt],
      [5, true],
      [6, false],
    ]);
    expect(reader.availableBytes).toBe(0);
  });

  it('reads a record of five fields as unread and not local', () => {
    const createdAt = new Date('2024-12-31T23:59:00Z');
    const item = adapter.read(
      record([
        [0, 'old'],
        [1, 'T'],
        [2, 'B'],
        [3, null],
        [4, createdAt],
      ]),
    );
    expect(plain(item)).toEqual({
      id: 'old',
      title: 'T',
      body: 'B',
      data: undefined,
      createdAt,
      read: false,
      isLocal: false,
    });
  });

  // The time is filled in at each read and not stored by it: the same bytes read an hour later
  // would give a time an hour later.
  it('gives a record without a time the current time', () => {
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    const item = adapter.read(
      record([
        [0, 'x'],
        [1, 'T'],
        [2, 'B'],
      ]),
    );
    expect(item.createdAt).toEqual(new Date('2025-06-01T12:00:00Z'));
  });

  // The value at index 9 is still read from the bytes before it is dropped; otherwise the reader
  // would take its first byte for the next index.
  it('skips fields it does not know', () => {
    const item = adapter.read(
      record([
        [0, 'x'],
        [9, { later: 'version' }],
        [1, 'T'],
        [2, 'B'],
        [5, true],
      ]),
    );
    expect([item.id, item.title, item.body, item.read]).toEqual(['x', 'T', 'B', true]);
  });

  it.each([
    [
      'the id is missing',
      record([
        [1, 'T'],
        [2, 'B'],
      ]),
    ],
    [
      'the title is missing',
      record([
        [0, 'x'],
        [2, 'B'],
      ]),
    ],
    [
      'the body is missing',
      record([
        [0, 'x'],
        [1, 'T'],
      ]),
    ],
    [
      'the title is a number',
      record([
        [0, 'x'],
        [1, 5],
        [2, 'B'],
      ]),
    ],
    [
      'the id is null',
      record([
        [0, null],
        [1, 'T'],
        [2, 'B'],
      ]),
    ],
    [
      'the data is a list',
      record([
        [0, 'x'],
        [1, 'T'],
        [2, 'B'],
        [3, ['a']],
      ]),
    ],
    [
      'the time is a text',
      record([
        [0, 'x'],
        [1, 'T'],
        [2, 'B'],
        [4, '2025-01-01'],
      ]),
    ],
    [
      'the read flag is a number',
      record([
        [0, 'x'],
        [1, 'T'],
        [2, 'B'],
        [5, 1],
      ]),
    ],
    [
      'the record is shorter than its count says',
      record(
        [
          [0, 'x'],
          [1, 'T'],
          [2, 'B'],
        ],
        5,
      ),
    ],
    ['the record is empty', new Uint8Array(0)],
  ])('fails the read when %s', (_name, bytes) => {
    // There is no conversion and no half-filled item: 1 is not accepted as true, nor a date
    // written as text. Null counts as missing, which is fine for data or time but not for the id.
    // In the short record the count promises five pairs, so the read fails on reaching for the
    // fourth.
    expect(() => adapter.read(bytes)).toThrow();
  });

  it('fails the read of something that is not bytes', () => {
    expect(() => adapter.read({ id: 'x' })).toThrow(/not a byte sequence/);
  });
});
