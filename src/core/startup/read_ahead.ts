import { AppSessionManager } from '#/core/storage/app_session_manager';
import { BoxStore } from '#/platform/box_store';

/**
 * Begins start-up's reads while the rest of the app's code is still being evaluated: the
 * message box's database opens, and the session's preferences and stored token are read.
 * The start-up steps still run one after another, each awaited, and find this done or under
 * way; a read that failed here is simply made again by its step.
 */
export function readAheadForStartup(): void {
  void BoxStore.init().catch(() => undefined);
  AppSessionManager.readAhead();
}

// Evaluated before the rest of the app: main imports this module first.
readAheadForStartup();
