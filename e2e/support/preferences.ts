import type { Page } from '@playwright/test';

/** A value the app keeps in its preferences (the web keeps them in local storage). */
export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
