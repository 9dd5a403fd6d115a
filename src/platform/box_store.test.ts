/*
 * Runs the box store and its byte encoding against real databases, mostly by writing values,
 * reopening the store and comparing what comes back. Each test gets a database of its own and the
 * pet adapter; afterwards the store is closed and all adapters are dropped, so no test sees
 * another's records or type ids. Reopening empties memory but keeps the adapters, so values read
 * after it were decoded from IndexedDB. Spies on IndexedDB's getAll tell whether a box read its
 * records, and the captured log lines show which records were skipped.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import {
  BinaryReader,
  BinaryWriter,
  BOX_STORE_SCHEMA_VERSION,
  BoxObject,
  BoxStore,
  bytesOf,
  type Box,
  type BoxAdapter,
  type BoxEvent,
} from './box_store';

/**
 * Extending BoxObject lets a stored pet find its box and key again and save itself. As a class
 * instance it is no plain value, so the store can write it only through an adapter.
 */
class Pet extends BoxObject {
  constructor(
    public name: string,
    public age: number,
  ) {
    super();
  }
}

/** Writes a pet as bytes; a pet named "broken" is written so that it cannot be read back. */
const petAdapter: BoxAdapter<Pet> = {
  typeId: 7,
  // The store asks the adapters in the order they were registered and takes the first that says
  // yes, so this must not claim values of other types.
  matches: (value) => value instanceof Pet,
  write(pet) {
    const writer = new BinaryWriter();
    // The number 42 is valid to the writer, so put succeeds; the failure shows when read finds a
    // number where it wants a text.
    writer.write(pet.name === 'broken' ? 42 : pet.name);
    writer.write(pet.age);
    return writer.toBytes();
  },
  read(raw) {
    const reader = new BinaryReader(bytesOf(raw));
    // Values carry a type tag but no field name, so they must be read in the order write put them:
    // name, then age.
    const name = reader.read();
    const age = reader.read();
    // Throwing here makes the box log and skip this one record instead of failing to open.
    if (typeof name !== 'string' || typeof age !== 'number') throw new TypeError('not a pet');
    return new Pet(name, age);
  },
};

let storeName: string;
let logLines: string[];

beforeEach(async () => {
  // A random name gives each test an empty database, with no need to delete the one before.
  storeName = `box-test-${crypto.randomUUID()}`;
  logLines = [];
  setDebugSink((line) => logLines.push(line));
  // This throws while type id 7 is still taken, so it relies on the reset after the previous test.
  BoxStore.registerAdapter(petAdapter);
  await BoxStore.init(storeName);
});

afterEach(async () => {
  setDebugSink(null);
  // Clears the adapters as well as closing the store, which BoxStore.close alone would not do.
  await BoxStore.resetForTesting();
});

/** Closes the store and opens it again, as a restart of the app would. */
async function reopen(): Promise<void> {
  // Without the close, init would find a session of the same name and return at once, leaving the
  // old boxes and their memory in place. Boxes obtained before this are closed and must be opened
  // again.
  await BoxStore.close();
  await BoxStore.init(storeName);
}

describe('typed value encoding', () => {
  // The numbers cover both encodings: 7 and -123456 fit 32 bits and take a tag and 4 bytes, while
  // 2 ** 40 and 3.25 take a tag and 8 bytes. The Bengali text matters because a text's length is
  // stored in UTF-8 bytes, not in characters.
  it.each([
    ['null', null],
    ['true', true],
    ['false', false],
    ['a small integer', 7],
    ['a negative integer', -123456],
    ['a large integer', 2 ** 40],
    ['a fraction', 3.25],
    ['an empty text', ''],
    ['a Bengali text', 'ওষুধ খান 💊'],
    ['a date', new Date('2025-03-05T09:07:00.000Z')],
    ['a list', [1, 'two', null, [true]]],
    ['a nested map', { route: '/notifications', nested: { n: 1, list: ['a'] }, empty: {} }],
  ])('reads back %s as written', (_name, value) => {
    const writer = new BinaryWriter();
    writer.write(value);
    const reader = new BinaryReader(writer.toBytes());
    expect(reader.read()).toEqual(value);
    // Nothing left over shows that the reader advanced by exactly what was written; inside a list
    // or map a wrong step would garble the next item.
    expect(reader.availableBytes).toBe(0);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const writer = new BinaryWriter();
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave the writer no such key to write.
    writer.write(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    const map = new BinaryReader(writer.toBytes()).read() as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The function and the big integer fail on their typeof; the pet is an object but fails because
  // its prototype is not that of a plain object.
  it.each([
    ['a function', () => 1],
    ['a class instance', new Pet('x', 1)],
    ['a big integer', 10n],
  ])('refuses to write %s', (_name, value) => {
    expect(() => new BinaryWriter().write(value)).toThrow(TypeError);
  });

  it('fails to read bytes that end too early or carry an unknown tag', () => {
    const writer = new BinaryWriter();
    writer.write('a longer text');
    const bytes = writer.toBytes();
    // The text takes 18 bytes: 1 for the tag, 4 for the length and 13 for the characters. With 16
    // left, the reader learns it needs 13 more after the first 5 and throws before decoding.
    expect(() => new BinaryReader(bytes.subarray(0, bytes.length - 2)).read()).toThrow(RangeError);
    expect(() => new BinaryReader(Uint8Array.of(99)).read()).toThrow(/Unknown value tag/);
  });
});

describe('a box', () => {
  it('stores, replaces, reads and deletes values under their keys', async () => {
    const box = await BoxStore.openBox<Pet>('pets');
    await box.put('rex', new Pet('Rex', 3));
    await box.put('tom', new Pet('Tom', 5));
    // Putting under an existing key replaces the value, so the box still counts two.
    await box.put('rex', new Pet('Rex', 4));
    expect(box.length).toBe(2);
    expect(box.get('rex')?.age).toBe(4);
    expect(box.containsKey('tom')).toBe(true);
    await box.delete('tom');
    expect(box.keys()).toEqual(['rex']);
    expect(box.get('tom')).toBeUndefined();
  });

  it('keeps its values across a restart', async () => {
    const box = await BoxStore.openBox<Pet>('pets');
    await box.put('rex', new Pet('Rex', 3));
    await box.put(5, new Pet('Tom', 5));
    await reopen();
    const again = await BoxStore.openBox<Pet>('pets');
    // After a restart the values come in IndexedDB's key order, where numbers sort before texts:
    // Tom under 5 precedes Rex under 'rex', though Rex was stored first.
    expect(again.values().map((p) => [p.name, p.age])).toEqual([
      ['Tom', 5],
      ['Rex', 3],
    ]);
    expect(again.get('rex')).toBeInstanceOf(Pet);
  });

  it('gives integer keys from the next free one, also after a restart', async () => {
    const box = await BoxStore.openBox<string>('words');
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    // An explicit integer key moves the counter past itself: after 10 the next is 11, and the gap
    // from 2 to 9 is not filled. After the restart the counter is rebuilt from the stored keys,
    // whose highest is 11, giving 12.
    await box.put(10, 'c');
    expect(await box.add('d')).toBe(11);
    await reopen();
    expect(await (await BoxStore.openBox<string>('words')).add('e')).toBe(12);
  });

  it('keeps plain values without an adapter', async () => {
    const box = await BoxStore.openBox<unknown>('plain');
    // Stored by structured clone under the plain type id, so the Date comes back as a Date and not
    // as a text.
    const value = { when: new Date(0), list: [1, 'x'], flag: true };
    await box.put('k', value);
    await reopen();
    expect((await BoxStore.openBox<unknown>('plain')).get('k')).toEqual(value);
  });

  it('keeps boxes apart', async () => {
    const a = await BoxStore.openBox<string>('a');
    const b = await BoxStore.openBox<string>('b');
    await a.put('k', 'in a');
    await b.put('k', 'in b');
    // Both boxes share one object store whose keys start with the box name; clear deletes just the
    // key range of its own name.
    await a.clear();
    await reopen();
    expect((await BoxStore.openBox<string>('a')).length).toBe(0);
    expect((await BoxStore.openBox<string>('b')).get('k')).toBe('in b');
  });

  it('is the same box when opened again or twice at once', async () => {
    // The first call notes its pending open before it waits, so the second finds it and awaits the
    // same box. Two separate boxes would each hold their own memory of the same records.
    const [first, second] = await Promise.all([BoxStore.openBox('pets'), BoxStore.openBox('pets')]);
    expect(first).toBe(second);
    expect(await BoxStore.openBox('pets')).toBe(first);
    expect(BoxStore.box('pets')).toBe(first);
    expect(BoxStore.isBoxOpen('other')).toBe(false);
    expect(() => BoxStore.box('other')).toThrow(/not open/);
  });

  // The limits are inclusive: 2 ** 32 - 1 and a text of 255 characters would pass, and these are
  // one beyond. The check runs inside the async put, so it shows as a rejection rather than a
  // direct throw.
  it.each([
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a number above 2^32-1', 2 ** 32],
    ['a text longer than 255', 'k'.repeat(256)],
  ])('refuses %s as a key', async (_name, key) => {
    const box = await BoxStore.openBox<string>('words');
    await expect(box.put(key, 'x')).rejects.toThrow(RangeError);
  });

  it('refuses a value that neither an adapter nor the plain encoding can write', async () => {
    const box = await BoxStore.openBox<unknown>('plain');
    await expect(box.put('k', new Map())).rejects.toThrow(/No registered box adapter/);
    // The record is built before memory is touched, so a value that cannot be written leaves no
    // trace in the box.
    expect(box.containsKey('k')).toBe(false);
  });

  it('lets a stored object write itself back in place', async () => {
    const box = await BoxStore.openBox<Pet>('pets');
    await box.put('rex', new Pet('Rex', 3));
    await reopen();
    const rex = (await BoxStore.openBox<Pet>('pets')).get('rex');
    expect(rex?.key).toBe('rex');
    // Changes the very object the box holds, so memory has the new age at once, but the database
    // keeps 3 until save puts the object under its remembered key.
    rex!.age = 9;
    await rex!.save();
    await reopen();
    expect((await BoxStore.openBox<Pet>('pets')).get('rex')?.age).toBe(9);
  });
});

describe('reading stored records', () => {
  it('skips and logs a record its adapter cannot read, keeping the others', async () => {
    const box = await BoxStore.openBox<Pet>('pets');
    await box.put('a', new Pet('Ann', 1));
    await box.put('b', new Pet('broken', 2));
    await box.put('c', new Pet('Cid', 3));
    await reopen();
    const again = await BoxStore.openBox<Pet>('pets');
    // The unreadable record is missing from memory, yet it stays in the database, as opening a box
    // deletes nothing.
    expect(again.keys()).toEqual(['a', 'c']);
    expect(logLines.some((l) => l.includes('skipping the unreadable record b'))).toBe(true);
  });

  it('skips a record whose type id has no adapter', async () => {
    const box = await BoxStore.openBox<Pet>('pets');
    await box.put('a', new Pet('Ann', 1));
    // A plain reopen would keep the pet adapter; the reset forgets it, and init does not bring it
    // back.
    await BoxStore.resetForTesting();
    await BoxStore.init(storeName);
    expect((await BoxStore.openBox<Pet>('pets')).length).toBe(0);
    expect(logLines.some((l) => l.includes('no adapter is registered for type id 7'))).toBe(true);
  });

  it('refuses a second adapter for a taken type id unless told to override', () => {
    // The type id decides, not the object: a copy of the same adapter is refused too. The range, 0
    // to 223, is checked first, so 300 fails whether or not it is taken.
    expect(() => BoxStore.registerAdapter({ ...petAdapter })).toThrow(/already registered/);
    expect(() => BoxStore.registerAdapter({ ...petAdapter }, { override: true })).not.toThrow();
    expect(() => BoxStore.registerAdapter({ ...petAdapter, typeId: 300 })).toThrow(RangeError);
  });

  it('creates its database at the current schema version', async () => {
    await BoxStore.close();
    // Without a version, openDB takes the database at the version it is stored with and migrates
    // nothing.
    const db = await openDB(storeName);
    expect(db.version).toBe(BOX_STORE_SCHEMA_VERSION);
    expect([...db.objectStoreNames]).toEqual(['records']);
    // A new database runs both migrations in turn: the first creates by_box, the second the other
    // two.
    expect([...db.transaction('records').store.indexNames].sort()).toEqual([
      'by_box',
      'by_box_marked',
      'by_box_order',
    ]);
    // This connection is the test's own; closing the store does not reach it.
    db.close();
  });
});

class Task extends BoxObject {
  constructor(
    public title: string,
    public due: number,
    public done = false,
  ) {
    super();
  }
}

/** Tasks are ordered by when they are due and counted while not done. */
const taskAdapter: BoxAdapter<Task> = {
  typeId: 8,
  matches: (value) => value instanceof Task,
  // A plain object is enough as the stored form, since IndexedDB clones it; an adapter need not
  // produce bytes.
  write: (task) => ({ title: task.title, due: task.due, done: task.done }),
  read(raw) {
    const { title, due, done } = raw as { title: string; due: number; done: boolean };
    return new Task(title, due, done);
  },
  // These fields are stored beside the data when a task is put. A done task gets no marked field
  // at all, which keeps it out of the index that countMarked counts.
  index: (task) => ({ order: task.due, marked: !task.done }),
};

describe('reading in order and counting without reading the values', () => {
  // Needed before each test, because the outer afterEach clears all adapters.
  beforeEach(() => {
    BoxStore.registerAdapter(taskAdapter);
  });

  /** Four tasks stored, one of them done, then a restart: nothing of the box is in memory. */
  async function storedTasks(): Promise<void> {
    const box = await BoxStore.openBox<Task>('tasks');
    await box.put('b', new Task('Buy', 20));
    // The one done task: it has its place in the order but is not counted, so three of the four
    // are marked.
    await box.put('d', new Task('Dust', 40, true));
    await box.put('a', new Task('Ask', 10));
    await box.put('c', new Task('Call', 30));
    await reopen();
  }

  const titles = (tasks: Task[]) => tasks.map((t) => t.title);

  it('gives the first values in their order without reading the others', async () => {
    await storedTasks();
    // Reading a whole box goes through the object store's getAll, while ordered reads use the
    // index's own getAll, so this spy catches just the full read.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const box = await BoxStore.openBox<Task>('tasks', { lazy: true });
    expect(titles(await box.readInOrder({ limit: 2 }))).toEqual(['Ask', 'Buy']);
    // A limit above the number of values gives them all.
    expect(titles(await box.readInOrder({ limit: 9 }))).toEqual(['Ask', 'Buy', 'Call', 'Dust']);
    expect(await box.readInOrder({ limit: 0 })).toEqual([]);
    expect(await box.countMarked()).toBe(3);
    expect(getAll).not.toHaveBeenCalled();
    getAll.mockRestore();
    // Neither ordered reads nor counts load the box as long as each stored record has its index
    // fields.
    expect(box.isLoaded).toBe(false);
    // Read from memory once the box has its values, alike.
    await box.whenLoaded();
    expect(titles(await box.readInOrder({ limit: 2 }))).toEqual(['Ask', 'Buy']);
    expect(await box.countMarked()).toBe(3);
  });

  // Starting from three marked tasks of four: adding one gives 4, finishing or deleting one gives
  // 2, clearing gives 0.
  it.each([
    ['a new marked value', (box: Box<Task>) => box.put('e', new Task('Email', 50)), 4],
    ['a value that stops being marked', (box: Box<Task>) => box.put('a', new Task('Ask', 10, true)), 2],
    ['a marked value deleted', (box: Box<Task>) => box.delete('b'), 2],
    ['a cleared box', (box: Box<Task>) => box.clear().then(() => undefined), 0],
  ])('counts %s at once, read or not', async (_name, change, expected) => {
    await storedTasks();
    const lazy = await BoxStore.openBox<Task>('tasks', { lazy: true });
    await change(lazy);
    expect(await lazy.countMarked()).toBe(expected);
    // Writing, deleting and clearing do not read the stored values either, so the count above came
    // from the index.
    expect(lazy.isLoaded).toBe(false);
    await reopen();
    const read = await BoxStore.openBox<Task>('tasks');
    // Opened without lazy, the box counts from the decoded values in memory, which must agree with
    // the index.
    expect(await read.countMarked()).toBe(expected);
  });

  it('counts an object changed in place and written back', async () => {
    await storedTasks();
    const box = await BoxStore.openBox<Task>('tasks');
    const ask = box.get('a')!;
    ask.done = true;
    // Saving rewrites the whole record with fresh index fields; setting done alone would leave the
    // stored mark, and the count would stay at 3.
    await ask.save();
    await reopen();
    expect(await (await BoxStore.openBox<Task>('tasks', { lazy: true })).countMarked()).toBe(2);
  });

  it('reads and indexes once a box whose records were stored before the indexes', async () => {
    // Written by the first schema, by a page without the adapter's index fields.
    await BoxStore.close();
    // The database from beforeEach is already at the current version, and IndexedDB refuses to
    // open it at a lower one. The open below queues behind this deletion, so nothing has to wait
    // here.
    indexedDB.deleteDatabase(storeName);
    const v1 = await openDB(storeName, 1, {
      upgrade(db) {
        db.createObjectStore('records', { keyPath: ['box', 'key'] }).createIndex('by_box', 'box');
      },
    });
    for (const [key, title, due, done] of [
      ['a', 'Ask', 10, false],
      ['b', 'Buy', 20, true],
      ['c', 'Call', 30, false],
    ] as const) {
      // Neither order nor marked is set, so these records would be absent from the newer indexes.
      await v1.put('records', { box: 'tasks', key, typeId: 8, data: { title, due, done } });
    }
    v1.close();

    await BoxStore.init(storeName);
    const box = await BoxStore.openBox<Task>('tasks', { lazy: true });
    // by_box counts 3 records and by_box_order none, so the index cannot be relied on: the box
    // reads all its values, counts the two open tasks in memory and writes the index fields back.
    expect(await box.countMarked()).toBe(2);
    expect(box.isLoaded).toBe(true);
    expect(titles(await box.readInOrder({ limit: 1 }))).toEqual(['Ask']);

    // Nothing waits for the index fields to be written back, so this reopens until the count comes
    // from the index with the box still unread.
    await expect
      .poll(async () => {
        await reopen();
        const again = await BoxStore.openBox<Task>('tasks', { lazy: true });
        const count = await again.countMarked();
        return { count, loaded: again.isLoaded };
      })
      .toEqual({ count: 2, loaded: false });
  });

  it('tells a watcher that only counts without reading the values', async () => {
    await storedTasks();
    const box = await BoxStore.openBox<Task>('tasks', { lazy: true });
    const counts: number[] = [];
    // With read set to false, watching does not start a read; the default would load the box and
    // add an event of its own.
    box.watch(() => void box.countMarked().then((n) => counts.push(n)), { read: false });
    await box.put('e', new Task('Email', 50));
    // The event comes after the new record is stored, so the count made in the watcher already
    // includes it: 3 + 1.
    await expect.poll(() => counts).toEqual([4]);
    expect(box.isLoaded).toBe(false);
  });
});

describe('moving the values of one box into another', () => {
  beforeEach(() => {
    BoxStore.registerAdapter(taskAdapter);
  });

  it('moves every value, keeps what the other box holds under the same key, and tells both', async () => {
    const from = await BoxStore.openBox<Task>('inbox');
    await from.put('a', new Task('Ask', 10));
    await from.put('b', new Task('Buy', 20, true));
    await from.put('c', new Task('Call from inbox', 30));
    const to = await BoxStore.openBox<Task>('aside', { lazy: true });
    // Holds the same key as a task in the inbox, to show which of the two survives the move.
    await to.put('c', new Task('Call kept', 35));
    const events: BoxEvent[] = [];
    from.watch((e) => events.push(e));
    to.watch((e) => events.push(e), { read: false });

    // Tasks a and b move; c is dropped from the inbox and not counted, because its key is taken.
    expect(await BoxStore.moveValues('inbox', 'aside')).toBe(2);

    expect(from.length).toBe(0);
    expect(await from.countMarked()).toBe(0);
    // Ask and the kept Call are marked; Buy moved over too but is done.
    expect(await to.countMarked()).toBe(2);
    // One event for each box, the emptied one first. The inbox is read again in the course of the
    // move, but that read announces nothing itself.
    expect(events).toEqual([
      { box: 'inbox', key: null, deleted: true },
      { box: 'aside', key: null, deleted: false },
    ]);
    await reopen();
    const aside = await BoxStore.openBox<Task>('aside');
    expect(Object.fromEntries(aside.keys().map((k) => [k, aside.get(k)?.title]))).toEqual({
      a: 'Ask',
      b: 'Buy',
      c: 'Call kept',
    });
    // Objects decoded after the move belong to the new box, so saving one writes there.
    expect(aside.get('a')?.isInBox).toBe(true);
    expect((await BoxStore.openBox<Task>('inbox')).length).toBe(0);
  });

  it('moves what a box not read yet wrote since it opened, which it then holds no more', async () => {
    const writer = await BoxStore.openBox<Task>('inbox');
    await writer.put('a', new Task('Ask', 10));
    await reopen();
    const from = await BoxStore.openBox<Task>('inbox', { lazy: true });
    // Now the box holds b in memory while a is known to the database alone; the move works on the
    // database and so takes both.
    await from.put('b', new Task('Buy', 20));
    expect(await BoxStore.moveValues('inbox', 'aside')).toBe(2);
    // The move made the box forget b, which it held from its own put; otherwise it would still
    // show a value that now belongs elsewhere.
    await from.whenLoaded();
    expect(from.keys()).toEqual([]);
    expect((await BoxStore.openBox<Task>('aside')).keys().sort()).toEqual(['a', 'b']);
  });

  it('moves nothing from a box into itself or from an empty box', async () => {
    const box = await BoxStore.openBox<Task>('inbox');
    await box.put('a', new Task('Ask', 10));
    // Moving into itself must stop early: each key would count as taken, nothing would be put, and
    // the final delete would empty the box.
    expect(await BoxStore.moveValues('inbox', 'inbox')).toBe(0);
    expect(await BoxStore.moveValues('nothing', 'inbox')).toBe(0);
    expect(box.keys()).toEqual(['a']);
  });
});

describe('a lazily opened box', () => {
  /** Three pets stored, then a restart: nothing of the box is in memory. */
  async function storedPets(): Promise<void> {
    const box = await BoxStore.openBox<Pet>('pets');
    await box.put('rex', new Pet('Rex', 3));
    await box.put('tom', new Pet('Tom', 5));
    // The integer key makes a later add prove itself: it must give 1, not the stored 0.
    await box.put(0, new Pet('Zero', 1));
    await reopen();
  }

  const ages = (box: { values(): Pet[] }) =>
    Object.fromEntries(box.values().map((p) => [p.name, p.age]) as [string, number][]);

  it('opens without reading a record, however many there are', async () => {
    await storedPets();
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const getAllFromIndex = vi.spyOn(IDBIndex.prototype, 'getAll');
    const box = await BoxStore.openBox<Pet>('pets', { lazy: true });
    expect(box.isOpen).toBe(true);
    expect(box.isLoaded).toBe(false);
    expect(getAll).not.toHaveBeenCalled();
    expect(getAllFromIndex).not.toHaveBeenCalled();
    // Opening it again, as the inbox repository does, gives it at once, still unread.
    expect(await BoxStore.openBox<Pet>('pets')).toBe(box);
    // An open box is returned as it is: leaving out lazy on a second open does not load it.
    expect(getAll).not.toHaveBeenCalled();
  });

  it('reads its values on first use and then tells its watchers once', async () => {
    await storedPets();
    const box = await BoxStore.openBox<Pet>('pets', { lazy: true });
    const events: BoxEvent[] = [];
    // Watching starts the read, and whenLoaded below joins that same read, which is why there is
    // one event and not two.
    box.watch((event) => events.push(event));
    await box.whenLoaded();
    expect(box.isLoaded).toBe(true);
    expect(ages(box)).toEqual({ Rex: 3, Tom: 5, Zero: 1 });
    expect(box.get('rex')?.isInBox).toBe(true);
    expect(events).toEqual([{ box: 'pets', key: null, deleted: false }]);
    await box.whenLoaded();
    expect(events).toHaveLength(1);
  });

  it('starts reading when first read synchronously, giving what it has until then', async () => {
    await storedPets();
    const box = await BoxStore.openBox<Pet>('pets', { lazy: true });
    // The getters cannot wait, so the first answer is empty although three pets are stored;
    // isLoaded, polled next, does not start a read by itself.
    expect(box.values()).toEqual([]);
    await expect.poll(() => box.isLoaded).toBe(true);
    expect(box.length).toBe(3);
  });

  it.each([
    {
      name: 'a value written before the read keeps the new value',
      change: (box: Awaited<ReturnType<typeof BoxStore.openBox<Pet>>>) => box.put('rex', new Pet('Rex', 10)),
      expected: { Rex: 10, Tom: 5, Zero: 1 },
    },
    {
      name: 'a value deleted before the read stays deleted',
      change: (box: Awaited<ReturnType<typeof BoxStore.openBox<Pet>>>) => box.delete('tom'),
      expected: { Rex: 3, Zero: 1 },
    },
    {
      name: 'a cleared box stays empty',
      change: (box: Awaited<ReturnType<typeof BoxStore.openBox<Pet>>>) => box.clear().then(() => undefined),
      expected: {},
    },
    {
      name: 'an added value takes the next free key, never a stored one',
      change: (box: Awaited<ReturnType<typeof BoxStore.openBox<Pet>>>) =>
        box.add(new Pet('One', 2)).then((key) => expect(key).toBe(1)),
      expected: { Rex: 3, Tom: 5, Zero: 1, One: 2 },
    },
  ])('$name, also across a restart', async ({ change, expected }) => {
    await storedPets();
    const box = await BoxStore.openBox<Pet>('pets', { lazy: true });
    // The change and the read run at once.
    const reading = box.whenLoaded();
    // The read has begun but not finished, so its records may be older than this change. The box
    // notes the changed keys, or that it was cleared, and skips those records when they arrive.
    await change(box);
    await reading;
    expect(ages(box)).toEqual(expected);
    await reopen();
    // Comparing again from the database shows that memory and store ended up the same.
    expect(ages(await BoxStore.openBox<Pet>('pets'))).toEqual(expected);
  });

  it('tries the read again on next use after a failed read', async () => {
    await storedPets();
    const box = await BoxStore.openBox<Pet>('pets', { lazy: true });
    // Fails just the first read. The box then drops the failed promise, so the next whenLoaded
    // starts a new read instead of repeating the old error.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementationOnce(() => {
      throw new DOMException('disk error', 'UnknownError');
    });
    await expect(box.whenLoaded()).rejects.toThrow('disk error');
    expect(box.isLoaded).toBe(false);
    getAll.mockRestore();
    await box.whenLoaded();
    expect(ages(box)).toEqual({ Rex: 3, Tom: 5, Zero: 1 });
  });
});

describe('watching a box', () => {
  it('reports every change after it is made, until stopped', async () => {
    const box = await BoxStore.openBox<Pet>('pets');
    const events: BoxEvent[] = [];
    const seenLengths: number[] = [];
    const stop = box.watch((event) => {
      events.push(event);
      seenLengths.push(box.length);
    });
    await box.put('rex', new Pet('Rex', 3));
    await box.add(new Pet('Tom', 5));
    await box.delete('rex');
    // Deleting a key the box does not hold reports nothing, hence four events for the five changes
    // made before stop.
    await box.delete('nobody');
    await box.clear();
    stop();
    await box.put('late', new Pet('Late', 1));
    expect(events).toEqual([
      { box: 'pets', key: 'rex', deleted: false },
      { box: 'pets', key: 0, deleted: false },
      { box: 'pets', key: 'rex', deleted: true },
      { box: 'pets', key: null, deleted: true },
    ]);
    // Memory is already changed when the watcher runs: 1 and 2 after the two puts, 1 after the
    // delete, 0 after the clear.
    expect(seenLengths).toEqual([1, 2, 1, 0]);
  });

  it('follows a change that another tab made', async () => {
    const box = await BoxStore.openBox<unknown>('plain');
    const events: BoxEvent[] = [];
    box.watch((event) => events.push(event));

    // The other tab: its own connection and channel on the same store.
    const db = await openDB(storeName);
    // Type id -1 marks a plain value, which is returned without asking an adapter.
    await db.put('records', { box: 'plain', key: 'k', typeId: -1, data: 'from the other tab' });
    db.close();
    // The name must match the one the session listens on. A separate channel is needed because a
    // BroadcastChannel does not receive its own messages.
    const channel = new BroadcastChannel(`box_store:${storeName}`);
    // The message carries the key but no value: the box reads the record again from the database,
    // so the record has to be stored before this is sent.
    channel.postMessage({ box: 'plain', key: 'k', deleted: false });
    channel.close();

    await expect.poll(() => events.length).toBe(1);
    // The watcher is told after memory is updated, so once the event is there the value is too.
    expect(box.get('k')).toBe('from the other tab');
    expect(events[0]).toEqual({ box: 'plain', key: 'k', deleted: false });
  });
});
