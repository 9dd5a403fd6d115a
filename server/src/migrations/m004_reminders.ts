import type { Migration } from './index.js';

/**
 * Medicine reminders, each belonging to one user. Dates are kept as the texts the app sent
 * (local date-times without a zone); the list order is the order of creation (rowid).
 * Taking or deleting a reminder on the phone removes its row here.
 */
export const m004_reminders: Migration = {
  version: 4,
  name: 'reminders',
  up(db) {
    db.exec(`
      CREATE TABLE reminders (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        dosage TEXT NOT NULL,
        date TEXT NOT NULL,
        end_date TEXT,
        times TEXT NOT NULL,
        intake TEXT NOT NULL,
        notifications_on INTEGER NOT NULL,
        medicine_type TEXT NOT NULL,
        repeat_interval TEXT,
        notes TEXT,
        is_completed INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'active',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX reminders_by_user ON reminders(user_id);
    `);
  },
};
