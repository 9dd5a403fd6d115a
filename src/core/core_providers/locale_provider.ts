import { atom } from 'jotai';
import { AppSessionManager, type AppLocale } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { isAppLocalizationsLoaded, loadAppLocalizations } from '#/l10n/app_localizations';

const localeValue = atom<AppLocale | null>(null);

// The latest choice wins when a language's texts arrive after a later choice.
let latestChoice = 0;

/**
 * The active language. Starts from the stored choice (English when none); writing a new
 * one shows it at once and stores it without waiting for the write. A language whose texts
 * have not arrived yet (they load soon after the first screen) is shown and stored once
 * they have; if they cannot be had, nothing changes.
 */
export const localeProvider = atom(
  (get): AppLocale => get(localeValue) ?? AppSessionManager.loadLocale(),
  (_get, set, locale: AppLocale) => {
    const choice = ++latestChoice;
    const apply = () => {
      set(localeValue, locale);
      AppSessionManager.saveLocale(locale).catch((e: unknown) => debugLog('Saving the language failed:', e));
    };
    if (isAppLocalizationsLoaded(locale)) {
      apply();
      return;
    }
    loadAppLocalizations(locale).then(
      () => {
        if (choice === latestChoice) apply();
      },
      (e: unknown) => debugLog('Loading the texts of the language failed:', e),
    );
  },
);
