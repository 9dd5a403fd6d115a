import type { DataRouter } from 'react-router';
import { debugLog } from '#/core/utils/debug_log';
import { pathForRouteName } from './app_routes';
import type { AppNavigator } from './navigator_key';

/**
 * The navigator that code outside React uses. The extra value travels as the location
 * state, so it must be plain data (history keeps a structured clone of it).
 */
export function navigatorFor(router: DataRouter): AppNavigator {
  const navigate = (path: string, replace: boolean, extra: unknown) => {
    router.navigate(path, { replace, state: extra }).catch((e: unknown) => debugLog('Navigation failed:', e));
  };
  return {
    go(path, extra) {
      navigate(path, true, extra);
    },
    push(path, extra) {
      navigate(path, false, extra);
    },
    goNamed(name, extra) {
      const path = pathForRouteName(name);
      if (path === null) {
        debugLog('No route is named', name);
        return;
      }
      navigate(path, true, extra);
    },
  };
}
