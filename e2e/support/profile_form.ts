import type { Locator, Page } from '@playwright/test';

/**
 * Fills what the basic-information form (on the profile screen or in the assessment) needs
 * beyond the names a new account has: the date of birth through its picker, an age range and
 * a gender.
 */
export async function fillRequiredBasicInfo(
  page: Page,
  form: Locator,
  { dob, ageRange, gender }: { dob: string; ageRange: string; gender: string },
): Promise<void> {
  await form.getByLabel('Date of Birth *').click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByLabel('Date of birth').fill(dob);
  await picker.getByRole('button', { name: 'OK' }).click();
  await form.getByRole('radiogroup', { name: 'Age Range *' }).getByRole('radio', { name: ageRange }).click();
  await form
    .getByRole('radiogroup', { name: 'Gender *' })
    .getByRole('radio', { name: gender, exact: true })
    .click();
}
