import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNativePlatform } from './platform_info';

/**
 * The device's settings pages for location. Android opens them through the native settings
 * plugin; a browser has no page a site can open, so both operations answer false there and
 * the caller tells the user where the browser keeps the setting instead. A browser page is
 * "back" from its settings when its window regains focus.
 */
export interface SystemSettings {
  /** Opens the device's location settings; false when no such page could be opened. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own settings page; false when no such page could be opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * Calls `listener` when the user may be back from a settings page the app could not open
   * itself (a browser window regaining focus). The phone reports its return as a resume.
   */
  onReturnFromSettings(listener: () => void): () => void;
}

async function openNative(optionAndroid: AndroidSettings, optionIOS: IOSSettings): Promise<boolean> {
  try {
    return (await NativeSettings.open({ optionAndroid, optionIOS })).status;
  } catch {
    return false;
  }
}

const nativeSettings: SystemSettings = {
  openLocationSettings: () => openNative(AndroidSettings.Location, IOSSettings.LocationServices),
  openAppSettings: () => openNative(AndroidSettings.ApplicationDetails, IOSSettings.App),
  onReturnFromSettings: () => () => {},
};

const webSettings: SystemSettings = {
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
  onReturnFromSettings(listener) {
    const onFocus = () => listener();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  },
};

let current: SystemSettings | null = null;

export function systemSettings(): SystemSettings {
  current ??= isNativePlatform() ? nativeSettings : webSettings;
  return current;
}

export function useSystemSettingsForTesting(impl: SystemSettings | null): void {
  current = impl;
}
