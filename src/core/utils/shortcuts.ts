import { use } from 'react';
import { useAtomValue } from 'jotai';
import { useTheme, type Palette, type TypographyVariants } from '@mui/material/styles';
import { localeProvider } from '#/core/core_providers/locale_provider';
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  type AppLocalizations,
} from '#/l10n/app_localizations';

/**
 * The text table of the active language. The component watches the language, so a switch re-renders
 * every component that reads its texts through this hook, in the same frame. Start-up loads the saved
 * language's table and a switch waits for its table, so this suspends only when a table was skipped.
 */
export function useL10n(): AppLocalizations {
  const locale = useAtomValue(localeProvider);
  return isAppLocalizationsLoaded(locale)
    ? lookupAppLocalizations(locale)
    : use(loadAppLocalizations(locale));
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
