import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { deferredRootDuties } from '#/core/root_duties';
import { appStore } from '#/core/state/app_store';
import { startApp } from '#/core/startup/start_app';
import { startupSteps } from '#/core/startup/startup_steps';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { CuravelAnchor } from '#/curavel_anchor';
import {
  oneSignalService,
  overrideOneSignalProvider,
} from '#/features/notification/service/one_signal_service';
import { loadAppLocalizations, preloadAppLocalizations } from '#/l10n/app_localizations';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container);
// One object for the app's life: the root view disposes the duties it was given. Their code
// (reminder store, sync, back-end client) loads once the first screen is up.
const rootDuties = deferredRootDuties(() =>
  import('#/features/medicine_reminder/providers/reminder_root_duties').then((m) =>
    m.reminderRootDuties(appStore),
  ),
);

/** Runs `work` once the page has nothing else to do (at the latest a second from now). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

void startApp({
  steps: startupSteps,
  prepare: {
    name: 'texts',
    run: async () => void (await loadAppLocalizations(AppSessionManager.loadLocale())),
  },
  show: (view) => root.render(view),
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
}).then(() =>
  // The other language's texts, so that switching shows it at once.
  whenIdle(() => {
    preloadAppLocalizations().catch(() => undefined);
  }),
);
