import { use, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { useTheme, type Palette, type TypographyVariants } from '@mui/material/styles';
import { localeProvider } from '#/core/core_providers/locale_provider';
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  onAppLocalizationsLoaded,
  type AppLocalizations,
} from '#/l10n/app_localizations';

/**
 * The text table of the active language. The component watches the language, so a switch re-renders
 * every component that reads its texts through this hook, in the same frame. The saved language's table
 * loads right after the first screen and a switch waits for its table, so this suspends only on a page
 * shown before the table has arrived.
 */
export function useL10n(): AppLocalizations {
  const locale = useAtomValue(localeProvider);
  return isAppLocalizationsLoaded(locale)
    ? lookupAppLocalizations(locale)
    : use(loadAppLocalizations(locale));
}

/**
 * The active language's text table once it has arrived, else null; never suspends. For the few
 * views that may show before any table has (the loader of a page whose code is on its way).
 */
export function useL10nIfLoaded(): AppLocalizations | null {
  const locale = useAtomValue(localeProvider);
  const loaded = useSyncExternalStore(onAppLocalizationsLoaded, () => isAppLocalizationsLoaded(locale));
  return loaded ? lookupAppLocalizations(locale) : null;
}

/** The text styles of the theme in force (`bodyMedium`, `titleLarge`, ... and MUI's own variants). */
export function useTextStyles(): TypographyVariants {
  return useTheme().typography;
}

/** The colour scheme of the theme in force. */
export function useColors(): Palette {
  return useTheme().palette;
}

/** What nearly every screen needs from its surroundings. All three are hooks: call them while rendering. */
export const Shortcuts = {
  l10n: useL10n,
  text: useTextStyles,
  colors: useColors,
} as const;
