import crypto from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';

// The lab page (push_lab.html) starts the box store, the inbox repository and the push
// service over the stand-in's push stream, and lists what the box "notifications" holds.

/** The stored record of a message, read straight from the page's IndexedDB. */
function storedRecord(page: Page, id: string) {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('box_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const record = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').get(['notifications', key]);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (!record) return null;
      const { box, key: storedKey, typeId } = record as { box: string; key: string; typeId: number };
      return { box, key: storedKey, typeId };
    } finally {
      db.close();
    }
  }, id);
}

test('a pushed message is stored in the box, listed, and still there after a reload', async ({
  page,
  request,
}) => {
  await page.goto('/push_lab.html');
  await expect(page.getByTestId('push-connection')).toHaveText('connected');

  const title = `Lab message ${crypto.randomUUID()}`;
  const sent = await request.post('/dev/push/send', {
    data: { title, body: 'Take your tablet', additionalData: { route: '/notifications' } },
  });
  expect(sent.status()).toBe(200);
  const { data } = (await sent.json()) as { data: { id: string; delivered: number } };
  expect(data.delivered).toBeGreaterThanOrEqual(1);

  const listed = page.getByRole('listitem').filter({ hasText: title });
  await expect(listed).toBeVisible();
  await expect(listed).toHaveAttribute('data-message-id', data.id);
  await expect(listed).toContainText('Take your tablet · unread');
  await expect(listed).toContainText('{"route":"/notifications"}');
  await expect
    .poll(() => storedRecord(page, data.id))
    .toEqual({ box: 'notifications', key: data.id, typeId: 0 });

  await page.reload();
  await expect(page.getByTestId('push-connection')).toHaveText('connected');
  const afterReload = page.getByRole('listitem').filter({ hasText: title });
  await expect(afterReload).toBeVisible();
  await expect(afterReload).toContainText('Take your tablet · unread');
});

test('marking a stored message read and deleting it reach the box', async ({ page, request }) => {
  await page.goto('/push_lab.html');
  await expect(page.getByTestId('push-connection')).toHaveText('connected');
  const title = `Lab message ${crypto.randomUUID()}`;
  const sent = await request.post('/dev/push/send', { data: { title, body: 'Read me' } });
  const { data } = (await sent.json()) as { data: { id: string } };

  const listed = page.getByRole('listitem').filter({ hasText: title });
  await expect(listed).toContainText('Read me · unread · ');
  await expect(listed).toContainText('no data');
  await listed.getByRole('button', { name: 'Mark read' }).click();
  await expect(listed).toContainText('Read me · read · ');

  await page.reload();
  await expect(page.getByRole('listitem').filter({ hasText: title })).toContainText('Read me · read · ');
  await page.getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: title })).toHaveCount(0);
  await expect.poll(() => storedRecord(page, data.id)).toBeNull();
});
