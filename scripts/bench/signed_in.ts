// A signed-in user of the app in Chromium: an account made through the stand-in's sign-up
// paths, signed in through the app's own sign-in screen (so the app keeps the session its own
// way), on a phone in Dhaka; and the app's stores filled as the app fills them.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { newAccount, type Account } from './api_client.js';
import { addProbe, onScreenAt } from './page_probe.js';
import type { BenchTarget } from './targets.js';

export const ZONE = 'Asia/Dhaka';
export const PHONE_VIEWPORT = { width: 390, height: 844 };
const SIGN_IN_TIMEOUT_MS = 60_000;

export interface BenchUser extends Account {
  /** The name the home page greets the user with. */
  name: string;
}

/** A phone-sized context in Dhaka, in English. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: ZONE, locale: 'en-US' });
}

/** A new account on the app's stand-in; `tag` makes its last name. */
export async function benchUser(app: BenchTarget, tag: string): Promise<BenchUser> {
  const account = await newAccount(app.url, app.dataDir, tag);
  return { ...account, name: `Bench ${tag}` };
}

/** Opens the page with the bench's probe in it. */
export async function probedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await addProbe(page);
  return page;
}

/** Waits until the home page greets the user by name. */
export function homeShownAt(page: Page, user: BenchUser, timeoutMs = 120_000): Promise<number> {
  return onScreenAt(page, { kind: 'text', text: user.name }, timeoutMs);
}

/** Signs the user in through the app's sign-in screen and waits for the home page. */
export async function signIn(context: BrowserContext, app: BenchTarget, user: BenchUser): Promise<void> {
  const page = await probedPage(context);
  try {
    await page.goto(new URL('login', app.url).href);
    await page.getByLabel('Email', { exact: true }).fill(user.email, { timeout: SIGN_IN_TIMEOUT_MS });
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL(/\/dashboard$/, { timeout: SIGN_IN_TIMEOUT_MS });
    await homeShownAt(page, user, SIGN_IN_TIMEOUT_MS);
  } finally {
    await page.close();
  }
}

/** A phone context with the user signed in. */
export async function signedInContext(browser: Browser, app: BenchTarget, user: BenchUser) {
  const context = await phoneContext(browser);
  await signIn(context, app, user);
  return context;
}

/** Opens the home page ("/dashboard") in a fresh page and waits until it greets the user. */
export async function openHome(context: BrowserContext, app: BenchTarget, user: BenchUser): Promise<Page> {
  const page = await probedPage(context);
  await page.goto(new URL('dashboard', app.url).href);
  await homeShownAt(page, user);
  return page;
}

/**
 * Stores `count` push messages in the app's message box, through the app's own repository,
 * from a page of the app's address (see inbox_page/); each is titled "Bench message N".
 */
export async function storeMessages(context: BrowserContext, app: BenchTarget, count: number) {
  if (!app.benchPageUrl) throw new Error('The app target has no bench page');
  const page = await context.newPage();
  try {
    await page.goto(app.benchPageUrl);
    // A function, not a text: a text predicate is run through eval, which the stand-in's
    // content security policy refuses.
    await page.waitForFunction(() => 'inboxBench' in window, undefined, { timeout: 60_000 });
    // Typed here: the page's own declaration is type-checked with the app's code, not with this.
    type Seeding = { inboxBench?: { seed(count: number): Promise<number> } };
    return Number(await page.evaluate((n) => (window as unknown as Seeding).inboxBench?.seed(n), count));
  } finally {
    await page.close();
  }
}

/** Work the page's main thread did, in milliseconds, as Chromium counts it. */
export async function mainThreadMs(cdp: CDPSession): Promise<{ taskMs: number; atMs: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { taskMs: metric('TaskDuration') * 1000, atMs: metric('Timestamp') * 1000 };
}

/** Heap in use after a full collection, in bytes, as the page's engine reports it. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Today in Dhaka, "yyyy-MM-dd". */
export function todayInZone(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/** Lets the page settle after it showed what was waited for (fonts, pictures, late requests). */
export function settle(page: Page, ms = 1000): Promise<void> {
  return page.waitForTimeout(ms);
}
