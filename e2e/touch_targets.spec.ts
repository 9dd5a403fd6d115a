import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { registeredAccount, signInIn } from './support/accounts';

const PASSWORD = 'touch-secret';
const MIN = 48;

interface Measure {
  /** The size the control is drawn at. */
  drawn: { width: number; height: number };
  /** Points of the 48 x 48 square around the control's centre that a tap would miss it at. */
  misses: string[];
}

/**
 * Scrolls the control to the middle of the screen and asks the page what a tap hits around it.
 */
async function measure(control: Locator): Promise<Measure> {
  await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  return control.evaluate((el, min) => {
    const box = el.getBoundingClientRect();
    // A native select is drawn inside its padding box; everything else fills its border box.
    const drawn =
      el instanceof HTMLSelectElement
        ? { width: el.clientWidth, height: el.clientHeight }
        : { width: box.width, height: box.height };
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The corners of the 48 x 48 square around the centre, and the edge midpoints of the area
    // that also spans the whole control; one pixel inside, since neighbours' areas meet edge to
    // edge and hit tests round fractional places.
    const s = min / 2 - 1;
    const w = Math.max(min, box.width) / 2 - 1;
    const h = Math.max(min, box.height) / 2 - 1;
    const points: Record<string, [number, number]> = {
      'top left': [-s, -s],
      'top right': [s, -s],
      'bottom right': [s, s],
      'bottom left': [-s, s],
      top: [0, -h],
      right: [w, 0],
      bottom: [0, h],
      left: [-w, 0],
    };
    const misses = Object.entries(points)
      .filter(([, [dx, dy]]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        return !(hit && (hit === el || el.contains(hit)));
      })
      .map(([name]) => name);
    return { drawn, misses };
  }, MIN);
}

async function expectTouchArea(control: Locator, drawn: { width?: number; height: number }) {
  const m = await measure(control);
  expect.soft(m.misses, `touch area of ${control.toString()}`).toEqual([]);
  expect.soft(m.drawn.height, `drawn height of ${control.toString()}`).toBeCloseTo(drawn.height, 0);
  if (drawn.width !== undefined) {
    expect.soft(m.drawn.width, `drawn width of ${control.toString()}`).toBeCloseTo(drawn.width, 0);
  }
}

/** Taps 22 px above the control's centre: outside what is drawn, inside the touch area. */
async function tapAboveCentre(page: Page, control: Locator) {
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await control.boundingBox();
  if (!box) throw new Error('control not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 22);
}

test('the language toggle is touched over at least 48 x 48 per segment, drawn as before', async ({
  page,
}) => {
  await page.goto('/login');
  const segments = page.getByRole('group', { name: 'Language' }).getByRole('button');
  await expect(segments).toHaveCount(2);
  // The switch is drawn 3 % of the screen high (844 × 0.03).
  for (const segment of await segments.all()) await expectTouchArea(segment, { height: 25.32 });

  // A tap above the drawn segment still switches the language.
  await tapAboveCentre(page, page.getByRole('button', { name: 'বাংলা', exact: true }));
  await expect(page.getByRole('button', { name: 'লগ ইন', exact: true })).toBeVisible();
});

const languages = [
  { lang: 'en', l10n: AppLocalizationsEn },
  { lang: 'bn', l10n: AppLocalizationsBn },
] as const;

for (const { lang, l10n } of languages) {
  test(`the health profile controls are touched over at least 48 x 48, drawn as before (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    const { email } = await registeredAccount(request, { tag: 'touch+', password: PASSWORD });
    await signInIn(page, lang, email, PASSWORD);
    await page.goto('/health-profile-setup');
    const basic = page.getByTestId('basic-info-section');
    await expect(basic.getByLabel('First Name *')).toHaveValue('Test');

    // Chips of the three choices: drawn 30 high, rows far enough apart that their areas do not overlap.
    for (const group of ['Age Range *', 'Gender *', 'Blood Type']) {
      for (const chip of await basic.getByRole('radiogroup', { name: group }).getByRole('radio').all()) {
        await expectTouchArea(chip, { height: 30 });
      }
    }
    const chip = basic.getByRole('radio', { name: 'O+' });
    await tapAboveCentre(page, chip);
    await expect(chip).toHaveAttribute('aria-checked', 'true');

    // The unit menus: drawn 33 high.
    for (const unit of ['Height unit', 'Weight unit']) {
      await expectTouchArea(basic.getByLabel(unit), { height: 33 });
    }

    // The remove cross of two saved conditions: drawn 26 x 26.
    const history = page.getByTestId('medical-history-section');
    for (const name of ['Asthma', 'Migraine']) {
      await history.getByRole('textbox', { name: 'Search medical conditions' }).fill(name.toLowerCase());
      await page.getByTestId('condition-suggestions').getByText(name, { exact: true }).click();
      await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
      await expect(history.getByRole('button', { name: `Remove ${name}` })).toBeVisible();
    }
    for (const name of ['Asthma', 'Migraine']) {
      await expectTouchArea(history.getByRole('button', { name: `Remove ${name}` }), {
        width: 26,
        height: 26,
      });
    }

    // "Add Allergy" and "Clear All Allergies": drawn 32 high.
    const allergies = page.getByTestId('allergies-section');
    await allergies.getByRole('button', { name: new RegExp(l10n.allergiesAndReactions) }).click();
    for (const name of [l10n.addAllergy, l10n.clearAllAllergies]) {
      await expectTouchArea(allergies.getByRole('button', { name, exact: true }), { height: 32 });
    }
    await page.screenshot({
      path: testInfo.outputPath(`profile-controls-${lang}.png`),
      animations: 'disabled',
    });
  });
}
