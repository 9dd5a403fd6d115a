// Plain HTTP calls to the stand-in's API, as the app makes them, for seeding and for the
// fairness figure: accounts through the sign-up paths, entries and reminders through theirs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export interface Reply {
  status: number;
  /** The parsed JSON body, or null when it was not JSON. */
  body: unknown;
  /** From sending the request to the last byte of the answer. */
  ms: number;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Keeps the connection for the next call; a fresh connection without one. */
  agent?: http.Agent;
}

/** One request; its body is read to the end before it settles. */
export function request(base: string, method: string, pathname: string, options: RequestOptions = {}) {
  const url = new URL(pathname, base);
  const payload = options.body === undefined ? null : Buffer.from(JSON.stringify(options.body));
  const headers: http.OutgoingHttpHeaders = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (payload) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = payload.length;
  }
  return new Promise<Reply>((resolve, reject) => {
    const start = process.hrtime.bigint();
    const req = http.request(url, { method, headers, agent: options.agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = null;
        try {
          body = JSON.parse(text);
        } catch {
          body = null;
        }
        resolve({ status: res.statusCode ?? 0, body, ms });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload ?? undefined);
  });
}

/** As `request`, but an answer other than 2xx is an error naming the path and the answer's message. */
export async function expectOk(
  base: string,
  method: string,
  pathname: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const reply = await request(base, method, pathname, options);
  if (reply.status < 200 || reply.status >= 300) {
    const message = (reply.body as { message?: unknown } | null)?.message;
    throw new Error(`${method} ${pathname} answered ${reply.status}: ${String(message ?? '')}`);
  }
  return reply;
}

export interface Account {
  email: string;
  password: string;
  token: string;
}

const PASSWORD = 'bench-secret-1';

/** The newest sign-up code the stand-in "mailed" to the address (its outbox in the data folder). */
function mailedCode(dataDir: string, email: string): string {
  const file = path.join(dataDir, 'outbox.jsonl');
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : [];
  for (const line of lines.reverse()) {
    if (!line.trim()) continue;
    const mail = JSON.parse(line) as { to?: string; purpose?: string; code?: string };
    if (mail.to === email && mail.purpose === 'sign-up' && mail.code) return mail.code;
  }
  throw new Error(`No sign-up code was mailed to ${email}`);
}

/** Signs in with the password; the answer's bearer token. */
export async function signInToken(base: string, email: string, password: string): Promise<string> {
  const reply = await expectOk(base, 'POST', '/api/v1/auth/login', { body: { email, password } });
  const token = (reply.body as { data?: { accessToken?: unknown } }).data?.accessToken;
  if (typeof token !== 'string') throw new Error('The sign-in answer holds no token');
  return token;
}

/** A new account through the sign-up paths (code, check, register), signed in. */
export async function newAccount(base: string, dataDir: string, tag: string): Promise<Account> {
  const email = `bench-${tag}-${crypto.randomInt(1e9)}@example.com`;
  await expectOk(base, 'POST', '/api/v1/auth/send-verification', { body: { email } });
  const token = mailedCode(dataDir, email);
  await expectOk(base, 'POST', '/api/v1/auth/verify-reset-token', { body: { email, token } });
  await expectOk(base, 'POST', '/api/v1/users/register', {
    body: { firstName: 'Bench', lastName: tag, email, password: PASSWORD },
  });
  return { email, password: PASSWORD, token: await signInToken(base, email, PASSWORD) };
}

/** Runs `count` calls of `one`, `parallel` at a time, over kept connections. */
export async function inParallel(
  count: number,
  parallel: number,
  one: (index: number, agent: http.Agent) => Promise<unknown>,
): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: parallel });
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < count) await one(next++, agent);
      }),
    );
  } finally {
    agent.destroy();
  }
}

const SEED_PARALLEL = 8;

/**
 * `count` diary entries, newest first in index order (entry 0 the newest), a few a day, each
 * named with its index so that a screen can tell them apart.
 */
export async function seedDiary(base: string, token: string, count: number, start = new Date()) {
  const perDay = 5;
  await inParallel(count, SEED_PARALLEL, (i, agent) => {
    const at = new Date(start.getTime() - Math.floor(i / perDay) * 86_400_000 - (i % perDay) * 3_600_000);
    return expectOk(base, 'POST', '/api/v1/symptomdiaryentry', {
      token,
      agent,
      body: {
        symptomName: diaryEntryName(i),
        formResponses: [
          { attribute: 'severity_scale', value: String((i % 10) + 1) },
          { attribute: 'additional_notes', value: 'Worse in the evening' },
        ],
        // The wall-clock time the app writes: no zone.
        entryDate: at.toISOString().replace('Z', ''),
      },
    });
  });
}

export const DIARY_ENTRY_PREFIX = 'Bench symptom ';

/** The name of seeded diary entry `index`. */
export const diaryEntryName = (index: number) => `${DIARY_ENTRY_PREFIX}${String(index).padStart(5, '0')}`;

/** `count` reminders that all fall on `day` ("yyyy-MM-dd"), at times spread over it. */
export async function seedReminders(base: string, token: string, email: string, count: number, day: string) {
  await inParallel(count, SEED_PARALLEL, (i, agent) =>
    expectOk(base, 'POST', '/api/v1/reminders', {
      token,
      agent,
      body: {
        userEmail: email,
        title: `Bench medicine ${String(i).padStart(3, '0')}`,
        dosage: '1 tablet',
        date: `${day}T00:00:00.000`,
        endDate: null,
        times: [`${String(6 + (i % 16)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`],
        intake: i % 2 ? 'After Meal' : 'Before Meal',
        notificationsOn: false,
        medicineType: 'Tablet',
        repeatInterval: 'none',
      },
    }),
  );
}
