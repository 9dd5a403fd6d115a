import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '#/core/state/app_store';
import { startApp } from '#/core/startup/start_app';
import { startupSteps } from '#/core/startup/startup_steps';
import { CuravelAnchor } from '#/curavel_anchor';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container);

void startApp({
  steps: startupSteps,
  show: (view) => root.render(view),
  app: () => {
    // TO BE WIRED (reminder engine): appStore.set(...) for the push-service entry with the
    // instance start-up made, and the real reminder duties handed to CuravelAnchor.
    return (
      <StrictMode>
        <Provider store={appStore}>
          <CuravelAnchor />
        </Provider>
      </StrictMode>
    );
  },
});
