import { atom } from 'jotai';
import { AppSessionManager, type ThemeMode } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';

/** The theme mode as stored; read once and written straight back, so the key always exists. */
export const themeProvider = atom<ThemeMode>(() => {
  const mode = AppSessionManager.loadThemeMode();
  AppSessionManager.saveThemeMode(mode).catch((e: unknown) => debugLog('Saving the theme mode failed:', e));
  return mode;
});
