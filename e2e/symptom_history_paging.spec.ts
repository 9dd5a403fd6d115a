import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signInIn, userRecordStored } from './support/accounts';

// The users live in Dhaka: the days and times shown are the ones written in the entries.
test.use({ timezoneId: 'Asia/Dhaka', contextOptions: { reducedMotion: 'reduce' } });

const ENTRIES = 320;
const FIRST_DAY = new Date(2026, 2, 3);
// Four entries a day, newest first; 23:30 and 02:00 are where a shift to or from UTC+6 shows.
const TIMES = [
  ['23:30', '11:30 PM'],
  ['14:00', '02:00 PM'],
  ['08:15', '08:15 AM'],
  ['02:00', '02:00 AM'],
] as const;

const nameOf = (i: number) => `Entry ${String(i + 1).padStart(3, '0')}`;
const dayOf = (i: number) => subDays(FIRST_DAY, Math.floor(i / TIMES.length));
const timeOf = (i: number) => TIMES[i % TIMES.length]!;

/** Saves the entries through the stand-in's diary path, as the app's save does. */
async function seedEntries(request: APIRequestContext, token: string, email: string) {
  const headers = { Authorization: `Bearer ${token}` };
  for (let from = 0; from < ENTRIES; from += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, ENTRIES - from) }, async (_, k) => {
        const i = from + k;
        const saved = await request.post('/api/v1/symptomdiaryentry', {
          headers,
          data: {
            userEmail: email,
            symptomName: nameOf(i),
            formResponses: [{ attribute: 'frequency', value: 'Daily' }],
            entryDate: `${format(dayOf(i), 'yyyy-MM-dd')}T${timeOf(i)[0]}:00.000Z`,
          },
        });
        expect(saved.status()).toBe(201);
      }),
    );
  }
}

interface Step {
  names: string[];
  allButtons: boolean;
  atEnd: boolean;
  endRow: boolean;
}

/** Scrolls the list on by most of a screen (none at first) and reads the cards drawn once painted. */
function scrollOn(list: Locator, first: boolean): Promise<Step> {
  return list.evaluate(async (el, first) => {
    if (!first) el.scrollTop += el.clientHeight - 120;
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    const cards = [...el.querySelectorAll<HTMLElement>('[data-testid="history-entry"]')];
    return {
      names: cards.map((card) => /^Entry \d{3}/.exec(card.textContent ?? '')?.[0] ?? ''),
      allButtons: cards.every((card) => card.tagName === 'BUTTON' && !card.hasAttribute('disabled')),
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      endRow:
        (el.textContent ?? '').includes('Pull to load more') ||
        el.querySelector('[role="progressbar"]') !== null,
    };
  }, first);
}

for (const [lang, l] of [
  ['en', AppLocalizationsEn],
  ['bn', AppLocalizationsBn],
] as const) {
  test(`a long history scrolls to its last page and each entry opens, in ${lang}`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    const { email, password } = await registeredAccount(request, { tag: `history-${lang}+` });
    await seedEntries(request, await accessToken(request, email, password), email);
    await signInIn(page, lang, email, password);
    await userRecordStored(page, email);

    await page.goto('/symptom-history-List');
    await expect(page.getByRole('heading', { level: 1, name: l.symptomHistory })).toBeVisible();
    const cards = page.getByTestId('history-entry');
    // The newest day as written, although 23:30 "Z" is already the next day in UTC+6.
    await expect(page.getByTestId('history-day').first()).toHaveText('Tuesday, March 3, 2026');
    await expect(cards.first()).toHaveText(`${nameOf(0)}11:30 PM1 ${l.detailsRecorded}`);
    await expect(cards.nth(3)).toHaveText(`${nameOf(3)}02:00 AM1 ${l.detailsRecorded}`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: testInfo.outputPath(`history-long-top-${lang}.png`) });

    // Down to the end, page after page: every entry comes by once, in order, as a button,
    // and only a screenful of cards (and a margin) is mounted at any time.
    const list = page.getByTestId('symptom-history-list');
    const seen = new Set<string>();
    let mostMounted = 0;
    for (let steps = 0; ; steps++) {
      expect(steps).toBeLessThan(1000);
      const step = await scrollOn(list, steps === 0);
      step.names.forEach((name) => seen.add(name));
      mostMounted = Math.max(mostMounted, step.names.length);
      expect(step.allButtons).toBe(true);
      if (!step.atEnd) continue;
      if (!step.endRow) break;
      // At the end while another page is on its way: wait for it, then go on.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    }
    expect([...seen]).toEqual(Array.from({ length: ENTRIES }, (_, i) => nameOf(i)));
    expect(mostMounted).toBeLessThan(30);
    const last = ENTRIES - 1;
    await expect(page.getByTestId('history-day').last()).toHaveText(
      format(dayOf(last), 'EEEE, MMMM d, yyyy'),
    );
    await expect(cards.last()).toHaveText(`${nameOf(last)}${timeOf(last)[1]}1 ${l.detailsRecorded}`);
    await page.screenshot({ path: testInfo.outputPath(`history-long-end-${lang}.png`) });

    // The last entry opens.
    await cards.last().click();
    await expect(page).toHaveURL(/\/symptom-history-details$/);
    await expect(page.getByRole('heading', { level: 1, name: nameOf(last) })).toBeVisible();
    await page.goBack();

    // With the keyboard: Tab walks the cards down the list as it scrolls, Enter opens one.
    await expect(cards.first()).toHaveText(new RegExp(`^${nameOf(0)}`));
    await cards.first().focus();
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    const focused = page.locator('[data-testid="history-entry"]:focus');
    await expect(focused).toHaveText(new RegExp(`^${nameOf(30)}`));
    await expect(focused).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath(`history-long-keyboard-${lang}.png`) });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: nameOf(30) })).toBeVisible();
  });
}
