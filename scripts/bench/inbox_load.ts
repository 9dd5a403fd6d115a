// Inbox load in Chromium, against its own IndexedDB: 10,000 push messages stored in the
// app's box "notifications" through the app's own repository (a bench page built from the
// app's code and served from the app's address), then
//  - the time from opening the store to the inbox list holding every message, beside a
//    plain read of the same records from IndexedDB;
//  - the heap that the loaded list holds, beside the heap the plainly read records hold;
//  - the app's time to its first screen with those messages stored, beside the same app
//    with none stored (the messages must not slow the start).
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Benchmark } from './benchmarks.js';
import { megabytes } from './node_measure.js';
import { loadFirstScreen } from './page_load.js';
import { figureOf, type Figure, type Measured } from './stats.js';
import type { BenchTarget } from './targets.js';

export const INBOX_MESSAGE_COUNT = 10_000;
const LOAD_RUNS = 5;
const FIRST_SCREEN_RUNS = 10;
const viewport = { width: 390, height: 844 };

interface InboxResult {
  loadMs: Figure;
  plainReadMs: Figure;
  heldBytes: number;
  plainHeldBytes: number;
  firstScreenWithMessagesMs: Figure;
  firstScreenEmptyMs: Figure;
}

async function benchPage(context: BrowserContext, app: BenchTarget): Promise<Page> {
  if (!app.benchPageUrl) throw new Error('The app target has no bench page');
  const page = await context.newPage();
  await page.goto(app.benchPageUrl);
  // A function, not a text: a text predicate is run through eval, which the stand-in's
  // content security policy refuses.
  await page.waitForFunction(() => 'inboxBench' in window, undefined, { timeout: 60_000 });
  return page;
}

/** Heap in use after a full collection, as the page's engine reports it. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Runs `work` (a call on window.inboxBench) in a fresh bench page; its time and the heap it left held. */
async function inFreshPage(
  context: BrowserContext,
  app: BenchTarget,
  work: string,
): Promise<{ ms: number; heldBytes: number }> {
  const page = await benchPage(context, app);
  try {
    const before = await heapAfterCollection(page);
    const ms = Number(await page.evaluate(work));
    const after = await heapAfterCollection(page);
    if (!(await page.evaluate('window.inboxBench.holds()'))) throw new Error('Nothing was kept');
    return { ms, heldBytes: after - before };
  } finally {
    await page.close();
  }
}

async function firstScreenMs(context: BrowserContext, app: BenchTarget): Promise<number> {
  const page = await context.newPage();
  try {
    return (await loadFirstScreen(page, app)).atMs;
  } finally {
    await page.close();
  }
}

export async function measureInbox(
  browser: Browser,
  app: BenchTarget,
  count = INBOX_MESSAGE_COUNT,
): Promise<InboxResult> {
  const seeded = await browser.newContext({ viewport });
  const empty = await browser.newContext({ viewport });
  try {
    const seeding = await benchPage(seeded, app);
    const seedMs = Number(await seeding.evaluate(`window.inboxBench.seed(${count})`));
    await seeding.close();
    console.log(`  stored ${count} messages in ${Math.round(seedMs)} ms`);

    const loads: number[] = [];
    const plainReads: number[] = [];
    const held: number[] = [];
    const plainHeld: number[] = [];
    for (let round = 0; round < LOAD_RUNS; round++) {
      const inbox = await inFreshPage(seeded, app, `window.inboxBench.load(${count})`);
      const plain = await inFreshPage(seeded, app, `window.inboxBench.plainRead(${count})`);
      loads.push(inbox.ms);
      held.push(inbox.heldBytes);
      plainReads.push(plain.ms);
      plainHeld.push(plain.heldBytes);
    }

    // One load each first, so both contexts have the app's files cached alike.
    await firstScreenMs(seeded, app);
    await firstScreenMs(empty, app);
    const withMessages: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < FIRST_SCREEN_RUNS; round++) {
      const pair = round % 2 === 0 ? ([seeded, empty] as const) : ([empty, seeded] as const);
      for (const context of pair) {
        (context === seeded ? withMessages : without).push(await firstScreenMs(context, app));
      }
    }
    return {
      loadMs: figureOf(loads),
      plainReadMs: figureOf(plainReads),
      heldBytes: figureOf(held).value,
      plainHeldBytes: figureOf(plainHeld).value,
      firstScreenWithMessagesMs: figureOf(withMessages),
      firstScreenEmptyMs: figureOf(without),
    };
  } finally {
    await seeded.close();
    await empty.close();
  }
}

let shared: Promise<InboxResult> | null = null;

function inboxFigure(
  app: (r: InboxResult) => number | Figure,
  baseline: (r: InboxResult) => number | Figure,
): Benchmark['measureAll'] {
  return async (targets, context): Promise<Record<string, Measured>> => {
    const appTarget = targets.find((t) => t.name === 'app');
    if (!appTarget) return {};
    shared ??= context.browser().then((browser) => measureInbox(browser, appTarget));
    const result = await shared;
    return { app: app(result), baseline: baseline(result) };
  };
}

export const inboxLoadBenchmarks: Benchmark[] = [
  {
    name: `inbox load of ${INBOX_MESSAGE_COUNT} messages (Chromium IndexedDB)`,
    unit: 'ms',
    baseline: 'a plain read of the same records',
    measureAll: inboxFigure(
      (r) => r.loadMs,
      (r) => r.plainReadMs,
    ),
  },
  {
    name: `heap held by the loaded inbox of ${INBOX_MESSAGE_COUNT} messages (Chromium)`,
    unit: 'MB',
    baseline: 'the plainly read records',
    measureAll: inboxFigure(
      (r) => megabytes(r.heldBytes),
      (r) => megabytes(r.plainHeldBytes),
    ),
  },
  {
    name: `time to first screen with ${INBOX_MESSAGE_COUNT} stored messages (median of ${FIRST_SCREEN_RUNS})`,
    unit: 'ms',
    baseline: 'the app with no stored message',
    measureAll: inboxFigure(
      (r) => r.firstScreenWithMessagesMs,
      (r) => r.firstScreenEmptyMs,
    ),
  },
];
