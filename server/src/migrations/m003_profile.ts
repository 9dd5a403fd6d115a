import type { Migration } from './index.js';

/**
 * The health profile beyond the users row: the two catalogues (allergens and medical
 * conditions, numbered by position in the seed files) and each user's saved allergies and
 * conditions. A user keeps one row per catalogue id, so saving the same entry twice updates
 * it instead of adding a second one.
 */
export const m003_profile: Migration = {
  version: 3,
  name: 'profile',
  up(db) {
    db.exec(`
      CREATE TABLE allergens (
        id INTEGER PRIMARY KEY,
        en_name TEXT NOT NULL,
        bn_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE medical_conditions (
        id INTEGER PRIMARY KEY,
        en_name TEXT NOT NULL,
        bn_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE user_allergies (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        allergy_id INTEGER NOT NULL,
        allergy_name TEXT NOT NULL,
        severity TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, allergy_id)
      );
      CREATE TABLE user_conditions (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        medical_id INTEGER NOT NULL,
        condition TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, medical_id)
      );
    `);
  },
};
