import type { Migration } from './index.js';

/**
 * Accounts: the Google subject linked to a user, the six-digit e-mail codes of sign-up and
 * password reset, and the stand-in's own Google test accounts (used only by its chooser).
 */
export const m002_accounts: Migration = {
  version: 2,
  name: 'accounts',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN google_sub TEXT;
      CREATE UNIQUE INDEX users_google_sub ON users (google_sub) WHERE google_sub IS NOT NULL;

      CREATE TABLE email_codes (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        purpose TEXT NOT NULL CHECK (purpose IN ('sign-up', 'reset')),
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        verified_at INTEGER,
        used_at INTEGER,
        replaced_at INTEGER
      );
      CREATE INDEX email_codes_by_address ON email_codes (email, purpose);

      CREATE TABLE dev_google_accounts (
        sub TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        given_name TEXT NOT NULL DEFAULT '',
        family_name TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
    `);
  },
};
