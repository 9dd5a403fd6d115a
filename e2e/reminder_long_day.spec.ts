import { expect, test, type Page } from '@playwright/test';
import { backEndReminders, createBackEndReminders, signedInReminderUser } from './support/reminders';
import { wheelUntilDrawn } from './support/scrolling';

const ZONE = 'Asia/Dhaka';
test.use({ timezoneId: ZONE });

// Wednesday, 11 March 2026, 09:30 in Dhaka.
const NOW = new Date('2026-03-11T09:30:00+06:00');
const TODAY = '2026-03-11';
const TOMORROW = '2026-03-12';
/** The most reminders one account may keep in the stand-in. */
const CAP = 500;

function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(name), fullPage: true, animations: 'disabled' });
}

const title = (i: number) => `Dose ${String(i).padStart(3, '0')}`;
/** The day's cards sort by their first time; one a minute from midnight keeps them in number order. */
const timeOf = (i: number) =>
  `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

test('the reminder page with 500 reminders on one day draws a screenful, and takes and deletes one far down', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.clock.setFixedTime(NOW);
  const { email, token } = await signedInReminderUser(page, request, 'long-day');
  await createBackEndReminders(
    request,
    token,
    email,
    Array.from({ length: CAP }, (_, i) => ({ title: title(i), day: TODAY, times: [timeOf(i)] })),
  );

  await page.goto('/medicine-reminder');
  const dayList = page.getByTestId('day-list');
  const cards = dayList.locator('[data-testid^="reminder_"]');
  const card = (i: number) => cards.filter({ hasText: title(i) });
  await expect(card(0)).toBeVisible();
  await expect(dayList.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(CAP));
  expect(await cards.count()).toBeLessThan(20);
  await shot(page, 'long_day_top.png');

  // Far down the day
  await wheelUntilDrawn(page, card(450));
  expect(await cards.count()).toBeLessThan(20);
  await expect(card(0)).toHaveCount(0);
  await shot(page, 'long_day_far_down.png');

  // its tick takes a reminder
  await card(450).getByTestId('reminder-tick').click();
  await expect(card(450)).toHaveCount(0);
  await expect(card(451)).toBeVisible();

  // and its delete button deletes one, once asked
  await card(452).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete reminder?' });
  await expect(confirm).toBeVisible();
  await shot(page, 'long_day_delete_asked.png');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(452)).toHaveCount(0);
  await expect(card(453)).toBeVisible();
  await shot(page, 'long_day_after.png');

  // The back end forgets both; the history has them
  await expect
    .poll(async () =>
      (await backEndReminders(request, token))
        .map((r) => r.title)
        .filter((t) => t === title(450) || t === title(452)),
    )
    .toEqual([]);
  expect(await backEndReminders(request, token)).toHaveLength(CAP - 2);

  // The day can still be changed, in the strip and in the month grid
  await page.getByTestId('week-strip').locator(`[data-day="${TOMORROW}"]`).click();
  await expect(page.getByText('No reminders for this day.')).toBeVisible();
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await page.getByTestId('month-grid').locator(`[data-day="${TODAY}"]`).click();
  await expect(card(0)).toBeVisible();
  await shot(page, 'long_day_month.png');
  // below the grid, the cards on screen are drawn wherever the page is scrolled
  await dayList.evaluate((list) => list.parentElement?.scrollBy(0, 100 * 96));
  await expect(card(0)).toHaveCount(0);
  await expect(async () => {
    const shown = await page.evaluate(() => {
      const onScreen = [...document.querySelectorAll('[data-testid^="reminder_"]')].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      });
      return onScreen.length;
    });
    expect(shown).toBeGreaterThanOrEqual(6);
  }).toPass();
  await shot(page, 'long_day_month_scrolled.png');
  await page.getByRole('button', { name: 'Week', exact: true }).click();
  await expect(page.getByTestId('week-strip').locator(`[data-day="${TODAY}"]`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Reminder History' }).click();
  await expect(page.getByRole('heading', { name: 'Reminder History' })).toBeVisible();
  await expect(page.getByText(title(450))).toBeVisible();
  await expect(page.getByText(title(452))).toBeVisible();
});
