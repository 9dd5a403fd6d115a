// The reminder page in Chromium with 500 reminders on today (the stand-in's cap per account,
// stored through its reminder path and synced by the app), beside a user with none: from a
// tap on the home page's reminder tile to the first screenful of the day's cards drawn (with
// none: to the empty page), the two users taken in turn.
import type { BrowserContext } from '@playwright/test';
import { seedReminders } from './api_client.js';
import type { BenchContext, Benchmark } from './benchmarks.js';
import { goals } from './goals.js';
import { tapUntil, type ScreenState } from './page_probe.js';
import { benchUser, openHome, settle, signedInContext, todayInZone, type BenchUser } from './signed_in.js';
import { figureOf, type Figure } from './stats.js';
import { targetNamed, type BenchTarget } from './targets.js';

export const REMINDERS_ON_THE_DAY = 500;
const RUNS = 7;
const TILE = 'Reminder History';
const EMPTY_PAGE = 'No upcoming reminders.';
const REMINDER_TITLE = 'Bench medicine ';

async function openReminders(context: BrowserContext, app: BenchTarget, user: BenchUser, state: ScreenState) {
  const page = await openHome(context, app, user);
  try {
    await settle(page);
    return await tapUntil(page, page.getByText(TILE, { exact: true }), state);
  } finally {
    await page.close();
  }
}

async function measureReminderPage(context: BenchContext): Promise<{ full: Figure; none: Figure }> {
  const app = targetNamed(await context.targets(), 'app');
  const browser = await context.browser();
  const full = await benchUser(app, 'reminders');
  const none = await benchUser(app, 'no-reminders');
  await seedReminders(app.url, full.token, full.email, REMINDERS_ON_THE_DAY, todayInZone());
  const cases = [
    { user: full, state: { kind: 'cards', prefix: REMINDER_TITLE } as ScreenState, runs: [] as number[] },
    { user: none, state: { kind: 'text', text: EMPTY_PAGE } as ScreenState, runs: [] as number[] },
  ];
  const contexts: BrowserContext[] = [];
  try {
    for (const c of cases) {
      const signedIn = await signedInContext(browser, app, c.user);
      contexts.push(signedIn);
      // Once first: the app syncs the reminders and caches its files.
      await openReminders(signedIn, app, c.user, c.state);
    }
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const c = cases[i];
        const signedIn = contexts[i];
        if (c && signedIn) c.runs.push(await openReminders(signedIn, app, c.user, c.state));
      }
    }
  } finally {
    for (const c of contexts) await c.close();
  }
  return { full: figureOf(cases[0]?.runs ?? []), none: figureOf(cases[1]?.runs ?? []) };
}

let shared: Promise<{ full: Figure; none: Figure }> | null = null;

export const reminderPageBenchmarks: Benchmark[] = [
  {
    group: 'reminder-page',
    name: `reminder page, tap to the first screenful of the day's cards, ${REMINDERS_ON_THE_DAY} reminders on the day (median of ${RUNS})`,
    unit: 'ms',
    baseline: 'a user with none (tap to the empty page)',
    goal: goals.reminderPageAtCap,
    async measure(context) {
      shared ??= measureReminderPage(context);
      const { full, none } = await shared;
      return { app: full, baseline: none };
    },
  },
];
