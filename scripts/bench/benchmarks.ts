import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../find_chromium.mjs';
import { diaryPagingBenchmarks } from './diary_paging.js';
import { fairnessBenchmarks } from './fairness.js';
import type { Goal } from './goals.js';
import { homeLoadBenchmarks } from './home_load.js';
import { inboxOpenBenchmarks } from './inbox_open.js';
import { lighthouseBenchmarks } from './lighthouse.js';
import { pageLoadBenchmarks } from './page_load.js';
import { reminderPageBenchmarks } from './reminder_page.js';
import { reminderSchedulingBenchmarks } from './reminder_scheduling.js';
import { tokenCheckBenchmarks } from './token_check.js';
import type { Measured } from './stats.js';
import { prepareTargets, type ServedTarget } from './targets.js';

/** What every benchmark gets: shared resources, each started on first use. */
export interface BenchContext {
  browser(): Promise<Browser>;
  /** The app and the floor page, built and served (see targets.ts). */
  targets(): Promise<ServedTarget[]>;
  /** A line printed under the table: what a figure saw besides its value. */
  note(line: string): void;
}

/**
 * One figure: the app's value and its same-run baseline's, as `{ app, baseline }` (either may
 * be missing). To add a figure, write one of these and put it in `benchmarks` below; run.ts
 * prints and stores whatever the list holds. The baseline is the floor page unless
 * `baseline` says what else it is.
 */
export interface Benchmark {
  /** Short name of the group of figures, for running it alone: `npm run bench -- <group>`. */
  group: string;
  name: string;
  unit: string;
  /** What the baseline column holds, when it is not the floor page. */
  baseline?: string;
  goal?: Goal;
  measure(context: BenchContext): Promise<Partial<Record<'app' | 'baseline', Measured>>>;
}

export const benchmarks: Benchmark[] = [
  ...pageLoadBenchmarks,
  ...homeLoadBenchmarks,
  ...lighthouseBenchmarks,
  ...inboxOpenBenchmarks,
  ...diaryPagingBenchmarks,
  ...reminderPageBenchmarks,
  ...fairnessBenchmarks,
  ...reminderSchedulingBenchmarks,
  ...tokenCheckBenchmarks,
];

/** Starts headless Chromium on first use. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    return Promise.reject(
      new Error('No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.'),
    );
  }
  return chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...args] });
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** The shared resources of one run; `close` ends whatever was started. */
export function benchContext(): BenchContext & { close(): Promise<void>; notes: string[] } {
  let launched: Promise<Browser> | null = null;
  let served: Promise<ServedTarget[]> | null = null;
  const notes: string[] = [];
  return {
    notes,
    browser() {
      launched ??= launchChromium();
      return launched;
    },
    targets() {
      served ??= prepareTargets();
      return served;
    },
    note(line) {
      notes.push(line);
    },
    async close() {
      if (launched) await (await launched.catch(() => null))?.close();
      for (const t of (await served?.catch(() => null)) ?? []) await t.stop();
    },
  };
}
