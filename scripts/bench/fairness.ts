// Fairness of the stand-in: one account's single request while another account loads one of
// the heavy paths, beside the same request on the idle server. A stand-in of its own with the
// APIs only; its accounts and data are made through its own paths with the limits raised, then
// it is started again over the same data with its own limits, as a user meets them.
//  - diary: the loading account (5,000 entries) asks for pages of 100 over 50 connections;
//  - reminders: it asks for its 500 reminders (the cap) over 50 connections;
//  - push: an account of its own holds 1,000 open push streams (the stand-in started to allow
//    that many) and sends pushes of nearly the largest size taken to them; the other account's
//    request goes out at offsets spread over the first 100 ms after each push.
// The load runs in a process of its own (flood_worker.ts); the timed requests go one at a time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import {
  expectOk,
  newAccount,
  request,
  seedDiary,
  seedReminders,
  signInToken,
  type Account,
  type Reply,
} from './api_client.js';
import type { BenchContext, Benchmark } from './benchmarks.js';
import type { FloodJob } from './flood_worker.js';
import { goals } from './goals.js';
import { repoRoot } from './node_measure.js';
import { todayInZone } from './signed_in.js';
import { startStandIn, tempDir, type RunningStandIn } from './stand_in.js';
import { figureOf, type Figure } from './stats.js';

const CONNECTIONS = 50;
const FLOOD_SECONDS = 10;
const RAMP_MS = 1_000;
const SAMPLES = 15;
const SAMPLE_GAP_MS = 250;
const DIARY_ENTRIES = 5_000;
const REMINDERS = 500;
const PUSH_STREAMS = 1_000;
// Under the 64 KB a push may carry, with room for the rest of the message.
const PUSH_BYTES = 60_000;
const PUSH_SAMPLES = 10;
const PUSH_SPREAD_MS = 100;

const diaryPage = (page: number) => `/api/v1/symptomdiaryentry?page=${page}&limit=100`;
const REMINDER_LIST = '/api/v1/reminders';
const PUSH_SEND = '/dev/push/send';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Worker {
  /** Every JSON line it printed so far, the last one last. */
  lines: unknown[];
  stop(): Promise<void>;
}

function startWorker(job: FloodJob): Worker {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'scripts/bench/flood_worker.ts'), JSON.stringify(job)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines: unknown[] = [];
  const output = child.stdout ? readline.createInterface({ input: child.stdout }) : null;
  output?.on('line', (line) => {
    try {
      lines.push(JSON.parse(line));
    } catch {
      // Not one of its reports.
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    lines,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Timed {
  ms: number[];
  refused: number;
}

/** Notes the second account's answer: its time, or a refusal (429); anything else ends the run. */
function tally(timed: Timed, reply: { status: number; ms: number }) {
  if (reply.status === 429) timed.refused++;
  else if (reply.status >= 200 && reply.status < 300) timed.ms.push(reply.ms);
  else throw new Error(`The second account's request answered ${reply.status}`);
}

/** The second account's request, `count` times one after another over one kept connection. */
async function timeRequests(
  count: number,
  gapMs: number,
  send: (agent: http.Agent) => Promise<{ status: number; ms: number }>,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const timed: Timed = { ms: [], refused: 0 };
  try {
    await send(agent);
    for (let i = 0; i < count; i++) {
      tally(timed, await send(agent));
      await pause(gapMs);
    }
  } finally {
    agent.destroy();
  }
  return timed;
}

interface PathResult {
  idle: Figure;
  loaded: Figure;
}

const floodSummary = (worker: Worker) => {
  const last = worker.lines.at(-1) as { requests?: number; statuses?: Record<string, number> } | undefined;
  const statuses = Object.entries(last?.statuses ?? {})
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');
  return `${Math.round((last?.requests ?? 0) / FLOOD_SECONDS)} requests/s (${statuses})`;
};

const refusedNote = (t: Timed) =>
  t.refused > 0 ? `; ${t.refused} of its requests refused (429), left out` : '';

/** Times `send` on the idle server, then while the worker floods `paths` as the loading account. */
async function underFlood(
  server: RunningStandIn,
  loader: Account,
  paths: string[],
  send: (agent: http.Agent) => Promise<{ status: number; ms: number }>,
  note: (line: string) => void,
  label: string,
): Promise<PathResult> {
  const idle = await timeRequests(SAMPLES, SAMPLE_GAP_MS, send);
  const worker = startWorker({
    mode: 'requests',
    base: server.url,
    token: loader.token,
    paths,
    connections: CONNECTIONS,
    seconds: FLOOD_SECONDS,
  });
  let loaded: Timed;
  try {
    await pause(RAMP_MS);
    loaded = await timeRequests(SAMPLES, SAMPLE_GAP_MS, send);
  } finally {
    await worker.stop();
  }
  note(
    `fairness, ${label}: the loading account got ${floodSummary(worker)}${refusedNote(idle)}${refusedNote(loaded)}`,
  );
  return { idle: figureOf(idle.ms, 1), loaded: figureOf(loaded.ms, 1) };
}

/** Waits until the streams have read everything sent to them (no new bytes for a while). */
async function drained(worker: Worker): Promise<void> {
  const bytes = () => (worker.lines.at(-1) as { bytes?: number } | undefined)?.bytes ?? 0;
  const began = Date.now();
  let seen = -1;
  while (bytes() !== seen && Date.now() - began < 30_000) {
    seen = bytes();
    await pause(300);
  }
}

async function underPush(
  server: RunningStandIn,
  loader: Account,
  other: Account,
  note: (line: string) => void,
): Promise<PathResult> {
  const small = (agent: http.Agent) =>
    request(server.url, 'POST', PUSH_SEND, {
      token: other.token,
      agent,
      body: { title: 'Bench', body: 'Ping' },
    });
  const idle = await timeRequests(SAMPLES, SAMPLE_GAP_MS, small);
  const worker = startWorker({
    mode: 'streams',
    base: server.url,
    token: loader.token,
    streams: PUSH_STREAMS,
    seconds: 110,
  });
  const big = { title: 'Bench', body: 'A big one', additionalData: { blob: 'x'.repeat(PUSH_BYTES) } };
  const deliveredTo = (reply: Reply) =>
    Number((reply.body as { data?: { delivered?: unknown } }).data?.delivered);
  const loaded: Timed = { ms: [], refused: 0 };
  let open = 0;
  let delivered = PUSH_STREAMS;
  try {
    const report = () => worker.lines.at(-1) as { open?: number; opened?: number } | undefined;
    const began = Date.now();
    while ((report()?.opened ?? 0) < PUSH_STREAMS && Date.now() - began < 60_000) await pause(100);
    await pause(RAMP_MS);
    open = report()?.open ?? 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await small(agent);
      for (let i = 0; i < PUSH_SAMPLES; i++) {
        const pushed = expectOk(server.url, 'POST', PUSH_SEND, { token: loader.token, body: big });
        await pause((PUSH_SPREAD_MS * i) / (PUSH_SAMPLES - 1));
        tally(loaded, await small(agent));
        delivered = Math.min(delivered, deliveredTo(await pushed));
        await drained(worker);
      }
    } finally {
      agent.destroy();
    }
  } finally {
    await worker.stop();
  }
  note(
    `fairness, push: ${open} of ${PUSH_STREAMS} push streams of the loading account stayed open for its ${Math.round(PUSH_BYTES / 1000)} KB pushes, each push delivered to at least ${delivered}${refusedNote(idle)}${refusedNote(loaded)}`,
  );
  return { idle: figureOf(idle.ms, 1), loaded: figureOf(loaded.ms, 1) };
}

interface Results {
  diary: PathResult;
  reminders: PathResult;
  push: PathResult;
}

async function measureFairness(context: BenchContext): Promise<Results> {
  const dataDir = tempDir('fairness');
  const note = (line: string) => context.note(line);
  // Made with the limits raised: the seeding is not what is measured.
  const seeding = await startStandIn({ dataDir });
  let loader: Account;
  // The push load has an account of its own: its streams would meet the limit that the
  // other loads used up.
  let pushLoader: Account;
  let others: { diary: Account; reminders: Account; push: Account };
  try {
    const account = (tag: string) => newAccount(seeding.url, dataDir, tag);
    loader = await account('loader');
    pushLoader = await account('push-loader');
    // One account per path, so that no path's requests count against another's limit.
    others = {
      diary: await account('other-diary'),
      reminders: await account('other-reminders'),
      push: await account('other-push'),
    };
    await seedDiary(seeding.url, loader.token, DIARY_ENTRIES);
    await seedReminders(seeding.url, loader.token, loader.email, REMINDERS, todayInZone());
    await seedDiary(seeding.url, others.diary.token, 20);
    await seedReminders(seeding.url, others.reminders.token, others.reminders.email, 5, todayInZone());
  } finally {
    await seeding.stop();
  }
  const server = await startStandIn({ dataDir, rateLimitScale: null, maxPushStreams: PUSH_STREAMS });
  try {
    const again = async (a: Account) => ({ ...a, token: await signInToken(server.url, a.email, a.password) });
    loader = await again(loader);
    pushLoader = await again(pushLoader);
    others = {
      diary: await again(others.diary),
      reminders: await again(others.reminders),
      push: await again(others.push),
    };
    await expectOk(server.url, 'GET', REMINDER_LIST, { token: loader.token });
    const get = (who: Account, pathname: string) => (agent: http.Agent) =>
      request(server.url, 'GET', pathname, { token: who.token, agent });
    const diary = await underFlood(
      server,
      loader,
      Array.from({ length: DIARY_ENTRIES / 100 }, (_, i) => diaryPage(i + 1)),
      get(others.diary, diaryPage(1)),
      note,
      'diary',
    );
    const reminders = await underFlood(
      server,
      loader,
      [REMINDER_LIST],
      get(others.reminders, REMINDER_LIST),
      note,
      'reminders',
    );
    const push = await underPush(server, pushLoader, others.push, note);
    return { diary, reminders, push };
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

let shared: Promise<Results> | null = null;

function fairnessFigure(pick: (r: Results) => PathResult): Benchmark['measure'] {
  return async (context) => {
    shared ??= measureFairness(context);
    const result = pick(await shared);
    return { app: result.loaded, baseline: result.idle };
  };
}

const idleServer = 'the same request on the idle server';

export const fairnessBenchmarks: Benchmark[] = [
  {
    group: 'fairness',
    name: `fairness: another account's diary page while one floods its ${DIARY_ENTRIES.toLocaleString('en-US')}-entry diary (100 a page) over ${CONNECTIONS} connections (median of ${SAMPLES})`,
    unit: 'ms',
    baseline: idleServer,
    goal: goals.fairness,
    measure: fairnessFigure((r) => r.diary),
  },
  {
    group: 'fairness',
    name: `fairness: another account's reminder list while one floods its ${REMINDERS} reminders over ${CONNECTIONS} connections (median of ${SAMPLES})`,
    unit: 'ms',
    baseline: idleServer,
    goal: goals.fairness,
    measure: fairnessFigure((r) => r.reminders),
  },
  {
    group: 'fairness',
    name: `fairness: another account's push while one holds ${PUSH_STREAMS.toLocaleString('en-US')} open push streams and sends ${Math.round(PUSH_BYTES / 1000)} KB pushes to them (median of ${PUSH_SAMPLES})`,
    unit: 'ms',
    baseline: idleServer,
    goal: goals.fairness,
    measure: fairnessFigure((r) => r.push),
  },
];
