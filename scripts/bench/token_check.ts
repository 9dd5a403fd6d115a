// Bearer-token check of the stand-in: the cost of one full token check, and what a protected
// path costs per request over a bare path of the same server (both through Fastify's inject,
// so the figures leave out the network; the two paths taken in turn, request by request, so
// that both meet the same state of the engine and the machine). Runs in Node; alone with
// `node --import tsx scripts/bench/token_check.ts`, or as figures of `npm run bench`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/src/app.js';
import { settingsFromEnv } from '../../server/src/settings.js';
import type { Benchmark } from './benchmarks.js';
import { runWhenMain } from './node_measure.js';
import { RAISED_LIMITS } from './stand_in.js';

const CHECKS = 20_000;
const REQUESTS = 5_000;
const WARM_UP = 500;

export interface TokenCheckResult {
  /** One full token check (signature, algorithm, issuer, expiry and the other claims), in microseconds. */
  verifyMicros: number;
  /** A request to a protected path less one to a bare path, in microseconds. */
  protectedOverheadMicros: number;
  bareRequestMicros: number;
}

async function perCallMicros(count: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1000 / count;
}

/** Each of the calls `count` times, in turn call by call; the mean microseconds of each. */
async function interleavedMicros(
  count: number,
  runs: readonly (() => Promise<unknown>)[],
): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) for (const run of runs) await run();
  const spent = runs.map(() => 0n);
  for (let i = 0; i < count; i++) {
    // Which goes first changes every round, so neither always follows the other.
    for (let k = 0; k < runs.length; k++) {
      const at = (i + k) % runs.length;
      const start = process.hrtime.bigint();
      await runs[at]?.();
      spent[at] = (spent[at] ?? 0n) + (process.hrtime.bigint() - start);
    }
  }
  return spent.map((ns) => Number(ns) / 1000 / count);
}

export async function measureTokenCheck(): Promise<TokenCheckResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-bench-tokens-'));
  // Limits raised as for the bench's other stand-ins: thousands of requests of one account.
  const settings = settingsFromEnv({ RATE_LIMIT_SCALE: RAISED_LIMITS });
  const standIn = await buildServer({ ...settings, dataDir, appDir: null });
  try {
    const { app, db, tokens, auth } = standIn.context;
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    db.prepare('INSERT INTO users (id, email, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
      id,
      'bench@example.com',
      now,
      now,
    );
    const token = await tokens.sign(id);
    // Both paths are added after start-up, so they answer alike apart from the check; the
    // protected one as the real ones are. The bare one gets no token: the server reads any
    // bearer token of any request, so one sent there would pay for the check as well.
    app.get('/bench/bare', async () => ({ ok: true }));
    app.get('/bench/protected', { onRequest: auth }, async () => ({ ok: true }));
    await app.ready();

    const verifyMicros = await perCallMicros(CHECKS, () => tokens.verify(token));
    const headers = { authorization: `Bearer ${token}` };
    const [bareRequestMicros = Number.NaN, protectedMicros = Number.NaN] = await interleavedMicros(REQUESTS, [
      async () => {
        const res = await app.inject({ method: 'GET', url: '/bench/bare' });
        if (res.statusCode !== 200) throw new Error(`The bare path answered ${res.statusCode}`);
      },
      async () => {
        const res = await app.inject({ method: 'GET', url: '/bench/protected', headers });
        if (res.statusCode !== 200) throw new Error(`The protected path answered ${res.statusCode}`);
      },
    ]);
    return { verifyMicros, bareRequestMicros, protectedOverheadMicros: protectedMicros - bareRequestMicros };
  } finally {
    await standIn.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

let shared: Promise<TokenCheckResult> | null = null;
const tenth = (micros: number) => Math.round(micros * 10) / 10;

export const tokenCheckBenchmarks: Benchmark[] = [
  {
    group: 'tokens',
    name: 'stand-in bearer-token check (Node)',
    unit: 'µs',
    async measure() {
      return { app: tenth((await (shared ??= measureTokenCheck())).verifyMicros) };
    },
  },
  {
    group: 'tokens',
    name: 'stand-in request to a protected path (Node)',
    unit: 'µs',
    baseline: 'a bare path of the same server, sent no token, taken in turn',
    async measure() {
      const r = await (shared ??= measureTokenCheck());
      return {
        app: tenth(r.bareRequestMicros + r.protectedOverheadMicros),
        baseline: tenth(r.bareRequestMicros),
      };
    },
  },
  {
    group: 'tokens',
    name: '  the protected path over the bare one',
    unit: 'µs',
    async measure() {
      return { app: tenth((await (shared ??= measureTokenCheck())).protectedOverheadMicros) };
    },
  },
];

runWhenMain(import.meta.url, measureTokenCheck, (r) => {
  console.log('Stand-in bearer-token check');
  console.log(`  one token check: ${r.verifyMicros.toFixed(1)} µs`);
  console.log(`  bare path request: ${r.bareRequestMicros.toFixed(1)} µs`);
  console.log(`  protected path, over the bare one: ${r.protectedOverheadMicros.toFixed(1)} µs`);
});
