import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { debugLog } from '#/core/utils/debug_log';

/**
 * A small key-value store of named boxes over IndexedDB (the WebView's on the phone, the
 * browser's on the web). A box keeps every decoded value in memory, so reads are
 * synchronous; writes update memory at once and resolve when IndexedDB has them. Each
 * record is stored with the type id of the adapter that wrote it and decoded by that
 * adapter when the box reads its values; a record that cannot be decoded is skipped and
 * logged. A box reads its values when it opens, or, opened lazily, on first use, so that
 * opening it costs the same however much it holds. Values whose adapter gives index fields
 * can also be read a few at a time in their order and counted without reading them (an
 * inbox drawn before all its messages are read, an unread count). Changes are reported to
 * the box's watchers, in other tabs too (BroadcastChannel).
 */

export type BoxKey = string | number;

/** Reads and writes one type of value; registered once, under its type id. */
export interface BoxAdapter<T> {
  /** 0 to 223; plain values (text, numbers, lists, maps…) need no adapter. */
  readonly typeId: number;
  /** Whether this adapter writes the value; boxes pick the first registered adapter that says yes. */
  matches?(value: unknown): boolean;
  /** Builds the value from what `write` produced; throws when the record is not readable. */
  read(raw: unknown): T;
  /** A structured-clonable form of the value (for example a Uint8Array). */
  write(value: T): unknown;
  /**
   * Index fields stored beside the value: `order` places it in `Box.readInOrder` (lowest
   * first), `marked` counts it in `Box.countMarked`; neither needs the values read.
   */
  index?(value: T): BoxIndexFields;
}

export interface BoxIndexFields {
  readonly order: number;
  readonly marked: boolean;
}

/** One change of a box. `key` is null when the whole box changed: cleared, or its stored values read in. */
export interface BoxEvent {
  readonly box: string;
  readonly key: BoxKey | null;
  readonly deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

export interface Box<T> {
  readonly name: string;
  /** Number of values in the box. */
  readonly length: number;
  readonly isOpen: boolean;
  /**
   * Whether the stored values are in memory. A lazily opened box reads them on first use (a
   * read, a watch, `whenLoaded` or an `add`); until then its reads see only what was written
   * since it opened, and its watchers are told (key null) once the values are in.
   */
  readonly isLoaded: boolean;
  /** Settles once the stored values are in memory, reading them now when nobody has yet. */
  whenLoaded(): Promise<void>;
  keys(): BoxKey[];
  values(): T[];
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /** Stores the value under the key, replacing what was there. */
  put(key: BoxKey, value: T): Promise<void>;
  /** Stores the value under the next free integer key and returns that key. */
  add(value: T): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  /** Removes every value; returns how many there were. */
  clear(): Promise<number>;
  /**
   * Calls the listener after every change; returns the function that stops it. Watching
   * reads the stored values unless `read` is false (a watcher that only counts).
   */
  watch(listener: BoxListener, options?: { read?: boolean }): () => void;
  /**
   * Up to `limit` values in their index order (lowest `order` first), read without the
   * others. Until the box has read its values these are copies that do not know their box;
   * values without index fields are not among them, and a box holding any reads all its
   * values first.
   */
  readInOrder(options: { limit: number }): Promise<T[]>;
  /** How many values are marked (see `BoxAdapter.index`), counted without reading them. */
  countMarked(): Promise<number>;
  close(): Promise<void>;
}

/** Schema version of the database; each step up has its migration below. */
export const BOX_STORE_SCHEMA_VERSION = 2;
export const DEFAULT_BOX_STORE_NAME = 'box_store';

/** Type id of values stored as they are (structured clone), without an adapter. */
const PLAIN_TYPE_ID = -1;
const MAX_TYPE_ID = 223;
const MAX_INT_KEY = 0xffffffff;
const MAX_STRING_KEY_LENGTH = 255;
/** Records given their index fields per transaction. */
const INDEXING_BATCH = 500;

interface StoredRecord {
  box: string;
  key: BoxKey;
  typeId: number;
  data: unknown;
  /** Index fields of an adapter that gives them; a record without `order` is not indexed. */
  order?: number;
  marked?: 1;
}

interface BoxStoreSchema extends DBSchema {
  records: {
    key: [string, BoxKey];
    value: StoredRecord;
    indexes: { by_box: string; by_box_order: [string, number]; by_box_marked: [string, number] };
  };
}

type BoxDatabase = IDBPDatabase<BoxStoreSchema>;
type UpgradeTransaction = IDBPTransaction<BoxStoreSchema, StoreNames<BoxStoreSchema>[], 'versionchange'>;

/** Migration to version n is at index n - 1; run in order from the stored version up. */
const migrations: readonly ((db: BoxDatabase, tx: UpgradeTransaction) => void)[] = [
  (db) => {
    const records = db.createObjectStore('records', { keyPath: ['box', 'key'] });
    records.createIndex('by_box', 'box');
  },
  // Records stored before this get their index fields when their box next reads them all.
  (_db, tx) => {
    const records = tx.objectStore('records');
    records.createIndex('by_box_order', ['box', 'order']);
    records.createIndex('by_box_marked', ['box', 'marked']);
  },
];

function migrate(db: BoxDatabase, oldVersion: number, newVersion: number, tx: UpgradeTransaction): void {
  for (let version = oldVersion + 1; version <= newVersion; version++) {
    const step = migrations[version - 1];
    if (!step) throw new Error(`No box store migration to version ${version}`);
    step(db, tx);
  }
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError('A box key must be an integer from 0 to 2^32-1 or a text');
    }
  } else if (typeof key !== 'string' || key.length > MAX_STRING_KEY_LENGTH) {
    throw new RangeError(`A box key text must be at most ${MAX_STRING_KEY_LENGTH} characters`);
  }
}

/** Everything below the box name in key order: [name] < [name, number] < [name, text] < [name, []]. */
function boxRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name], [name, []]);
}

/** A box's entries in the order index. */
function orderRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, -Infinity], [name, Infinity]);
}

/** The stored form of a value, with its adapter's index fields. */
function recordOf(box: string, key: BoxKey, value: unknown): StoredRecord {
  const { typeId, adapter } = BoxStore.adapterFor(value);
  const record: StoredRecord = { box, key, typeId, data: adapter ? adapter.write(value) : value };
  const fields = adapter?.index?.(value);
  if (fields) withIndexFields(record, fields);
  return record;
}

function withIndexFields(record: StoredRecord, fields: BoxIndexFields): StoredRecord {
  // An order that is not a number would leave the record out of the index for good.
  record.order = Number.isFinite(fields.order) ? fields.order : 0;
  if (fields.marked) record.marked = 1;
  else delete record.marked;
  return record;
}

/** The index fields of a value read from the store, when its adapter gives them. */
function indexFieldsOf(value: unknown): BoxIndexFields | undefined {
  try {
    return BoxStore.adapterFor(value).adapter?.index?.(value);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Objects that know their box

const placements = new WeakMap<BoxObject, { box: Box<unknown>; key: BoxKey }>();

/** A value that remembers the box and key it is stored under, so it can write itself back. */
export abstract class BoxObject {
  get box(): Box<unknown> | null {
    return placements.get(this)?.box ?? null;
  }

  get key(): BoxKey | null {
    return placements.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    const placement = placements.get(this);
    return placement !== undefined && placement.box.isOpen && placement.box.get(placement.key) === this;
  }

  /** Writes the object back under its key. */
  save(): Promise<void> {
    const placement = placements.get(this);
    if (!placement) return Promise.reject(new Error('The object is not stored in a box'));
    return placement.box.put(placement.key, this);
  }

  /** Removes the object from its box. */
  delete(): Promise<void> {
    const placement = placements.get(this);
    if (!placement) return Promise.reject(new Error('The object is not stored in a box'));
    return placement.box.delete(placement.key);
  }
}

function place(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (value instanceof BoxObject) placements.set(value, { box, key });
}

function unplace(value: unknown, box: Box<unknown>): void {
  if (value instanceof BoxObject && placements.get(value)?.box === box) placements.delete(value);
}

// ---------------------------------------------------------------------------------------------
// The store

interface ChangeMessage {
  box: string;
  key: BoxKey | null;
  deleted: boolean;
}

function isChangeMessage(value: unknown): value is ChangeMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.box === 'string' &&
    (m.key === null || typeof m.key === 'string' || typeof m.key === 'number') &&
    typeof m.deleted === 'boolean'
  );
}

class StoreSession {
  readonly boxes = new Map<string, OpenBox<unknown>>();
  readonly opening = new Map<string, Promise<OpenBox<unknown>>>();
  private readonly channel: BroadcastChannel | null;

  constructor(
    readonly name: string,
    readonly db: BoxDatabase,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`box_store:${name}`) : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isChangeMessage(event.data)) this.boxes.get(event.data.box)?.applyRemoteChange(event.data);
      };
      // Node (tests, benchmarks) keeps running while a channel is referenced.
      (this.channel as BroadcastChannel & { unref?: () => void }).unref?.();
    }
  }

  broadcast(message: ChangeMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      debugLog('Box store: telling other tabs failed:', error);
    }
  }

  async close(): Promise<void> {
    for (const pending of this.opening.values()) await pending.catch(() => undefined);
    for (const box of [...this.boxes.values()]) await box.close();
    this.channel?.close();
    this.db.close();
  }
}

class OpenBox<T> implements Box<T> {
  private readonly entries = new Map<BoxKey, T>();
  /** Each watcher, with whether it needs the values read. */
  private readonly listeners = new Map<BoxListener, boolean>();
  private nextIntKey = 0;
  private open = true;
  private remoteQueue: Promise<void> = Promise.resolve();
  private loaded = false;
  private reading: Promise<void> | null = null;
  /** Keys written or deleted while the stored values are being read; null when no read runs. */
  private changedWhileReading: Set<BoxKey> | null = null;
  private clearedWhileReading = false;

  constructor(
    readonly name: string,
    private readonly session: StoreSession,
  ) {}

  /** Reads the stored values now, unless they are read or being read already. */
  whenLoaded(): Promise<void> {
    this.reading ??= this.readValues();
    return this.reading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Starts reading the values on first use, without waiting; a failure is logged and tried again later. */
  private use(): void {
    if (this.loaded || this.reading || !this.open) return;
    this.whenLoaded().catch((error: unknown) => debugLog(`Box "${this.name}": reading it failed:`, error));
  }

  /** Reads every stored value; `announce`: then tells the watchers (key null). */
  private async readValues(announce = true): Promise<void> {
    const changed = new Set<BoxKey>();
    this.changedWhileReading = changed;
    this.clearedWhileReading = false;
    try {
      const records = await this.session.db.getAll('records', boxRange(this.name));
      if (this.open && !this.clearedWhileReading) {
        const unindexed: StoredRecord[] = [];
        for (const record of records) {
          // Written or deleted here since the read began: memory has the newer state.
          if (changed.has(record.key)) continue;
          const value = decodeRecord(this.name, record);
          if (value === undefined) continue;
          this.entries.set(record.key, value as T);
          place(value, this, record.key);
          this.noteKey(record.key);
          const fields = record.order === undefined ? indexFieldsOf(value) : undefined;
          if (fields) unindexed.push(withIndexFields({ ...record }, fields));
        }
        if (unindexed.length > 0) this.addIndexFields(unindexed);
      }
      this.loaded = true;
    } catch (error) {
      this.reading = null;
      throw error;
    } finally {
      this.changedWhileReading = null;
    }
    if (announce && this.listeners.size > 0) this.notify({ box: this.name, key: null, deleted: false });
  }

  /**
   * Writes back records stored without their index fields (before the indexes, or by a
   * page without the adapter), so that ordered reads and counts need not read the box again.
   * Every transaction starts in the same turn as the read's end, so no newer write of those
   * keys comes first; a few hundred records each, so that what is done stays done when the
   * page closes meanwhile (the next full read does the rest).
   */
  private addIndexFields(records: StoredRecord[]): void {
    for (let from = 0; from < records.length; from += INDEXING_BATCH) {
      const tx = this.session.db.transaction('records', 'readwrite');
      for (const record of records.slice(from, from + INDEXING_BATCH)) {
        void tx.store.put(record).catch(() => undefined);
      }
      tx.done.catch((error: unknown) => debugLog(`Box "${this.name}": indexing its records failed:`, error));
    }
  }

  get length(): number {
    this.use();
    return this.entries.size;
  }

  get isOpen(): boolean {
    return this.open;
  }

  keys(): BoxKey[] {
    this.use();
    return [...this.entries.keys()];
  }

  values(): T[] {
    this.use();
    return [...this.entries.values()];
  }

  get(key: BoxKey): T | undefined {
    this.use();
    return this.entries.get(key);
  }

  containsKey(key: BoxKey): boolean {
    this.use();
    return this.entries.has(key);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    const record = recordOf(this.name, key, value);
    const had = this.entries.has(key);
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    place(value, this, key);
    this.noteKey(key);
    this.changedWhileReading?.add(key);
    try {
      await this.session.db.put('records', record);
    } catch (error) {
      if (this.entries.get(key) === value) {
        if (had) this.entries.set(key, previous as T);
        else this.entries.delete(key);
      }
      throw error;
    }
    if (previous !== undefined && previous !== value) unplace(previous, this);
    this.changed({ box: this.name, key, deleted: false });
  }

  async add(value: T): Promise<number> {
    this.ensureOpen();
    // The next free key is known only once every stored key is.
    if (!this.loaded) await this.whenLoaded();
    this.ensureOpen();
    const key = this.nextIntKey;
    if (key > MAX_INT_KEY) throw new RangeError('The box has no free integer key left');
    this.nextIntKey = key + 1;
    await this.put(key, value);
    return key;
  }

  async delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    const had = this.entries.has(key);
    const previous = this.entries.get(key);
    this.entries.delete(key);
    this.changedWhileReading?.add(key);
    try {
      await this.session.db.delete('records', [this.name, key]);
    } catch (error) {
      if (had && !this.entries.has(key)) this.entries.set(key, previous as T);
      throw error;
    }
    unplace(previous, this);
    if (had) this.changed({ box: this.name, key, deleted: true });
  }

  async clear(): Promise<number> {
    this.ensureOpen();
    const removed = [...this.entries.values()];
    this.entries.clear();
    // What a running read finds was stored before the clear: none of it stays.
    if (this.changedWhileReading) this.clearedWhileReading = true;
    await this.session.db.delete('records', boxRange(this.name));
    for (const value of removed) unplace(value, this);
    // One event for the whole box: watchers re-read it once rather than once per value.
    this.changed({ box: this.name, key: null, deleted: true });
    return removed.length;
  }

  watch(listener: BoxListener, { read = true }: { read?: boolean } = {}): () => void {
    if (read) this.use();
    this.listeners.set(listener, read);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async readInOrder({ limit }: { limit: number }): Promise<T[]> {
    this.ensureOpen();
    // A count of 0 would ask IndexedDB for every record.
    if (limit < 1) return [];
    if (!this.loaded) {
      // One request for the first values, beside the check that the index holds them all.
      const tx = this.session.db.transaction('records');
      const first = tx.store.index('by_box_order').getAll(orderRange(this.name), limit);
      if (await this.allIndexed(tx)) {
        const found: T[] = [];
        for (const record of await first) {
          // A value written since the box opened is the box's own object; the others are copies.
          const value = this.entries.get(record.key) ?? (decodeRecord(this.name, record) as T | undefined);
          if (value !== undefined) found.push(value);
        }
        return found;
      }
      void first.catch(() => undefined);
      await this.whenLoaded();
    }
    const ordered: { value: T; order: number }[] = [];
    for (const value of this.entries.values()) {
      const fields = indexFieldsOf(value);
      if (fields) ordered.push({ value, order: fields.order });
    }
    ordered.sort((a, b) => a.order - b.order);
    return ordered.slice(0, limit).map((o) => o.value);
  }

  async countMarked(): Promise<number> {
    this.ensureOpen();
    if (!this.loaded) {
      const tx = this.session.db.transaction('records');
      const marked = tx.store.index('by_box_marked').count(IDBKeyRange.only([this.name, 1]));
      if (await this.allIndexed(tx)) return marked;
      void marked.catch(() => undefined);
      // Records from before the indexes: read once, which also indexes them.
      await this.whenLoaded();
    }
    let count = 0;
    for (const value of this.entries.values()) if (indexFieldsOf(value)?.marked) count++;
    return count;
  }

  /** Whether every stored record of the box has its index fields. */
  private async allIndexed(tx: IDBPTransaction<BoxStoreSchema, ['records'], 'readonly'>): Promise<boolean> {
    const [all, indexed] = await Promise.all([
      tx.store.index('by_box').count(this.name),
      tx.store.index('by_box_order').count(orderRange(this.name)),
    ]);
    return all === indexed;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.listeners.clear();
    this.session.boxes.delete(this.name);
    await this.remoteQueue;
  }

  /**
   * The stored box changed elsewhere (another tab, or a move of its values): read the key
   * (or the whole box) again and tell our watchers. Settles once that is done.
   */
  applyRemoteChange(message: ChangeMessage): Promise<void> {
    this.remoteQueue = this.remoteQueue.then(async () => {
      if (!this.open) return;
      try {
        // Not read yet: the read to come sees the change itself; a read under way may not.
        if (!this.loaded) {
          if (!this.reading) return this.forgetWritten(message);
          await this.reading.catch(() => undefined);
          if (!this.loaded || !this.open) return;
        }
        if (message.key === null) {
          for (const value of this.entries.values()) unplace(value, this);
          this.entries.clear();
          this.loaded = false;
          // One event for the change, below, rather than a second one for the read.
          this.reading = this.readValues(false);
          await this.reading;
        } else {
          const record = await this.session.db.get('records', [this.name, message.key]);
          const previous = this.entries.get(message.key);
          const value = record ? decodeRecord(this.name, record) : undefined;
          if (value === undefined) {
            this.entries.delete(message.key);
          } else {
            this.entries.set(message.key, value as T);
            place(value, this, message.key);
            this.noteKey(message.key);
          }
          if (previous !== undefined && previous !== value) unplace(previous, this);
        }
        this.notify({ box: this.name, key: message.key, deleted: message.deleted });
      } catch (error) {
        debugLog(`Box "${this.name}": applying a change from another tab failed:`, error);
      }
    });
    return this.remoteQueue;
  }

  /**
   * A change elsewhere in a box not read yet: what memory holds of it (the values written
   * here since it opened) may be older than the store's, which the read to come takes.
   */
  private forgetWritten(message: ChangeMessage): void {
    const keys = message.key === null ? [...this.entries.keys()] : [message.key];
    for (const key of keys) {
      unplace(this.entries.get(key), this);
      this.entries.delete(key);
    }
    this.notify({ box: this.name, key: message.key, deleted: message.deleted });
  }

  private changed(event: BoxEvent): void {
    this.notify(event);
    this.session.broadcast({ box: event.box, key: event.key, deleted: event.deleted });
  }

  private notify(event: BoxEvent): void {
    for (const listener of [...this.listeners.keys()]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`Box "${this.name}": a watcher failed:`, error);
      }
    }
  }

  private noteKey(key: BoxKey): void {
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`The box "${this.name}" is closed`);
  }
}

/** The decoded value, or undefined when the record cannot be read (logged, never fatal). */
function decodeRecord(boxName: string, record: StoredRecord): unknown {
  try {
    if (record.typeId === PLAIN_TYPE_ID) return record.data;
    const adapter = BoxStore.adapter(record.typeId);
    if (!adapter) throw new Error(`no adapter is registered for type id ${record.typeId}`);
    const value = adapter.read(record.data);
    if (value === undefined) throw new Error('the adapter gave no value');
    return value;
  } catch (error) {
    debugLog(`Box "${boxName}": skipping the unreadable record`, record.key, error);
    return undefined;
  }
}

function isPlainValue(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return true;
    case 'object':
      if (value instanceof Date) return true;
      if (Array.isArray(value)) return value.every((v) => isPlainValue(v, depth + 1));
      if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
        return Object.values(value).every((v) => isPlainValue(v, depth + 1));
      }
      return false;
    default:
      return false;
  }
}

/** The box store: opened once per process, then boxes by name. */
export class BoxStore {
  private static adapters = new Map<number, BoxAdapter<unknown>>();
  private static session: StoreSession | null = null;
  private static starting: Promise<StoreSession> | null = null;

  private constructor() {}

  /** Opens the store's database (default name when none is given); a second call with the same name does nothing. */
  static async init(name: string = DEFAULT_BOX_STORE_NAME): Promise<void> {
    const current = BoxStore.session ?? (await BoxStore.starting?.catch(() => null)) ?? null;
    if (current?.name === name) return;
    if (current) await BoxStore.close();
    const starting = BoxStore.start(name);
    BoxStore.starting = starting;
    try {
      BoxStore.session = await starting;
    } finally {
      if (BoxStore.starting === starting) BoxStore.starting = null;
    }
  }

  private static async start(name: string): Promise<StoreSession> {
    const db = await openDB<BoxStoreSchema>(name, BOX_STORE_SCHEMA_VERSION, {
      upgrade: (database, oldVersion, newVersion, tx) =>
        migrate(database, oldVersion, newVersion ?? BOX_STORE_SCHEMA_VERSION, tx),
      blocking: () => {
        // A newer version of the app wants to migrate in another tab: let it.
        debugLog('Box store: closing for a newer schema in another tab');
        void BoxStore.close();
      },
    });
    return new StoreSession(name, db);
  }

  static get isInitialized(): boolean {
    return BoxStore.session !== null;
  }

  /** Registers the adapter under its type id; a taken id is an error unless `override` is set. */
  static registerAdapter<T>(adapter: BoxAdapter<T>, options: { override?: boolean } = {}): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`A type id must be an integer from 0 to ${MAX_TYPE_ID}`);
    }
    if (BoxStore.adapters.has(typeId) && !options.override) {
      throw new Error(`An adapter is already registered for type id ${typeId}`);
    }
    BoxStore.adapters.set(typeId, adapter as BoxAdapter<unknown>);
  }

  static isAdapterRegistered(typeId: number): boolean {
    return BoxStore.adapters.has(typeId);
  }

  /** @internal */
  static adapter(typeId: number): BoxAdapter<unknown> | undefined {
    return BoxStore.adapters.get(typeId);
  }

  /** @internal The adapter that writes the value, or none for a plain value. */
  static adapterFor(value: unknown): { typeId: number; adapter: BoxAdapter<unknown> | null } {
    for (const adapter of BoxStore.adapters.values()) {
      if (adapter.matches?.(value)) return { typeId: adapter.typeId, adapter };
    }
    if (isPlainValue(value)) return { typeId: PLAIN_TYPE_ID, adapter: null };
    throw new TypeError('No registered box adapter writes this value');
  }

  /**
   * Opens the box and reads all its values; opening a box that is already open gives that
   * same box. Initialises the store under its default name when nobody did. With `lazy`
   * the box opens without reading anything (it costs the same however much it holds) and
   * reads its values on first use (see `Box.isLoaded`).
   */
  static async openBox<T>(name: string, options: { lazy?: boolean } = {}): Promise<Box<T>> {
    if (!BoxStore.session) await BoxStore.init();
    const session = BoxStore.session;
    if (!session) throw new Error('The box store is not open');
    const open = session.boxes.get(name);
    if (open) return open as Box<T>;
    let pending = session.opening.get(name);
    if (!pending && options.lazy) {
      const box = new OpenBox<unknown>(name, session);
      session.boxes.set(name, box);
      return box as Box<T>;
    }
    if (!pending) {
      const box = new OpenBox<unknown>(name, session);
      pending = box.whenLoaded().then(() => {
        session.boxes.set(name, box);
        return box;
      });
      session.opening.set(name, pending);
      void pending.finally(() => session.opening.delete(name)).catch(() => undefined);
    }
    return (await pending) as Box<T>;
  }

  /**
   * Moves every stored value of box `from` into box `to` in one step (a value that `to`
   * already holds under the same key stays, and the moved one is dropped); `from` is empty
   * afterwards. Open boxes of either name read their values again and tell their watchers.
   * Returns how many values moved.
   */
  static async moveValues(from: string, to: string): Promise<number> {
    if (from === to) return 0;
    if (!BoxStore.session) await BoxStore.init();
    const session = BoxStore.session;
    if (!session) throw new Error('The box store is not open');
    const tx = session.db.transaction('records', 'readwrite');
    const records = await tx.store.getAll(boxRange(from));
    if (records.length === 0) {
      await tx.done;
      return 0;
    }
    const taken = await tx.store.getAllKeys(boxRange(to));
    const kept = new Set(taken.map(([, key]) => key));
    let moved = 0;
    for (const record of records) {
      if (kept.has(record.key)) continue;
      void tx.store.put({ ...record, box: to });
      moved++;
    }
    void tx.store.delete(boxRange(from));
    await tx.done;
    for (const name of [from, to]) {
      const message = { box: name, key: null, deleted: name === from };
      session.broadcast(message);
      await session.boxes.get(name)?.applyRemoteChange(message);
    }
    return moved;
  }

  static isBoxOpen(name: string): boolean {
    return BoxStore.session?.boxes.has(name) ?? false;
  }

  /** A box that is already open; throws when it is not. */
  static box<T>(name: string): Box<T> {
    const box = BoxStore.session?.boxes.get(name);
    if (!box) throw new Error(`The box "${name}" is not open`);
    return box as Box<T>;
  }

  /** Closes every box and the database; adapters stay registered. */
  static async close(): Promise<void> {
    const starting = BoxStore.starting;
    const session = BoxStore.session ?? (await starting?.catch(() => null)) ?? null;
    BoxStore.session = null;
    await session?.close();
  }

  /** Closes the store and forgets every adapter, for a clean start in tests. */
  static async resetForTesting(): Promise<void> {
    await BoxStore.close();
    BoxStore.adapters.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// Typed value encoding for adapters that write bytes

const Tag = {
  null: 0,
  false: 1,
  true: 2,
  int32: 3,
  float64: 4,
  text: 5,
  date: 6,
  list: 7,
  map: 8,
} as const;

const MAX_DEPTH = 64;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/** Writes bytes and typed values (null, booleans, numbers, texts, dates, lists, maps of text keys). */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private offset = 0;

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError('A byte is 0 to 255');
    this.reserve(1);
    this.buffer[this.offset++] = value;
  }

  /** One typed value; undefined is written as null. */
  write(value: unknown, depth = 0): void {
    if (depth > MAX_DEPTH) throw new RangeError('The value is nested too deeply');
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    switch (typeof value) {
      case 'boolean':
        return this.writeByte(value ? Tag.true : Tag.false);
      case 'number':
        if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff && !Object.is(value, -0)) {
          this.writeByte(Tag.int32);
          this.reserve(4);
          this.view.setInt32(this.offset, value);
          this.offset += 4;
        } else {
          this.writeByte(Tag.float64);
          this.writeFloat64(value);
        }
        return;
      case 'string':
        this.writeByte(Tag.text);
        return this.writeText(value);
      case 'object':
        if (value instanceof Date) {
          this.writeByte(Tag.date);
          return this.writeFloat64(value.getTime());
        }
        if (Array.isArray(value)) {
          this.writeByte(Tag.list);
          this.writeUint32(value.length);
          for (const item of value) this.write(item, depth + 1);
          return;
        }
        if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
          const entries = Object.entries(value);
          this.writeByte(Tag.map);
          this.writeUint32(entries.length);
          for (const [key, item] of entries) {
            this.writeText(key);
            this.write(item, depth + 1);
          }
          return;
        }
        throw new TypeError('Only plain objects, lists and dates can be written');
      default:
        throw new TypeError(`A ${typeof value} cannot be written`);
    }
  }

  /** The bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.offset);
  }

  private writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value);
    this.offset += 4;
  }

  private writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value);
    this.offset += 8;
  }

  private writeText(value: string): void {
    const bytes = textEncoder.encode(value);
    this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  private reserve(count: number): void {
    if (this.offset + count <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.offset + count) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }
}

/** Views stored bytes, whatever realm or wrapper they come back in. */
export function bytesOf(raw: unknown): Uint8Array {
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  if (Object.prototype.toString.call(raw) === '[object ArrayBuffer]')
    return new Uint8Array(raw as ArrayBuffer);
  throw new TypeError('The record is not a byte sequence');
}

/** Reads what a BinaryWriter wrote; running out of bytes or an unknown tag is an error. */
export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get availableBytes(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.view.getUint8(this.offset++);
  }

  read(depth = 0): unknown {
    if (depth > MAX_DEPTH) throw new RangeError('The value is nested too deeply');
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.false:
        return false;
      case Tag.true:
        return true;
      case Tag.int32: {
        this.need(4);
        const value = this.view.getInt32(this.offset);
        this.offset += 4;
        return value;
      }
      case Tag.float64:
        return this.readFloat64();
      case Tag.text:
        return this.readText();
      case Tag.date:
        return new Date(this.readFloat64());
      case Tag.list: {
        const length = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < length; i++) list.push(this.read(depth + 1));
        return list;
      }
      case Tag.map: {
        const length = this.readUint32();
        const entries: [string, unknown][] = [];
        for (let i = 0; i < length; i++) entries.push([this.readText(), this.read(depth + 1)]);
        // fromEntries defines own properties, so a "__proto__" key stays a plain key.
        return Object.fromEntries(entries);
      }
      default:
        throw new TypeError(`Unknown value tag ${tag}`);
    }
  }

  private readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset);
    this.offset += 4;
    return value;
  }

  private readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset);
    this.offset += 8;
    return value;
  }

  private readText(): string {
    const length = this.readUint32();
    this.need(length);
    const text = textDecoder.decode(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return text;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new RangeError('The record ends too early');
  }
}
