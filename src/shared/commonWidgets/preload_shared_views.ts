import { preloadAppSnackBar } from './app_messenger';
import { preloadCommonGradiantAppBar } from './common_gradiant_scaffold';
import { preloadConnectionLostToast } from './connection_lost_toast_layer';

/**
 * Fetches the code of the shared views that the first screen does not show (the page frame's
 * app bar, the message bar, the "Connection Lost" toast), so that each shows at once when it
 * is first needed. The app runs it right after the first screen.
 */
export async function preloadSharedViews(): Promise<void> {
  await Promise.all([preloadCommonGradiantAppBar(), preloadAppSnackBar(), preloadConnectionLostToast()]);
}
