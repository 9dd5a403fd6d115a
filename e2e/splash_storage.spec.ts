/*
 * Makes one browser database fail to open and checks that the app still gets from the splash to
 * the onboarding.
 */
import { expect, test } from '@playwright/test';

test('the splash leads on to the onboarding when the protected storage cannot be read', async ({
  page,
}, testInfo) => {
  // The browser refuses the app's credential database (as a locked-down profile may).
  await page.addInitScript(() => {
    // The original is kept so that other databases still open. An init script runs before the
    // page's own scripts, so the app never sees the unpatched method.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'curavel-credentials') throw new DOMException('Storage is blocked', 'SecurityError');
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Curavel' })).toBeVisible();
  await expect(page).toHaveURL(/\/onboard$/);
  await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('onboarding_after_storage_failure.png') });
});
