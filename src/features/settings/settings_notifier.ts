import { atom, useStore, type createStore } from 'jotai';
import { debugLog } from '#/core/utils/debug_log';
import { getPreferences, type PreferencesStore } from '#/platform/preferences';
import {
  MEDICATION_ALERT_ID,
  NotificationService,
  SYMPTOM_REMINDER_ID,
} from './settings_notification_service';

export type StateContainer = ReturnType<typeof createStore>;

export const NOTIFICATIONS_ENABLED_KEY = 'notificationsEnabled';
export const SYMPTOM_REMINDERS_KEY = 'symptomReminders';
export const MEDICATION_ALERTS_KEY = 'medicationAlerts';
export const EMERGENCY_ALERTS_KEY = 'emergencyAlerts';

const SWITCH_KEYS = [
  NOTIFICATIONS_ENABLED_KEY,
  SYMPTOM_REMINDERS_KEY,
  MEDICATION_ALERTS_KEY,
  EMERGENCY_ALERTS_KEY,
] as const;

type SwitchKey = (typeof SWITCH_KEYS)[number];

interface SettingsFields {
  readonly isLoading: boolean;
  readonly notificationsEnabled: boolean;
  readonly symptomReminders: boolean;
  readonly medicationAlerts: boolean;
  readonly emergencyAlerts: boolean;
}

/** The four notification switches (every one on by default) and whether they are being read. */
export class SettingsState implements SettingsFields {
  readonly isLoading: boolean;
  readonly notificationsEnabled: boolean;
  readonly symptomReminders: boolean;
  readonly medicationAlerts: boolean;
  readonly emergencyAlerts: boolean;

  constructor(fields: Partial<SettingsFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.notificationsEnabled = fields.notificationsEnabled ?? true;
    this.symptomReminders = fields.symptomReminders ?? true;
    this.medicationAlerts = fields.medicationAlerts ?? true;
    this.emergencyAlerts = fields.emergencyAlerts ?? true;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SettingsFields>): SettingsState {
    return new SettingsState({ ...this, ...changes });
  }

  /**
   * The switches from their stored values: each a boolean, or absent (which reads as on).
   * A value of any other type is an error, and the whole map is refused.
   */
  static fromPrefsMap(map: Readonly<Partial<Record<SwitchKey, unknown>>>): SettingsState {
    const read = (key: SwitchKey): boolean => {
      const value = map[key];
      if (value === undefined || value === null) return true;
      if (typeof value !== 'boolean') throw new TypeError(`The stored "${key}" is not a boolean`);
      return value;
    };
    return new SettingsState({
      isLoading: false,
      notificationsEnabled: read(NOTIFICATIONS_ENABLED_KEY),
      symptomReminders: read(SYMPTOM_REMINDERS_KEY),
      medicationAlerts: read(MEDICATION_ALERTS_KEY),
      emergencyAlerts: read(EMERGENCY_ALERTS_KEY),
    });
  }
}

const NOT_A_BOOLEAN = Symbol('not a boolean');

function storedValue(prefs: PreferencesStore, key: SwitchKey): boolean | typeof NOT_A_BOOLEAN | undefined {
  if (!prefs.containsKey(key)) return undefined;
  return prefs.getBool(key) ?? NOT_A_BOOLEAN;
}

export interface SettingsNotifierDeps {
  /** The settings' notification service; `NotificationService.instance` by default. */
  service?: NotificationService;
  /** The preferences store; the app's shared one by default. */
  preferences?: () => Promise<PreferencesStore>;
}

const settingsStateAtom = atom(new SettingsState());

/** The settings' switches, as the settings screen shows them. */
export const settingsNotifierProvider = atom((get) => get(settingsStateAtom));

/**
 * The notification switches and what they schedule. Made once per state container, at the
 * app's start (so that what the stored switches want is on the device even before the
 * settings are first opened) or by the first settings screen, whichever comes first.
 *
 * Every operation does its notification work first, changes the state after it and stores
 * the switches last; when the device fails, the operation stops there (its promise rejects)
 * and neither the state nor the stored switches change.
 */
export class SettingsNotifier {
  /** Settles once the stored switches are read and what they want is scheduled. */
  readonly started: Promise<void>;
  private readonly service: NotificationService;
  private readonly preferences: () => Promise<PreferencesStore>;

  constructor(
    private readonly container: StateContainer,
    deps: SettingsNotifierDeps = {},
  ) {
    this.service = deps.service ?? NotificationService.instance;
    this.preferences = deps.preferences ?? getPreferences;
    this.state = new SettingsState();
    const loaded = this._load();
    const initialized = this._initializeNotifications();
    this.started = this._scheduleWanted(loaded, initialized);
  }

  get state(): SettingsState {
    return this.container.get(settingsStateAtom);
  }

  private set state(next: SettingsState) {
    this.container.set(settingsStateAtom, next);
  }

  /** The master switch. False only when turning on was refused the notification permission. */
  async toggleNotifications(enabled: boolean): Promise<boolean> {
    if (enabled) {
      if (!(await this._requestNotificationPermission())) return false;
      if (this.state.symptomReminders) await this.service.scheduleSymptomReminder();
      if (this.state.medicationAlerts) await this.service.scheduleMedicationAlert();
    } else {
      await this.service.cancelAllNotifications();
      this.state = this.state.copyWith({
        symptomReminders: false,
        medicationAlerts: false,
        emergencyAlerts: false,
      });
    }
    this.state = this.state.copyWith({ notificationsEnabled: enabled });
    await this._saveToPrefs();
    return true;
  }

  async setSymptomReminders(enabled: boolean): Promise<void> {
    if (enabled && this.state.notificationsEnabled) await this.service.scheduleSymptomReminder();
    else await this.service.cancelSymptomReminders();
    this.state = this.state.copyWith({ symptomReminders: enabled });
    await this._saveToPrefs();
  }

  async setMedicationAlerts(enabled: boolean): Promise<void> {
    if (enabled && this.state.notificationsEnabled) await this.service.scheduleMedicationAlert();
    else await this.service.cancelMedicationAlerts();
    this.state = this.state.copyWith({ medicationAlerts: enabled });
    await this._saveToPrefs();
  }

  /** Only a wish: nothing is scheduled or cancelled. */
  async setEmergencyAlerts(enabled: boolean): Promise<void> {
    this.state = this.state.copyWith({ emergencyAlerts: enabled });
    await this._saveToPrefs();
  }

  /** Shows the emergency test when emergency alerts and notifications are both on. */
  async testEmergencyAlert(): Promise<void> {
    if (this.state.emergencyAlerts && this.state.notificationsEnabled) {
      await this.service.showEmergencyAlert();
    }
  }

  /** Reads the stored switches; true when they could be read. */
  private async _load(): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const prefs = await this.preferences();
      const map: Partial<Record<SwitchKey, unknown>> = {};
      for (const key of SWITCH_KEYS) map[key] = storedValue(prefs, key);
      this.state = SettingsState.fromPrefsMap(map);
      return true;
    } catch (error) {
      debugLog('Reading the notification settings failed:', error);
      this.state = this.state.copyWith({ isLoading: false });
      return false;
    }
  }

  private async _saveToPrefs(): Promise<void> {
    const s = this.state;
    try {
      const prefs = await this.preferences();
      await prefs.setBool(NOTIFICATIONS_ENABLED_KEY, s.notificationsEnabled);
      await prefs.setBool(SYMPTOM_REMINDERS_KEY, s.symptomReminders);
      await prefs.setBool(MEDICATION_ALERTS_KEY, s.medicationAlerts);
      await prefs.setBool(EMERGENCY_ALERTS_KEY, s.emergencyAlerts);
    } catch (error) {
      // The switches keep their new values for this run.
      debugLog('Saving the notification settings failed:', error);
    }
  }

  private async _initializeNotifications(): Promise<boolean> {
    try {
      await this.service.initialize();
      return true;
    } catch (error) {
      debugLog('Setting up the settings notifications failed:', error);
      return false;
    }
  }

  private async _requestNotificationPermission(): Promise<boolean> {
    try {
      return await this.service.requestPermission();
    } catch (error) {
      debugLog('Error requesting notification permission: ', error);
      return false;
    }
  }

  /**
   * Puts on the device what the stored switches want and it does not hold yet (a fresh
   * install, or notifications lost in a reinstall or a data reset). What is pending already
   * stays untouched: scheduling it again would start its daily count afresh, and a user who
   * opens the app daily would never see it. Switches that could not be read want nothing.
   */
  private async _scheduleWanted(loaded: Promise<boolean>, initialized: Promise<boolean>): Promise<void> {
    if (!(await loaded) || !(await initialized)) return;
    try {
      if (!this.state.notificationsEnabled) return;
      const pending = await this.service.pendingIds();
      if (this.state.symptomReminders && !pending.has(SYMPTOM_REMINDER_ID)) {
        await this.service.scheduleSymptomReminder();
      }
      if (this.state.medicationAlerts && !pending.has(MEDICATION_ALERT_ID)) {
        await this.service.scheduleMedicationAlert();
      }
    } catch (error) {
      debugLog('Scheduling the daily reminders of the settings failed:', error);
    }
  }
}

const notifiers = new WeakMap<StateContainer, SettingsNotifier>();

/** The settings notifier of a state container, made at first use (with `deps`, which later calls ignore). */
export function settingsNotifier(container: StateContainer, deps?: SettingsNotifierDeps): SettingsNotifier {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new SettingsNotifier(container, deps);
    notifiers.set(container, notifier);
  }
  return notifier;
}

/** The settings notifier of the container this component renders in. */
export function useSettingsNotifier(): SettingsNotifier {
  return settingsNotifier(useStore());
}
