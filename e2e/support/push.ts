import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export interface DevPush {
  title: string;
  body: string;
  additionalData?: Record<string, unknown>;
}

/**
 * Sends a message through the stand-in's development push channel as the account whose
 * bearer token is given; returns the message id. Every push of the end-to-end tests goes
 * through here, so a change of the channel's rules changes this one place.
 */
export async function sendDevPush(
  request: APIRequestContext,
  token: string,
  message: DevPush,
): Promise<string> {
  const reply = await request.post('/dev/push/send', {
    headers: { Authorization: `Bearer ${token}` },
    data: message,
  });
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { data: { id: string } };
  return body.data.id;
}

/**
 * Sends a message until one reaches this page's inbox (the page opens its push channel while it
 * starts) and returns that message's card. Each try has a title of its own, so a late copy of
 * an earlier try is never mistaken for it.
 */
export async function pushUntilListed(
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
