import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { languageLabelFontFamily } from '#/core/app_theme/fonts';
import { localeProvider, useLocaleNotifier } from '#/core/core_providers/locale_provider';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonPillSwitch } from './common_pill_switch';

// The same in both languages: each language is named in its own script.
const labels = ['বাংলা', 'English'] as const;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const viewportWidth = () => window.innerWidth;
const viewportHeight = () => window.innerHeight;

/**
 * The Bengali/English switch bound to the app's language. A tap shows the chosen language at once everywhere
 * and stores it for the next start.
 */
export function LanguageToggle() {
  const locale = useAtomValue(localeProvider);
  const notifier = useLocaleNotifier();
  const l10n = useL10n();
  const width = useSyncExternalStore(subscribeResize, viewportWidth, viewportWidth);
  const height = useSyncExternalStore(subscribeResize, viewportHeight, viewportHeight);
  return (
    <CommonPillSwitch
      ariaLabel={l10n.language}
      labels={labels}
      selectedIndex={locale === 'en' ? 1 : 0}
      onChanged={(index) => notifier.changeLocale(index === 1 ? 'en' : 'bn')}
      height={height * 0.03}
      minWidth={width * 0.03}
      animationDuration={220}
      padding={4}
      spacing={4}
      intrinsicWidth
      fontFamily={languageLabelFontFamily}
    />
  );
}
