import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { TokenService } from '../../server/src/auth/token_service.js';

/** The data folder of the stand-in that this test run started. */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  return dir;
}

/** Inserts a user straight into the stand-in's database and signs a token for it. */
export async function seedUserWithToken(email = `e2e${crypto.randomInt(1e9)}@example.com`) {
  const db = new BetterSqlite3(path.join(dataDir(), 'stand-in.sqlite'));
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  try {
    db.prepare(
      'INSERT INTO users (id, email, first_name, last_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, email, 'E2E', 'User', now, now);
  } finally {
    db.close();
  }
  const token = await TokenService.fromDataDir(dataDir(), 3600).sign(id);
  return { id, email, token };
}

/** Lines the stand-in wrote to its outbox instead of sending mail. */
export function outbox(): { to: string; purpose: string; code: string; at: string }[] {
  const file = path.join(dataDir(), 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as { to: string; purpose: string; code: string; at: string });
}
