/*
 * Drives the health profile page in a browser, signed in with freshly registered accounts. The
 * long test runs as one visit: fill the basic data, add allergies and a condition, reload to see
 * what was kept, remove the entries again, then go offline and back. Each stage starts from the
 * state the one before it left, so its steps can't be reordered freely. After a change is stored,
 * it waits for the snack first and then for the loader to go. The second test answers the
 * signed-in check with a 503 and expects a retry rather than a sign-out.
 */
import { expect, test, type Page } from '@playwright/test';
import { registeredAccount, signIn } from './support/accounts';

/**
 * Registration and sign-in both take this value, so the two calls in a test have to agree on it.
 */
const PASSWORD = 'profile-secret';

/** Waits for the short message and lets it go, so the next one is not confused with it. */
async function expectSnack(page: Page, text: string) {
  // The alert is picked by its words, so another message on screen can't satisfy the wait. The
  // match is by substring, and two alerts with the same text at once would fail the strict check
  // below.
  const snack = page.getByRole('alert').filter({ hasText: text });
  await expect(snack).toBeVisible();
}

/**
 * A count of 0 also holds before a loader has appeared, so this is called after the snack, not
 * straight after the click.
 */
async function expectLoaderGone(page: Page) {
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
}

/**
 * Returns a locator, which is looked up afresh at each use; that is why it still works after a
 * reload has replaced the page's elements.
 */
function basicSection(page: Page) {
  return page.getByTestId('basic-info-section');
}

function allergiesSection(page: Page) {
  return page.getByTestId('allergies-section');
}

/**
 * The header is a toggle, so clicking it blindly would close a section that is already open. A
 * missing attribute reads as null and counts as closed. After a reload this has to be called again
 * before the saved allergies are counted.
 */
async function expandAllergies(page: Page) {
  const header = allergiesSection(page).getByRole('button', { name: /Allergies & Reactions/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * Needs the allergies section expanded first. The name serves both as the search text and as the
 * exact label of the result, so it must be spelled as the catalogue has it.
 */
async function addAllergy(page: Page, name: string, severity: RegExp) {
  const section = allergiesSection(page);
  await section.getByRole('button', { name: 'Add Allergy', exact: true }).click();
  await section.getByRole('button', { name: 'Select an Allergy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select an Allergy' });
  await sheet.getByRole('textbox', { name: 'Search Allergy/Substance *' }).fill(name);
  // Without the exact match, "Egg" would also accept any result that merely contains those
  // letters.
  await sheet.getByRole('button', { name, exact: true }).click();
  // The sheet has to be gone before the severity is chosen, as that radio sits in the section and
  // not in the sheet.
  await expect(sheet).toHaveCount(0);
  await section.getByRole('radio', { name: severity }).click();
  // Exact, because "Add" is also the start of "Add Allergy" in the same section.
  await section.getByRole('button', { name: 'Add', exact: true }).click();
  await expectSnack(page, 'Allergy added successfully!');
  await expectLoaderGone(page);
}

test('a signed-in user keeps a health profile: basic information, allergies and medical history', async ({
  page,
  context,
  request,
}, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'profile+', password: PASSWORD });
  await signIn(page, email, PASSWORD);

  await page.goto('/health-profile-setup');
  await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Test Account');
  await expect(page.getByTestId('profile-email')).toHaveText(email);

  // The privacy dialog tells how the data is really handled.
  await page.getByRole('button', { name: 'Data Privacy & Security' }).click();
  const privacy = page.getByRole('dialog', { name: 'Data Privacy & Security' });
  await expect(privacy.getByText('Stored on our servers with your account')).toBeVisible();
  // Finding no such words proves something only once the dialog's text is there, which the line
  // above has waited for.
  await expect(privacy.getByText(/HIPAA|on your device|End-to-end/)).toHaveCount(0);
  await privacy.getByRole('button', { name: 'Got it' }).click();
  await expect(privacy).toHaveCount(0);

  // Basic and personal information, switching both units.
  const basic = basicSection(page);
  // Waiting for the registered first name makes sure the form has its loaded data before typing
  // starts.
  await expect(basic.getByLabel('First Name *')).toHaveValue('Test');
  await basic.getByLabel('First Name *').fill('Nadia');
  await basic.getByLabel('Last Name *').fill('Rahman');
  await basic.getByLabel('Date of Birth *').click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByLabel('Date of birth').fill('1990-05-17');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(basic.getByLabel('Date of Birth *')).toHaveValue('1990-05-17');
  await basic.getByRole('radiogroup', { name: 'Age Range *' }).getByRole('radio', { name: '25-34' }).click();
  await basic.getByRole('radiogroup', { name: 'Gender *' }).getByRole('radio', { name: 'Female' }).click();
  await basic.getByRole('radiogroup', { name: 'Blood Type' }).getByRole('radio', { name: 'O+' }).click();
  await basic.getByRole('textbox', { name: 'Feet' }).fill('5');
  await basic.getByRole('textbox', { name: 'Inches' }).fill('4');
  await basic.getByLabel('Height unit').selectOption('cm');
  // 5 ft 4 in is 64 inches; 64 × 2.54 = 162.56, which the field shows rounded to 163.
  await expect(basic.getByRole('textbox', { name: 'Centimeters' })).toHaveValue('163');
  await basic.getByRole('textbox', { name: 'Weight in pounds' }).fill('150');
  await basic.getByLabel('Weight unit').selectOption('kg');
  // 150 lb × 0.45359 is about 68.04 kg, shown with one decimal as 68.0.
  await expect(basic.getByRole('textbox', { name: 'Weight in kilograms' })).toHaveValue('68.0');

  // A weight that does not read as a number is refused before anything is sent.
  await basic.getByRole('textbox', { name: 'Weight in kilograms' }).fill('68,0kg');
  await basic.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'Please enter a valid weight');
  await basic.getByRole('textbox', { name: 'Weight in kilograms' }).fill('68.0');
  await basic.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'Profile saved successfully');
  await expectLoaderGone(page);
  // Nothing was edited since the last save, so this one must be recognised as empty. The loader
  // had to go first, or the click could meet a save still under way.
  await basic.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'No changes to save');

  // Two allergies from the catalogue, with their severities.
  await expandAllergies(page);
  await addAllergy(page, 'Peanut', /Severe/);
  await addAllergy(page, 'Egg', /Moderate/);
  await expect(allergiesSection(page).getByTestId('saved-allergy')).toHaveCount(2);
  await expect(allergiesSection(page).getByText('2 allergies listed')).toBeVisible();

  // A condition through the search.
  const history = page.getByTestId('medical-history-section');
  await history.getByRole('textbox', { name: 'Search medical conditions' }).fill('asthma');
  // Choosing a suggestion is enough to store the condition; no Save button is pressed. The exact
  // match leaves out longer names that contain "Asthma".
  await page.getByTestId('condition-suggestions').getByText('Asthma', { exact: true }).click();
  await expectSnack(page, 'Medical history saved successfully!');
  await expectLoaderGone(page);
  // Given an array, the check covers the number of items as well as their text: exactly one
  // condition is saved.
  await expect(history.getByTestId('saved-condition')).toHaveText(['Asthma']);
  // Focus and taps near the edge never slide the page sideways over its corner blobs.
  expect(await page.getByTestId('gradient-scaffold').evaluate((e) => e.scrollLeft)).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('profile-filled.png'), fullPage: true });

  // Reloading shows what was saved.
  await page.reload();
  await expect(basicSection(page).getByLabel('First Name *')).toHaveValue('Nadia');
  await expect(basicSection(page).getByLabel('Last Name *')).toHaveValue('Rahman');
  await expect(basicSection(page).getByLabel('Date of Birth *')).toHaveValue('1990-05-17');
  await expect(basicSection(page).getByRole('radio', { name: 'Female' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(basicSection(page).getByRole('textbox', { name: 'Centimeters' })).toHaveValue('163');
  // The same weight that read 68.0 after the unit switch comes back without its trailing zero.
  await expect(basicSection(page).getByRole('textbox', { name: 'Weight in kilograms' })).toHaveValue('68');
  await expect(page.getByTestId('medical-history-section').getByTestId('saved-condition')).toHaveText([
    'Asthma',
  ]);
  await expandAllergies(page);
  await expect(allergiesSection(page).getByTestId('saved-allergy')).toHaveCount(2);
  // Saving an untouched form after the reload shows that the loaded values compare as equal to the
  // stored ones, even though the weight now reads 68 instead of 68.0.
  await basicSection(page).getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'No changes to save');

  // Remove one allergy, then clear the rest.
  await allergiesSection(page).getByRole('button', { name: 'delete Egg' }).click();
  await expectSnack(page, 'Allergy removed successfully!');
  await expectLoaderGone(page);
  await expect(allergiesSection(page).getByTestId('saved-allergy')).toHaveCount(1);
  // Exact, since the button that confirms has the same words with a question mark. That one is
  // then looked up inside the dialog.
  await allergiesSection(page).getByRole('button', { name: 'Clear All Allergies', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Clear All Allergies?' }).click();
  await expectSnack(page, 'All allergies cleared successfully!');
  await expectLoaderGone(page);
  await expect(allergiesSection(page).getByText('No allergies listed')).toBeVisible();

  // Delete the condition after confirming.
  await page.getByTestId('medical-history-section').getByRole('button', { name: 'Remove Asthma' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Condition' });
  await expect(
    confirm.getByText('Are you sure you want to remove "Asthma" from your medical history?'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expectSnack(page, '"Asthma" removed from medical history');
  await expectLoaderGone(page);
  await expect(page.getByText('No medical history saved yet')).toBeVisible();

  // Another reload shows that the removals were stored and not just taken off the screen, while
  // the basic data stayed.
  await page.reload();
  await expect(page.getByText('No medical history saved yet')).toBeVisible();
  await expect(allergiesSection(page).getByText('No allergies listed')).toBeVisible();
  await expect(basicSection(page).getByLabel('First Name *')).toHaveValue('Nadia');

  // Offline, the page gives way to the no-internet view; back online, it returns.
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection').first()).toBeVisible();
  // The section is taken off the page altogether while offline, so the name checked after
  // reconnecting is drawn anew.
  await expect(basicSection(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(basicSection(page).getByLabel('First Name *')).toHaveValue('Nadia');
});

test('a failing signed-in check keeps the user signed in and offers a retry', async ({ page, request }) => {
  // Registration and sign-in come before the route below is set up, so they still get the real
  // answers.
  const { email } = await registeredAccount(request, { tag: 'session+', password: PASSWORD });
  await signIn(page, email, PASSWORD);

  // Given the back end answers the signed-in check with a server error
  await page.route('**/api/v1/auth/me', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Service unavailable', statusCode: 503 }),
    }),
  );
  await page.goto('/health-profile-setup');

  // Then the failure is shown with a retry, and the user is still signed in
  const notice = page.getByTestId('session-error');
  await expect(notice).toContainText('Service unavailable');
  // The route outlives a reload, so the check fails a second time. Staying on this address shows
  // that the failure doesn't send the user to the sign-in page.
  await page.reload();
  await expect(page).toHaveURL(/\/health-profile-setup$/);
  await expect(notice).toBeVisible();

  // When the back end is back, the retry brings the profile
  await page.unroute('**/api/v1/auth/me');
  // The route is removed before this click; otherwise the retry would get the same 503 and the
  // notice would stay.
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('profile-email')).toHaveText(email);
});
