// The symptom diary's history with 5,000 entries (stored through the stand-in's diary path),
// scrolled to its end page after page, in Chromium. A page's time runs from the jump to the
// end of the list until the first entry of the next page the app asks for (seen on the
// network) is drawn at the end of the list. One pass through every page, measured in the
// page's own clock; each page figure is the median of the page and its two neighbours.
import type { Page } from '@playwright/test';
import { DIARY_ENTRY_PREFIX, diaryEntryName, seedDiary } from './api_client.js';
import type { BenchContext, Benchmark } from './benchmarks.js';
import { goals } from './goals.js';
import { onScreenAt, scrollToEnd } from './page_probe.js';
import { benchUser, probedPage, signedInContext } from './signed_in.js';
import { figureOf, type Figure } from './stats.js';
import { targetNamed } from './targets.js';

export const DIARY_ENTRIES = 5_000;
const HISTORY_PATH = 'symptom-history-List';
const LIST_PATH = '/api/v1/symptomdiaryentry';
/** A jump that fetched nothing by then is made again: the list may have grown under it. */
const NUDGE_MS = 2_000;
const PAGE_TIMEOUT_MS = 120_000;

/** Jumps to the end that the app answered with no request, made again. */
let nudges = 0;

/**
 * The first entry of each page the app asks for, by page number, known from the request alone
 * (its "page" and "limit", and the seeded order: entry 0 is the newest): reading the answer's
 * body would wait for the page's main thread, which is busy drawing it.
 */
function watchPages(page: Page, entries: number) {
  const firstIndex = new Map<number, number>();
  let lastPage = Number.POSITIVE_INFINITY;
  let changed: () => void = () => {};
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== LIST_PATH || request.method() !== 'GET') return;
    const number = Number(url.searchParams.get('page') ?? '1');
    const limit = Number(url.searchParams.get('limit') ?? '10');
    lastPage = Math.ceil(entries / limit);
    firstIndex.set(number, (number - 1) * limit);
    changed();
  });
  return {
    /** The name of that page's first entry once the app asked for it; null past the last page. */
    async firstNameOf(number: number, nudge: () => Promise<unknown>): Promise<string | null> {
      if (number > lastPage) return null;
      const began = Date.now();
      while (!firstIndex.has(number)) {
        if (Date.now() - began > PAGE_TIMEOUT_MS)
          throw new Error(`The diary's page ${number} was never asked for`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, NUDGE_MS);
          changed = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        if (!firstIndex.has(number)) {
          nudges++;
          await nudge();
        }
      }
      return diaryEntryName(firstIndex.get(number) ?? 0);
    },
  };
}

/** Milliseconds per page, from page 2 on, in one pass through the history. */
async function pageTimes(context: BenchContext): Promise<number[]> {
  const app = targetNamed(await context.targets(), 'app');
  const user = await benchUser(app, 'diary');
  const seedStart = Date.now();
  await seedDiary(app.url, user.token, DIARY_ENTRIES);
  context.note(
    `diary: stored ${DIARY_ENTRIES.toLocaleString('en-US')} entries in ${Date.now() - seedStart} ms`,
  );
  const browser = await context.browser();
  const signedIn = await signedInContext(browser, app, user);
  const times: number[] = [];
  try {
    const page = await probedPage(signedIn);
    const pages = watchPages(page, DIARY_ENTRIES);
    await page.goto(new URL(HISTORY_PATH, app.url).href);
    await onScreenAt(page, { kind: 'text', text: diaryEntryName(0) });
    const toEnd = () => scrollToEnd(page, DIARY_ENTRY_PREFIX);
    for (let number = 2; ; number++) {
      const jumpedAt = await toEnd();
      const first = await pages.firstNameOf(number, toEnd);
      if (first === null) break;
      const drawnAt = await onScreenAt(page, { kind: 'drawn', text: first }, PAGE_TIMEOUT_MS);
      times.push(drawnAt - jumpedAt);
    }
    await page.close();
  } finally {
    await signedIn.close();
  }
  const nudged = nudges > 0 ? `; ${nudges} jumps to the end that fetched nothing were made again` : '';
  context.note(
    `diary: ${times.length + 1} pages${nudged}; ms per page from page 2 on: ${times.map(Math.round).join(' ')}`,
  );
  return times;
}

let shared: Promise<number[]> | null = null;

/** The time of page `number` (2 or more) and its neighbours on either side. */
function around(times: readonly number[], number: number): Figure {
  const at = Math.min(number, times.length + 1) - 2;
  const from = Math.max(0, Math.min(at - 1, times.length - 3));
  return figureOf(times.slice(from, from + 3));
}

function diaryFigure(number: number): Benchmark['measure'] {
  return async (context) => {
    shared ??= pageTimes(context);
    const times = await shared;
    return { app: around(times, number), baseline: around(times, 2) };
  };
}

const baseline = 'page 2 of the same pass (pages 2–4)';

export const diaryPagingBenchmarks: Benchmark[] = [
  {
    group: 'diary',
    name: `diary history of ${DIARY_ENTRIES.toLocaleString('en-US')} entries, end of the list to the next page drawn, page 20 (19–21)`,
    unit: 'ms',
    baseline,
    measure: diaryFigure(20),
  },
  {
    group: 'diary',
    name: `diary history of ${DIARY_ENTRIES.toLocaleString('en-US')} entries, end of the list to the next page drawn, page 100 (98–100)`,
    unit: 'ms',
    baseline,
    goal: goals.diaryPageHundred,
    measure: diaryFigure(100),
  },
];
