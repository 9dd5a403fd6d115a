import { atom, useStore, type createStore } from 'jotai';
import { AppSessionManager, type AppLocale } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { isAppLocalizationsLoaded, loadAppLocalizations } from '#/l10n/app_localizations';

type StateContainer = ReturnType<typeof createStore>;

const localeValue = atom<AppLocale | null>(null);

// The latest choice wins when a language's texts arrive after a later choice.
let latestChoice = 0;

/**
 * The active language. Starts from the stored choice (English when none); `changeLocale`
 * (or writing the entry) shows a new one at once and stores it without waiting for the write.
 * A language whose texts have not arrived yet (they load soon after the first screen) is
 * shown and stored once they have; if they cannot be had, nothing changes.
 */
export const localeProvider = atom(
  (get): AppLocale => get(localeValue) ?? LocaleNotifier.build(),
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

/** The notifier of `localeProvider` in one state container. */
export class LocaleNotifier {
  constructor(private readonly container: StateContainer) {}

  /** The initial value: the stored language, English when none is stored. */
  static build(): AppLocale {
    return AppSessionManager.loadLocale();
  }

  get state(): AppLocale {
    return this.container.get(localeProvider);
  }

  /** Every watcher sees the new language at once; the choice is stored for the next start. */
  changeLocale(locale: AppLocale): void {
    this.container.set(localeProvider, locale);
  }
}

const notifiers = new WeakMap<StateContainer, LocaleNotifier>();

export function localeNotifier(container: StateContainer): LocaleNotifier {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new LocaleNotifier(container);
    notifiers.set(container, notifier);
  }
  return notifier;
}

/** The language notifier of the container this component renders in. */
export function useLocaleNotifier(): LocaleNotifier {
  return localeNotifier(useStore());
}
