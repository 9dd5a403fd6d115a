import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_info';

export type AppLifecycleState = 'paused' | 'resumed';
export type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * Pause and resume of the app: the Android activity's events in the shell, the page's
 * visibility in a browser (a hidden tab is the web's background).
 */
export interface Lifecycle {
  onChange(listener: LifecycleListener): () => void;
}

const nativeLifecycle: Lifecycle = {
  onChange(listener) {
    const pause = App.addListener('pause', () => listener('paused'));
    const resume = App.addListener('resume', () => listener('resumed'));
    return () => {
      void pause.then((h) => h.remove());
      void resume.then((h) => h.remove());
    };
  },
};

const webLifecycle: Lifecycle = {
  onChange(listener) {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

let current: Lifecycle | null = null;

export function lifecycle(): Lifecycle {
  current ??= isNativePlatform() ? nativeLifecycle : webLifecycle;
  return current;
}

export function useLifecycleForTesting(impl: Lifecycle | null): void {
  current = impl;
}
