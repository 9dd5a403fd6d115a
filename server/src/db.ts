import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { prepareDataFolder, touchPrivateFile } from './data_folder.js';
import { migrations, type Migration } from './migrations/index.js';
import { StartupError, reasonOf } from './startup_error.js';

export type { Database };

export const DATABASE_FILE = 'stand-in.sqlite';

/**
 * Opens (or creates) the database of the data folder and brings its schema up to date. A file
 * that is not a sound SQLite database stops the start with one line naming it.
 */
export function openDatabase(dataDir: string, list: readonly Migration[] = migrations): Database {
  prepareDataFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the rights of the database file.
  if (!fs.existsSync(file)) touchPrivateFile(file);
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(file, { timeout: 10_000 });
    db.pragma('journal_mode = WAL');
    // Every acknowledged write is on the disk before its answer goes out, also when the
    // machine loses power (NORMAL loses the last ones then; kill -9 loses nothing either way).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    migrate(db, list);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `The database ${file} cannot be used: ${reasonOf(error)}. Restore it from a backup, or move it away to start a fresh back end.`,
    );
  }
}

/**
 * Brings the schema up to the newest version, one transaction per step. Each step takes the
 * write lock before it looks, so two stand-ins starting together apply it once.
 */
export function migrate(db: Database, list: readonly Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (const m of sorted) {
    db.transaction(() => {
      if (isApplied.get(m.version)) return;
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    }).immediate();
  }
}
