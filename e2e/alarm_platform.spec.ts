import { expect, test, type Page } from '@playwright/test';

// The lab page (alarm_lab.html) wraps the web notifications and the alarm page; its
// window.__alarmLab is typed here again because the app's sources aren't part of this project.
interface AlarmLab {
  schedule(secondsAhead: number): Promise<number>;
  shown(): Promise<{ tag: string; title: string; body: string }[]>;
  clickNotification(id: number): Promise<void>;
  pending(): Promise<number[]>;
  audio(): { paused: boolean; loop: boolean; src: string } | null;
}

const lab = (page: Page) => ({
  shown: () => page.evaluate(() => (window as unknown as { __alarmLab: AlarmLab }).__alarmLab.shown()),
  pending: () => page.evaluate(() => (window as unknown as { __alarmLab: AlarmLab }).__alarmLab.pending()),
  audio: () => page.evaluate(() => (window as unknown as { __alarmLab: AlarmLab }).__alarmLab.audio()),
  schedule: (seconds: number) =>
    page.evaluate((s) => (window as unknown as { __alarmLab: AlarmLab }).__alarmLab.schedule(s), seconds),
  click: (id: number) =>
    page.evaluate((i) => (window as unknown as { __alarmLab: AlarmLab }).__alarmLab.clickNotification(i), id),
});

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test('a scheduled alarm is shown, its tap opens the ringing page, and STOP ALARM silences and removes it', async ({
  page,
}, testInfo) => {
  const l = lab(page);
  await page.goto('/alarm_lab.html');
  await page.getByRole('button', { name: 'Schedule alarm in 3 s' }).click();
  await expect(page.getByRole('status')).toHaveText('Scheduled');
  expect(await l.pending()).toEqual([4242]);

  // Given the alarm has come due, the service worker shows it.
  await expect(page.getByRole('status')).toHaveText('Delivered 4242');
  await expect
    .poll(l.shown)
    .toEqual([{ tag: '4242', title: 'Paracetamol', body: 'Time to take your 500 mg. Intake: After Meal' }]);
  expect(await l.pending()).toEqual([]);

  // When it is tapped, the ringing page opens with the alarm's payload and the sound loops.
  await l.click(4242);
  await expect(page.getByRole('heading', { name: 'MEDICINE REMINDER' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paracetamol' })).toBeVisible();
  await expect(page.getByText('Dosage: 500 mg')).toBeVisible();
  await expect(page.getByText('Intake: After Meal')).toBeVisible();
  await expect.poll(l.audio).toMatchObject({ paused: false, loop: true });
  expect((await l.audio())?.src).toMatch(/\/assets\/audio\/alarm\.mp3$/);
  await page.screenshot({ path: testInfo.outputPath('alarm_ringing.png'), fullPage: true });

  // Then STOP ALARM stops the sound, takes the notification away and leaves the page.
  await page.getByRole('button', { name: 'STOP ALARM' }).click();
  await expect(page.getByRole('status')).toHaveText('Alarm stopped');
  await expect.poll(l.audio).toMatchObject({ paused: true });
  await expect.poll(l.shown).toEqual([]);
});

test('an alarm scheduled before a reload still arrives after it', async ({ page }) => {
  const l = lab(page);
  await page.goto('/alarm_lab.html');
  await l.schedule(4);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Delivered 4242');
  await expect.poll(l.shown).toEqual([expect.objectContaining({ tag: '4242', title: 'Paracetamol' })]);
});
