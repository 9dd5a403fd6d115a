import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_info';

/** The app's version name and build number, as the settings show them. */
export interface AppVersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Where the version comes from: the installed package on the phone, the build itself on the web. */
export interface AppInfo {
  /** Rejects when the platform cannot tell. */
  versionInfo(): Promise<AppVersionInfo>;
}

const nativeAppInfo: AppInfo = {
  async versionInfo() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};

// Filled in by the build (vite.config.ts); absent under the unit tests.
const builtVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : null;
const builtNumber = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : null;

const webAppInfo: AppInfo = {
  async versionInfo() {
    if (!builtVersion || !builtNumber) throw new Error('This build carries no version');
    return { version: builtVersion, buildNumber: builtNumber };
  },
};

let current: AppInfo | null = null;

export function appInfo(): AppInfo {
  current ??= isNativePlatform() ? nativeAppInfo : webAppInfo;
  return current;
}

/** Tests put their own source in place (null: the platform's again). */
export function useAppInfoForTesting(impl: AppInfo | null): void {
  current = impl;
}
