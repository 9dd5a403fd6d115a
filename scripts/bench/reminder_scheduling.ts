// Reminder scheduling: 1,000 reminders, each three times a day for a year, handed to a fake
// device through the alarm scheduler's rolling window (the next 14 days, at most 400
// alarms). Measures the first full schedule, a top-up with nothing to change and a top-up a
// day later, with the peak heap over the three. Runs in Node; alone with
// `node --import tsx scripts/bench/reminder_scheduling.ts`, or as figures of `npm run bench`.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark } from './benchmarks.js';
import { appOnlyFigures, elapsedMs, heapSampler, megabytes, repoRoot, runWhenMain } from './node_measure.js';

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
}

function loadScheduler(): Promise<SchedulerModule> {
  const file = path.join(repoRoot, 'src/core/services/alarm_scheduler.ts');
  return import(pathToFileURL(file).href) as Promise<SchedulerModule>;
}

export const REMINDER_COUNT = 1_000;
const ZONE = 'Asia/Dhaka';
const DAY_MS = 86_400_000;

export interface ReminderSchedulingResult {
  reminders: number;
  /** Alarms the device holds after the first schedule. */
  alarms: number;
  /** Notifications handed to the device over the three runs. */
  handedOver: number;
  firstMs: number;
  unchangedTopUpMs: number;
  nextDayTopUpMs: number;
  /** Highest heap use seen over the three runs, above the heap use just before them. */
  peakHeapBytes: number;
}

/** A device that only keeps its pending notifications; it samples the heap at each call. */
function benchDevice(sample: () => void) {
  const pending = new Map<number, ScheduledNotification>();
  const device = {
    pending,
    handedOver: 0,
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
      device.handedOver += list.length;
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
  return device;
}

function reminders(count: number, start: Date): AlarmReminder[] {
  const date = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const endDate = new Date(date.getFullYear() + 1, date.getMonth(), date.getDate());
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${String(i).padStart(4, '0')}`,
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

export async function measureReminderScheduling(count = REMINDER_COUNT): Promise<ReminderSchedulingResult> {
  const { AlarmScheduler, memoryAlarmLedger } = await loadScheduler();
  let now = new Date();
  const list = reminders(count, now);
  const heap = heapSampler();
  const device = benchDevice(heap.sample);
  const scheduler = new AlarmScheduler({
    device: () => device,
    ledger: memoryAlarmLedger(),
    zone: () => ZONE,
    now: () => now,
  });

  const timed = (run: () => Promise<void>) =>
    elapsedMs(async () => {
      await run();
      heap.sample();
    });
  const firstMs = await timed(() => scheduler.rescheduleAll(list));
  const alarms = device.pending.size;
  const unchangedTopUpMs = await timed(() => scheduler.rescheduleAll(list));
  now = new Date(now.getTime() + DAY_MS);
  const nextDayTopUpMs = await timed(() => scheduler.rescheduleAll(list));
  const peakHeapBytes = heap.stop();
  return {
    reminders: count,
    alarms,
    handedOver: device.handedOver,
    firstMs,
    unchangedTopUpMs,
    nextDayTopUpMs,
    peakHeapBytes,
  };
}

const forAppOnly = appOnlyFigures(measureReminderScheduling);

export const reminderSchedulingBenchmarks: Benchmark[] = [
  {
    name: `alarm scheduling of ${REMINDER_COUNT} reminders, first window (Node)`,
    unit: 'ms',
    measure: forAppOnly((r) => Math.round(r.firstMs)),
  },
  {
    name: `alarm scheduling of ${REMINDER_COUNT} reminders, next-day top-up (Node)`,
    unit: 'ms',
    measure: forAppOnly((r) => Math.round(r.nextDayTopUpMs)),
  },
  {
    name: `alarm scheduling of ${REMINDER_COUNT} reminders, peak heap (Node)`,
    unit: 'MB',
    measure: forAppOnly((r) => megabytes(r.peakHeapBytes)),
  },
];

runWhenMain(import.meta.url, measureReminderScheduling, (r) => {
  console.log(`Alarm scheduling of ${r.reminders} reminders (3 a day, a year long), rolling window`);
  console.log(`  alarms held by the device: ${r.alarms} (handed over in all: ${r.handedOver})`);
  console.log(`  first window: ${Math.round(r.firstMs)} ms`);
  console.log(`  top-up with nothing to change: ${Math.round(r.unchangedTopUpMs)} ms`);
  console.log(`  top-up a day later: ${Math.round(r.nextDayTopUpMs)} ms`);
  console.log(`  peak heap: ${(r.peakHeapBytes / 1024 / 1024).toFixed(1)} MB`);
});
