import crypto from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signInWithRecord } from './support/accounts';
import { preference } from './support/preferences';
import { localParts, pendingAlarmTitles } from './support/reminders';

const ZONE = 'Asia/Dhaka';
test.use({ timezoneId: ZONE });

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

/** The titles of the reminders the phone lists. */
async function listedTitles(page: Page): Promise<string[]> {
  const stored = await preference(page, 'reminders_v1');
  if (!stored) return [];
  return (JSON.parse(stored) as string[]).map((text) => (JSON.parse(text) as { title: string }).title);
}

/**
 * Ends the session as the session store does (the token and its save time go; the user record
 * and the phone's reminders stay). The home page's log out would clear those too, which is not
 * what these tests are about.
 */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('CapacitorStorage.token_expire_time');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('curavel-credentials');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').delete('auth_token');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
}

async function backEndTitles(request: APIRequestContext, token: string): Promise<string[]> {
  const reply = await request.get('/api/v1/reminders', { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: { reminders: { title: string }[] } };
  return body.data.reminders.map((r) => r.title);
}

test('a reminder the back end got while the browser was offline reaches the phone when it is back online, without a reload', async ({
  page,
  context,
  request,
}, testInfo) => {
  // Given a signed-in user whose app has started and synced once
  const { email, password } = await registeredAccount(request, { tag: 'websync' });
  await signInWithRecord(page, email, password);
  await page.goto('/dashboard');
  await expect.poll(() => preference(page, 'last_sync_time'), { timeout: 20_000 }).not.toBeNull();
  const firstSync = await preference(page, 'last_sync_time');
  await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));

  // When the browser goes offline
  await context.setOffline(true);
  await expect(page.getByText('Connection Lost')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline.png'), fullPage: true });

  // and meanwhile the back end gets a reminder (made elsewhere), due in three hours
  const token = await accessToken(request, email, password);
  const due = localParts(new Date(Date.now() + 3 * 3600_000), ZONE);
  const created = await request.post('/api/v1/reminders', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      userEmail: email,
      title: 'Seclo 20',
      dosage: '1 capsule',
      date: `${due.day}T00:00:00.000`,
      endDate: null,
      times: [due.time],
      intake: 'Before Meal',
      notificationsOn: true,
      medicineType: 'Capsule',
      repeatInterval: 'none',
      notes: null,
    },
  });
  expect(created.ok()).toBe(true);
  expect(await listedTitles(page)).toEqual([]);

  // Then, back online, the sync runs by itself: the phone lists the reminder and arms its alarm
  await context.setOffline(false);
  await expect(page.getByText('Connection Lost')).toHaveCount(0);
  await expect.poll(() => listedTitles(page), { timeout: 20_000 }).toEqual(['Seclo 20']);
  await expect.poll(() => pendingAlarmTitles(page), { timeout: 20_000 }).toContain('Seclo 20');
  // The sync time is written after the alarms are rescheduled, so it may lag the alarm.
  await expect.poll(() => preference(page, 'last_sync_time')).not.toBe(firstSync);
  // in the same page, never reloaded
  expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('back_online.png'), fullPage: true });
});

test('a reminder the first account still owes its back end never reaches the next account, and reaches its own later', async ({
  page,
  request,
}, testInfo) => {
  const a = await registeredAccount(request, { tag: 'owner-a' });
  const b = await registeredAccount(request, { tag: 'other-b' });

  // Given A's phone holds a reminder whose create A's back end never got
  await signInWithRecord(page, a.email, a.password);
  await signOut(page);
  // Written while the app is not running (a page of the same origin without it), as the
  // app itself would have left it.
  await page.goto('/alarm_lab.html');
  const id = crypto.randomUUID();
  const due = localParts(new Date(Date.now() + 3 * 3600_000), ZONE);
  await page.evaluate(
    ({ id, owner, day, time }) => {
      const reminder = {
        id,
        title: 'Napa of A',
        dosage: '1 tablet',
        date: `${day}T00:00:00.000`,
        endDate: null,
        times: [time],
        intake: 'After Meal',
        notificationsOn: true,
        medicineType: 'Tablet',
        isCompleted: false,
        repeatInterval: 'none',
        status: 'active',
      };
      localStorage.setItem('CapacitorStorage.reminders_v1', JSON.stringify([JSON.stringify(reminder)]));
      const owed = {
        accounts: { [owner]: { creates: { [id]: true }, deletes: [], unsure: [] } },
        owners: { [id]: owner },
      };
      localStorage.setItem('CapacitorStorage.reminders_owed_v2', JSON.stringify(JSON.stringify(owed)));
    },
    { id, owner: a.email, day: due.day, time: due.time },
  );

  // When B signs in on the same phone and the app starts and syncs as B
  await signInWithRecord(page, b.email, b.password);
  const bSynced = page.waitForResponse(
    (r) => r.url().includes('/api/v1/reminders') && r.request().method() === 'GET',
  );
  await page.goto('/dashboard');
  await bSynced;
  await expect.poll(() => preference(page, 'last_sync_time'), { timeout: 20_000 }).not.toBeNull();
  await page.screenshot({ path: testInfo.outputPath('signed_in_as_b.png'), fullPage: true });

  // Then nothing of A's reached B's back end, and the phone still owes it to A
  const tokenB = await accessToken(request, b.email, b.password);
  expect(await backEndTitles(request, tokenB)).toEqual([]);
  expect(await preference(page, 'reminders_owed_v2')).toContain(id);

  // and once A is back, A's back end gets it
  expect(await listedTitles(page)).toEqual(['Napa of A']);
  await signOut(page);
  await signInWithRecord(page, a.email, a.password);
  await page.goto('/dashboard');
  const tokenA = await accessToken(request, a.email, a.password);
  await expect.poll(() => backEndTitles(request, tokenA), { timeout: 20_000 }).toEqual(['Napa of A']);
  expect(await backEndTitles(request, tokenB)).toEqual([]);
});
