import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signInIn, userRecordStored } from './support/accounts';
import { setNextAiReplies } from './support/stand_in_ai';

// Screenshots show the covers where they settle, not halfway through a fade.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

const scripts = {
  en: {
    l: AppLocalizationsEn,
    formCaller: 'diary-form',
    words: 'I woke up with a bad hedache',
    symptom: 'Headache',
    severity: '3',
  },
  bn: {
    l: AppLocalizationsBn,
    formCaller: 'diary-form-bn',
    words: 'সকাল থেকে মাথাব্যথা',
    symptom: 'মাথাব্যথা',
    severity: '৩',
  },
} as const satisfies Record<
  string,
  { l: AppLocalizations; formCaller: string; words: string; symptom: string; severity: string }
>;

/** One question of the AI's own, before the app's severity scale and note. */
const FORM = {
  forms: [{ attributeName: 'frequency', question: 'How often does it come?', options: ['Daily', 'Weekly'] }],
};

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has a box`).not.toBeNull();
  return box as Box;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** No two of the named boxes overlap, and each lies inside the window. */
async function standApart(page: Page, parts: Record<string, Locator>) {
  const boxes = Object.entries(parts);
  const measured = await Promise.all(boxes.map(async ([name, l]) => [name, await boxOf(l)] as const));
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const [name, box] of measured) {
    expect(box.y, `${name} starts inside the window`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `${name} ends inside the window`).toBeLessThanOrEqual(viewport.height);
  }
  for (let i = 0; i < measured.length; i++) {
    for (let j = i + 1; j < measured.length; j++) {
      const [a, boxA] = measured[i]!;
      const [b, boxB] = measured[j]!;
      expect(overlap(boxA, boxB), `${a} ${JSON.stringify(boxA)} and ${b} ${JSON.stringify(boxB)}`).toBe(
        false,
      );
    }
  }
}

// The veil's card, found by its title (hidden from the accessibility tree while the saving card is open).
const veilCard = (page: Page, l: AppLocalizations) =>
  page.getByTestId('not-internet-overlay').getByText(l.noInternetConnection, { exact: true }).locator('..');
const savingCard = (page: Page, l: AppLocalizations) =>
  page.getByRole('dialog', { name: l.savingSymptomEntry });
const toast = (page: Page) => page.getByTestId('no-internet-toast');
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Holds the diary's save requests: each one waits in `held` until the test answers it. */
function holdSaves(page: Page) {
  const held: Route[] = [];
  void page.route('**/api/v1/symptomdiaryentry', (route) =>
    route.request().method() === 'POST' ? held.push(route) : route.continue(),
  );
  return {
    next: async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      return held.shift() as Route;
    },
  };
}

for (const [lang, s] of Object.entries(scripts) as [keyof typeof scripts, (typeof scripts)['en']][]) {
  test(`offline during a diary save, in ${lang}: the saving card, the veil's title, the toast and the outcome's message stand apart`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    // The failed save waits out the client's retries (2 + 4 + 6 s).
    test.setTimeout(150_000);
    const { l } = s;
    const { email, password } = await registeredAccount(request, { tag: `diary-offline-${lang}+` });
    const token = await accessToken(request, email, password);
    await signInIn(page, lang, email, password);
    await userRecordStored(page, email);
    await setNextAiReplies(request, token, s.formCaller, [{ text: JSON.stringify(FORM) }]);
    const saves = holdSaves(page);

    // The diary tab, a symptom from free words, its three questions answered.
    await page.getByRole('navigation').getByRole('button', { name: l.symptomDiary, exact: true }).click();
    const field = page.getByRole('textbox', { name: l.typeASymptom });
    await field.fill(s.words);
    await field.press('Enter');
    await page.getByRole('button', { name: `${l.selectThisSymptom}: ${s.symptom}` }).click();
    const current = page.locator('[data-testid="question-page"][data-current="true"]');
    await current.getByRole('radio', { name: 'Daily' }).click();
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}2`);
    await current.getByRole('radio', { name: s.severity, exact: true }).click();
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}3`);

    // Given a save under way when the connection drops
    await page.getByRole('button', { name: l.saveEntry }).click();
    const first = await saves.next();
    await context.setOffline(true);

    // Then the saving card stays above the veil, clear of its card, and the toast clear of both
    await expect(savingCard(page, l)).toBeVisible();
    await expect(veilCard(page, l)).toBeVisible();
    await expect(toast(page)).toBeVisible();
    await standApart(page, {
      'saving card': savingCard(page, l),
      'veil card': veilCard(page, l),
      toast: toast(page),
    });
    await page.screenshot({ path: testInfo.outputPath(`diary-offline-saving-${lang}.png`) });

    // When the save fails (its retries too, while offline)
    await first.abort('internetdisconnected');
    for (let retry = 0; retry < 3; retry++) await (await saves.next()).abort('internetdisconnected');

    // Then the card goes and the red message shows, clear of the veil's card and the toast
    const failed = snack(page, l.failedToSaveSymptomEntry);
    await expect(failed).toBeVisible();
    await expect(savingCard(page, l)).toHaveCount(0);
    await standApart(page, { message: failed, 'veil card': veilCard(page, l), toast: toast(page) });
    await page.screenshot({ path: testInfo.outputPath(`diary-offline-failed-${lang}.png`) });

    // Back online the form is as it was; saved again, the connection drops before the answer arrives
    await context.setOffline(false);
    await expect(page.getByTestId('not-internet-overlay')).toHaveCount(0);
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}3`);
    await page.getByRole('button', { name: l.saveEntry }).click();
    const second = await saves.next();
    const answer = await second.fetch();
    await context.setOffline(true);
    await expect(veilCard(page, l)).toBeVisible();
    await expect(savingCard(page, l)).toBeVisible();
    await second.fulfill({ response: answer });

    // Then the history opens with the green message, clear of the toast
    await expect(page).toHaveURL(/\/symptom-history-List$/);
    await expect(page.getByRole('heading', { name: l.symptomHistory })).toBeVisible();
    const saved = snack(page, l.symptomEntrySavedSuccessfully);
    await expect(saved).toBeVisible();
    await expect(toast(page)).toBeVisible();
    await standApart(page, { message: saved, toast: toast(page) });
    await page.screenshot({ path: testInfo.outputPath(`diary-offline-saved-${lang}.png`) });
  });
}
