import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../find_chromium.mjs';
import { inboxLoadBenchmarks } from './inbox_load.js';
import { reminderSchedulingBenchmarks } from './reminder_scheduling.js';
import { tokenCheckBenchmarks } from './token_check.js';
import type { BenchTarget } from './targets.js';

/** What every benchmark gets besides its target: shared, lazily started resources. */
export interface BenchContext {
  browser(): Promise<Browser>;
}

/**
 * One figure measured for each target. To add a figure, write one of these and put it in
 * `benchmarks` below; run.ts prints and stores whatever the list holds.
 */
export interface Benchmark {
  name: string;
  unit: string;
  measure(target: BenchTarget, context: BenchContext): Promise<number>;
}

/** The JavaScript files that index.html loads at once: module scripts and module preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModuleScript = /^<script/i.test(tag) && /\btype=["']?module/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel=["']?modulepreload/i.test(tag);
    const ref = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if ((isModuleScript || isPreload) && ref && !/^[a-z]+:\/\//i.test(ref)) found.add(ref);
  }
  return [...found];
}

const initialJsGzip: Benchmark = {
  name: 'initial JS (gzip)',
  unit: 'bytes',
  async measure(target) {
    const html = fs.readFileSync(path.join(target.distDir, 'index.html'), 'utf8');
    let total = 0;
    for (const ref of initialScripts(html)) {
      const file = path.join(target.distDir, ref.replace(/^\//, '').split(/[?#]/)[0] ?? '');
      total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    }
    return total;
  },
};

const RUNS = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Page script that notes performance.now() when the root element first has content. A text,
 * not a function: the TypeScript loader would add helpers to a function that the page lacks.
 */
function firstScreenProbe(rootSelector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(rootSelector)};
    const observer = new MutationObserver(() => {
      const root = document.querySelector(selector);
      if (root && root.childNodes.length > 0 && window.__firstScreenAt === undefined) {
        window.__firstScreenAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * From navigation start to the moment the root element first has content, read from the
 * page's own clock; the median of fresh browser contexts (so every run loads cold).
 */
const timeToFirstScreen: Benchmark = {
  name: 'time to first screen (median of 10)',
  unit: 'ms',
  async measure(target, context) {
    const browser = await context.browser();
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
      await page.addInitScript(firstScreenProbe(target.rootSelector));
      await page.goto(target.url, { waitUntil: 'commit' });
      const at = await page.waitForFunction('window.__firstScreenAt', undefined, { timeout: 30_000 });
      samples.push(Number(await at.jsonValue()));
      await page.context().close();
    }
    return Math.round(median(samples));
  },
};

export const benchmarks: Benchmark[] = [
  initialJsGzip,
  timeToFirstScreen,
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
