import { expect, test, type Locator, type Page } from '@playwright/test';
import { registeredAccount, signInIn } from './support/accounts';

// What the banner's track and dots did, as the page saw it.
interface Slide {
  /** The page it slides from, and the track's transform it slides to, with its transition. */
  from: number;
  to: string;
  duration: string;
  easing: string;
  /** The pictures' animation state while it slides, and once it has stopped. */
  bobbing: boolean;
  restingAfter: boolean | null;
}

declare global {
  interface Window {
    __slides?: Slide[];
    /** For each change of the current dot, the durations of the dots' animations it started. */
    __dotChanges?: number[][];
  }
}

const banner = (page: Page) => page.getByTestId('promo-banner');
const dot = (page: Page, index: number) => page.getByTestId('banner-dot').nth(index);
const current = async (page: Page) =>
  (await page.getByTestId('banner-dot').evaluateAll((dots) => dots.map((d) => d.dataset['current']))).indexOf(
    'true',
  );

/** Notes every slide of the track from now on, in `window.__slides`. */
async function recordSlides(page: Page): Promise<void> {
  await page.getByTestId('banner-track').evaluate((track: HTMLElement) => {
    window.__slides = [];
    const bobbing = () =>
      [...track.querySelectorAll('[data-bob]')].some(
        (b) => getComputedStyle(b).animationPlayState === 'running',
      );
    window.__dotChanges = [];
    const dots = [
      ...(track.closest('[data-testid="promo-banner"]')?.querySelectorAll('[data-testid="banner-dot"]') ??
        []),
    ];
    // Read once the change's commit is done, when the dots' animations have started.
    new MutationObserver(() =>
      window.__dotChanges?.push(
        dots.flatMap((d) =>
          d.getAnimations({ subtree: true }).map((a) => Number(a.effect?.getTiming().duration)),
        ),
      ),
    ).observe(dots[0]?.parentElement ?? track, { subtree: true, attributeFilter: ['data-current'] });
    track.addEventListener('transitionrun', (event) => {
      if (event.target !== track || event.propertyName !== 'transform') return;
      const style = getComputedStyle(track);
      const width = track.parentElement?.clientWidth ?? 1;
      const slide: Slide = {
        from: Math.round(-new DOMMatrixReadOnly(style.transform).m41 / width),
        to: track.style.transform,
        duration: style.transitionDuration,
        easing: style.transitionTimingFunction,
        bobbing: bobbing(),
        restingAfter: null,
      };
      window.__slides?.push(slide);
      track.addEventListener('transitionend', () => setTimeout(() => (slide.restingAfter = !bobbing()), 50), {
        once: true,
      });
    });
  });
}

const slides = (page: Page) => page.evaluate(() => window.__slides ?? []);

/**
 * Waits until the timer's next turn has come to rest, so that what follows has most of the
 * 4 s before the one after to itself.
 */
async function afterATurn(page: Page): Promise<void> {
  const seen = (await slides(page)).length;
  await expect
    .poll(async () => {
      const later = (await slides(page)).slice(seen);
      return later.some((s) => s.duration === '0.5s' && s.restingAfter === true);
    })
    .toBe(true);
}

/** Drags across the banner's picture side by `dx` pixels (negative: to the left). */
async function drag(page: Page, dx: number, finish = true): Promise<void> {
  const box = await page.getByTestId('banner-viewport').boundingBox();
  if (!box) throw new Error('The banner is not on screen');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  if (finish) await page.mouse.up();
}

async function signedInHome(page: Page, request: Parameters<typeof registeredAccount>[0], tag: string) {
  const { email, password } = await registeredAccount(request, { tag });
  await signInIn(page, 'en', email, password);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(banner(page)).toBeVisible();
}

/** A picture of the banner once its pages and pictures have come to rest. */
async function bannerShot(page: Page, name: string) {
  await expect(page.getByTestId('banner-viewport')).toHaveAttribute('data-moving', 'false');
  await banner(page).screenshot({ path: test.info().outputPath(name) });
}

test.describe('with motion', () => {
  test.use({ contextOptions: { reducedMotion: 'no-preference' } });

  test('the banner slides a page on every 4 s, swipes both ways and runs back from page 6 to page 1', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await signedInHome(page, request, 'banner-motion+');
    await recordSlides(page);

    // The timer's turn: a 500 ms ease-in-out slide of the track, the pictures bobbing only meanwhile
    await expect.poll(async () => (await slides(page))[0]?.restingAfter).toBe(true);
    const turn = (await slides(page))[0];
    expect(turn).toMatchObject({ duration: '0.5s', easing: 'ease-in-out', bobbing: true });
    // (on to the next page: from page 1 unless the page was slow to come up)
    expect(turn?.to).toBe(`translateX(-${((turn?.from ?? 0) + 1) * 100}%)`);
    // and the dots change over 300 ms
    const dotChange = (await page.evaluate(() => window.__dotChanges ?? []))[0] ?? [];
    expect(dotChange.length).toBeGreaterThan(0);
    expect(new Set(dotChange)).toEqual(new Set([300]));
    await bannerShot(page, 'banner_page2.png');

    // A swipe to the left turns to the next page; the pictures bob while the finger moves them
    await afterATurn(page);
    const beforeLeft = await current(page);
    await drag(page, -80, false);
    await banner(page).screenshot({ path: test.info().outputPath('banner_mid_swipe.png') });
    expect(
      await page.locator('[data-testid="banner-viewport"][data-moving="true"]').count(),
      'pictures bob under the finger',
    ).toBe(1);
    await page.mouse.up();
    await expect.poll(() => current(page)).toBe(Math.min(beforeLeft + 1, 5));
    // A swipe to the right turns back; a short drag springs back
    await afterATurn(page);
    const beforeRight = await current(page);
    await drag(page, 160);
    await expect.poll(() => current(page)).toBe(Math.max(beforeRight - 1, 0));
    const before = await current(page);
    await drag(page, -20);
    expect(await current(page)).toBe(before);

    // Swiped to the last page, the next turn runs back to the first
    await expect
      .poll(
        async () => {
          if ((await current(page)) !== 5) await drag(page, -200);
          return current(page);
        },
        { intervals: [300] },
      )
      .toBe(5);
    await bannerShot(page, 'banner_page6.png');
    await expect
      .poll(async () =>
        (await slides(page)).some(
          (slide) =>
            slide.from === 5 &&
            slide.to === 'translateX(0%)' &&
            slide.duration === '0.5s' &&
            slide.easing === 'ease-in-out' &&
            slide.restingAfter === true,
        ),
      )
      .toBe(true);
    await bannerShot(page, 'banner_back_to_page1.png');
  });
});

test.describe('with reduced motion', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the banner still turns and swipes, but nothing slides or bobs', async ({ page, request }) => {
    await signedInHome(page, request, 'banner-still+');
    await recordSlides(page);
    const pictures: Locator = banner(page).locator('[data-bob]');
    await expect(dot(page, 1)).toHaveAttribute('data-current', 'true');
    await expect(banner(page).getByText('How is your body feeling?')).toBeVisible();
    expect(await page.getByTestId('banner-track').evaluate((t) => t.style.transform)).toBe(
      'translateX(-100%)',
    );
    await drag(page, -200);
    await expect.poll(() => current(page)).toBeGreaterThanOrEqual(2);

    expect(await slides(page)).toEqual([]);
    for (const animation of await pictures.evaluateAll((els) =>
      els.map((e) => getComputedStyle(e).animationName),
    ))
      expect(animation).toBe('none');
    expect(
      await banner(page).evaluate((b) => b.getAnimations({ subtree: true }).length),
      'no animation runs in the banner',
    ).toBe(0);
    await bannerShot(page, 'banner_reduced_motion.png');
  });
});
