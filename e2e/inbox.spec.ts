import crypto from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signIn } from './support/accounts';
import { storeInboxMessages } from './support/inbox';
import { pushUntilListed, sendDevPush } from './support/push';
import { wheelUntilDrawn } from './support/scrolling';

function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(name), fullPage: true, animations: 'disabled' });
}

/**
 * A finger drags the card from its end edge towards its start edge, `shotAt` (when given)
 * taken midway. The events go to this card itself: other messages can land in the inbox
 * and move the list meanwhile.
 */
async function swipeAway(page: Page, card: Locator, shotAt?: string): Promise<void> {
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
  if (shotAt) await shot(page, shotAt);
  for (const dx of [200, 280, box.width - 40]) await finger('pointermove', box.x + box.width - 20 - dx);
  await finger('pointerup', box.x + 20);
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

  // A swipe from the end edge towards the start deletes it, for good.
  await swipeAway(page, card, 'inbox_swiping.png');
  await expect(card).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId('notification-card').filter({ hasText: title })).toHaveCount(0);
});

const MESSAGE_COUNT = 300;
const unreadBadge = (page: Page) => page.getByTestId('unread-badge').locator('.MuiBadge-badge');

test('an inbox of a few hundred messages draws a screenful, and still reads, swipes and deletes far down', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { email, password } = await registeredAccount(request, { tag: 'long-inbox' });
  await signIn(page, email, password);

  // Given 300 stored messages, newest first, every third one read
  const now = Date.now();
  await storeInboxMessages(
    page,
    Array.from({ length: MESSAGE_COUNT }, (_, i) => ({
      id: `long-${i}`,
      title: `Message ${i}`,
      body: `Dose reminder number ${i}: take your tablet after the meal.`,
      createdAt: new Date(now - (i + 1) * 60_000),
      read: i % 3 === 0,
      data: { route: '/notifications' },
    })),
  );
  await page.goto('/dashboard');
  await expect(unreadBadge(page)).toHaveText('200');

  // When the inbox opens, it draws the cards on screen and a few more, not all 300
  await page.getByRole('button', { name: 'Notifications' }).click();
  const cards = page.getByTestId('notification-card');
  const cardOf = (i: number) => cards.filter({ hasText: `Message ${i}` }).filter({ hasText: `number ${i}:` });
  await expect(cardOf(0)).toBeVisible();
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(MESSAGE_COUNT));
  expect(await cards.count()).toBeLessThan(20);
  await shot(page, 'long_inbox_top.png');

  // and scrolling far down draws the cards there
  await wheelUntilDrawn(page, cardOf(150));
  expect(await cards.count()).toBeLessThan(20);
  await expect(cardOf(0)).toHaveCount(0);
  await shot(page, 'long_inbox_far_down.png');

  // A tap there reads the message
  await expect(cardOf(151)).toHaveAttribute('data-read', 'false');
  await cardOf(151).getByRole('button').click();
  const detail = page.getByRole('dialog', { name: 'Message 151' });
  await expect(detail.getByText('Data: {route: /notifications}')).toBeVisible();
  await shot(page, 'long_inbox_detail.png');
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(cardOf(151)).toHaveAttribute('data-read', 'true');
  await expect(cardOf(151).getByTestId('unread-dot')).toHaveCount(0);

  // a swipe deletes one
  await swipeAway(page, cardOf(152), 'long_inbox_swiping.png');
  await expect(cardOf(152)).toHaveCount(0);

  // and the Delete key deletes the focused one, handing the focus to the next
  await cardOf(154).getByRole('button').focus();
  await page.keyboard.press('Delete');
  await expect(cardOf(154)).toHaveCount(0);
  await expect(cardOf(155).getByRole('button')).toBeFocused();
  await shot(page, 'long_inbox_after_delete.png');

  // All of it stays so: 200 unread less the one read and the two deleted (152 and 154 were unread)
  await page.reload();
  await expect(cardOf(0)).toBeVisible();
  await page.goBack();
  await expect(unreadBadge(page)).toHaveText('197');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await wheelUntilDrawn(page, cardOf(153));
  await expect(cardOf(151)).toHaveAttribute('data-read', 'true');
  await expect(cardOf(152)).toHaveCount(0);
  await expect(cardOf(154)).toHaveCount(0);
});

test("signing out keeps the account's inbox for its next sign-in, and another account never sees it", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const a = await registeredAccount(request, { tag: 'inbox-a' });
  const b = await registeredAccount(request, { tag: 'inbox-b' });
  const logOut = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('dialog', { name: 'Logout?' })
      .getByRole('button', { name: 'Logout', exact: true })
      .click();
    await expect(page).toHaveURL(/\/login$/);
  };

  // Given A's inbox with a message pushed to A, read, and another one unread
  await signIn(page, a.email, a.password);
  const tokenA = await accessToken(request, a.email, a.password);
  await page.goto('/notifications');
  const tag = crypto.randomUUID().slice(0, 8);
  const first = await pushUntilListed(page, (m) => sendDevPush(request, tokenA, m), {
    title: `For A ${tag} first`,
    body: 'Your report is ready.',
  });
  await first.card.getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(first.card).toHaveAttribute('data-read', 'true');
  const second = await pushUntilListed(page, (m) => sendDevPush(request, tokenA, m), {
    title: `For A ${tag} second`,
    body: 'Time for your checkup.',
  });
  await page.goBack();
  await expect(unreadBadge(page)).toHaveText('1');

  // When A signs out and in again
  await logOut();
  await signIn(page, a.email, a.password);
  // Then A's inbox is there, with its unread count
  await expect(unreadBadge(page)).toHaveText('1');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(first.card).toHaveAttribute('data-read', 'true');
  await expect(second.card).toHaveAttribute('data-read', 'false');
  await shot(page, 'inbox_of_a_again.png');
  await page.goBack();

  // When A signs out and B signs in on the same phone
  await logOut();
  await signIn(page, b.email, b.password);
  // Then B sees none of A's messages
  await expect(page.getByTestId('home-user-name')).toBeVisible();
  await expect(unreadBadge(page)).toHaveClass(/MuiBadge-invisible/);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await expect(page.getByText(`For A ${tag}`)).toHaveCount(0);
  await shot(page, 'inbox_of_b.png');
  await page.goBack();

  // and after B, A has them still
  await logOut();
  await signIn(page, a.email, a.password);
  await expect(unreadBadge(page)).toHaveText('1');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(first.card).toBeVisible();
  await expect(second.card).toBeVisible();
});
