import { expect, test, type Page } from '@playwright/test';

// Signed-in cases need a token in the app's protected storage, which a test cannot write;
// those rules are covered by the unit tests of the route table.

/** Waits until the router has shown a page, then gives its path. */
async function settledPath(page: Page): Promise<string> {
  await expect(page.locator('#root main')).toBeVisible();
  return new URL(page.url()).pathname;
}

test.describe('signed out', () => {
  test('a visit to "/settings" lands on "/login"', async ({ page }) => {
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/login$/);
    expect(await settledPath(page)).toBe('/login');
    await expect(page).toHaveTitle('Curavel');
  });

  test('"/" is never redirected', async ({ page }) => {
    await page.goto('/');
    expect(await settledPath(page)).toBe('/');
  });

  test('"/signUp" stays on "/signUp"', async ({ page }) => {
    await page.goto('/signUp');
    expect(await settledPath(page)).toBe('/signUp');
  });

  test('an unknown path shows the not-found page', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/no-such-page');
  });
});

test('the "Connection Lost" toast follows the connection', async ({ page, context }, testInfo) => {
  await page.goto('/login');
  await settledPath(page);
  const toast = page.getByText('Connection Lost');
  await expect(toast).toHaveCount(0);

  await context.setOffline(true);
  await expect(toast).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline-toast.png') });

  await context.setOffline(false);
  await expect(toast).toHaveCount(0);
});
