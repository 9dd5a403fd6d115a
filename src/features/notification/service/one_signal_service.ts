import { atom, type createStore } from 'jotai';
import { BuildSettings } from '#/core/config/build_settings';
import { navigatorKey } from '#/core/routes/navigator_key';
import { pushService, type PushNotification, type PushService } from '#/platform/push';
import { NotificationItem, type NotificationData } from '../data/model/notification_item';
import type { NotificationRepository } from '../data/notification_repository';

/**
 * The app's own pages, the only places a push message may send the user. A message's
 * "route" comes from whoever sent the push; anything else (other origins, scripts,
 * protocol-relative addresses, unknown paths) is ignored. Left out too are the pages that
 * only the app itself can open with the value they show: the ringing alarm (a push must
 * never start the alarm sound), an article's web view and a diary entry's details.
 */
export const PUSH_ROUTE_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/onboard',
  '/login',
  '/signUp',
  '/dashboard',
  '/medicine-reminder',
  '/add-reminder',
  '/nearby-medical-services',
  '/settings',
  '/symptom-assessment',
  '/health-profile-setup',
  '/health-tips',
  '/symptom-diary',
  '/symptom-history-List',
  '/privacy-policy',
  '/terms-conditions',
  '/notifications',
]);

/** The app path a message's "route" may open (its query and fragment dropped), or null. */
export function pushRoutePath(route: unknown): string | null {
  if (typeof route !== 'string') return null;
  const path = route.split(/[?#]/, 1)[0] ?? '';
  return PUSH_ROUTE_PATHS.has(path) ? path : null;
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Connects the push service: messages that arrive while the app is in the foreground are
 * kept in the inbox; a tapped message is marked read and may open one of the app's pages.
 * Shows and logs nothing; a failed store or mark is dropped.
 */
export class OneSignalService {
  /** The inbox the foreground messages go to; start-up sets it before `init`. */
  repository: NotificationRepository | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  /** `push` defaults to the platform's push service, taken when `init` runs. */
  constructor(private readonly _push?: PushService) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Initialises the push service once; later calls do nothing. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const push = this._push ?? pushService();
    push.setLogLevelNone();
    push.initialize(BuildSettings.oneSignalAppId);
    // The answer changes nothing here; the wait keeps the dialogue ahead of the first screen.
    await push.requestPermission();
    this._setupNotificationHandlers(push);
    this._initialized = true;
  }

  /** Start-up awaits this after `init`; there is nothing left to do by then. */
  async completeSetup(): Promise<void> {}

  private _setupNotificationHandlers(push: PushService): void {
    push.onMessageClicked((notification) => this._handleNotificationClicked(notification));
    push.onForegroundMessage((notification) => this._handleNotificationReceived(notification));
  }

  private _handleNotificationReceived(notification: PushNotification): void {
    const item = new NotificationItem({
      id: notification.notificationId,
      title: notification.title ?? 'No Title',
      body: notification.body ?? 'No Body',
      ...(notification.additionalData ? { data: { ...notification.additionalData } } : {}),
      createdAt: new Date(),
      read: false,
      isLocal: false,
    });
    this._storeNotification(item);
  }

  private _storeNotification(item: NotificationItem): void {
    this.repository?.add(item).catch(() => undefined);
  }

  private _handleNotificationClicked(notification: PushNotification): void {
    this._markNotificationAsRead(notification.notificationId);
    const data = notification.additionalData;
    if (data && Object.keys(data).length > 0) this._handleDeepLink(data);
  }

  private _markNotificationAsRead(id: string): void {
    this.repository?.markRead(id).catch(() => undefined);
  }

  private _handleDeepLink(data: Readonly<NotificationData>): void {
    const route = data.route;
    if (route === undefined || route === null) return;
    const path = pushRoutePath(route);
    if (path === null) return;
    afterNextFrame(() => navigatorKey.current?.push(path));
  }
}

let _instance: OneSignalService | null = null;

/** The app's one push service, made on first use. */
export function oneSignalService(): OneSignalService {
  _instance ??= new OneSignalService();
  return _instance;
}

/** Forgets the single instance so the next use makes a fresh one. */
export function resetOneSignalServiceForTesting(): void {
  _instance = null;
}

/** What `oneSignalProvider` gives; empty until start-up overrides it. */
export const oneSignalServiceOverride = atom<OneSignalService | null>(null);

/**
 * The push service in the state container. It has no value of its own: start-up puts the
 * instance it initialised in with `overrideOneSignalProvider`.
 */
export const oneSignalProvider = atom((get): OneSignalService => {
  const service = get(oneSignalServiceOverride);
  if (service === null) {
    throw new Error(
      'oneSignalProvider has no value: override it at the root of the state container ' +
        '(overrideOneSignalProvider(store, oneSignalService()))',
    );
  }
  return service;
});

type Store = ReturnType<typeof createStore>;

/** Makes `oneSignalProvider` give this service in the store. */
export function overrideOneSignalProvider(store: Store, service: OneSignalService): void {
  store.set(oneSignalServiceOverride, service);
}
