/*
 * Checks the shared views on the showcase page, which opens without signing in. The tests cover
 * the language toggle, the offline toast, the blocking loader, the pill switch's geometry and
 * reduced motion. Layout is measured with box() and compared with rounding or a tolerance, because
 * browsers lay out in fractions of a pixel. The loader is driven through functions that the page
 * puts on window.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * Adds to the built-in Window type only, with no effect at run time. The property is optional
 * because other pages lack it; the calls below use ?. and would then silently do nothing, which
 * the progressbar assertions after them would reveal.
 */
declare global {
  interface Window {
    /** Set by the showcase page: puts the loader up and takes it down. */
    curavelShowcase?: { showLoader(message?: string): void; hideLoader(): void };
  }
}

/** Where a screenshot goes: the running test's own output folder (the run's --output, test-results by default). */
function screenshotPath(name: string): string {
  // test.info() throws outside a running test, so this cannot be called while the file is loading.
  return test.info().outputPath(name);
}

/**
 * Works only while the page is in English, since the toggle group's own label is translated. The
 * reload check in the first test therefore looks for the Bengali button directly.
 */
async function openShowcase(page: Page): Promise<void> {
  await page.goto('/showcase.html');
  await expect(page.getByRole('group', { name: 'Language' })).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers use the
 * numbers without a check. The coordinates are relative to the viewport.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test('the shared views follow the language toggle and keep it for the next visit', async ({ page }) => {
  await openShowcase(page);
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  for (const text of ['No Internet Connection', 'Profile Setup', 'Analyzing your symptoms...', 'Home']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await page.screenshot({ path: screenshotPath('shared_ui_en.png'), fullPage: true, animations: 'disabled' });

  await page.getByRole('button', { name: 'বাংলা' }).click();
  await expect(page.getByRole('button', { name: 'বাংলা' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('ইন্টারনেট সংযোগ নেই', { exact: true })).toBeVisible();
  // The English texts must be gone, not merely joined by the Bengali ones.
  await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Profile Setup', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'ভাষা' })).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.screenshot({ path: screenshotPath('shared_ui_bn.png'), fullPage: true, animations: 'disabled' });

  await page.reload();
  await expect(page.getByRole('button', { name: 'বাংলা' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('ইন্টারনেট সংযোগ নেই', { exact: true })).toBeVisible();
});

test('the "Connection Lost" toast shows while the browser is offline and leaves when it is back', async ({
  page,
  context,
}) => {
  await openShowcase(page);
  const toast = page.getByTestId('connection-lost-layer');
  await expect(page.getByTestId('online-content')).toBeVisible();
  await expect(toast).toHaveCount(0);

  // Cuts the network under a page that is already loaded; nothing is navigated, so the page has to
  // react on its own.
  await context.setOffline(true);
  await expect(toast.getByText('Connection Lost')).toBeVisible();
  await expect(toast.getByText('Please check your internet connection.')).toBeVisible();
  await expect(page.getByTestId('online-content')).toHaveCount(0);
  const card = await box(toast.getByRole('status'));
  const viewport = page.viewportSize();
  // viewportSize is null when no fixed viewport is set; this check backs the non-null assertion on
  // the next line.
  expect(viewport).not.toBeNull();
  // The gap below the card. In a viewport 720 high, a card at y 600 with height 96 ends at 696 and
  // leaves 24.
  expect(Math.round(viewport!.height - (card.y + card.height))).toBe(24);
  await page.screenshot({ path: screenshotPath('shared_ui_offline.png'), animations: 'disabled' });

  await context.setOffline(false);
  await expect(toast).toHaveCount(0);
  await expect(page.getByTestId('online-content')).toBeVisible();
});

test('the loader covers the page: taps and the back action reach nothing until it is hidden', async ({
  page,
}) => {
  // Both addresses share the same query and differ only in the fragment, so the second goto keeps
  // the document loaded and just adds a history entry.
  await page.goto('/showcase.html?loaderMs=600000');
  // A page of its own to go back from, as a pushed screen would be.
  await page.goto('/showcase.html?loaderMs=600000#second');
  await expect(page.getByRole('group', { name: 'Language' })).toBeVisible();
  const button = page.getByRole('button', { name: 'Get Started' });
  // Measured before the loader goes up, because the later clicks aim at bare coordinates.
  const target = await box(button);

  await page.getByRole('button', { name: 'Loading...' }).click();
  // Called through window because the page's buttons are covered by now. It is a second request
  // while a loader is already up, and the count below demands that the two share one loader.
  await page.evaluate(() => window.curavelShowcase?.showLoader('Saving your profile'));
  const loader = page.getByRole('progressbar', { name: 'Saving your profile' });
  await expect(loader).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('shared_ui_loader.png'), animations: 'disabled' });

  // A locator click would wait for the button to be uncovered and time out. The mouse click lands
  // on whatever is on top at that point.
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await expect(page.getByTestId('press-count')).toHaveText('0');
  await page.goBack();
  await expect(loader).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#second');

  // One hide is enough, although the loader was asked for twice.
  await page.evaluate(() => window.curavelShowcase?.hideLoader());
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The same point now counts, which shows that the earlier zero was due to the loader and not to
  // a missed aim.
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await expect(page.getByTestId('press-count')).toHaveText('1');
});

test('pill switch segments: the longest label plus 32 when intrinsic, equal shares of the width otherwise', async ({
  page,
}) => {
  await openShowcase(page);

  const intrinsic = page.getByRole('group', { name: 'intrinsic' });
  const longest = await page.evaluate(() => {
    const labels = ['Hospital', 'Medical Store', 'Laboratory'];
    // Picks by number of code points, the later label winning a tie. With 8, 13 and 10 the choice
    // is "Medical Store".
    const pick = labels.reduce((a, b) => ([...b].length >= [...a].length ? b : a));
    const probe = document.createElement('span');
    probe.textContent = pick;
    // Absolute position and nowrap shrink the span to its text on a single line, so its width is
    // the label's width.
    probe.style.cssText =
      'position:absolute;white-space:nowrap;font:600 14px "Hind Siliguri";letter-spacing:normal';
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  });
  const segments = intrinsic.getByRole('button');
  await expect(segments).toHaveCount(3);
  // Precision 0 accepts a difference below half a pixel. If the label measures 90, each segment
  // must be 122 and the whole switch 3 * 122 + 8 = 374.
  for (let i = 0; i < 3; i++) expect((await box(segments.nth(i))).width).toBeCloseTo(longest + 32, 0);
  expect((await box(intrinsic)).width).toBeCloseTo(3 * (longest + 32) + 8, 0);

  const shared = page.getByRole('group', { name: 'shared' });
  // 304 / 3, about 101.33 for each segment.
  const w = (320 - 8 - 8) / 3;
  expect((await box(shared)).width).toBeCloseTo(320, 0);
  const row = await box(shared.getByTestId('pill-switch-row'));
  for (let i = 0; i < 3; i++) expect((await box(shared.getByRole('button').nth(i))).width).toBeCloseTo(w, 0);
  const pill = await box(shared.getByTestId('pill-switch-pill'));
  // The pill sits in the third segment, inset by 2 on either side: it starts at 2 * 101.33 + 2,
  // about 204.67, and is about 97.33 wide.
  expect(pill.x - row.x).toBeCloseTo(2 * w + 2, 0);
  expect(pill.width).toBeCloseTo(w - 4, 0);
});

test('asked for less motion, nothing floats, pulses or slides', async ({ page }) => {
  // Set before the page loads, so that the first render already sees the preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openShowcase(page);
  const animations = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="animated-dot"], [data-testid="pill-switch-pill"]',
      ),
    ]
      .map((el) => `${getComputedStyle(el).animationName}|${getComputedStyle(el).transitionDuration}`)
      .concat(
        [...document.querySelectorAll<HTMLElement>('section[aria-label="FloatingRobo"] div')].map(
          (el) => `${getComputedStyle(el).animationName}|0s`,
        ),
      ),
  );
  // Guards the loop below, which would pass on an empty list if the selectors stopped matching.
  expect(animations.length).toBeGreaterThan(4);
  for (const a of animations) expect(a).toBe('none|0s');
});
