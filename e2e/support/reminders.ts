import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signIn } from './accounts';

/** A new account, signed in on the page, whose user record (the reminders' owner) the app has stored. */
export async function signedInReminderUser(
  page: Page,
  request: APIRequestContext,
  tag: string,
): Promise<{ email: string; token: string }> {
  const { email, password } = await registeredAccount(request, { tag });
  await signIn(page, email, password);
  // The profile page stores the user's record, which names the account the reminders belong to.
  await page.goto('/health-profile-setup');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_user_json') ?? ''))
    .toContain(email);
  return { email, token: await accessToken(request, email, password) };
}

export interface BackEndReminder {
  id: string;
  title: string;
  times: string[];
  status: string;
}

/** The account's reminders as the stand-in holds them. */
export async function backEndReminders(
  request: APIRequestContext,
  token: string,
): Promise<BackEndReminder[]> {
  const reply = await request.get('/api/v1/reminders', { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { reminders: BackEndReminder[] } }).data.reminders;
}
