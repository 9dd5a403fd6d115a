// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G line, simulated) of
// the signed-in user's dashboard and of the floor page, as the stand-ins serve them, in turn,
// several times; the median of each score. The user signs in once through the app's sign-in
// screen in the browser that Lighthouse drives; Lighthouse clears the cache before each audit
// and keeps the site's storage (its defaults), so every audit is a cold load of a signed-in app.
// Its one change from the defaults: it waits at most 15 s for the load to end (see below).
import fs from 'node:fs';
import net from 'node:net';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../find_chromium.mjs';
import { BROWSER_ARGS, type Benchmark } from './benchmarks.js';
import { goals } from './goals.js';
import { benchUser, signIn, ZONE } from './signed_in.js';
import { tempDir } from './stand_in.js';
import { figureOf } from './stats.js';
import { targetNamed } from './targets.js';

export const LIGHTHOUSE_RUNS = 3;
/**
 * The app keeps its push stream open, so the network never goes quiet and Lighthouse would
 * wait its full 45 s for every audit; the page is long loaded by this time.
 */
const MAX_WAIT_FOR_LOAD_MS = 15_000;

interface Scores {
  performance: number[];
  accessibility: number[];
  /** The simulated total blocking time, most of what keeps the performance score down. */
  blockingMs: number[];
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

/** Audits each address in turn, `runs` times, with a Chromium of its own driven through its debugging port. */
async function audit(
  pages: { name: string; url: string }[],
  signInFirst: (context: BrowserContext) => Promise<void>,
  runs = LIGHTHOUSE_RUNS,
): Promise<Map<string, Scores>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found for Lighthouse (set CHROMIUM_PATH).');
  const port = await freePort();
  const profile = tempDir('lighthouse-profile');
  // Its own profile, whose storage the tabs that Lighthouse opens share.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [`--remote-debugging-port=${port}`, ...BROWSER_ARGS],
    // Dhaka's zone, for the tabs Lighthouse opens itself as well (the browser's own zone).
    timezoneId: ZONE,
    env: { ...process.env, TZ: ZONE },
  });
  const scores = new Map<string, Scores>(
    pages.map((p) => [p.name, { performance: [], accessibility: [], blockingMs: [] }]),
  );
  try {
    await signInFirst(browser);
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? pages : [...pages].reverse();
      for (const page of order) {
        const run = () =>
          lighthouse(page.url, {
            port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility'],
            maxWaitForLoad: MAX_WAIT_FOR_LOAD_MS,
          });
        let lhr = (await run())?.lhr;
        // A trace it failed to record (it says to run it again) gets one more try.
        if (lhr?.runtimeError) lhr = (await run())?.lhr;
        if (!lhr || lhr.runtimeError) {
          throw new Error(`Lighthouse failed on ${page.name}: ${lhr?.runtimeError?.message ?? 'no result'}`);
        }
        if (new URL(lhr.finalDisplayedUrl).pathname !== new URL(page.url).pathname) {
          throw new Error(`Lighthouse was sent from ${page.url} to ${lhr.finalDisplayedUrl}`);
        }
        const entry = scores.get(page.name);
        entry?.performance.push((lhr.categories['performance']?.score ?? Number.NaN) * 100);
        entry?.accessibility.push((lhr.categories['accessibility']?.score ?? Number.NaN) * 100);
        entry?.blockingMs.push(Math.round(lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN));
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return scores;
}

let shared: Promise<Map<string, Scores>> | null = null;

function score(pick: (s: Scores) => number[]): Benchmark['measure'] {
  return async (context) => {
    shared ??= (async () => {
      const targets = await context.targets();
      const app = targetNamed(targets, 'app');
      const floor = targetNamed(targets, 'baseline');
      const user = await benchUser(app, 'lighthouse');
      return audit(
        [
          { name: 'app', url: new URL('dashboard', app.url).href },
          { name: 'baseline', url: floor.url },
        ],
        (browser) => signIn(browser, app, user),
      );
    })();
    const scores = await shared;
    const of = (name: string) => {
      const entry = scores.get(name);
      return entry ? figureOf(pick(entry)) : Number.NaN;
    };
    return { app: of('app'), baseline: of('baseline') };
  };
}

export const lighthouseBenchmarks: Benchmark[] = [
  {
    group: 'lighthouse',
    name: `Lighthouse mobile performance, signed-in dashboard (median of ${LIGHTHOUSE_RUNS})`,
    unit: 'score',
    goal: goals.lighthousePerformance,
    measure: score((s) => s.performance),
  },
  {
    group: 'lighthouse',
    name: `  its total blocking time (simulated)`,
    unit: 'ms',
    measure: score((s) => s.blockingMs),
  },
  {
    group: 'lighthouse',
    name: `Lighthouse accessibility, signed-in dashboard (median of ${LIGHTHOUSE_RUNS})`,
    unit: 'score',
    goal: goals.lighthouseAccessibility,
    measure: score((s) => s.accessibility),
  },
];
