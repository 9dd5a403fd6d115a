import { expect, test, type Route } from '@playwright/test';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { registeredAccount, signIn, signInIn } from './support/accounts';
import { fillRequiredBasicInfo } from './support/profile_form';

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
  await fillRequiredBasicInfo(page, basic, { dob: '1991-02-03', ageRange: '35-44', gender: 'Male' });
  await basic.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Profile saved successfully' })).toBeVisible();
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);

  // The save's request: the first try is held until the phone is offline, then its connection
  // drops; the retry made while offline fails too; the next one waits until the test has seen
  // the form back after the drop, then goes through.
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

  // The form comes back with the name typed, not the one the back end still holds
  await expect(page.getByText('No Internet Connection')).toHaveCount(0);
  await expect(firstName).toHaveValue('Nadia');
  rebuiltSeen.resolve();

  // Then the retried request reaches the back end, and the save ends as any other
  await expect(page.getByRole('alert').filter({ hasText: 'Profile saved successfully' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
  await expect(firstName).toHaveValue('Nadia');
  expect(tries).toBe(3);
  await page.screenshot({ path: testInfo.outputPath('saved-after-drop.png') });
  await basic.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'No changes to save' })).toBeVisible();

  // and the saved name is what the back end holds
  await page.reload();
  await expect(page.getByTestId('basic-info-section').getByLabel('First Name *')).toHaveValue('Nadia');
});

for (const [lang, l10n] of [
  ['en', AppLocalizationsEn],
  ['bn', AppLocalizationsBn],
] as const) {
  test(`[${lang}] a weight typed before a short connection drop stands when the connection is back, and is saved`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    const { email } = await registeredAccount(request, { tag: `drop-weight-${lang}+`, password: PASSWORD });
    await signInIn(page, lang, email, PASSWORD);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByRole('button', { name: l10n.profileSetup }).click();
    const basic = page.getByTestId('basic-info-section');
    await expect(basic.getByLabel('First Name *')).toHaveValue('Test');

    // Given the required fields and a weight typed, not saved yet
    await fillRequiredBasicInfo(page, basic, { dob: '1991-02-03', ageRange: '35-44', gender: 'Male' });
    const weight = basic.getByRole('textbox', { name: 'Weight in pounds' });
    await weight.fill('154.5');

    // When the connection drops for a moment: the offline page takes the screen's place
    await context.setOffline(true);
    await expect(page.getByRole('heading', { name: l10n.noInternetConnection })).toBeVisible();
    await expect(basic).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-offline.png`), animations: 'disabled' });
    await context.setOffline(false);

    // Then the form is back with everything typed
    await expect(weight).toHaveValue('154.5');
    await expect(basic.getByLabel('Date of Birth *')).toHaveValue('1991-02-03');
    await expect(basic.getByRole('radio', { name: '35-44' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Connection Lost')).toHaveCount(0);
    await weight.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`${lang}-back-online.png`), animations: 'disabled' });

    // and it is saved as typed
    await basic.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Profile saved successfully' })).toBeVisible();
    await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
    await page.reload();
    await expect(
      page.getByTestId('basic-info-section').getByRole('textbox', { name: 'Weight in pounds' }),
    ).toHaveValue('154.5');
  });
}
