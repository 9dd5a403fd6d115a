// The inbox and the home page with stored push messages, in Chromium, against the app's own
// message box: a signed-in user with none, 1,000 or 10,000 unread messages (each in a browser
// context of its own, stored through the app's repository), taken in turn:
//  - the home page opened at "/dashboard" (files cached), to its unread count on screen
//    (with none: to the home page greeting the user);
//  - a tap on the home page's bell, to the first screenful of inbox cards drawn (with none:
//    to the empty inbox);
//  - the heap of the page with the inbox open, a second after its first screenful.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { BenchContext, Benchmark } from './benchmarks.js';
import { goals } from './goals.js';
import { megabytes } from './node_measure.js';
import { onScreenAt, tapUntil, type ScreenState } from './page_probe.js';
import {
  benchUser,
  heapAfterCollection,
  homeShownAt,
  probedPage,
  settle,
  signedInContext,
  storeMessages,
  type BenchUser,
} from './signed_in.js';
import { figureOf, type Figure } from './stats.js';
import { targetNamed, type BenchTarget } from './targets.js';

const SIZES = [0, 1_000, 10_000] as const;
type Size = (typeof SIZES)[number];
const RUNS = 7;
const EMPTY_INBOX = 'No notifications yet';
const MESSAGE_TITLE = 'Bench message ';

interface Opened {
  homeMs: number;
  inboxMs: number;
  heapBytes: number;
}

const inboxDrawn = (size: Size): ScreenState =>
  size === 0 ? { kind: 'text', text: EMPTY_INBOX } : { kind: 'cards', prefix: MESSAGE_TITLE };

async function openInbox(context: BrowserContext, app: BenchTarget, user: BenchUser, size: Size) {
  const page: Page = await probedPage(context);
  try {
    await page.goto(new URL('dashboard', app.url).href);
    // The count as the badge writes it, digits only.
    const homeAt =
      size === 0
        ? await homeShownAt(page, user)
        : await onScreenAt(page, { kind: 'text', text: String(size) });
    await homeShownAt(page, user);
    await settle(page);
    const bell = page.getByRole('button', { name: 'Notifications', exact: true });
    const inboxMs = await tapUntil(page, bell, inboxDrawn(size));
    // What the open inbox holds once it has settled (it may read the rest after the first screenful).
    await settle(page);
    return { homeMs: homeAt, inboxMs, heapBytes: await heapAfterCollection(page) };
  } finally {
    await page.close();
  }
}

type Results = Record<Size, { home: Figure; inbox: Figure; heapMb: number }>;

async function measureInboxes(browser: Browser, app: BenchTarget, note: (line: string) => void) {
  const user = await benchUser(app, 'inbox');
  const contexts = new Map<Size, BrowserContext>();
  const runs = new Map<Size, Opened[]>(SIZES.map((s) => [s, []]));
  try {
    for (const size of SIZES) {
      const context = await signedInContext(browser, app, user);
      contexts.set(size, context);
      if (size > 0) {
        const ms = await storeMessages(context, app, size);
        note(`inbox: stored ${size.toLocaleString('en-US')} messages in ${Math.round(ms)} ms`);
      }
      // Once first, so that every context has the app's files cached.
      await openInbox(context, app, user, size);
    }
    for (let round = 0; round < RUNS; round++) {
      const order = SIZES.map((_, i) => SIZES[(i + round) % SIZES.length] as Size);
      for (const size of order) {
        const context = contexts.get(size);
        if (context) runs.get(size)?.push(await openInbox(context, app, user, size));
      }
    }
  } finally {
    for (const context of contexts.values()) await context.close();
  }
  const of = (size: Size) => {
    const list = runs.get(size) ?? [];
    return {
      home: figureOf(list.map((r) => r.homeMs)),
      inbox: figureOf(list.map((r) => r.inboxMs)),
      heapMb: megabytes(figureOf(list.map((r) => r.heapBytes)).value),
    };
  };
  return { 0: of(0), 1000: of(1_000), 10000: of(10_000) } as Results;
}

let shared: Promise<Results> | null = null;

function inboxFigure(app: (r: Results) => Figure | number, baseline: (r: Results) => Figure | number) {
  return async (context: BenchContext) => {
    shared ??= (async () =>
      measureInboxes(await context.browser(), targetNamed(await context.targets(), 'app'), (l) =>
        context.note(l),
      ))();
    const results = await shared;
    return { app: app(results), baseline: baseline(results) };
  };
}

const emptyInbox = 'the empty inbox (tap to its empty view)';

export const inboxOpenBenchmarks: Benchmark[] = [
  {
    group: 'inbox',
    name: `inbox, tap on the bell to the first screenful of cards, 1,000 messages (median of ${RUNS})`,
    unit: 'ms',
    baseline: emptyInbox,
    measure: inboxFigure(
      (r) => r[1000].inbox,
      (r) => r[0].inbox,
    ),
  },
  {
    group: 'inbox',
    name: `inbox, tap on the bell to the first screenful of cards, 10,000 messages (median of ${RUNS})`,
    unit: 'ms',
    baseline: emptyInbox,
    goal: goals.inboxAtTenThousand,
    measure: inboxFigure(
      (r) => r[10000].inbox,
      (r) => r[0].inbox,
    ),
  },
  {
    group: 'inbox',
    name: '  heap of the page with that inbox open, a second later',
    unit: 'MB',
    baseline: 'the page with the empty inbox open',
    measure: inboxFigure(
      (r) => r[10000].heapMb,
      (r) => r[0].heapMb,
    ),
  },
  {
    group: 'inbox',
    name: `home at "/dashboard" with 10,000 stored messages, to its unread count on screen (median of ${RUNS})`,
    unit: 'ms',
    baseline: 'home with none, to the home page on screen',
    measure: inboxFigure(
      (r) => r[10000].home,
      (r) => r[0].home,
    ),
  },
];
