// First, so that start-up's reads begin before the rest of the code is evaluated.
import '#/core/startup/read_ahead';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { loadFontFaces, preloadTextFaces } from '#/core/app_theme/fonts';
import { deferredRootDuties } from '#/core/root_duties';
import { appStore } from '#/core/state/app_store';
import { startApp } from '#/core/startup/start_app';
import { prefetchSplashDestination } from '#/core/routes/app_routes';
import { afterSplash } from '#/core/routes/app_router';
import { whenNoPageLoading } from '#/core/routes/route_loading_page';
import { startupSteps } from '#/core/startup/startup_steps';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { afterNextPaint, whenIdle } from '#/core/utils/idle_work';
import { CuravelAnchor } from '#/curavel_anchor';
import {
  oneSignalService,
  overrideOneSignalProvider,
} from '#/features/notification/service/one_signal_service';
import { loadAppLocalizations, preloadAppLocalizations } from '#/l10n/app_localizations';
import { preloadConnectionLostToast } from '#/shared/commonWidgets/connection_lost_toast_layer';
import { preloadSharedViews } from '#/shared/commonWidgets/preload_shared_views';

void loadFontFaces().catch(() => undefined);

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container);
let firstScreenPainted: () => void = () => undefined;
const painted = new Promise<void>((resolve) => (firstScreenPainted = resolve));
// One object for the app's life: the root view disposes the duties it was given. Their code
// (reminder store, sync, back-end client) loads once the first screen is painted.
const rootDuties = deferredRootDuties(() =>
  painted
    .then(() => import('#/features/medicine_reminder/providers/reminder_root_duties'))
    .then((m) => m.reminderRootDuties(appStore)),
);

void startApp({
  steps: startupSteps,
  show: (view) => {
    flushSync(() => root.render(view));
    // The page's launch screen (index.html) has done its job once the first view is on the page.
    document.getElementById('launch')?.remove();
  },
  app: () => {
    overrideOneSignalProvider(appStore, oneSignalService());
    return (
      <StrictMode>
        <Provider store={appStore}>
          <CuravelAnchor duties={rootDuties} />
        </Provider>
      </StrictMode>
    );
  },
  // The first screen, the splash, shows no text and no bar. Once it is painted come what the
  // page after it needs (the texts and their font, its code and picture) and the start-up work;
  // what only later pages need waits until that page is up, so that it does not compete with it.
  onShown: () =>
    afterNextPaint(() => {
      firstScreenPainted();
      const locale = AppSessionManager.loadLocale();
      loadAppLocalizations(locale).catch(() => undefined);
      // So that the page after the splash comes up in the app's font, not in the fallback first.
      preloadTextFaces(locale).catch(() => undefined);
      // The toast must be at hand whenever the connection drops.
      preloadConnectionLostToast().catch(() => undefined);
      // Made at every start, not first when the settings open: it reads the stored switches and
      // puts on the device the daily reminders they want that it does not hold yet.
      import('#/features/settings/settings_notifier')
        .then((m) => void m.settingsNotifier(appStore))
        .catch((error: unknown) => debugLog('Loading the notification settings failed:', error));
      whenIdle(() => prefetchSplashDestination(AppSessionManager.isLoggedIn()));
      afterSplash(() =>
        // Once the page after the splash is on screen, not while its own code is on the way.
        whenNoPageLoading(() =>
          afterNextPaint(() =>
            whenIdle(() => {
              // The other language's texts, so that switching shows it at once, and the views
              // that later pages show (the page frame's app bar, the message bar).
              preloadAppLocalizations().catch(() => undefined);
              preloadSharedViews().catch(() => undefined);
            }),
          ),
        ),
      );
    }),
});
