// Reminder scheduling: 10,000 reminders, each three times a day for a year, handed to a fake
// device through the alarm scheduler's rolling window (the next 14 days, at most 400 alarms).
//
// Measured, on a fixed clock and after one warm-up run, as the median of several rounds on a
// fresh scheduler each:
// - a full schedule: the first window, handed to an empty device;
// - a top-up with nothing changed, a minute later, with equal but new reminder records (as a
//   merge with the back end gives them), and its share of the full schedule in the same run;
// - a top-up a day later, when the whole window has moved on;
// - beside each, the same work as it was before the scheduler kept what it knew: the window
//   planned anew (every reminder's occurrences of the window listed with the app's occurrence
//   rule, sorted, the soonest 400 kept), which every top-up cost then. It is the old code, not
//   a floor: the ratio is a before/after.
// Runs in Node; alone with `node --import tsx scripts/bench/reminder_scheduling.ts`, or as
// figures of `npm run bench` (app column: the scheduler now; baseline column: before).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark } from './benchmarks.js';
import { elapsedMs, heapSampler, megabytes, repoRoot, runWhenMain } from './node_measure.js';

// The scheduler is loaded at run time (the TypeScript loader resolves the app's "#/" alias);
// it touches no platform and no import.meta.env. Only the members used here are described.
interface ScheduledNotification {
  id: number;
}
interface AlarmReminder {
  id: string;
  title: string;
  dosage: string;
  intake: string;
  date: Date;
  endDate: Date | null;
  times: readonly string[];
  repeatInterval: string | null;
  notificationsOn: boolean;
  status: string;
}
interface SchedulerModule {
  AlarmScheduler: new (options: {
    device: () => unknown;
    ledger: unknown;
    zone: () => string;
    now: () => Date;
  }) => { rescheduleAll(reminders: readonly AlarmReminder[]): Promise<void> };
  memoryAlarmLedger(): unknown;
  planAlarms(
    reminders: readonly AlarmReminder[],
    options: { now: Date; zone: string; exact: boolean },
  ): { id: number }[];
}

function loadScheduler(): Promise<SchedulerModule> {
  const file = path.join(repoRoot, 'src/core/services/alarm_scheduler.ts');
  return import(pathToFileURL(file).href) as Promise<SchedulerModule>;
}

export const REMINDER_COUNT = 10_000;
const ROUNDS = 5;
const ZONE = 'Asia/Dhaka';
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** 03:00 on 1 March 2025 in Dhaka: four hours before the first alarm of the day. */
const START = new Date('2025-02-28T21:00:00.000Z');

export interface ReminderSchedulingResult {
  reminders: number;
  rounds: number;
  /** Alarms the device holds after a full schedule. */
  alarms: number;
  fullMs: number;
  unchangedTopUpMs: number;
  nextDayTopUpMs: number;
  /** The unchanged top-up as a share of the full schedule, both of this run. */
  unchangedShare: number;
  /** The window planned anew, as before. */
  beforeMs: number;
  /** Highest heap use over one round of the scheduler, above the heap use just before it. */
  peakHeapBytes: number;
  /** The same for one plan made anew. */
  beforePeakHeapBytes: number;
}

/** A device that only keeps its pending notifications; it samples the heap at each call. */
function benchDevice(sample: () => void) {
  const pending = new Map<number, ScheduledNotification>();
  return {
    pending,
    async createChannel() {},
    async checkPermission() {
      return 'granted' as const;
    },
    async requestPermission() {
      return 'granted' as const;
    },
    async checkExactAlarm() {
      return 'granted' as const;
    },
    async requestExactAlarm() {
      return 'granted' as const;
    },
    async openAppSettings() {},
    async schedule(list: readonly ScheduledNotification[]) {
      sample();
      for (const n of list) pending.set(n.id, n);
    },
    async cancel(ids: readonly number[]) {
      sample();
      for (const id of ids) pending.delete(id);
    },
    async cancelAll() {
      pending.clear();
    },
    async pendingIds() {
      sample();
      return [...pending.keys()];
    },
    setTapHandler() {},
    onDelivered() {
      return () => {};
    },
    timeZoneName() {
      return ZONE;
    },
  };
}

function reminders(count: number): AlarmReminder[] {
  const date = new Date(2025, 2, 1);
  const endDate = new Date(2026, 2, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${String(i).padStart(5, '0')}`,
    title: `Medicine ${i}`,
    dosage: `${(i % 3) + 1} tablet`,
    intake: i % 2 ? 'After Meal' : 'Before Meal',
    date,
    endDate,
    // Spread over the day so the 400 soonest come from many reminders.
    times: [
      `07:${String(i % 60).padStart(2, '0')}`,
      `13:${String((i * 7) % 60).padStart(2, '0')}`,
      `${20 + (i % 3)}:00`,
    ],
    repeatInterval: 'daily',
    notificationsOn: true,
    status: 'active',
  }));
}

/** Equal records, newly made: what the reminder list holds after a merge. */
const copies = (list: readonly AlarmReminder[]) =>
  list.map((r) => ({
    ...r,
    date: new Date(r.date),
    endDate: r.endDate && new Date(r.endDate),
    times: [...r.times],
  }));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

interface Round {
  fullMs: number;
  unchangedTopUpMs: number;
  nextDayTopUpMs: number;
  alarms: number;
}

async function schedulerRound(
  module: SchedulerModule,
  list: AlarmReminder[],
  sample: () => void,
): Promise<Round> {
  let now = START;
  const device = benchDevice(sample);
  const scheduler = new module.AlarmScheduler({
    device: () => device,
    ledger: module.memoryAlarmLedger(),
    zone: () => ZONE,
    now: () => now,
  });
  const fullMs = await elapsedMs(() => scheduler.rescheduleAll(list));
  const alarms = device.pending.size;
  now = new Date(START.getTime() + MINUTE_MS);
  const again = copies(list);
  const unchangedTopUpMs = await elapsedMs(() => scheduler.rescheduleAll(again));
  now = new Date(START.getTime() + DAY_MS);
  const nextDayTopUpMs = await elapsedMs(() => scheduler.rescheduleAll(again));
  return { fullMs, unchangedTopUpMs, nextDayTopUpMs, alarms };
}

async function planAnew(module: SchedulerModule, list: AlarmReminder[]): Promise<number> {
  return elapsedMs(async () => {
    module.planAlarms(list, { now: START, zone: ZONE, exact: true });
  });
}

export async function measureReminderScheduling(
  count = REMINDER_COUNT,
  rounds = ROUNDS,
): Promise<ReminderSchedulingResult> {
  const module = await loadScheduler();
  const list = reminders(count);
  // Warm-up: the engine compiles the hot paths and the occurrence rule fills its caches, for
  // the scheduler and the plan made anew alike, before anything is timed.
  await schedulerRound(module, list, () => {});
  await planAnew(module, list);

  const heap = heapSampler();
  const first = await schedulerRound(module, list, heap.sample);
  const peakHeapBytes = heap.stop();
  const beforeHeap = heapSampler();
  const firstPlain = await planAnew(module, list);
  const beforePeakHeapBytes = beforeHeap.stop();

  const results: Round[] = [first];
  const plain: number[] = [firstPlain];
  for (let i = 1; i < rounds; i++) {
    results.push(await schedulerRound(module, list, () => {}));
    plain.push(await planAnew(module, list));
  }
  const fullMs = median(results.map((r) => r.fullMs));
  const unchangedTopUpMs = median(results.map((r) => r.unchangedTopUpMs));
  return {
    reminders: count,
    rounds,
    alarms: first.alarms,
    fullMs,
    unchangedTopUpMs,
    nextDayTopUpMs: median(results.map((r) => r.nextDayTopUpMs)),
    unchangedShare: unchangedTopUpMs / fullMs,
    beforeMs: median(plain),
    peakHeapBytes,
    beforePeakHeapBytes,
  };
}

/** The scheduler's figure now and the same work as it was before (planned anew), from one run. */
function figures(measure: () => Promise<ReminderSchedulingResult>) {
  let run: Promise<ReminderSchedulingResult> | null = null;
  return (
      now: (r: ReminderSchedulingResult) => number,
      before?: (r: ReminderSchedulingResult) => number,
    ): Benchmark['measure'] =>
    async () => {
      const result = await (run ??= measure());
      return { app: now(result), ...(before ? { baseline: before(result) } : {}) };
    };
}

const measured = figures(() => measureReminderScheduling());
const count = REMINDER_COUNT.toLocaleString('en-US');
const round1 = (ms: number) => Math.round(ms * 10) / 10;
// Not a floor: the work as the app did it before the scheduler kept what it knew, so the ratio
// is a before/after of the same work.
const before = 'before: the window planned anew (planAlarms)';

export const reminderSchedulingBenchmarks: Benchmark[] = [
  {
    group: 'alarms',
    name: `alarms of ${count} reminders, full schedule (Node; now / before)`,
    unit: 'ms',
    baseline: before,
    measure: measured(
      (r) => round1(r.fullMs),
      (r) => round1(r.beforeMs),
    ),
  },
  {
    group: 'alarms',
    name: `alarms of ${count} reminders, top-up with nothing changed (Node; now / before)`,
    unit: 'ms',
    baseline: before,
    measure: measured(
      (r) => round1(r.unchangedTopUpMs),
      (r) => round1(r.beforeMs),
    ),
  },
  {
    group: 'alarms',
    name: `alarms of ${count} reminders, top-up with nothing changed, share of a full schedule`,
    unit: '%',
    measure: measured((r) => Math.round(r.unchangedShare * 1000) / 10),
  },
  {
    group: 'alarms',
    name: `alarms of ${count} reminders, top-up a day later (Node; now / before)`,
    unit: 'ms',
    baseline: before,
    measure: measured(
      (r) => round1(r.nextDayTopUpMs),
      (r) => round1(r.beforeMs),
    ),
  },
  {
    group: 'alarms',
    name: `alarms of ${count} reminders, peak heap (Node; now / before)`,
    unit: 'MB',
    baseline: before,
    measure: measured(
      (r) => megabytes(r.peakHeapBytes),
      (r) => megabytes(r.beforePeakHeapBytes),
    ),
  },
];

runWhenMain(import.meta.url, measureReminderScheduling, (r) => {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  console.log(
    `Alarm scheduling of ${r.reminders.toLocaleString('en-US')} reminders (3 a day, a year long), ` +
      `rolling window; medians of ${r.rounds} rounds after a warm-up`,
  );
  console.log(`  alarms held by the device: ${r.alarms}`);
  console.log(`                                  now (kept)   before (planned anew)`);
  console.log(`  full schedule                   ${ms(r.fullMs)}   ${ms(r.beforeMs)}`);
  console.log(`  top-up, nothing changed         ${ms(r.unchangedTopUpMs)}   ${ms(r.beforeMs)}`);
  console.log(`  top-up a day later              ${ms(r.nextDayTopUpMs)}   ${ms(r.beforeMs)}`);
  console.log(
    `  peak heap                       ${`${megabytes(r.peakHeapBytes)} MB`.padStart(10)}   ` +
      `${`${megabytes(r.beforePeakHeapBytes)} MB`.padStart(10)}`,
  );
  console.log(
    `  top-up with nothing changed: ${(r.unchangedShare * 100).toFixed(1)} % of a full schedule (target: at most 10 %)`,
  );
});
