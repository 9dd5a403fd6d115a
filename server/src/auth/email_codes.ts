import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../db.js';

export type CodePurpose = 'sign-up' | 'reset';

/** A code is good for this long after it was mailed. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Once checked, a code stays good this long for the step it unlocks (registration, new password). */
export const VERIFIED_TTL_MS = 30 * 60 * 1000;
/** Wrong tries against one address's code before it is dead. */
export const MAX_WRONG_TRIES = 5;
/** Codes one address may be sent per hour. */
export const MAX_CODES_PER_HOUR = 5;

interface CodeRow {
  id: string;
  email: string;
  purpose: CodePurpose;
  code_salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  verified_at: number | null;
  used_at: number | null;
}

export type CheckResult =
  { ok: true; purpose: CodePurpose } | { ok: false; reason: 'no-code' | 'wrong' | 'exhausted' };

function digest(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function matches(row: CodeRow, code: string): boolean {
  const a = Buffer.from(digest(row.code_salt, code), 'hex');
  const b = Buffer.from(row.code_hash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Six-digit e-mail codes: random, bound to one address and one purpose, good for ten
 * minutes, at most five wrong tries, used once. A new code replaces the address's earlier
 * ones. Mail is not reachable here: every message is one JSON line in outbox.jsonl of the
 * data folder, and a code is never put into a reply or a log.
 */
export class EmailCodes {
  constructor(
    private readonly db: Database,
    private readonly dataDir: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Issues and "mails" a new code; false when the address has asked too often. */
  issue(email: string, purpose: CodePurpose): boolean {
    const now = this.now();
    const recent = this.db
      .prepare('SELECT COUNT(*) AS n FROM email_codes WHERE email = ? AND purpose = ? AND created_at > ?')
      .get(email, purpose, now - 3600_000) as { n: number };
    if (recent.n >= MAX_CODES_PER_HOUR) return false;

    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE email_codes SET replaced_at = ? WHERE email = ? AND purpose = ? AND replaced_at IS NULL AND used_at IS NULL',
        )
        .run(now, email, purpose);
      this.db
        .prepare(
          'INSERT INTO email_codes (id, email, purpose, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(crypto.randomUUID(), email, purpose, salt, digest(salt, code), now, now + CODE_TTL_MS);
    })();
    const line = JSON.stringify({ to: email, purpose, code, at: new Date(now).toISOString() });
    fs.appendFileSync(path.join(this.dataDir, 'outbox.jsonl'), `${line}\n`, { mode: 0o600 });
    return true;
  }

  /**
   * Checks a code typed for an address. A right code is marked verified (checking it again
   * is harmless); a wrong one counts against every live code of the address.
   */
  verify(email: string, code: string, purposes: readonly CodePurpose[] = ['sign-up', 'reset']): CheckResult {
    const live = this.live(email).filter((r) => purposes.includes(r.purpose));
    if (live.length === 0) return { ok: false, reason: 'no-code' };
    const hit = live.find((r) => matches(r, code));
    const now = this.now();
    if (!hit) return this.countWrongTry(live);
    this.db
      .prepare('UPDATE email_codes SET verified_at = COALESCE(verified_at, ?), expires_at = ? WHERE id = ?')
      .run(now, Math.max(hit.expires_at, now + VERIFIED_TTL_MS), hit.id);
    return { ok: true, purpose: hit.purpose };
  }

  /** Whether the address holds a checked, unused code of the purpose. */
  hasVerified(email: string, purpose: CodePurpose): boolean {
    return this.live(email).some((r) => r.purpose === purpose && r.verified_at !== null);
  }

  /** Uses up the address's codes of the purpose (after the registration or reset they allowed). */
  consume(email: string, purpose: CodePurpose): void {
    this.db
      .prepare('UPDATE email_codes SET used_at = ? WHERE email = ? AND purpose = ? AND used_at IS NULL')
      .run(this.now(), email, purpose);
  }

  /**
   * For a step that carries the code again (the new password): the code must be live for
   * that address and purpose. A wrong one counts as a wrong try.
   */
  check(email: string, code: string, purpose: CodePurpose): CheckResult {
    const live = this.live(email).filter((r) => r.purpose === purpose);
    if (live.length === 0) return { ok: false, reason: 'no-code' };
    if (!live.some((r) => matches(r, code))) return this.countWrongTry(live);
    return { ok: true, purpose };
  }

  private countWrongTry(live: CodeRow[]): CheckResult {
    const bump = this.db.prepare('UPDATE email_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
    this.db.transaction(() => live.forEach((r) => bump.run(r.id)))();
    const exhausted = live.every((r) => r.wrong_tries + 1 >= MAX_WRONG_TRIES);
    return { ok: false, reason: exhausted ? 'exhausted' : 'wrong' };
  }

  private live(email: string): CodeRow[] {
    return this.db
      .prepare(
        `SELECT * FROM email_codes
         WHERE email = ? AND used_at IS NULL AND replaced_at IS NULL AND expires_at > ? AND wrong_tries < ?`,
      )
      .all(email, this.now(), MAX_WRONG_TRIES) as CodeRow[];
  }
}
