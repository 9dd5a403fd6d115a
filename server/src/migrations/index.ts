import type { Database } from 'better-sqlite3';
import { m001_users } from './m001_users.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

/** Applied in order; a version once released is never edited, only followed by a new one. */
export const migrations: readonly Migration[] = [m001_users];
