import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './platform_info';

/**
 * Opens web links outside the app: the system's browser tab on the phone (which hands map
 * links to a maps app when one is installed), a new browser tab on the web. Only http and
 * https links are ever opened.
 */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the link; false when it was not opened. */
  launchUrl(url: string): Promise<boolean>;
}

/** True for an absolute http or https address. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const nativeLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    return isWebLink(url);
  },
  async launchUrl(url) {
    if (!isWebLink(url)) return false;
    await Browser.open({ url });
    return true;
  },
};

const webLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    return isWebLink(url);
  },
  async launchUrl(url) {
    if (!isWebLink(url)) return false;
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= isNativePlatform() ? nativeLauncher : webLauncher;
  return current;
}

export function useUrlLauncherForTesting(impl: UrlLauncher | null): void {
  current = impl;
}
