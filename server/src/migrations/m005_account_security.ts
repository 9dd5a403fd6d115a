import type { Migration } from './index.js';

/**
 * Account security: each account's token generation (a password reset moves it on, ending
 * the tokens issued before) and the one token a signed-in password change keeps; the browser
 * that made each test Google identity of the stand-in's chooser (only that browser may use
 * it). Saved allergies and conditions take their catalogue's names, which they keep from now on.
 */
export const m005_account_security: Migration = {
  version: 5,
  name: 'account_security',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN kept_token_id TEXT;
      ALTER TABLE dev_google_accounts ADD COLUMN owner_hash TEXT;
      CREATE INDEX dev_google_accounts_by_owner ON dev_google_accounts (owner_hash);

      UPDATE user_allergies
         SET allergy_name = (SELECT en_name FROM allergens WHERE allergens.id = user_allergies.allergy_id)
       WHERE EXISTS (SELECT 1 FROM allergens WHERE allergens.id = user_allergies.allergy_id);
      UPDATE user_conditions
         SET condition = (SELECT en_name FROM medical_conditions WHERE medical_conditions.id = user_conditions.medical_id)
       WHERE EXISTS (SELECT 1 FROM medical_conditions WHERE medical_conditions.id = user_conditions.medical_id);
    `);
  },
};
