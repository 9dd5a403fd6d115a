import type { Page } from '@playwright/test';

/** A push message as the inbox keeps it. */
export interface StoredMessage {
  id: string;
  title: string;
  body: string;
  createdAt: Date;
  read?: boolean;
  /** The message's additional data (texts only here). */
  data?: Record<string, string>;
}

/**
 * A message in the record layout of the box "notifications" (type id 0): the field count 7,
 * then each field's index and its typed value. Written here by hand, so that the app's own
 * reading of the layout is what the tests check.
 */
function record(message: StoredMessage): string {
  const bytes: number[] = [];
  const uint32 = (n: number) => bytes.push((n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
  const text = (s: string) => {
    const utf8 = Buffer.from(s, 'utf8');
    uint32(utf8.length);
    bytes.push(...utf8);
  };
  const TEXT = 5;
  const DATE = 6;
  const MAP = 8;
  const NULL = 0;
  const flag = (on: boolean | undefined) => (on ? 2 : 1);
  bytes.push(7);
  bytes.push(0, TEXT);
  text(message.id);
  bytes.push(1, TEXT);
  text(message.title);
  bytes.push(2, TEXT);
  text(message.body);
  if (message.data) {
    const entries = Object.entries(message.data);
    bytes.push(3, MAP);
    uint32(entries.length);
    for (const [key, value] of entries) {
      text(key);
      bytes.push(TEXT);
      text(value);
    }
  } else {
    bytes.push(3, NULL);
  }
  const time = Buffer.alloc(8);
  time.writeDoubleBE(message.createdAt.getTime());
  bytes.push(4, DATE, ...time);
  bytes.push(5, flag(message.read));
  bytes.push(6, flag(false));
  return Buffer.from(bytes).toString('base64');
}

/**
 * Stores messages in the app's inbox straight into its box store (IndexedDB), as an earlier
 * version of the app left them: without the index fields the box store adds when it first
 * reads them. The app must have started once in this browser; it sees them when it next starts.
 */
export async function storeInboxMessages(page: Page, messages: readonly StoredMessage[]): Promise<void> {
  const records = messages.map((m) => ({ key: m.id, data: record(m) }));
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('box_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          for (const { key, data } of records) {
            const binary = atob(data);
            const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
            tx.objectStore('records').put({ box: 'notifications', key, typeId: 0, data: bytes });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}
