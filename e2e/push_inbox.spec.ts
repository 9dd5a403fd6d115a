import crypto from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signIn } from './support/accounts';

// The lab page (push_lab.html) starts the box store, the inbox repository and the push
// service over the stand-in's push stream, and lists what the box "notifications" holds.
// The stream is the signed-in account's: the test signs in through the app first and
// sends as that account.

/** Signs in through the app, opens the lab and gives the bearer token to send with. */
async function openLabSignedIn(page: Page, request: APIRequestContext): Promise<string> {
  const { email, password } = await registeredAccount(request, { tag: 'push' });
  await signIn(page, email, password);
  await page.goto('/push_lab.html');
  // Callers send as soon as this function returns, so the stream has to be open by then; the first
  // test counts on immediate delivery.
  await expect(page.getByTestId('push-connection')).toHaveText('connected');
  return accessToken(request, email, password);
}

function send(request: APIRequestContext, token: string, data: Record<string, unknown>) {
  // An error status does not throw here, so a caller that cares has to check the response itself.
  return request.post('/dev/push/send', { data, headers: { Authorization: `Bearer ${token}` } });
}

/** The stored record of a message, read straight from the page's IndexedDB. */
function storedRecord(page: Page, id: string) {
  // The callback runs in the browser and cannot see this function's variables, so the id is handed
  // over as an argument.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the database at whatever version the page gave it.
      // The page must have created its store first, or the transaction below throws and the
      // promise rejects.
      const request = indexedDB.open('box_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const record = await new Promise<unknown>((resolve, reject) => {
        // Records are keyed by the pair of box name and message id, in that order.
        const request = db.transaction('records').objectStore('records').get(['notifications', key]);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // IndexedDB answers undefined for a missing key; null gives the deletion test one definite
      // value to wait for.
      if (!record) return null;
      // Just the three identifying fields go back, so the exact comparison in the first test does
      // not depend on the rest of the record.
      const { box, key: storedKey, typeId } = record as { box: string; key: string; typeId: number };
      return { box, key: storedKey, typeId };
    } finally {
      // Closed on failure too, since a connection left open can block a later upgrade or deletion
      // of the database by the page.
      db.close();
    }
  }, id);
}

test('a pushed message is stored in the box, listed, and still there after a reload', async ({
  page,
  request,
}) => {
  const token = await openLabSignedIn(page, request);

  const title = `Lab message ${crypto.randomUUID()}`;
  const sent = await send(request, token, {
    title,
    body: 'Take your tablet',
    additionalData: { route: '/notifications' },
  });
  expect(sent.status()).toBe(200);
  const { data } = (await sent.json()) as { data: { id: string; delivered: number } };
  // One delivery stands for this window's stream; the last test gets 0 for an account that has no
  // window open.
  expect(data.delivered).toBe(1);

  const listed = page.getByRole('listitem').filter({ hasText: title });
  await expect(listed).toBeVisible();
  await expect(listed).toHaveAttribute('data-message-id', data.id);
  await expect(listed).toContainText('Take your tablet · unread');
  await expect(listed).toContainText('{"route":"/notifications"}');
  // Polled because the list and the stored record are separate observations, and the write may
  // finish after the item shows.
  await expect
    .poll(() => storedRecord(page, data.id))
    .toEqual({ box: 'notifications', key: data.id, typeId: 0 });

  // Nothing is sent again after this, so the item has to come back without a new push.
  await page.reload();
  await expect(page.getByTestId('push-connection')).toHaveText('connected');
  const afterReload = page.getByRole('listitem').filter({ hasText: title });
  await expect(afterReload).toBeVisible();
  await expect(afterReload).toContainText('Take your tablet · unread');
});

test('marking a stored message read and deleting it reach the box', async ({ page, request }) => {
  const token = await openLabSignedIn(page, request);
  const title = `Lab message ${crypto.randomUUID()}`;
  const sent = await send(request, token, { title, body: 'Read me' });
  const { data } = (await sent.json()) as { data: { id: string } };

  const listed = page.getByRole('listitem').filter({ hasText: title });
  // The separators are part of the match: "Read me · read · " does not occur within "Read me ·
  // unread · ", so the two states cannot be confused.
  await expect(listed).toContainText('Read me · unread · ');
  await expect(listed).toContainText('no data');
  await listed.getByRole('button', { name: 'Mark read' }).click();
  await expect(listed).toContainText('Read me · read · ');

  // The reload drops what the page held in memory, so the read mark seen next must have been
  // saved.
  await page.reload();
  await expect(page.getByRole('listitem').filter({ hasText: title })).toContainText('Read me · read · ');
  await page.getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: title })).toHaveCount(0);
  // The item leaving the list is not enough; the record under its key has to be gone as well.
  await expect.poll(() => storedRecord(page, data.id)).toBeNull();
});

test("another account's push never reaches this window, and a sender needs a token", async ({
  page,
  request,
}) => {
  const mine = await openLabSignedIn(page, request);
  const other = await registeredAccount(request, { tag: 'push-other' });
  const theirs = await accessToken(request, other.email, other.password);

  // Posted directly, because the send helper adds an Authorization header to its requests.
  const anonymous = await request.post('/dev/push/send', { data: { title: 'x', body: 'y' } });
  expect(anonymous.status()).toBe(401);
  const foreign = await send(request, theirs, { title: `Not for you ${crypto.randomUUID()}`, body: 'b' });
  expect(((await foreign.json()) as { data: { delivered: number } }).data.delivered).toBe(0);

  // A message of this account sent after the other one arrives alone.
  const title = `Mine ${crypto.randomUUID()}`;
  await send(request, mine, { title, body: 'b' });
  // This wait comes before the absence check, which would pass at once on a list that nothing had
  // reached yet. The foreign message was sent earlier, so it has had at least as long to show up.
  await expect(page.getByRole('listitem').filter({ hasText: title })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Not for you' })).toHaveCount(0);
});
