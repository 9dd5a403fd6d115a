import { expect, type APIRequestContext } from '@playwright/test';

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
