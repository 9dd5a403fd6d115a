import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { debugLog } from '#/core/utils/debug_log';
import { isNativePlatform } from './platform_info';

/**
 * The phone's status and navigation bars. The shell draws the page behind both bars, so a
 * light page needs dark icons in them; a browser has no such bars to style.
 */
export interface SystemBarsControl {
  /** Dark icons in both bars, over the white page that shows through them. */
  styleForLightPage(): Promise<void>;
}

const nativeBars: SystemBarsControl = {
  async styleForLightPage() {
    try {
      await SystemBars.setStyle({ style: SystemBarsStyle.Light });
    } catch (error) {
      debugLog('Styling the system bars failed:', error);
    }
  },
};

const webBars: SystemBarsControl = {
  async styleForLightPage() {},
};

let current: SystemBarsControl | null = null;

export function systemBars(): SystemBarsControl {
  current ??= isNativePlatform() ? nativeBars : webBars;
  return current;
}

export function useSystemBarsForTesting(impl: SystemBarsControl | null): void {
  current = impl;
}
