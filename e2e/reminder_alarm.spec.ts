import { expect, test, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signIn, signInWithRecord } from './support/accounts';
import { shownNotifications } from './support/notifications';
import { preference } from './support/preferences';
import { localParts, pendingAlarmTitles } from './support/reminders';

const ZONE = 'Asia/Dhaka';
test.use({ timezoneId: ZONE });

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test('a reminder made on the back end is merged at start, rings, and its alarm page stops it', async ({
  page,
  request,
}, testInfo) => {
  // Record the media element the alarm page plays, to see the sound start and stop.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __alarmAudio: HTMLMediaElement }).__alarmAudio = this;
      return play.call(this);
    };
  });
  await page.clock.install();

  // Given a signed-in user whose reminder, due in three minutes, exists only on the back end
  const { email, password } = await registeredAccount(request, { tag: 'alarm' });
  const token = await accessToken(request, email, password);
  const due = localParts(new Date(Date.now() + 3 * 60_000), ZONE);
  const created = await request.post('/api/v1/reminders', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      userEmail: email,
      title: 'Napa Extra',
      dosage: '1 tablet',
      date: `${due.day}T00:00:00.000`,
      endDate: null,
      times: [due.time],
      intake: 'Before Meal',
      notificationsOn: true,
      medicineType: 'Tablet',
      repeatInterval: 'none',
      notes: '',
      isCompleted: false,
      status: 'active',
    },
  });
  expect(created.ok()).toBe(true);

  await signInWithRecord(page, email, password);

  // When the app starts again, it merges the back end's reminder and arms its alarm
  const lastSync = () => preference(page, 'last_sync_time');
  // The sync that follows the sign-in finishes first, so that its write is not taken below
  // for the restart's.
  await expect.poll(lastSync, { timeout: 20_000 }).not.toBeNull();
  const syncBefore = await lastSync();
  await page.goto('/');
  await expect.poll(() => pendingAlarmTitles(page), { timeout: 20_000 }).toContain('Napa Extra');
  // The start-up sync reschedules the alarms once it has merged: let it finish before the
  // clock jumps past the alarm.
  await expect.poll(lastSync, { timeout: 20_000 }).not.toBe(syncBefore);
  await expect.poll(() => pendingAlarmTitles(page), { timeout: 20_000 }).toContain('Napa Extra');

  // The page shows alarms through its service worker, whose readiness it waits for with a
  // timer: let the worker be ready first, so that the clock's jump does not run that wait out.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // and the alarm comes due: the clock runs on rather than jumping, so that start-up work still
  // under way (the last scheduling pass) sees the time before the alarm, not already past it
  await page.clock.runFor('04:00');
  await expect
    .poll(() => shownNotifications(page), { timeout: 20_000 })
    .toContainEqual(
      expect.objectContaining({
        title: 'Napa Extra',
        body: 'Time to take your 1 tablet. Intake: Before Meal',
      }),
    );
  const [shown] = await shownNotifications(page);

  // Then a tap on it opens the alarm page with its name, dosage and intake
  await page.evaluate(async (id) => {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ type: 'click-notification', id: Number(id) });
  }, shown?.tag);
  await expect(page).toHaveURL(/\/alarm$/);
  await expect(page.getByRole('heading', { name: 'Napa Extra' })).toBeVisible();
  await expect(page.getByText('Dosage: 1 tablet')).toBeVisible();
  await expect(page.getByText('Intake: Before Meal')).toBeVisible();
  const audioPaused = () =>
    page.evaluate(
      () => (window as unknown as { __alarmAudio?: HTMLMediaElement }).__alarmAudio?.paused ?? null,
    );
  await expect.poll(audioPaused).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('alarm_page.png'), fullPage: true });

  // and STOP ALARM silences the sound and removes the notification
  await page.getByRole('button', { name: 'STOP ALARM' }).click();
  await expect.poll(audioPaused).toBe(true);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await expect(page).not.toHaveURL(/\/alarm$/);
});

/** The type id of the record stored under a key of the box "notifications", or null. */
function storedTypeId(page: Page, key: string) {
  return page.evaluate(
    (k) =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open('box_store');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(null);
          const get = db.transaction('records').objectStore('records').get(['notifications', k]);
          get.onsuccess = () => resolve((get.result as { typeId?: number } | undefined)?.typeId ?? null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
    key,
  );
}

test('a push message sent through the stand-in lands in the inbox box and survives a reload', async ({
  page,
  request,
}) => {
  // The push channel listens as the signed-in account; it connects shortly after the
  // sign-in, so send until one message has reached this page's box.
  const { email, password } = await registeredAccount(request, { tag: 'push-app' });
  await signIn(page, email, password);
  const token = await accessToken(request, email, password);
  const send = async () => {
    const reply = await request.post('/dev/push/send', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        title: 'Yearly checkup',
        body: 'Your yearly checkup is due',
        additionalData: { route: '/notifications' },
      },
    });
    return ((await reply.json()) as { data: { id: string } }).data.id;
  };
  let id = '';
  await expect
    .poll(
      async () => {
        if (id && (await storedTypeId(page, id)) === 0) return true;
        id = await send();
        return false;
      },
      { intervals: [250, 500, 1000], timeout: 20_000 },
    )
    .toBe(true);

  await page.reload();
  await expect.poll(() => storedTypeId(page, id)).toBe(0);
});
