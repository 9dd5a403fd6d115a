import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/src/app.js';
import { settingsFromEnv } from '../server/src/settings.js';

// The tests run from the repository's root.
const repoRoot = process.cwd();

/** The app's own scripts that the page fetched, with the answers the stand-in gave. */
function recordScripts(page: Page): Response[] {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) answers.push(response);
  });
  return answers;
}

async function splashIcon(page: Page) {
  const icon = page.locator('#root main img[alt="Curavel"]');
  await expect(icon).toBeVisible();
  return icon;
}

test('the splash comes with the start-up code, and the stand-in sends it compressed and cached for good', async ({
  page,
}, testInfo) => {
  const scripts = recordScripts(page);
  const index = await page.goto('/');
  expect(index?.headers()['cache-control']).toBe('no-cache');
  expect(index?.headers()['content-encoding']).toBe('br');

  await splashIcon(page);
  // The page's own launch screen has made way for the app.
  await expect(page.locator('#launch')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  expect(scripts.length).toBeGreaterThan(0);
  for (const response of scripts) {
    const headers = response.headers();
    expect(response.status(), response.url()).toBe(200);
    expect(headers['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
    // Brotli for all but a file so small that compressing would make it bigger.
    if (headers['content-encoding'] !== 'br') expect((await response.body()).length).toBeLessThan(100);
  }
  expect(scripts.filter((r) => r.headers()['content-encoding'] === 'br').length).toBeGreaterThan(3);
  // The splash's own code came with the start-up, not as a chunk of its own.
  expect(scripts.some((r) => /\/splash_screen-/.test(r.url()))).toBe(false);

  // And the splash goes on to the onboarding as before.
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
});

test('before any script has run, the page shows the splash: its frame, and its icon in the same place', async ({
  page,
  browser,
}, testInfo) => {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  const early = page.locator('#launch img');
  await expect(early).toBeVisible();
  await expect
    .poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('launch-screen.png') });
  const earlyBox = await early.boundingBox();

  const later = await browser.newPage({ viewport: page.viewportSize() ?? { width: 390, height: 844 } });
  try {
    await later.goto(page.url());
    const splashBox = await (await splashIcon(later)).boundingBox();
    expect(earlyBox).not.toBeNull();
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs((earlyBox?.[key] ?? 0) - (splashBox?.[key] ?? -100))).toBeLessThanOrEqual(1);
    }
  } finally {
    await later.close();
  }
});

test('a page whose code is still on its way shows the page frame with the loader, then the page', async ({
  page,
}, testInfo) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/sign_in_screen-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/login');
  const loading = page.getByTestId('route-loading');
  await expect(loading).toBeVisible();
  await expect(loading.getByRole('progressbar', { name: 'Loading...' })).toBeVisible();
  await expect(page.getByTestId('gradient-scaffold')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('route-loading.png'), animations: 'disabled' });

  release();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test('a rebuild while the stand-in runs is served at once: the new page and its new chunks', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-rebuild-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-rebuild-data-'));
  // Two builds that differ: another map-link host changes the chunks that hold it, and so their names.
  const buildInto = (mapsHost: string) =>
    build({
      root: repoRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      define: { 'import.meta.env.VITE_MAPS_LINK_HOST': JSON.stringify(mapsHost) },
      build: { outDir: appDir, emptyOutDir: true },
    });
  const mainScript = () =>
    /src="(\/static\/main-[^"]+\.js)"/.exec(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'))?.[1];

  await buildInto('https://maps.first.test');
  const firstMain = mainScript();
  const standIn = await buildServer({ ...settingsFromEnv({}), dataDir, appDir, logRequests: false });
  try {
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    const address = standIn.app.server.address();
    if (!address || typeof address === 'string') throw new Error('The stand-in has no port');
    const base = `http://127.0.0.1:${address.port}`;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${base}/`);
    await splashIcon(page);

    // Built again while the page is open and the stand-in runs.
    await buildInto('https://maps.second.test');
    const secondMain = mainScript();
    expect(secondMain).toBeDefined();
    expect(secondMain).not.toBe(firstMain);

    // Opened again, in a page of its own: the open page runs the first build and may still fetch
    // its code late (the views preloaded once the splash is over). Those files are gone, rightly,
    // and their answers must not be taken for the new visit's.
    await page.close();
    const again = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = recordScripts(again);
    await again.goto(`${base}/`);
    await splashIcon(again);
    await again.screenshot({ path: testInfo.outputPath('after-rebuild.png') });
    expect(scripts.map((r) => new URL(r.url()).pathname)).toContain(secondMain);
    for (const response of scripts) expect(response.status(), response.url()).toBe(200);

    const stale = await again.request.get(`${base}${firstMain ?? ''}`);
    expect(stale.status()).toBe(404);
    await again.close();
  } finally {
    await standIn.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the English onboarding fetches no Bengali face: the language switch draws "বাংলা" from a face of its own, looking the same', async ({
  page,
}, testInfo) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (/\.woff2?$/.test(new URL(request.url()).pathname)) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  const label = page.getByRole('button', { name: 'বাংলা' });
  await expect(label).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('Language Label') && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('onboarding-language-switch.png') });
  expect(fonts.some((f) => f.includes('language-label'))).toBe(true);
  expect(fonts.filter((f) => f.includes('bengali'))).toEqual([]);

  // Drawn with the whole Bengali face instead, the label is the same to the pixel.
  const ownFace = await label.screenshot();
  await page.addStyleTag({ content: 'button span { font-family: "Hind Siliguri", sans-serif !important; }' });
  await expect.poll(() => fonts.some((f) => f.includes('bengali-600'))).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(async () => (await label.screenshot()).equals(ownFace)).toBe(true);
});

/** The weights of the app font's faces that have loaded for a script's letters. */
function loadedWeights(page: Page, script: 'latin' | 'bengali') {
  return page.evaluate((s) => {
    // Each script's faces start their unicode range with its block (Latin: U+0000-00FF; Bengali: U+0951...).
    const first = s === 'latin' ? /^U\+0(000)?-(00)?FF\b/i : /^U\+951\b/i;
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'Hind Siliguri' && f.status === 'loaded')
      .filter((f) => first.test(f.unicodeRange.split(',')[0]?.trim() ?? ''))
      .map((f) => f.weight)
      .sort();
  }, script);
}

const ONBOARDING_FACES = [
  { lang: 'en', title: 'Track & Manage Your Health', scripts: ['latin'] },
  { lang: 'bn', title: 'আপনার স্বাস্থ্য ট্র্যাক ও পরিচালনা করুন', scripts: ['latin', 'bengali'] },
] as const;

for (const t of ONBOARDING_FACES) {
  test(`[${t.lang}] the splash fetches the faces of the text after it, so the onboarding comes up in the app's font`, async ({
    page,
  }) => {
    if (t.lang === 'bn')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'bn'));
    // The splash's wait runs on the page's clock, held here: it shows until the test lets time on.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto('/');
    await splashIcon(page);
    // The first frame, after which the splash starts its wait and the app its fetches.
    await page.clock.runFor(100);

    for (const script of t.scripts) {
      await expect.poll(() => loadedWeights(page, script)).toEqual(['400', '500', '600', '700']);
    }
    await expect(page).toHaveURL(/\/$/);

    await page.clock.runFor(2_000);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(t.title);
  });
}
