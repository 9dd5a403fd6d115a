import { isNativePlatform } from './platform_info';
import { createNativeWebViewController } from './web_view_native';
import { createWebWebViewController } from './web_view_web';

/**
 * A web page shown for the app: an article of the health tips. The page runs apart from the
 * app in both builds, so it can never reach the app's storage or its native bridge:
 * - in a browser, in a sandboxed frame (`web_view_web`); the article comes from another
 *   origin, and the sandbox keeps it from opening pop-ups, moving the app's own page or
 *   handing links to other apps;
 * - on the phone, in the system browser's custom tab (`web_view_native`), which has its own
 *   process and storage; an in-app frame would live inside the app's WebView, next to the
 *   bridge.
 */

export interface WebResourceError {
  readonly description: string;
  /** False for a part of the page (a picture, a script); true for the page itself. */
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the page is told of the web view's work; every handler is optional. */
export interface NavigationDelegate {
  /** Asked before the web view goes to an address. */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(percent: number): void;
  onWebResourceError?(error: WebResourceError): void;
  /** The user closed the window the page was shown in (only where it has one of its own). */
  onClosed?(): void;
}

export interface WebViewSettings {
  /** Shown behind the page while it loads (a CSS colour). */
  readonly backgroundColor: string;
  /** Names the page for assistive technology. */
  readonly title: string;
}

export interface WebViewController {
  /**
   * "embedded": the page appears inside the element given to `attach`; "window": it opens
   * in a window of its own over the app.
   */
  readonly presentation: 'embedded' | 'window';
  /** Loads the address by GET, without extra headers, when the navigation handler allows it. */
  loadRequest(url: string): void;
  /** Where an embedded page is shown; null takes it away. */
  attach(container: HTMLElement | null): void;
  /** Stops reporting and takes the page away. */
  dispose(): void;
}

export type WebViewFactory = (delegate: NavigationDelegate, settings: WebViewSettings) => WebViewController;

let factoryOverride: WebViewFactory | null = null;

/** A controller for one page of the app's screens. */
export function createWebViewController(
  delegate: NavigationDelegate,
  settings: WebViewSettings,
): WebViewController {
  if (factoryOverride) return factoryOverride(delegate, settings);
  return isNativePlatform()
    ? createNativeWebViewController(delegate, settings)
    : createWebWebViewController(delegate, settings);
}

/** Tests put their own web view in place (null: the platform's again). */
export function useWebViewFactoryForTesting(factory: WebViewFactory | null): void {
  factoryOverride = factory;
}
