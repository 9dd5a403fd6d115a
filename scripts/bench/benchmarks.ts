import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../find_chromium.mjs';
import { inboxLoadBenchmarks } from './inbox_load.js';
import { lighthouseBenchmarks } from './lighthouse.js';
import { pageLoadBenchmarks } from './page_load.js';
import { reminderSchedulingBenchmarks } from './reminder_scheduling.js';
import { tokenCheckBenchmarks } from './token_check.js';
import type { Measured } from './stats.js';
import type { BenchTarget } from './targets.js';

/** What every benchmark gets besides its target: shared, lazily started resources. */
export interface BenchContext {
  browser(): Promise<Browser>;
}

/**
 * One figure measured for each target. To add a figure, write one of these and put it in
 * `benchmarks` below; run.ts prints and stores whatever the list holds. The "baseline"
 * column holds the floor page for page figures, and for a work figure the plain work it
 * compares with (say so in `baseline`).
 */
export interface Benchmark {
  name: string;
  unit: string;
  /** What the baseline column holds, when it is not the floor page. */
  baseline?: string;
  /** One target at a time. */
  measure?(target: BenchTarget, context: BenchContext): Promise<Measured>;
  /** All targets at once, for figures whose runs take the targets in turn. */
  measureAll?(targets: readonly BenchTarget[], context: BenchContext): Promise<Record<string, Measured>>;
}

export const benchmarks: Benchmark[] = [
  ...pageLoadBenchmarks,
  ...lighthouseBenchmarks,
  ...inboxLoadBenchmarks,
  ...reminderSchedulingBenchmarks,
  ...tokenCheckBenchmarks,
];

/** Starts headless Chromium on first use. */
export function browserContext(): BenchContext & { close(): Promise<void> } {
  let launched: Promise<Browser> | null = null;
  return {
    browser() {
      launched ??= (() => {
        const executablePath = findChromium();
        if (!executablePath) {
          throw new Error(
            'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
          );
        }
        return chromium.launch({
          executablePath,
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
        });
      })();
      return launched;
    },
    async close() {
      if (launched) await (await launched).close();
    },
  };
}
