import { atom, type createStore } from 'jotai';
import { AppSessionManager, type ThemeMode } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';

type StateContainer = ReturnType<typeof createStore>;

/** The theme mode as stored; read once and written straight back, so the key always exists. */
export const themeProvider = atom<ThemeMode>(() => ThemeNotifier.build());

/** The notifier of `themeProvider`; nothing in the app changes the mode while it runs. */
export class ThemeNotifier {
  constructor(private readonly container: StateContainer) {}

  /** The initial value: the stored mode ("system" for anything else), written back at once. */
  static build(): ThemeMode {
    const mode = AppSessionManager.loadThemeMode();
    AppSessionManager.saveThemeMode(mode).catch((e: unknown) => debugLog('Saving the theme mode failed:', e));
    return mode;
  }

  get state(): ThemeMode {
    return this.container.get(themeProvider);
  }
}

const notifiers = new WeakMap<StateContainer, ThemeNotifier>();

export function themeNotifier(container: StateContainer): ThemeNotifier {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new ThemeNotifier(container);
    notifiers.set(container, notifier);
  }
  return notifier;
}
