import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '#/core/state/app_store';
import { startApp } from '#/core/startup/start_app';
import { startupSteps } from '#/core/startup/startup_steps';
import { CuravelAnchor } from '#/curavel_anchor';
import { reminderRootDuties } from '#/features/medicine_reminder/providers/reminder_root_duties';
import { settingsNotifier } from '#/features/settings/settings_notifier';
import {
  oneSignalService,
  overrideOneSignalProvider,
} from '#/features/notification/service/one_signal_service';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container);
// One object for the app's life: the root view disposes the duties it was given.
const rootDuties = reminderRootDuties(appStore);

void startApp({
  steps: startupSteps,
  show: (view) => root.render(view),
  app: () => {
    overrideOneSignalProvider(appStore, oneSignalService());
    // Made at every start, not first when the settings open: it reads the stored switches and
    // puts on the device the daily reminders they want that it does not hold yet.
    settingsNotifier(appStore);
    return (
      <StrictMode>
        <Provider store={appStore}>
          <CuravelAnchor duties={rootDuties} />
        </Provider>
      </StrictMode>
    );
  },
});
