import type { Page } from '@playwright/test';

/** A notification the web build keeps pending in its IndexedDB store. */
export interface PendingNotification {
  id: number;
  title: string;
  dueAt: number;
  repeatMs: number | null;
}

/** What the web build holds pending, by id (read straight from its store). */
export function pendingNotifications(page: Page): Promise<PendingNotification[]> {
  return page.evaluate(
    () =>
      new Promise<PendingNotification[]>((resolve) => {
        const open = indexedDB.open('curavel-local-notifications');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => {
            db.close();
            const rows = all.result as { id: number; title: string; dueAt: number; repeatMs?: number }[];
            resolve(
              rows
                .map((r) => ({ id: r.id, title: r.title, dueAt: r.dueAt, repeatMs: r.repeatMs ?? null }))
                .sort((a, b) => a.id - b.id),
            );
          };
          all.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** The ids pending now. */
export async function pendingIds(page: Page): Promise<number[]> {
  return (await pendingNotifications(page)).map((n) => n.id);
}

/** Puts a medicine alarm in the web build's store, as the alarm service leaves one pending. */
export function addPendingAlarm(page: Page, id: number, title: string, dueAt: number): Promise<void> {
  return page.evaluate(
    ({ id, title, dueAt }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('curavel-local-notifications');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('pending', 'readwrite');
          tx.objectStore('pending').put({
            id,
            title,
            body: 'Time to take your 1 tablet. Intake: After Meal',
            dueAt,
            channelId: 'medication_reminder_channel',
            payload: '{"type":"medicine_reminder"}',
            autoCancel: false,
            revision: 'e2e',
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { id, title, dueAt },
  );
}

/** The notifications the service worker shows now. */
export function shownNotifications(page: Page): Promise<{ tag: string; title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}
