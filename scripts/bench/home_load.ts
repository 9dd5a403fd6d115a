// The signed-in user's home page in Chromium, beside the floor page in the same run:
//  - a cold load (nothing cached, the session kept) from "/" through the splash to the home
//    page greeting the user, with the splash's fixed wait measured on its own and taken off;
//    the files and bytes loaded by then;
//  - the main-thread work of the home page while the user only looks at it, per second, also
//    beside the floor page with one box sliding as often as the banner turns.
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchContext, Benchmark } from './benchmarks.js';
import { goals } from './goals.js';
import { firstScreenProbe } from './page_load.js';
import { leftFirstPathAt } from './page_probe.js';
import {
  benchUser,
  homeShownAt,
  mainThreadMs,
  openHome,
  phoneContext,
  probedPage,
  settle,
  signedInContext,
  type BenchUser,
} from './signed_in.js';
import { figureOf } from './stats.js';
import { targetNamed, type BenchTarget } from './targets.js';

const COLD_RUNS = 7;
const IDLE_RUNS = 5;
const IDLE_SECONDS = 4;
const SETTLE_MS = 2000;

interface Loaded {
  atMs: number;
  files: number;
  kilobytes: number;
}

interface HomeLoads {
  home: Loaded[];
  splashWaitMs: number[];
  floor: Loaded[];
  homeIdleMsPerSecond: number[];
  floorIdleMsPerSecond: number[];
  slidingFloorIdleMsPerSecond: number[];
}

/** A page of the context that fetches everything anew, as on a first visit, the storage kept. */
async function uncachedPage(context: BrowserContext, firstScreenSelector: string): Promise<Page> {
  const page = await probedPage(context);
  await page.addInitScript(firstScreenProbe(firstScreenSelector));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** The files the page had loaded by `atMs` (its document included) and what was sent for them. */
async function loadedBy(page: Page, atMs: number): Promise<Loaded> {
  const { files, bytes } = await page.evaluate((at) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const loaded = entries.filter((e) => e.responseEnd <= at);
    return { files: loaded.length, bytes: loaded.reduce((sum, e) => sum + e.transferSize, 0) };
  }, atMs);
  return { atMs, files, kilobytes: Math.round(bytes / 102.4) / 10 };
}

async function firstScreenAt(page: Page): Promise<number> {
  // A function, not a text: a text predicate is run through eval, which the CSP refuses.
  const handle = await page.waitForFunction(() => window.__firstScreen?.at, undefined, { timeout: 60_000 });
  return Number(await handle.jsonValue());
}

async function coldHome(context: BrowserContext, app: BenchTarget, user: BenchUser) {
  const page = await uncachedPage(context, app.firstScreenSelector);
  try {
    await page.goto(app.url, { waitUntil: 'commit' });
    const homeAt = await homeShownAt(page, user);
    const splashAt = await firstScreenAt(page);
    const leftAt = await leftFirstPathAt(page);
    if (leftAt === null) throw new Error('The app never left "/"');
    return { loaded: await loadedBy(page, homeAt), splashWaitMs: leftAt - splashAt };
  } finally {
    await page.close();
  }
}

async function coldFloor(context: BrowserContext, floor: BenchTarget): Promise<Loaded> {
  const page = await uncachedPage(context, floor.firstScreenSelector);
  try {
    await page.goto(floor.url, { waitUntil: 'commit' });
    return await loadedBy(page, await firstScreenAt(page));
  } finally {
    await page.close();
  }
}

/**
 * Gives the floor page one box that slides 100 px by a 500 ms CSS transition of `transform`
 * every 4 s: the least any page turning a banner as the home page does can cost.
 */
async function addSlidingBox(page: Page): Promise<void> {
  await page.evaluate(
    ({ everyMs, slideMs }) => {
      const box = document.createElement('div');
      box.style.cssText = `width:200px;height:100px;background:#888;transition:transform ${slideMs}ms ease-in-out`;
      document.body.append(box);
      let moved = false;
      setInterval(() => {
        moved = !moved;
        box.style.transform = moved ? 'translateX(100px)' : 'none';
      }, everyMs);
    },
    { everyMs: 4000, slideMs: 500 },
  );
}

/** Main-thread work per second of a page left alone after it has settled. */
async function idleWork(page: Page): Promise<number> {
  await settle(page, SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const before = await mainThreadMs(cdp);
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    const after = await mainThreadMs(cdp);
    return (after.taskMs - before.taskMs) / ((after.atMs - before.atMs) / 1000);
  } finally {
    await cdp.detach();
  }
}

async function measureHome(context: BenchContext): Promise<HomeLoads> {
  const targets = await context.targets();
  const app = targetNamed(targets, 'app');
  const floor = targetNamed(targets, 'baseline');
  const browser = await context.browser();
  const user = await benchUser(app, 'home');
  const signedIn = await signedInContext(browser, app, user);
  const plain = await phoneContext(browser);
  const loads: HomeLoads = {
    home: [],
    splashWaitMs: [],
    floor: [],
    homeIdleMsPerSecond: [],
    floorIdleMsPerSecond: [],
    slidingFloorIdleMsPerSecond: [],
  };
  try {
    // One of each first, so that both servers have made their compressed copies.
    await coldHome(signedIn, app, user);
    await coldFloor(plain, floor);
    for (let round = 0; round < COLD_RUNS; round++) {
      const homeFirst = round % 2 === 0;
      if (!homeFirst) loads.floor.push(await coldFloor(plain, floor));
      const home = await coldHome(signedIn, app, user);
      loads.home.push(home.loaded);
      loads.splashWaitMs.push(home.splashWaitMs);
      if (homeFirst) loads.floor.push(await coldFloor(plain, floor));
    }
    const idleFigures = {
      home: loads.homeIdleMsPerSecond,
      floor: loads.floorIdleMsPerSecond,
      sliding: loads.slidingFloorIdleMsPerSecond,
    };
    for (let round = 0; round < IDLE_RUNS; round++) {
      const order = (['home', 'floor', 'sliding'] as const).slice();
      if (round % 2 === 1) order.reverse();
      for (const which of order) {
        let page: Page;
        if (which === 'home') {
          page = await openHome(signedIn, app, user);
        } else {
          page = await probedPage(plain);
          await page.goto(floor.url);
          await page.locator(floor.firstScreenSelector).waitFor();
          if (which === 'sliding') await addSlidingBox(page);
        }
        try {
          idleFigures[which].push(await idleWork(page));
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await signedIn.close();
    await plain.close();
  }
  return loads;
}

let shared: Promise<HomeLoads> | null = null;

function homeFigure(
  app: (l: HomeLoads) => ReturnType<typeof figureOf> | number,
  baseline?: (l: HomeLoads) => ReturnType<typeof figureOf> | number,
): Benchmark['measure'] {
  return async (context) => {
    shared ??= measureHome(context);
    const loads = await shared;
    return { app: app(loads), ...(baseline ? { baseline: baseline(loads) } : {}) };
  };
}

const afterWait = (l: HomeLoads) => l.home.map((h, i) => h.atMs - (l.splashWaitMs[i] ?? Number.NaN));

export const homeLoadBenchmarks: Benchmark[] = [
  {
    group: 'home',
    name: `signed-in cold load from "/" to home on screen, less the splash's wait (median of ${COLD_RUNS})`,
    unit: 'ms',
    goal: goals.signedInColdLoad,
    measure: homeFigure(
      (l) => figureOf(afterWait(l)),
      (l) => figureOf(l.floor.map((f) => f.atMs)),
    ),
  },
  {
    group: 'home',
    name: `  the splash's wait in it (from its first screen to leaving "/")`,
    unit: 'ms',
    measure: homeFigure((l) => figureOf(l.splashWaitMs)),
  },
  {
    group: 'home',
    name: `  the same load whole, the wait included`,
    unit: 'ms',
    measure: homeFigure((l) => figureOf(l.home.map((h) => h.atMs))),
  },
  {
    group: 'home',
    name: '  files loaded by then (the document included)',
    unit: 'files',
    measure: homeFigure(
      (l) => figureOf(l.home.map((h) => h.files)).value,
      (l) => figureOf(l.floor.map((f) => f.files)).value,
    ),
  },
  {
    group: 'home',
    name: '  bytes sent for them',
    unit: 'KB',
    measure: homeFigure(
      (l) =>
        figureOf(
          l.home.map((h) => h.kilobytes),
          1,
        ).value,
      (l) =>
        figureOf(
          l.floor.map((f) => f.kilobytes),
          1,
        ).value,
    ),
  },
  {
    group: 'home',
    name: `home page main-thread work while the user only looks (median of ${IDLE_RUNS}, ${IDLE_SECONDS} s each)`,
    unit: 'ms/s',
    goal: goals.homeIdleWork,
    measure: homeFigure(
      (l) => figureOf(l.homeIdleMsPerSecond, 1),
      (l) => figureOf(l.floorIdleMsPerSecond, 1),
    ),
  },
  {
    group: 'home',
    name: `  the same work beside the least a page turning a banner every 4 s can cost`,
    unit: 'ms/s',
    baseline: 'the floor page with one box sliding by CSS every 4 s',
    measure: homeFigure(
      (l) => figureOf(l.homeIdleMsPerSecond, 1),
      (l) => figureOf(l.slidingFloorIdleMsPerSecond, 1),
    ),
  },
];
