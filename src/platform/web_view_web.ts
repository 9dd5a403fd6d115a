import type { NavigationDelegate, WebViewController, WebViewSettings } from './web_view';

// Scripts and forms work as on any site. Left out on purpose: pop-ups, moving the top page,
// downloads, dialogs, and handing links to other apps (custom schemes), so the page can only
// ever show itself inside its frame.
const SANDBOX = 'allow-scripts allow-forms';

/**
 * Whether the page may keep its own origin (its cookies and storage). Only a page from
 * another origin than the app's: with its own origin and scripts, a page from the app's
 * origin could reach the app's storage.
 */
export function mayKeepOwnOrigin(url: string, appOrigin: string): boolean {
  try {
    const origin = new URL(url).origin;
    return origin !== 'null' && origin !== appOrigin;
  } catch {
    return false;
  }
}

/**
 * The browser's web view: a sandboxed frame. A frame of another origin tells the page little:
 * it reports each finished page (the `load` event, also after a link inside the page was
 * followed), but not when such a navigation starts, nor a page or a picture that failed to
 * load: the browser then shows its own error page inside the frame.
 */
export function createWebWebViewController(
  delegate: NavigationDelegate,
  settings: WebViewSettings,
  appOrigin: string = window.location.origin,
): WebViewController {
  let container: HTMLElement | null = null;
  let frame: HTMLIFrameElement | null = null;
  let disposed = false;

  function makeFrame(url: string): HTMLIFrameElement {
    const f = document.createElement('iframe');
    f.setAttribute('sandbox', mayKeepOwnOrigin(url, appOrigin) ? `${SANDBOX} allow-same-origin` : SANDBOX);
    // No camera, microphone, location or the like for the page.
    f.setAttribute('allow', "camera 'none'; microphone 'none'; geolocation 'none'; payment 'none'");
    f.referrerPolicy = 'no-referrer';
    f.title = settings.title;
    f.dataset.testid = 'web-view-frame';
    Object.assign(f.style, {
      border: '0',
      width: '100%',
      height: '100%',
      display: 'block',
      backgroundColor: settings.backgroundColor,
    });
    f.addEventListener('load', () => {
      if (!disposed && frame === f) delegate.onPageFinished?.(url);
    });
    f.src = url;
    return f;
  }

  return {
    presentation: 'embedded',
    loadRequest(url) {
      if (disposed) return;
      if (delegate.onNavigationRequest?.(url) === 'prevent') return;
      delegate.onPageStarted?.(url);
      // A new frame every time: setting the same address again would not load it again.
      frame?.remove();
      frame = makeFrame(url);
      container?.appendChild(frame);
    },
    attach(next) {
      if (disposed || next === container) return;
      container = next;
      if (frame) {
        if (next) next.appendChild(frame);
        else frame.remove();
      }
    },
    dispose() {
      disposed = true;
      frame?.remove();
      frame = null;
      container = null;
    },
  };
}
