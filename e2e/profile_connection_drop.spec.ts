import { expect, test, type Route } from '@playwright/test';
import { registeredAccount, signIn } from './support/accounts';

const PASSWORD = 'drop-secret';

/** A promise and the function that settles it. */
function signal<T = void>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('a save whose request survives a short connection drop ends with the saved name on screen', async ({
  page,
  context,
  request,
}, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'drop+', password: PASSWORD });
  await signIn(page, email, PASSWORD);
  await page.goto('/health-profile-setup');
  const basic = page.getByTestId('basic-info-section');
  const firstName = basic.getByLabel('First Name *');
  await expect(firstName).toHaveValue('Test');

  // Given a profile with its required fields saved
  await basic.getByLabel('Date of Birth *').click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByLabel('Date of birth').fill('1991-02-03');
  await picker.getByRole('button', { name: 'OK' }).click();
  await basic.getByRole('radio', { name: '35-44' }).click();
  await basic.getByRole('radio', { name: 'Male', exact: true }).click();
  await basic.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Profile saved successfully' })).toBeVisible();
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);

  // The save's request: the first try is held until the phone is offline, then its connection
  // drops; the retry made while offline fails too; the next one waits until the test has seen
  // the page rebuilt after the drop, then goes through.
  const firstTry = signal<Route>();
  const retriedOffline = signal();
  const rebuiltSeen = signal();
  let tries = 0;
  await page.route('**/api/v1/users/update-basic-info', async (route) => {
    tries++;
    if (tries === 1) return firstTry.resolve(route);
    if (tries === 2) {
      retriedOffline.resolve();
      return route.abort('internetdisconnected');
    }
    await rebuiltSeen.promise;
    return route.continue();
  });

  // When the first name is changed and saved, and the connection drops while the request runs
  await firstName.fill('Nadia');
  await basic.getByRole('button', { name: 'Save' }).click();
  const held = await firstTry.promise;
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection').first()).toBeVisible();
  await held.abort('internetdisconnected');
  // offline for as long as the app takes to try again (a few seconds)
  await retriedOffline.promise;
  await context.setOffline(false);

  // The section is built anew from the profile the back end still holds
  await expect(firstName).toHaveValue('Test');
  rebuiltSeen.resolve();

  // Then the retried request reaches the back end, and the rebuilt section follows it
  await expect(firstName).toHaveValue('Nadia', { timeout: 30_000 });
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
  expect(tries).toBe(3);
  await page.screenshot({ path: testInfo.outputPath('saved-after-drop.png') });
  await basic.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'No changes to save' })).toBeVisible();

  // and the saved name is what the back end holds
  await page.reload();
  await expect(page.getByTestId('basic-info-section').getByLabel('First Name *')).toHaveValue('Nadia');
});
