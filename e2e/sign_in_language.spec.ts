/*
 * Checks how errors on the sign-in screen behave when the language changes while they are on view.
 * One test is generated for each direction between Bengali and English. Field errors must be
 * translated in place, while the text of a refused sign-in must stay exactly as it was.
 */
import { expect, test } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';

const langs = {
  en: { l10n: AppLocalizationsEn, toggle: 'English' },
  bn: { l10n: AppLocalizationsBn, toggle: 'বাংলা' },
} as const;

// Screenshots show the toggle's pill where it ends, not halfway through its slide.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

const fieldMessages = (l: AppLocalizations) => [l.enterAValidEmail, l.passwordMustBeAtLeast6Characters];

// The const assertion keeps the pairs as literal keys, which indexing langs requires.
for (const [from, to] of [
  ['bn', 'en'],
  ['en', 'bn'],
] as const) {
  test(`the sign-in errors shown in ${from} follow a switch to ${to}`, async ({ page }, testInfo) => {
    const before = langs[from];
    const after = langs[to];
    await page.goto('/login');
    // Clicked whatever language is active, so the starting point does not depend on the app's
    // default.
    await page.getByRole('button', { name: before.toggle, exact: true }).click();
    await expect(page.getByRole('button', { name: before.l10n.logIn, exact: true })).toBeVisible();

    // Given field errors shown in one language
    await page.getByLabel(before.l10n.emailSignIn, { exact: true }).fill('nadia@example');
    // Three characters, fewer than six, so both fields fail in one submission.
    await page.getByLabel(before.l10n.password, { exact: true }).fill('abc');
    await page.getByRole('button', { name: before.l10n.logIn, exact: true }).click();
    for (const text of fieldMessages(before.l10n)) await expect(page.getByText(text)).toBeVisible();

    // When the language is switched
    await page.getByRole('button', { name: after.toggle, exact: true }).click();

    // Then the same errors are shown in the new language only
    for (const text of fieldMessages(after.l10n)) await expect(page.getByText(text)).toBeVisible();
    for (const text of fieldMessages(before.l10n)) await expect(page.getByText(text)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`errors-${from}-to-${to}.png`) });

    // and a refused sign-in says so in English, in either language
    await page.getByLabel(after.l10n.emailSignIn, { exact: true }).fill('nobody@example.com');
    // Long enough to pass the field check, so the form is really submitted and the account is
    // refused.
    await page.getByLabel(after.l10n.password, { exact: true }).fill('wrong-secret');
    await page.getByRole('button', { name: after.l10n.logIn, exact: true }).click();
    const refusal = page.getByTestId('sign-in-error');
    await expect(refusal).toBeVisible();
    const text = await refusal.textContent();
    await page.getByRole('button', { name: before.toggle, exact: true }).click();
    // Back in the first language, the refusal must still read the same.
    await expect(refusal).toHaveText(text ?? '');
    for (const message of fieldMessages(before.l10n)) await expect(page.getByText(message)).toHaveCount(0);
  });
}
