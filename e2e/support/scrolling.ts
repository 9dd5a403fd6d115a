import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Turns the mouse wheel over the middle of the screen, less than a screenful at a time, until
 * `target` is drawn (a windowed list draws only what is on screen), then brings it into view.
 */
export async function wheelUntilDrawn(page: Page, target: Locator): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        await page.mouse.wheel(0, viewport.height / 2);
        return false;
      },
      { intervals: [0], timeout: 60_000 },
    )
    .toBe(true);
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
}
