import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { openReceivePort, registerPortWithName } from '#/platform/port_registry';

/** One piece of preparation that must be done before the first screen. */
export interface StartupStep {
  /** Shown on the error page when the step fails. */
  readonly name: string;
  readonly run: () => Promise<void>;
  /** A step that may fail without stopping start-up (its failure is only logged). */
  readonly mayFail?: boolean;
}

export type StartupOutcome = { readonly ok: true } | { readonly ok: false; readonly stepName: string };

/** Runs the steps in order, each awaited; the first failing step that may not fail ends the run. */
export async function runStartupSteps(steps: readonly StartupStep[]): Promise<StartupOutcome> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      debugLog(`Start-up step "${step.name}" failed:`, error);
      if (!step.mayFail) return { ok: false, stepName: step.name };
    }
  }
  return { ok: true };
}

export const ALARM_PORT_NAME = 'alarm_port';

/** Registers the alarm port by name; nothing reads it, so a failure changes nothing. */
export async function registerAlarmPort(): Promise<void> {
  const port = openReceivePort();
  if (!registerPortWithName(port.sendPort, ALARM_PORT_NAME)) {
    port.close();
    throw new Error(`The port name "${ALARM_PORT_NAME}" is already registered`);
  }
}

/** The app's start-up, in order. */
export const startupSteps: readonly StartupStep[] = [
  // TO BE WIRED (reminder engine): box store init in the app's data folder, the
  // NotificationItem adapter (type id 0), then opening the box "notifications".
  { name: 'session', run: () => AppSessionManager.init() },
  // TO BE WIRED (reminder engine): NotificationService.instance.initialize(), then
  // ensureExactAlarmEnabled().
  { name: ALARM_PORT_NAME, run: registerAlarmPort, mayFail: true },
  // TO BE WIRED (reminder engine): NotificationRepository.init(), then the push service
  // (OneSignalService.init with that repository); main puts the push service into the store.
];
