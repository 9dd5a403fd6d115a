import { debugLog } from '#/core/utils/debug_log';

/** What the root view needs to know of a reminder to decide whether to schedule it. */
export interface SchedulableReminder {
  /** The reminder status by member name: "active", "taken" or "deleted". */
  readonly status: string;
  readonly notificationsOn: boolean;
}

/**
 * The reminder work the root view drives at start-up, pause and resume. Injected, so the
 * root view does not depend on how the reminder store, the sync service and the alarm
 * service are reached.
 */
export interface RootDuties<R extends SchedulableReminder = SchedulableReminder> {
  /** The reminder store's load (local list, then merged with the server's). */
  loadReminders(): Promise<void>;
  /** Starts the periodic and connectivity-driven sync. */
  initializeSync(): Promise<void>;
  syncOnStartup(): Promise<void>;
  /** The reminder store's whole current list; the active ones with notifications on are picked here. */
  activeReminders(): readonly R[];
  /** The alarm service's scheduling of one reminder. */
  scheduleReminder(reminder: R): Promise<void>;
  saveReminders(): Promise<void>;
  manualSync(): Promise<boolean>;
  /** Stops the sync timer and listener; not awaited. */
  disposeSync(): void;
  /** The preference "sync_on_background"; false when absent. */
  syncOnBackgroundEnabled(): boolean;
  /**
   * Settles once the synchronous questions above can be answered: the duties' code may
   * arrive after the first screen. Absent when they always can.
   */
  ready?(): Promise<void>;
}

/** Runs one step; a failure is logged and the caller goes on with the next step. */
async function guarded(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`${what} failed:`, error);
  }
}

/**
 * Schedules, in list order and one after another, every active reminder whose
 * notifications are on. A reminder that fails is logged and the next one still runs.
 */
export async function scheduleActiveReminders<R extends SchedulableReminder>(
  duties: RootDuties<R>,
): Promise<void> {
  let reminders: readonly R[];
  try {
    reminders = duties.activeReminders();
  } catch (error) {
    debugLog('Reading the reminders failed:', error);
    return;
  }
  for (const reminder of reminders) {
    if (reminder.status !== 'active' || !reminder.notificationsOn) continue;
    await guarded('Scheduling a reminder', () => duties.scheduleReminder(reminder));
  }
}

/** Set once the start-up duties have begun; they never run a second time for the same flag. */
export interface OnceFlag {
  started: boolean;
}

export function createOnceFlag(): OnceFlag {
  return { started: false };
}

/**
 * The root view's start-up duties, at most once per flag: load the reminders, start the
 * sync and run its start-up sync, then schedule. Each step stands alone, so a failed load
 * or sync still leaves the stored reminders scheduled.
 */
export async function runStartupDuties<R extends SchedulableReminder>(
  duties: RootDuties<R>,
  once: OnceFlag,
): Promise<void> {
  if (once.started) return;
  once.started = true;
  await guarded('Loading the reminder code', async () => duties.ready?.());
  await guarded('Loading the reminders', () => duties.loadReminders());
  await guarded('Starting the sync service', () => duties.initializeSync());
  await guarded('The start-up sync', () => duties.syncOnStartup());
  await scheduleActiveReminders(duties);
}

/** Going to the background: keep the reminders. */
export async function onAppPaused<R extends SchedulableReminder>(duties: RootDuties<R>): Promise<void> {
  await guarded('Saving the reminders', () => duties.saveReminders());
}

/** Back in the foreground: sync when "sync_on_background" asks for it, then reschedule. */
export async function onAppResumed<R extends SchedulableReminder>(duties: RootDuties<R>): Promise<void> {
  await guarded('Loading the reminder code', async () => duties.ready?.());
  await guarded('The resume sync', async () => {
    if (duties.syncOnBackgroundEnabled()) await duties.manualSync();
  });
  await scheduleActiveReminders(duties);
}

/** Stops what the start-up duties began; a failure is logged. */
export function disposeRootDuties<R extends SchedulableReminder>(duties: RootDuties<R>): void {
  try {
    duties.disposeSync();
  } catch (error) {
    debugLog('Stopping the sync service failed:', error);
  }
}

/**
 * Duties whose code is loaded on first use (the reminder store, the sync service and the
 * back-end client are not needed for the first screen). Until it has arrived the list of
 * reminders is empty and the background sync is off; once the sync has been stopped (the
 * root view is gone) it is not started again, also by start-up duties still on their way.
 */
export function deferredRootDuties<R extends SchedulableReminder>(
  load: () => Promise<RootDuties<R>>,
): RootDuties<R> {
  let loaded: RootDuties<R> | null = null;
  let loading: Promise<RootDuties<R>> | null = null;
  let stopped = false;
  const get = (): Promise<RootDuties<R>> => {
    loading ??= load().then(
      (duties) => (loaded = duties),
      (error: unknown) => {
        // A failed load (say, offline before the code was cached) is tried again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    ready: async () => void (await get()),
    loadReminders: async () => (await get()).loadReminders(),
    initializeSync: async () => {
      const duties = await get();
      if (!stopped) await duties.initializeSync();
    },
    syncOnStartup: async () => (await get()).syncOnStartup(),
    activeReminders: () => loaded?.activeReminders() ?? [],
    scheduleReminder: async (reminder) => (await get()).scheduleReminder(reminder),
    saveReminders: async () => (await get()).saveReminders(),
    manualSync: async () => (await get()).manualSync(),
    disposeSync: () => {
      stopped = true;
      loaded?.disposeSync();
    },
    syncOnBackgroundEnabled: () => loaded?.syncOnBackgroundEnabled() ?? false,
  };
}

/**
 * PLACEHOLDER until the reminder engine is wired: duties that do nothing. The real ones
 * (reminder store, sync service, alarm notification service) are handed to `CuravelAnchor`.
 */
export const noRootDuties: RootDuties = Object.freeze({
  loadReminders: async () => {},
  initializeSync: async () => {},
  syncOnStartup: async () => {},
  activeReminders: () => [],
  scheduleReminder: async () => {},
  saveReminders: async () => {},
  manualSync: async () => true,
  disposeSync: () => {},
  syncOnBackgroundEnabled: () => false,
});
