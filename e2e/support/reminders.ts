import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { accessToken, registeredAccount, signInWithRecord } from './accounts';

/** A new account, signed in on the page, whose user record (the reminders' owner) the app has stored. */
export async function signedInReminderUser(
  page: Page,
  request: APIRequestContext,
  tag: string,
): Promise<{ email: string; token: string }> {
  const { email, password } = await registeredAccount(request, { tag });
  await signInWithRecord(page, email, password);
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

/** Day and minute of an instant in a time zone, as a reminder holds them. */
export function localParts(instant: Date, timeZone: string): { day: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** The titles of the alarms the web build holds for later (its store of pending notifications). */
export function pendingAlarmTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('curavel-local-notifications');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return resolve([]);
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => resolve((all.result as { title?: string }[]).map((r) => r.title ?? ''));
          all.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );
}
