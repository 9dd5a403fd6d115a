import crypto from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signIn } from './support/accounts';
import { sendDevPush, type DevPush } from './support/push';

function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(name), fullPage: true, animations: 'disabled' });
}

/**
 * Sends a message until one reaches this page's inbox (the page opens its push channel while it
 * starts) and returns that message's card. Each try has a title of its own, so a late copy of
 * an earlier try is never mistaken for it.
 */
async function pushUntilListed(
  page: Page,
  send: (message: DevPush) => Promise<string>,
  message: DevPush,
): Promise<{ card: Locator; title: string }> {
  const cards = page.getByTestId('notification-card');
  let tries = 0;
  let arrived = '';
  await expect
    .poll(
      async () => {
        for (let i = tries; i > 0; i--) {
          const title = `${message.title} #${i}`;
          if ((await cards.filter({ hasText: title }).count()) > 0) {
            arrived = title;
            return true;
          }
        }
        tries += 1;
        await send({ ...message, title: `${message.title} #${tries}` });
        return false;
      },
      { intervals: [250, 500, 1000], timeout: 30_000 },
    )
    .toBe(true);
  return { card: cards.filter({ hasText: arrived }), title: arrived };
}

test('the inbox lists a message sent through the stand-in; a tap reads it, a swipe deletes it', async ({
  page,
  request,
}) => {
  const { email, password } = await registeredAccount(request, { tag: 'inbox' });
  await signIn(page, email, password);
  const token = await accessToken(request, email, password);

  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  const tag = crypto.randomUUID().slice(0, 8);
  const { card, title } = await pushUntilListed(page, (m) => sendDevPush(request, token, m), {
    title: `Yearly checkup ${tag}`,
    body: 'Your yearly checkup is due. Book a visit with your doctor this month.',
    additionalData: { route: '/notifications', dose: 2 },
  });

  // A new message is unread: white, with a dot, and stored just now
  await expect(card).toHaveAttribute('data-read', 'false');
  await expect(card.getByTestId('unread-dot')).toBeVisible();
  await expect(card.getByTestId('notification-time')).toHaveText('Just now');
  await expect(card).toContainText('Your yearly checkup is due.');
  await shot(page, 'inbox_unread.png');

  // A tap reads it in full
  await card.getByRole('button').click();
  const detail = page.getByRole('dialog', { name: title });
  await expect(
    detail.getByText('Your yearly checkup is due. Book a visit with your doctor this month.'),
  ).toBeVisible();
  await expect(detail.getByText(/^Received: \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}$/)).toBeVisible();
  await expect(detail.getByText('Data: {route: /notifications, dose: 2}')).toBeVisible();
  await shot(page, 'inbox_detail.png');
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toHaveCount(0);

  // and it stays read, also after a reload
  await expect(card).toHaveAttribute('data-read', 'true');
  await expect(card.getByTestId('unread-dot')).toHaveCount(0);
  await page.reload();
  await expect(card).toHaveAttribute('data-read', 'true');
  await shot(page, 'inbox_read.png');

  // A swipe from the end edge towards the start deletes it, for good. The finger's events go
  // to this card itself: other tests' messages can land in this inbox and move the list.
  const target = card.getByRole('button');
  const box = await target.boundingBox();
  if (!box) throw new Error('The card is not laid out');
  const y = box.y + box.height / 2;
  const finger = (type: string, x: number) =>
    target.dispatchEvent(type, {
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      clientX: x,
      clientY: y,
      bubbles: true,
    });
  await finger('pointerdown', box.x + box.width - 20);
  for (const dx of [20, 60, 120]) await finger('pointermove', box.x + box.width - 20 - dx);
  await expect(
    page.getByRole('listitem').filter({ has: card }).getByTestId('swipe-delete-strip'),
  ).toBeVisible();
  await shot(page, 'inbox_swiping.png');
  for (const dx of [200, 280, box.width - 40]) await finger('pointermove', box.x + box.width - 20 - dx);
  await finger('pointerup', box.x + 20);
  await expect(card).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId('notification-card').filter({ hasText: title })).toHaveCount(0);
});
