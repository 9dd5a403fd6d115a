import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '#/core/utils/debug_log';
import type { NavigationDelegate, WebViewController, WebViewSettings } from './web_view';

/**
 * The phone's web view: the system browser's custom tab (@capacitor/browser). The page runs
 * in the browser's own process with the browser's storage, so it cannot reach the app's
 * WebView, its storage or its native bridge; links inside it are the browser's to follow.
 * The tab reports when its first page has loaded and when the user has closed it; a tab that
 * cannot be opened counts as a failure of the page itself.
 */
export function createNativeWebViewController(
  delegate: NavigationDelegate,
  settings: WebViewSettings,
): WebViewController {
  let disposed = false;
  let open = false;
  let loadingUrl: string | null = null;
  const handles: Promise<PluginListenerHandle>[] = [];

  const keep = (handle: Promise<PluginListenerHandle>) => {
    handle.catch((error: unknown) => debugLog('Could not listen to the browser tab', error));
    handles.push(handle);
  };
  keep(
    Browser.addListener('browserPageLoaded', () => {
      if (!disposed && loadingUrl !== null) delegate.onPageFinished?.(loadingUrl);
    }),
  );
  keep(
    Browser.addListener('browserFinished', () => {
      open = false;
      if (!disposed) delegate.onClosed?.();
    }),
  );

  return {
    presentation: 'window',
    loadRequest(url) {
      if (disposed) return;
      if (delegate.onNavigationRequest?.(url) === 'prevent') return;
      loadingUrl = url;
      delegate.onPageStarted?.(url);
      Browser.open({ url, toolbarColor: settings.backgroundColor }).then(
        () => {
          open = true;
        },
        (error: unknown) => {
          if (disposed) return;
          const description = error instanceof Error ? error.message : String(error);
          delegate.onWebResourceError?.({ description, isForMainFrame: true });
        },
      );
    },
    attach() {
      // The page has its own window.
    },
    dispose() {
      disposed = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      if (open) void Browser.close().catch(() => undefined);
    },
  };
}
