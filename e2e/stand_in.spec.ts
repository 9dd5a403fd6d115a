/*
 * Checks that the server delivers the app at the root and at unknown paths, and hands out the
 * configuration only with a bearer token.
 */
import { expect, test } from '@playwright/test';
import { seedUserWithToken } from './support/stand_in';

test('the stand-in serves the app and guards the configuration', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Curavel');

  const anonymous = await request.get('/api/v1/api-config');
  expect(anonymous.status()).toBe(401);
  expect(await anonymous.json()).toMatchObject({ success: false, statusCode: 401 });

  const { token } = await seedUserWithToken();
  const signedIn = await request.get('/api/v1/api-config', { headers: { Authorization: `Bearer ${token}` } });
  expect(signedIn.status()).toBe(200);
  const body = (await signedIn.json()) as { data: Record<string, unknown> };
  // Sorted, so key order is irrelevant, yet an extra or missing key fails.
  expect(Object.keys(body.data).sort()).toEqual(['geminiApiKey', 'googleMapApiKey']);
});

test('an unknown page path still loads the app', async ({ page }) => {
  const response = await page.goto('/some/deep/link');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Curavel');
});
