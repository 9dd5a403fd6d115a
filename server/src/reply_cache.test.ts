/*
 * Runs ReplyCache and its kept replies against a real SQLite file to check when a reply is made
 * again, which one is dropped for room, and that compressed copies are shared. The tests write to
 * one database in turn, but each builds its own cache, so none starts with replies kept by
 * another. Counting the maker's calls shows whether the cache answered by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { ReplyCache } from './reply_cache.js';

describe('ReplyCache', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reply-cache-'));
  // Has to be a file on disk: a test below opens the same database a second time by its path.
  const file = path.join(dir, 'db.sqlite');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (v TEXT); CREATE TABLE other (v TEXT)');
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A maker that counts its calls. */
  const maker = (text = '{"a":1}') => {
    const made = { count: 0, make: () => (made.count++, text) };
    return made;
  };

  it('makes a reply once while the database stays as it was', () => {
    const cache = new ReplyCache(db);
    const made = maker();
    cache.reply('k', made.make);
    expect(cache.reply('k', made.make).body.toString()).toBe('{"a":1}');
    expect(made.count).toBe(1);
  });

  it('makes it again after any write through the same connection', () => {
    const cache = new ReplyCache(db);
    const made = maker();
    cache.reply('k', made.make);
    // No reply reads `other`; total_changes() counts rows changed in any table, so this still
    // empties the cache.
    db.prepare('INSERT INTO other VALUES (?)').run('x');
    cache.reply('k', made.make);
    expect(made.count).toBe(2);
  });

  it('makes it again after a write through another connection, another stand-in on the folder', () => {
    const cache = new ReplyCache(db);
    const made = maker();
    cache.reply('k', made.make);
    // Another connection's write leaves total_changes() here as it was, so only data_version can
    // reveal it.
    const second = new BetterSqlite3(file);
    second.prepare('INSERT INTO t VALUES (?)').run('x');
    second.close();
    cache.reply('k', made.make);
    expect(made.count).toBe(2);
  });

  it('keeps the most recently used within its bound', () => {
    // Each text is 12 bytes with its quotes: two make 24 and fit in 25, a third makes 36.
    const cache = new ReplyCache(db, 25);
    const [a, b, c] = [maker('"aaaaaaaaaa"'), maker('"bbbbbbbbbb"'), maker('"cccccccccc"')];
    cache.reply('a', a.make);
    cache.reply('b', b.make);
    cache.reply('a', a.make);
    cache.reply('c', c.make);
    // "b" was used longest ago: it went to make room.
    cache.reply('a', a.make);
    cache.reply('b', b.make);
    expect([a.count, b.count, c.count]).toEqual([1, 2, 1]);
  });

  it('makes each compressed copy once, and it decodes to the reply', async () => {
    const cache = new ReplyCache(db);
    const text = JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ i, name: `item ${i}` })) });
    const kept = cache.reply('k', () => text);
    const [br, again] = [await kept.compressed('br'), await kept.compressed('br')];
    expect(again).toBe(br);
    expect(zlib.brotliDecompressSync(br).toString()).toBe(text);
    expect(zlib.gunzipSync(await kept.compressed('gzip')).toString()).toBe(text);
  });
});
