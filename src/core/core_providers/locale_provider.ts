import { atom } from 'jotai';
import { AppSessionManager, type AppLocale } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';

const localeValue = atom<AppLocale | null>(null);

/**
 * The active language. Starts from the stored choice (English when none); writing a new
 * one shows it at once and stores it without waiting for the write.
 */
export const localeProvider = atom(
  (get): AppLocale => get(localeValue) ?? AppSessionManager.loadLocale(),
  (_get, set, locale: AppLocale) => {
    set(localeValue, locale);
    AppSessionManager.saveLocale(locale).catch((e: unknown) => debugLog('Saving the language failed:', e));
  },
);
