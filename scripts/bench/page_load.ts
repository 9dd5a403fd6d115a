// Page loads: the app and the floor page loaded in turn in fresh browser contexts (so every
// load is cold), with the time to the first screen and the JavaScript that the page had
// loaded by then, lazy chunks included, as the stand-in sent it and as gzip -9 would make it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { BenchContext, Benchmark } from './benchmarks.js';
import { goals } from './goals.js';
import { phoneContext } from './signed_in.js';
import { figureOf, type Measured } from './stats.js';
import type { BenchTarget } from './targets.js';

export const PAGE_LOAD_RUNS = 15;

interface ScriptLoad {
  /** Path of the script on the server. */
  path: string;
  /** Bytes of the body as the server sent it (compressed when it compressed it). */
  sentBytes: number;
}

export interface FirstScreen {
  /** From navigation start to the first-screen element, by the page's own clock. */
  atMs: number;
  scripts: ScriptLoad[];
}

declare global {
  interface Window {
    __firstScreen?: { at: number; scripts: { name: string; encodedBodySize: number; responseEnd: number }[] };
  }
}

/**
 * Page script that notes performance.now() and the scripts loaded so far when an element of
 * `selector` first appears. A text, not a function: the TypeScript loader would add helpers
 * to a function that the page lacks.
 */
export function firstScreenProbe(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const note = () => {
      if (window.__firstScreen !== undefined || !document.querySelector(selector)) return false;
      const at = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= at)
        .map((e) => ({ name: e.name, encodedBodySize: e.encodedBodySize, responseEnd: e.responseEnd }));
      window.__firstScreen = { at, scripts };
      return true;
    };
    const observer = new MutationObserver(() => {
      if (note()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Loads the target's page in `page` and waits for its first screen. */
export async function loadFirstScreen(
  page: Page,
  target: BenchTarget,
  url = target.url,
): Promise<FirstScreen> {
  await page.addInitScript(firstScreenProbe(target.firstScreenSelector));
  await page.goto(url, { waitUntil: 'commit' });
  // A function, not a text: a text predicate is run through eval, which the stand-in's
  // content security policy refuses.
  const handle = await page.waitForFunction(() => window.__firstScreen, undefined, { timeout: 60_000 });
  const seen = (await handle.jsonValue()) as NonNullable<Window['__firstScreen']>;
  return {
    atMs: seen.at,
    scripts: seen.scripts.map((s) => ({ path: new URL(s.name).pathname, sentBytes: s.encodedBodySize })),
  };
}

/** One cold load in a fresh phone context. */
async function coldLoad(browser: Browser, target: BenchTarget): Promise<FirstScreen> {
  const context = await phoneContext(browser);
  try {
    return await loadFirstScreen(await context.newPage(), target);
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();

function gzipBytes(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

interface TargetLoads {
  firstScreenMs: number[];
  jsGzipBytes: number[];
  jsSentBytes: number[];
  jsFiles: number[];
}

/**
 * Loads every target `runs` times, taking the targets in turn (and in the other order every
 * second round), after one load each to let the servers make their compressed copies.
 */
export async function measurePageLoads(
  targets: readonly BenchTarget[],
  browser: Browser,
  runs = PAGE_LOAD_RUNS,
): Promise<Map<string, TargetLoads>> {
  const loads = new Map<string, TargetLoads>(
    targets.map((t) => [t.name, { firstScreenMs: [], jsGzipBytes: [], jsSentBytes: [], jsFiles: [] }]),
  );
  for (const target of targets) await coldLoad(browser, target);
  for (let round = 0; round < runs; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      const seen = await coldLoad(browser, target);
      const entry = loads.get(target.name);
      if (!entry) continue;
      entry.firstScreenMs.push(seen.atMs);
      entry.jsSentBytes.push(seen.scripts.reduce((sum, s) => sum + s.sentBytes, 0));
      entry.jsGzipBytes.push(
        seen.scripts.reduce((sum, s) => sum + gzipBytes(path.join(target.distDir, s.path)), 0),
      );
      entry.jsFiles.push(seen.scripts.length);
    }
  }
  return loads;
}

let shared: Promise<Map<string, TargetLoads>> | null = null;

function pageLoadFigure(pick: (loads: TargetLoads) => Measured): Benchmark['measure'] {
  return async (context: BenchContext) => {
    shared ??= (async () => measurePageLoads(await context.targets(), await context.browser()))();
    const loads = await shared;
    const of = (name: string) => {
      const entry = loads.get(name);
      return entry ? pick(entry) : Number.NaN;
    };
    return { app: of('app'), baseline: of('baseline') };
  };
}

export const pageLoadBenchmarks: Benchmark[] = [
  {
    group: 'first-screen',
    name: `time to first screen (the splash; median of ${PAGE_LOAD_RUNS}, interleaved)`,
    unit: 'ms',
    goal: goals.firstScreenTime,
    measure: pageLoadFigure((l) => figureOf(l.firstScreenMs)),
  },
  {
    group: 'first-screen',
    name: 'JS loaded by the first screen, lazy chunks included (gzip -9)',
    unit: 'bytes',
    goal: goals.firstScreenJs,
    measure: pageLoadFigure((l) => figureOf(l.jsGzipBytes).value),
  },
  {
    group: 'first-screen',
    name: 'JS loaded by the first screen, as the stand-in sent it',
    unit: 'bytes',
    measure: pageLoadFigure((l) => figureOf(l.jsSentBytes).value),
  },
  {
    group: 'first-screen',
    name: 'JS files loaded by the first screen',
    unit: 'files',
    measure: pageLoadFigure((l) => figureOf(l.jsFiles).value),
  },
];
