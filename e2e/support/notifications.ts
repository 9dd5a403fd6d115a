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

/**
 * Keeps, in the page, every notification the app asks the service worker to show. A loaded
 * headless browser now and then drops a notification it was asked to show, so a test that
 * checks what the app asked for reads this rather than what the browser shows.
 */
export async function recordShowRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests: { tag: string; title: string; body: string }[] = [];
    Object.defineProperty(window, '__e2eShowRequests', { value: requests });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      requests.push({ tag: options?.tag ?? '', title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
}

/** What the app asked to show since the page loaded (needs `recordShowRequests`). */
export function showRequests(page: Page): Promise<{ tag: string; title: string; body: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __e2eShowRequests?: { tag: string; title: string; body: string }[] })
        .__e2eShowRequests ?? [],
  );
}
