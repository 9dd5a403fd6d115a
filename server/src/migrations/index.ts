import type { Database } from 'better-sqlite3';
import { m001_users } from './m001_users.js';
import { m002_accounts } from './m002_accounts.js';
import { m003_profile } from './m003_profile.js';
import { m004_reminders } from './m004_reminders.js';
import { m005_account_security } from './m005_account_security.js';
import { m006_symptom_diary } from './m006_symptom_diary.js';
import { m007_health_tips } from './m007_health_tips.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

/** Applied in order; a version once released is never edited, only followed by a new one. */
export const migrations: readonly Migration[] = [
  m001_users,
  m002_accounts,
  m003_profile,
  m004_reminders,
  m005_account_security,
  m006_symptom_diary,
  m007_health_tips,
];
