/*
 * Walks one user through the reminder page from an empty list to a sync by hand, once in English
 * and once in Bengali, taking the expected app texts from the localization tables. Each run is a
 * single chain of steps: the two reminders added early on are the ones later listed, taken,
 * deleted and found in the history. A step moved or dropped therefore changes what the later ones
 * find. What the page shows is checked against the back end's own list, read with the same user's
 * token. The clock stands still in the browser, so day names, dates and the selected day are
 * fixed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { backEndReminders, signedInReminderUser } from './support/reminders';

/**
 * The browser runs in this zone whatever the machine's own is. NOW carries the matching +06:00
 * offset, and the history dates are formatted in the same zone.
 */
const ZONE = 'Asia/Dhaka';
test.use({ timezoneId: ZONE });

// Wednesday, 11 March 2026, 09:30 in Dhaka: mid-week, so tomorrow is in the same week and month.
const NOW = new Date('2026-03-11T09:30:00+06:00');
/**
 * Must be the calendar day of NOW in ZONE, in the form the day buttons carry in data-day. If NOW
 * moves, the literal dates further down (20 and 21 March) must move with it.
 */
const TODAY = '2026-03-11';
const TOMORROW = '2026-03-12';

// The pickers' own words are the toolkit's, not the app's tables.
const languages = [
  { lang: 'en', t: AppLocalizationsEn, picker: { date: 'Select date', time: 'Select time', ok: 'OK' } },
  {
    lang: 'bn',
    t: AppLocalizationsBn,
    picker: { date: 'তারিখ নির্বাচন করুন', time: 'সময় নির্বাচন করুন', ok: 'ঠিক আছে' },
  },
] as const;

/**
 * The files land in the running test's own output folder. The result is a promise, so callers
 * await it before the next step changes the screen.
 */
function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(name), fullPage: true, animations: 'disabled' });
}

/**
 * The locator is looked up afresh at each use, so one held in a constant follows the card through
 * day changes and matches nothing once the card is gone. It searches only the day list, which
 * keeps history entries out.
 */
function card(page: Page, title: string): Locator {
  return page.getByTestId('day-list').locator('[data-testid^="reminder_"]').filter({ hasText: title });
}

/**
 * The button that leads here differs: the empty page offers "add a record", a page with reminders
 * "add a reminder". The caller passes the label that fits the current state.
 */
async function openAddPage(page: Page, t: AppLocalizations, via: string) {
  await page.getByRole('button', { name: via, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.addMedicineReminder })).toBeVisible();
}

/**
 * Ends back on the reminder page, where the steps after each added reminder carry on.
 */
async function finishWithSuccess(page: Page, t: AppLocalizations, name: string) {
  const success = page.getByRole('dialog', { name: t.medicineReminderSet });
  await expect(success).toBeVisible();
  await expect(success.getByText(t.yourMedicineReminderHasBeenCreated)).toBeVisible();
  await shot(page, name);
  await success.getByRole('button', { name: t.goToHome }).click();
  await expect(page.getByRole('heading', { name: t.medicineReminder })).toBeVisible();
}

// The language is part of the test title because titles must differ within a file, and it also
// keeps the accounts and screenshots of the two runs apart.
for (const { lang, t, picker } of languages) {
  test(`reminders in ${lang}: add, see by day, take, delete, history and a sync by hand`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    // Only the date is frozen; timers keep running, so waits and delays in the page still end. It
    // is set before sign-in so that the app sees the same day from its first load.
    await page.clock.setFixedTime(NOW);
    const { email, token } = await signedInReminderUser(page, request, `reminders-${lang}`);
    if (lang === 'bn') {
      // The stored language choice, as the language toggle writes it.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', JSON.stringify('bn')));
    }
    // Comes after the language is stored, because the texts expected from here on are in that
    // language.
    await page.goto('/medicine-reminder');

    // Given no reminders, the page says so and offers to add one
    await expect(page.getByRole('heading', { name: t.medicineReminder })).toBeVisible();
    await expect(page.getByText(t.noUpcomingReminders)).toBeVisible();
    await expect(page.getByText(t.addANewMedicineReminder)).toBeVisible();
    await shot(page, `reminders_empty_${lang}.png`);

    // When a daily reminder with two times is added
    await openAddPage(page, t, t.addARecord);
    await shot(page, `reminders_add_top_${lang}.png`);
    await expect(page.getByTestId('week-strip').locator(`[data-day="${TODAY}"]`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Saving the untouched form must be refused on the spot, since it has neither a name nor a
    // time.
    await page.getByRole('button', { name: t.saveRecord }).click();
    await expect(page.getByText(t.titleAndAtLeastOneTimeRequired)).toBeVisible();
    await page.getByRole('button', { name: '8:00 AM', exact: true }).click();
    await page.getByRole('button', { name: '8:00 PM', exact: true }).click();
    await expect(page.getByRole('heading', { name: t.reminderTimesSelected(2) })).toBeVisible();
    // The spaces around the dose are deliberate: the card is later expected to read "500 mg •
    // After Meal", so they must be trimmed on the way.
    await page.getByRole('textbox', { name: t.dose }).fill(' 500 mg ');
    await page.getByRole('button', { name: t.daily, exact: true }).click();
    await expect(page.getByTestId('end-date-tile')).toHaveText(t.selectAnEndDate);

    // a name the back end refuses is not kept, and the user is told why
    await page.getByRole('textbox', { name: t.medicineName }).fill('N'.repeat(501));
    await page.getByTestId('end-date-tile').click();
    const datePicker = page.getByRole('dialog', { name: picker.date });
    await datePicker.getByLabel(picker.date).fill('2026-03-20');
    await datePicker.getByRole('button', { name: picker.ok }).click();
    // The picker takes an ISO date, while the tile shows it with its weekday: 20 March 2026 is a
    // Friday.
    await expect(page.getByTestId('end-date-tile')).toHaveText('Fri, Mar 20');
    await page.getByRole('button', { name: t.saveRecord }).click();
    const refused = page.getByRole('alert').filter({ hasText: t.couldntSaveTheReminder });
    await expect(refused).toBeVisible();
    // These are the back end's own words, so they are the same in both languages, unlike the app's
    // sentence around them.
    await expect(refused).toContainText('"title" is too long');
    await expect(refused).toHaveAttribute('data-snack-kind', 'failure');
    await shot(page, `reminders_refused_${lang}.png`);
    expect(await backEndReminders(request, token)).toEqual([]);

    // Only the name is typed again. The times, dose, repeat and end date must have survived the
    // refusal, as the card checked below shows them.
    await page.getByRole('textbox', { name: t.medicineName }).fill('Napa Extra');
    await shot(page, `reminders_add_form_${lang}.png`);
    await page.getByRole('button', { name: t.saveRecord }).click();
    await finishWithSuccess(page, t, `reminders_added_${lang}.png`);

    // Then it shows on today's and tomorrow's dates in the week strip
    const napa = card(page, 'Napa Extra');
    await expect(napa).toBeVisible();
    await expect(napa.getByTestId('reminder-times-badge')).toHaveText('08:00 • 20:00');
    await expect(napa).toContainText('500 mg • After Meal');
    await expect(napa.getByTestId('reminder-tick')).toHaveAttribute('aria-pressed', 'false');
    await shot(page, `reminders_week_today_${lang}.png`);
    await page.getByTestId('week-strip').locator(`[data-day="${TOMORROW}"]`).click();
    await expect(napa).toBeVisible();
    // A day still to come is never shown as done.
    await expect(napa.getByTestId('reminder-tick')).toHaveAttribute('aria-pressed', 'false');

    // and in the month grid, up to its end date
    await page.getByRole('button', { name: 'Month', exact: true }).click();
    const grid = page.getByTestId('month-grid');
    await expect(grid.getByRole('heading', { name: 'March 2026' })).toBeVisible();
    await expect(grid.getByText(t.wed, { exact: true })).toBeVisible();
    // The day chosen in the strip stays chosen when the view changes to the grid.
    await expect(grid.locator(`[data-day="${TOMORROW}"]`)).toHaveAttribute('aria-pressed', 'true');
    await grid.locator(`[data-day="${TODAY}"]`).click();
    await expect(napa).toBeVisible();
    await shot(page, `reminders_month_${lang}.png`);
    // The end date is 20 March, so the 21st is the first day without the reminder. Today is chosen
    // again before returning to the strip, because the next steps read today's list.
    await grid.locator('[data-day="2026-03-21"]').click();
    await expect(page.getByText(t.noRemindersForThisDay)).toBeVisible();
    await grid.locator(`[data-day="${TODAY}"]`).click();
    await page.getByRole('button', { name: 'Week', exact: true }).click();

    // When a second reminder is added with a picked time and Save is tapped twice
    await openAddPage(page, t, t.addAReminder);
    await page.getByRole('textbox', { name: t.medicineName }).fill('Seclo 20');
    await page.getByRole('button', { name: 'Pick time', exact: true }).click();
    const timePicker = page.getByRole('dialog', { name: picker.time });
    // Typed as 24-hour time, the picked time becomes a button labelled "7:05 AM" that is already
    // selected.
    await timePicker.getByLabel(picker.time).fill('07:05');
    await timePicker.getByRole('button', { name: picker.ok }).click();
    await expect(page.getByRole('button', { name: '7:05 AM', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Tablet', exact: true }).click();
    // The second click must not create a second reminder: the back end would then list "Seclo 20"
    // twice and the comparison below would fail. The titles are sorted there so that the order of
    // the reply does not matter.
    await page.getByRole('button', { name: t.saveRecord }).dblclick();
    await finishWithSuccess(page, t, `reminders_added_second_${lang}.png`);

    // Then the back end holds it once, and today lists both, the earlier time first
    await expect
      .poll(async () => (await backEndReminders(request, token)).map((r) => r.title).sort())
      .toEqual(['Napa Extra', 'Seclo 20']);
    const seclo = card(page, 'Seclo 20');
    await expect(seclo).toContainText('1 capsule • After Meal');
    await expect(page.getByTestId('day-list').locator('[data-testid^="reminder_"]')).toHaveCount(2);
    // Added last but listed first, because 07:05 comes before the other card's 08:00.
    await expect(page.getByTestId('day-list').locator('[data-testid^="reminder_"]').first()).toContainText(
      'Seclo 20',
    );
    await expect(page.getByTestId('day-list').locator('[data-testid^="reminder_"]')).toHaveCount(2);

    // When one is taken from its details (Skip and Edit only close them)
    const details = page.getByRole('dialog', { name: 'Napa Extra' });
    for (const button of [t.skip, t.edit]) {
      await napa.getByText('Napa Extra').click();
      await details.getByRole('button', { name: button, exact: true }).click();
      await expect(details).toHaveCount(0);
      await expect(napa).toHaveCount(1);
    }
    await napa.getByText('Napa Extra').click();
    await expect(details.getByText(t.timesCount(2))).toBeVisible();
    await expect(details.getByText('500 mg')).toBeVisible();
    await expect(details.getByText(t.perDay)).toBeVisible();
    await shot(page, `reminders_details_${lang}.png`);
    // Taking it removes the whole daily reminder, not just today's doses. That is why tomorrow is
    // checked next, although the end date is still nine days off.
    await details.getByRole('button', { name: t.take, exact: true }).click();
    await expect(details).toHaveCount(0);
    await expect(napa).toHaveCount(0);
    await page.getByTestId('week-strip').locator(`[data-day="${TOMORROW}"]`).click();
    await expect(page.getByText(t.noRemindersForThisDay)).toBeVisible();
    // The remaining reminder does not repeat, so its card can only be found on today's list.
    await page.getByTestId('week-strip').locator(`[data-day="${TODAY}"]`).click();

    // and the other is deleted after confirmation (Cancel keeps it)
    await seclo.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: t.deleteReminder });
    await expect(confirm.getByText(t.thisWillMoveTheReminderToYourHistory)).toBeVisible();
    await confirm.getByRole('button', { name: t.cancel }).click();
    await expect(confirm).toHaveCount(0);
    await expect(seclo).toBeVisible();
    await seclo.getByRole('button', { name: 'Delete' }).click();
    await shot(page, `reminders_delete_confirm_${lang}.png`);
    await page
      .getByRole('dialog', { name: t.deleteReminder })
      .getByRole('button', { name: t.deleteLabel })
      .click();
    // This text means that no reminder is left at all. While one remained, an empty day said
    // instead that there were none for this day.
    await expect(page.getByText(t.noUpcomingReminders)).toBeVisible();
    // Polled because the screen may change before the back end does. Zero covers both the taken
    // and the deleted reminder.
    await expect.poll(async () => (await backEndReminders(request, token)).length).toBe(0);

    // Then the history lists both, each with its badge
    await page.getByRole('button', { name: t.reminderHistory }).click();
    await expect(page.getByRole('heading', { name: t.reminderHistory })).toBeVisible();
    // Formatted in the test process, which has its own zone, so the zone is given explicitly. In
    // English it yields "Mar 11, 2026".
    const started = new Intl.DateTimeFormat(lang === 'en' ? 'en-US' : 'bn', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: ZONE,
    }).format(NOW);
    const taken = page.locator('[data-testid^="history_"]').filter({ hasText: 'Napa Extra' });
    await expect(taken).toContainText(t.taken);
    // The badge joins the start date and every time, as in "Mar 11, 2026 • 08:00 • 20:00".
    await expect(taken.getByTestId('history-date-badge')).toHaveText(`${started} • 08:00 • 20:00`);
    const deleted = page.locator('[data-testid^="history_"]').filter({ hasText: 'Seclo 20' });
    await expect(deleted).toContainText(t.deleted);
    await expect(deleted.getByTestId('history-date-badge')).toHaveText(`${started} • 07:05`);
    await shot(page, `reminders_history_${lang}.png`);
    await page.goBack();
    await expect(page.getByText(t.noUpcomingReminders)).toBeVisible();

    // When a reminder made elsewhere is on the back end, a sync by hand brings it in
    const made = await request.post('/api/v1/reminders', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        userEmail: email,
        title: 'Vitamin D',
        dosage: '1 drop',
        date: `${TODAY}T00:00:00.000`,
        endDate: null,
        times: ['21:00'],
        intake: 'After Dinner',
        notificationsOn: true,
        medicineType: 'Syrup',
        repeatInterval: 'none',
        notes: null,
      },
    });
    expect(made.ok()).toBe(true);
    // The reminder went straight to the back end, past the page, so it takes this sync to bring it
    // into the list.
    await page.getByRole('button', { name: t.syncReminders }).click();
    const synced = page.getByRole('alert').filter({ hasText: t.syncComplete });
    await expect(synced).toBeVisible();
    await expect(synced).toHaveAttribute('data-snack-kind', 'success');
    await expect(card(page, 'Vitamin D')).toContainText('1 drop • After Dinner');
    await shot(page, `reminders_synced_${lang}.png`);
  });
}
