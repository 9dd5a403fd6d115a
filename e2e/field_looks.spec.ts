/*
 * Measures how form fields are drawn at the test window's size, in English and Bengali. The
 * add-reminder test compares the width of each placeholder with the room its field offers and
 * checks the two fields' proportions; the condition search test reads the outline at rest,
 * hovered, focused and with text typed. Both begin with a freshly registered account, signed in
 * before the page under test is opened.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { registeredAccount, signIn, signInIn } from './support/accounts';

// Screenshots show each view where it settles, not halfway through a transition.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

/**
 * The const assertion keeps 'en' and 'bn' as literal types for the sign-in helpers, while
 * satisfies still checks the shape of each entry.
 */
const languages = [
  { lang: 'en', l: AppLocalizationsEn },
  { lang: 'bn', l: AppLocalizationsBn },
] as const satisfies readonly { lang: 'en' | 'bn'; l: AppLocalizations }[];

/**
 * The width the field's placeholder needs, set in the placeholder's own font, beside the room
 * the field gives it (its width inside the padding).
 */
function placeholderRoom(field: Locator): Promise<{ text: string; needed: number; room: number }> {
  return field.evaluate(async (input: HTMLInputElement) => {
    // Until the web fonts have loaded, text is laid out in a fallback font and the measured width
    // would be wrong.
    await document.fonts.ready;
    const style = getComputedStyle(input, '::placeholder');
    const probe = document.createElement('span');
    probe.textContent = input.placeholder;
    // Absolute and hidden, the probe shrinks to its text without moving the page; 'pre' keeps the
    // text on one line, so its width is the full length needed.
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      whiteSpace: 'pre',
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      letterSpacing: style.letterSpacing,
    });
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    const box = getComputedStyle(input);
    // clientWidth includes the padding but not the border. A field with a clientWidth of 200 and
    // 14 px of padding on both sides leaves 172 px for text.
    const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    return { text: input.placeholder, needed, room };
  });
}

/** The outline's width and colour, as drawn around the field. */
function outline(field: Locator): Promise<{ width: string; color: string }> {
  // Material UI draws the outline on a fieldset beside the input, so the input's own border would
  // tell nothing. The top edge stands for the whole outline.
  return field.evaluate((input) => {
    const fieldset = input.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
    const style = fieldset ? getComputedStyle(fieldset) : null;
    return { width: style?.borderTopWidth ?? '', color: style?.borderTopColor ?? '' };
  });
}

/** A new account signed in in the language, on the page at `path`. */
async function openSignedIn(page: Page, request: APIRequestContext, lang: 'en' | 'bn', path: string) {
  const { email } = await registeredAccount(request, { tag: `looks-${lang}+` });
  if (lang === 'en') await signIn(page, email);
  else await signInIn(page, lang, email);
  // Comes after signing in, as the page is opened with the session that the sign-in left behind.
  await page.goto(path);
}

for (const { lang, l } of languages) {
  test(`the add-reminder fields show their whole examples at phone width, in ${lang}`, async ({
    page,
    request,
  }, testInfo) => {
    await openSignedIn(page, request, lang, '/add-reminder');
    await expect(page.getByRole('heading', { name: l.addMedicineReminder })).toBeVisible();

    const name = page.getByRole('textbox', { name: l.medicineName });
    const dose = page.getByRole('textbox', { name: l.dose });
    await expect(name).toHaveAttribute('placeholder', l.egVitaminD);
    await expect(dose).toHaveAttribute('placeholder', l.egOneCapsule);
    for (const field of [name, dose]) {
      const { text, needed, room } = await placeholderRoom(field);
      expect(needed, `"${text}" needs ${needed} px, the field gives ${room} px`).toBeLessThanOrEqual(room);
    }
    // Side by side, the name field twice as wide as the dose field.
    const nameBox = await name.locator('xpath=..').boundingBox();
    // The parent element is measured because it is the visible box around the input. If either box
    // is missing, the expressions below give null and the matchers fail.
    const doseBox = await dose.locator('xpath=..').boundingBox();
    expect(nameBox && doseBox && Math.abs(nameBox.y - doseBox.y)).toBeLessThan(1);
    // One decimal of precision accepts ratios from about 1.95 to 2.05, such as 220 px beside 110
    // px, which leaves room for rounding in the layout.
    expect(nameBox && doseBox && nameBox.width / doseBox.width).toBeCloseTo(2, 1);
    await name.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`add-reminder-fields-${lang}.png`) });
  });

  test(`the condition search field keeps a thin black outline, focused too, in ${lang}`, async ({
    page,
    request,
  }, testInfo) => {
    await openSignedIn(page, request, lang, '/health-profile-setup');
    const field = page
      .getByTestId('medical-history-section')
      .getByRole('textbox', { name: 'Search medical conditions' });
    await field.scrollIntoViewIfNeeded();
    await expect(field).toBeVisible();

    // Written as computed styles report it, since the comparison is between strings.
    const black = { width: '1px', color: 'rgb(0, 0, 0)' };
    expect(await outline(field)).toEqual(black);
    // Material UI by default changes the outline's colour on hover and thickens it to 2 px on
    // focus, so each state is read separately.
    await field.hover();
    expect(await outline(field)).toEqual(black);
    await field.focus();
    await expect(field).toBeFocused();
    expect(await outline(field)).toEqual(black);
    await page.screenshot({ path: testInfo.outputPath(`condition-field-focused-${lang}.png`) });
    // The outline is read once more with text in the field and the suggestions open, after the
    // list has appeared.
    await field.fill('asth');
    await expect(
      page.getByTestId('condition-suggestions').getByText('Asthma', { exact: true }),
    ).toBeVisible();
    expect(await outline(field)).toEqual(black);
    await page.screenshot({ path: testInfo.outputPath(`condition-field-typed-${lang}.png`) });
  });
}
