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

export interface NewBackEndReminder {
  title: string;
  /** The start day, "YYYY-MM-DD". */
  day: string;
  times: string[];
  dosage?: string;
  repeatInterval?: string;
}

/** Makes the account's reminders in its back end, as another phone of the account would have. */
export async function createBackEndReminders(
  request: APIRequestContext,
  token: string,
  email: string,
  reminders: readonly NewBackEndReminder[],
): Promise<void> {
  // A few at a time: the stand-in answers every one, in any order.
  for (let from = 0; from < reminders.length; from += 20) {
    const replies = await Promise.all(
      reminders.slice(from, from + 20).map((r) =>
        request.post('/api/v1/reminders', {
          headers: { Authorization: `Bearer ${token}` },
          data: {
            userEmail: email,
            title: r.title,
            dosage: r.dosage ?? '1 tablet',
            date: `${r.day}T00:00:00.000`,
            endDate: null,
            times: r.times,
            intake: 'After Meal',
            notificationsOn: false,
            medicineType: 'Tablet',
            repeatInterval: r.repeatInterval ?? 'none',
            notes: null,
          },
        }),
      ),
    );
    for (const reply of replies) expect(reply.ok()).toBe(true);
  }
}
