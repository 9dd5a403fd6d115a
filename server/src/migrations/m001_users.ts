/*
 * Creates the users table, which must exist before later migrations add columns to it and point
 * foreign keys at it.
 */
import type { Migration } from './index.js';

export const m001_users: Migration = {
  version: 1,
  name: 'users',
  up(db) {
    // NOCASE makes UNIQUE treat Ana@x and ana@x as one address; it folds ASCII letters only.
    db.exec(`
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL DEFAULT 'user',
        auth_provider TEXT NOT NULL DEFAULT 'local',
        basic_info TEXT,
        personal_info TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
