/*
 * Walks the forgotten-password flow in a browser up to the six-digit code sheet and examines the
 * message that sheet shows when a code is turned down. The first test runs once per language: it
 * submits a wrong code, compares the message's rectangle with those of the sheet's controls, then
 * submits the mailed code while the message is still up. The second submits a code that is too
 * short and waits for the message to leave under a resting pointer. The order matters in both,
 * since the message is short-lived and has to be measured while it shows.
 */
import { expect, test, type Locator } from '@playwright/test';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { mailedCode, registeredAccount } from './support/accounts';

/**
 * The loop clicks the toggle for bn alone, so the English run relies on the login page opening in
 * English.
 */
const LANGS = [
  { lang: 'en', l10n: AppLocalizationsEn, toggle: 'English' },
  { lang: 'bn', l10n: AppLocalizationsBn, toggle: 'বাংলা' },
] as const;

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Throwing then fails the test, where
  // a missing control would otherwise have no rectangle to compare.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) {
  // The comparisons are strict, so rectangles that merely touch do not overlap: with a at y 0,
  // height 40, and b at y 40, the last test is 40 < 40, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const { lang, l10n, toggle } of LANGS) {
  test(`the code sheet's message covers none of its controls, is announced and lets taps through (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    const { email } = await registeredAccount(request, { tag: `sheet-${lang}-` });
    await page.goto('/login');
    if (lang === 'bn') await page.getByRole('button', { name: toggle, exact: true }).click();
    await page.getByRole('button', { name: l10n.forgotPasswordQuestion, exact: true }).click();
    const first = page.getByRole('dialog', { name: l10n.forgotPassword });
    await first.getByLabel(l10n.email, { exact: true }).fill(email);
    await first.getByRole('button', { name: 'Continue', exact: true }).click();

    // Given a wrong code was refused and its message is on screen
    const right = await mailedCode(email, 'reset');
    const sheet = page.getByRole('dialog', { name: l10n.enter6DigitsCode });
    // The wrong code is chosen against the mailed one: 000000 serves unless that happens to be
    // right, and then 111111 takes its place.
    await sheet
      .getByLabel(l10n.enter6DigitsCode, { exact: true })
      .fill(right === '000000' ? '111111' : '000000');
    // A function rather than one promise, because two checks are awaited in this test.
    // waitForRequest sees just the requests made after it is called, so it has to be called before
    // the click that sends one.
    const checks = () => page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/verify-reset-token'));
    const firstCheck = checks();
    await sheet.getByRole('button', { name: 'Continue', exact: true }).click();
    await firstCheck;
    // Found by role inside the sheet: screen readers are told, not hidden behind the sheet.
    const message = sheet.getByRole('alert').filter({ hasText: 'Invalid or expired code' });
    await expect(message).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`code_sheet_message_${lang}.png`) });

    // Then it lies clear of every control of the sheet
    const shown = await box(message);
    for (const control of [
      sheet.getByRole('button', { name: 'Continue', exact: true }),
      sheet.getByLabel(l10n.enter6DigitsCode, { exact: true }),
      sheet.getByRole('button', { name: lang === 'bn' ? 'ফিরে যান' : 'Back', exact: true }),
    ]) {
      expect(overlaps(shown, await box(control))).toBe(false);
    }

    // and a tap on Continue at once goes to Continue, not to the message
    await sheet.getByLabel(l10n.enter6DigitsCode, { exact: true }).fill(right);
    const continueButton = sheet.getByRole('button', { name: 'Continue', exact: true });
    // What a tap at the button's centre lands on, read while the message is still up: the
    // button (or something inside it), not the message over it.
    const tap = await continueButton.evaluate(
      (button, shownMessage) => {
        const r = button.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { onButton: hit !== null && button.contains(hit), messageUp: shownMessage.isConnected };
      },
      await message.elementHandle(),
    );
    // messageUp guards the other half: once the message had gone, the button would be hit in any
    // case and the result would prove nothing.
    expect(tap).toEqual({ onButton: true, messageUp: true });
    const secondCheck = checks();
    await continueButton.click();
    await secondCheck;
    await expect(page.getByRole('dialog', { name: l10n.resetPassword })).toBeVisible();
  });
}

test('a pointer resting on the code sheet’s message does not keep it on screen', async ({
  page,
  request,
}) => {
  const { email } = await registeredAccount(request, { tag: 'sheet-hover-' });
  await page.goto('/login');
  await page.getByRole('button', { name: AppLocalizationsEn.forgotPasswordQuestion, exact: true }).click();
  const first = page.getByRole('dialog', { name: AppLocalizationsEn.forgotPassword });
  await first.getByLabel(AppLocalizationsEn.email, { exact: true }).fill(email);
  await first.getByRole('button', { name: 'Continue', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: AppLocalizationsEn.enter6DigitsCode });
  // Two digits bring up the complaint about the code's format, so this test does not need to read
  // the mailed code.
  await sheet.getByLabel(AppLocalizationsEn.enter6DigitsCode, { exact: true }).fill('12');
  await sheet.getByRole('button', { name: 'Continue', exact: true }).click();
  const message = sheet
    .getByRole('alert')
    .filter({ hasText: AppLocalizationsEn.pleaseEnterAValid6DigitCode });
  await expect(message).toBeVisible();
  const shown = await box(message);
  // boundingBox and mouse.move both use viewport coordinates, so the rectangle's centre can be
  // passed on as it is.
  await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2);
  // It goes after its four seconds, pointer or not.
  await expect(message).toHaveCount(0, { timeout: 15_000 });
});
