import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider, type DataRouter } from 'react-router';
import { flushSync } from 'react-dom';
import { lightTheme } from '#/core/app_theme/app_theme';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { themeProvider } from '#/core/core_providers/theme_provider';
import {
  createOnceFlag,
  disposeRootDuties,
  noRootDuties,
  onAppPaused,
  onAppResumed,
  runStartupDuties,
  type RootDuties,
} from '#/core/root_duties';
import { appRouter } from '#/core/routes/app_router';
import { ALARM_PORT_NAME } from '#/core/startup/startup_steps';
import { debugLog } from '#/core/utils/debug_log';
import { lifecycle } from '#/platform/lifecycle';
import { removePortNameMapping } from '#/platform/port_registry';
import { AppMessengerHost } from '#/shared/commonWidgets/app_messenger';
import { LoadingHost } from '#/shared/commonWidgets/loading';
import { ConnectionLostToastLayer } from '#/shared/commonWidgets/connection_lost_toast_layer';

/** React DOM's flushSync in the shape the router takes (it ignores the result). */
const drawAtOnce = (update: () => unknown): undefined => void flushSync(update);

export interface CuravelAnchorProps {
  /** The reminder work at start-up, pause and resume; does nothing until the reminder engine is wired. */
  readonly duties?: RootDuties;
  /** Tests hand in a memory router over the same routes; the app uses `appRouter()`. */
  readonly router?: DataRouter;
}

/**
 * The root view: runs the reminder start-up duties once, saves on pause and syncs and
 * reschedules on resume, and shows the routed app with the "Connection Lost" toast over
 * every page while the device is offline.
 */
export function CuravelAnchor({ duties = noRootDuties, router }: CuravelAnchorProps) {
  const once = useRef(createOnceFlag());
  const locale = useAtomValue(localeProvider);
  // Watched so the stored mode stays in step, but every mode shows the light theme.
  useAtomValue(themeProvider);

  // Development's strict mode unmounts and remounts at once; the teardown waits one
  // microtask so that such a remount keeps the sync service and the port running.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void runStartupDuties(duties, once.current);
    const stopObserving = lifecycle().onChange((state) => {
      void (state === 'paused' ? onAppPaused(duties) : onAppResumed(duties));
    });
    return () => {
      stopObserving();
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        try {
          removePortNameMapping(ALARM_PORT_NAME);
        } catch (error) {
          debugLog('Removing the alarm port name failed:', error);
        }
        disposeRootDuties(duties);
      });
    };
  }, [duties]);

  useEffect(() => {
    document.title = 'Curavel';
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      {/* With React DOM's flushSync, a navigation can ask to be drawn at once. */}
      <RouterProvider router={router ?? appRouter()} flushSync={drawAtOnce} />
      <ConnectionLostToastLayer />
      <AppMessengerHost />
      <LoadingHost />
    </ThemeProvider>
  );
}
