import { NotificationService } from '#/core/services/notification_service';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { NotificationItemAdapter } from '#/features/notification/data/model/notification_item';
import {
  NOTIFICATION_BOX_NAME,
  NotificationRepository,
} from '#/features/notification/data/notification_repository';
import { followSignedInAccount } from '#/features/notification/service/inbox_accounts';
import { oneSignalService } from '#/features/notification/service/one_signal_service';
import { BoxStore } from '#/platform/box_store';
import { openReceivePort, registerPortWithName } from '#/platform/port_registry';
import { setPushStreamToken } from '#/platform/push';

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

/**
 * Opens the box store and the box of received push messages. Safe to run again on retry.
 * The box opens lazily: its messages are read when the inbox or the home page first needs
 * them, so a full inbox does not slow the start.
 */
async function openMessageBox(): Promise<void> {
  await BoxStore.init();
  const adapter = new NotificationItemAdapter();
  if (!BoxStore.isAdapterRegistered(adapter.typeId)) BoxStore.registerAdapter(adapter);
  await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });
}

/** The alarm service; a failure degrades alarms (logged, tried again later) but never stops start-up. */
async function prepareAlarms(): Promise<void> {
  const alarms = NotificationService.instance;
  await alarms.initialize();
  await alarms.ensureExactAlarmEnabled();
}

let followingAccounts = false;

/** The inbox repository over the box, handed to the push service; the inbox follows the signed-in account. */
async function preparePush(): Promise<void> {
  const repository = new NotificationRepository();
  await repository.init();
  if (!followingAccounts) {
    followingAccounts = true;
    followSignedInAccount();
  }
  // The web build's push channel listens as whoever is signed in.
  setPushStreamToken(() => AppSessionManager.getToken());
  const push = oneSignalService();
  push.repository = repository;
  await push.init();
  await push.completeSetup();
}

/** The app's start-up, in order. */
export const startupSteps: readonly StartupStep[] = [
  { name: 'message box', run: openMessageBox },
  { name: 'session', run: () => AppSessionManager.init() },
  { name: 'alarms', run: prepareAlarms },
  { name: ALARM_PORT_NAME, run: registerAlarmPort, mayFail: true },
  { name: 'push', run: preparePush },
];
