import type { Migration } from './index.js';

/**
 * Symptom diary entries, each belonging to one user. "entry_date" is the text the app
 * sent, kept as written (its trailing "Z" marks no zone: the value is the phone's local
 * wall-clock time); "entry_wall_clock" is the same time in one fixed form
 * (yyyy-MM-ddTHH:mm:ss.ffffff), by which the list is bounded and ordered.
 */
export const m006_symptom_diary: Migration = {
  version: 6,
  name: 'symptom_diary',
  up(db) {
    db.exec(`
      CREATE TABLE symptom_diary_entries (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        symptom_name TEXT NOT NULL,
        form_responses TEXT NOT NULL,
        entry_date TEXT NOT NULL,
        entry_wall_clock TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX symptom_diary_by_user_time ON symptom_diary_entries(user_id, entry_wall_clock);
    `);
  },
};
