import { useStore } from 'jotai';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { formatLocalIso } from '#/features/medicine_reminder/data/model/reminder';
import {
  reminderStoreNotifier,
  type StateContainer,
} from '#/features/medicine_reminder/providers/reminder_store';
import { connectivity, isConnected, type Connectivity, type ConnectivityType } from '#/platform/connectivity';
import { getPreferences, type PreferencesStore } from '#/platform/preferences';

export const AUTO_SYNC_KEY = 'auto_sync';
export const SYNC_FREQUENCY_KEY = 'sync_frequency';
export const SYNC_ON_BACKGROUND_KEY = 'sync_on_background';
export const SYNC_WIFI_ONLY_KEY = 'sync_wifi_only';
export const SYNC_ON_STARTUP_KEY = 'sync_on_startup';
export const LAST_SYNC_TIME_KEY = 'last_sync_time';

const HOUR_MS = 3_600_000;
const PERIODS_MS: Readonly<Record<string, number>> = {
  hourly: HOUR_MS,
  every_3_hours: 3 * HOUR_MS,
  every_6_hours: 6 * HOUR_MS,
  daily: 24 * HOUR_MS,
  weekly: 7 * 24 * HOUR_MS,
};

/** The timer's period for a "sync_frequency" text; an unknown text is hourly. */
export function syncPeriodMs(frequency: string | undefined): number {
  return frequency !== undefined && Object.hasOwn(PERIODS_MS, frequency)
    ? (PERIODS_MS[frequency] ?? HOUR_MS)
    : HOUR_MS;
}

/**
 * Whether "sync_wifi_only" lets a sync run: the list holds Wi-Fi. A connection whose kind
 * the platform cannot tell (a browser) says nothing against it, so it does not block.
 */
export function allowedOnWifiOnly(types: readonly ConnectivityType[]): boolean {
  return types.includes('wifi') || types.includes('unknown');
}

function sameTypes(a: readonly ConnectivityType[] | null, b: readonly ConnectivityType[]): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}

export interface SyncServiceDeps {
  connectivity?: () => Connectivity;
}

/**
 * Decides when the reminder store merges with the back end: once at start, on a periodic
 * timer, whenever a connection comes back, whenever an account signs in and on request. Its settings come from the
 * preferences store with their defaults (no screen changes them). A sync step never fails;
 * the store itself keeps overlapping syncs from sending anything twice.
 */
export class SyncService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private stopFollowingAccount: (() => void) | null = null;
  private prefs: PreferencesStore | null = null;
  private readonly connectivity: () => Connectivity;

  constructor(
    private readonly container: StateContainer,
    deps: SyncServiceDeps = {},
  ) {
    this.connectivity = deps.connectivity ?? connectivity;
  }

  private async preferences(): Promise<PreferencesStore> {
    this.prefs ??= await getPreferences();
    return this.prefs;
  }

  /** Starts the timer and the connectivity listener when "auto_sync" (default true) allows. */
  async initialize(): Promise<void> {
    const prefs = await this.preferences();
    if (prefs.getBool(AUTO_SYNC_KEY) ?? true) await this._startAutoSync();
  }

  /** One sync when "sync_on_startup" (default true) allows. */
  async syncOnStartup(): Promise<void> {
    const prefs = await this.preferences();
    if (prefs.getBool(SYNC_ON_STARTUP_KEY) ?? true) await this._performSync();
  }

  /** One sync step now; true once it has run. */
  async manualSync(): Promise<boolean> {
    try {
      await this._performSync();
      return true;
    } catch (error) {
      debugLog('Manual sync failed: ', error);
      return false;
    }
  }

  /** The preference "sync_on_background" (default false), as last loaded; false before that. */
  syncOnBackgroundEnabled(): boolean {
    return this.prefs?.getBool(SYNC_ON_BACKGROUND_KEY) ?? false;
  }

  /** Stops the timer and the listener. */
  dispose(): void {
    this._stopAutoSync();
  }

  /** Whether the timer and listener run. */
  get isRunning(): boolean {
    return this.timer !== null;
  }

  private async _startAutoSync(): Promise<void> {
    this._stopAutoSync();
    const prefs = await this.preferences();
    const period = syncPeriodMs(prefs.getString(SYNC_FREQUENCY_KEY));
    const timer = setInterval(() => void this._performSync(), period);
    this.timer = timer;
    // A sign-in brings that account's reminders, and sends what the phone still owes it.
    this.stopFollowingAccount = AppSessionManager.onSignedInAccountChanged((email) => {
      if (email !== null) void this._performSync();
    });
    const source = this.connectivity();
    // The state at start is no change: only a later, different list counts.
    let last: ConnectivityType[] | null = null;
    try {
      last = await source.checkConnectivity();
    } catch {
      last = null;
    }
    if (this.timer !== timer) return;
    this.unsubscribe = source.onConnectivityChanged((types) => {
      if (sameTypes(last, types)) return;
      last = types;
      if (isConnected(types)) void this._performSync();
    });
  }

  private _stopAutoSync(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopFollowingAccount?.();
    this.stopFollowingAccount = null;
  }

  private async _performSync(): Promise<void> {
    try {
      const prefs = await this.preferences();
      if (prefs.getBool(SYNC_WIFI_ONLY_KEY) ?? true) {
        if (!allowedOnWifiOnly(await this.connectivity().checkConnectivity())) return;
      }
      await reminderStoreNotifier(this.container).syncWithServer();
      const now = new Date();
      await prefs.setString(LAST_SYNC_TIME_KEY, formatLocalIso(now));
      debugLog('Sync performed at ', formatLocalIso(now));
    } catch (error) {
      debugLog('Sync failed: ', error);
    }
  }
}

const services = new WeakMap<StateContainer, SyncService>();

/**
 * The sync service of a state container, made at first use (with `deps`, which later calls
 * ignore); it lives as long as the container.
 */
export function syncServiceProvider(container: StateContainer, deps?: SyncServiceDeps): SyncService {
  let service = services.get(container);
  if (!service) {
    service = new SyncService(container, deps);
    services.set(container, service);
  }
  return service;
}

/** The sync service of the container this component renders in. */
export function useSyncService(): SyncService {
  return syncServiceProvider(useStore());
}
