// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G line, simulated) of
// each target as the stand-in serves it, in turn, several times; the median of each score.
import net from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../find_chromium.mjs';
import type { Benchmark } from './benchmarks.js';
import { figureOf } from './stats.js';
import type { BenchTarget } from './targets.js';

export const LIGHTHOUSE_RUNS = 3;

interface Scores {
  performance: number[];
  accessibility: number[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}

/** Runs the audits with a Chromium of its own, which Lighthouse drives through its debugging port. */
export async function measureLighthouse(
  targets: readonly BenchTarget[],
  runs = LIGHTHOUSE_RUNS,
): Promise<Map<string, Scores>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found for Lighthouse (set CHROMIUM_PATH).');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  const scores = new Map<string, Scores>(
    targets.map((t) => [t.name, { performance: [], accessibility: [] }]),
  );
  try {
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const result = await lighthouse(target.url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        const lhr = result?.lhr;
        if (!lhr || lhr.runtimeError) {
          throw new Error(
            `Lighthouse failed on ${target.name}: ${lhr?.runtimeError?.message ?? 'no result'}`,
          );
        }
        const entry = scores.get(target.name);
        entry?.performance.push((lhr.categories['performance']?.score ?? Number.NaN) * 100);
        entry?.accessibility.push((lhr.categories['accessibility']?.score ?? Number.NaN) * 100);
      }
    }
  } finally {
    await browser.close();
  }
  return scores;
}

let shared: Promise<Map<string, Scores>> | null = null;

function score(pick: (s: Scores) => number[]): Benchmark['measureAll'] {
  return async (targets) => {
    shared ??= measureLighthouse(targets);
    const scores = await shared;
    return Object.fromEntries(
      targets.map((t) => {
        const entry = scores.get(t.name);
        return [t.name, entry ? figureOf(pick(entry)) : Number.NaN];
      }),
    );
  };
}

export const lighthouseBenchmarks: Benchmark[] = [
  {
    name: `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`,
    unit: 'score',
    measureAll: score((s) => s.performance),
  },
  {
    name: `Lighthouse accessibility (median of ${LIGHTHOUSE_RUNS})`,
    unit: 'score',
    measureAll: score((s) => s.accessibility),
  },
];
