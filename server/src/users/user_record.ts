import type { Database } from '../db.js';
import type { UserRow } from '../auth/require_user.js';
import { allergyHistoryOf } from '../routes/profile.js';

type Json = Record<string, unknown>;

/** The users row as this module reads it; the Google subject joined the table later. */
export type AccountRow = UserRow & { google_sub?: string | null };

function parseObject(text: string | null): Json | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in user's record as "/api/v1/auth/me" and the sign-in replies give it. The one
 * place that shapes it: profile parts are added here when they exist. Never carries the
 * password hash, only whether a password is set.
 */
export function userRecord(db: Database, row: UserRow): Json {
  const record: Json = {
    _id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    role: row.role,
    authProvider: row.auth_provider,
    isPasswordSet: row.password_hash !== null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  const basicInfo = parseObject(row.basic_info);
  if (basicInfo) record.basicInfo = basicInfo;
  const personalInfo = parseObject(row.personal_info);
  if (personalInfo) record.personalInfo = personalInfo;
  record.allergyHistory = allergyHistoryOf(db, row.id);
  return record;
}
