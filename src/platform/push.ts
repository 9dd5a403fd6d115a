import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
} from 'onesignal-cordova-plugin';
import { BuildSettings } from '#/core/config/build_settings';
import { debugLog } from '#/core/utils/debug_log';
import { isNativePlatform } from './platform_info';

/**
 * Push messages: the OneSignal SDK on the phone; on the web (and against the stand-in) a
 * Server-Sent Events stream of the stand-in that delivers each message it is asked to send
 * as a foreground message.
 */

/** A received push message, in the SDK's shape. */
export interface PushNotification {
  readonly notificationId: string;
  readonly title?: string;
  readonly body?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
  readonly launchURL?: string;
  /** When the sender sent it, in milliseconds since the epoch, where known. */
  readonly sentTime?: number;
}

export type PushMessageHandler = (notification: PushNotification) => void;

export interface PushService {
  initialize(appId: string): void;
  setLogLevelNone(): void;
  /** Asks for the notification permission (the settings page when refused before); true when granted. */
  requestPermission(): Promise<boolean>;
  /** A message about to be shown while the app is in the foreground; the SDK still shows it. */
  onForegroundMessage(handler: PushMessageHandler): () => void;
  /** The user tapped a message. */
  onMessageClicked(handler: PushMessageHandler): () => void;
}

function plainRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The SDK's message in our shape; fields the SDK left out stay out. */
export function pushNotificationFrom(source: unknown): PushNotification | null {
  const raw = plainRecord(source);
  if (!raw || typeof raw.notificationId !== 'string') return null;
  const additionalData = plainRecord(raw.additionalData);
  const title = optionalText(raw.title);
  const body = optionalText(raw.body);
  const launchURL = optionalText(raw.launchURL);
  const sentTime = typeof raw.sentTime === 'number' ? raw.sentTime : undefined;
  return {
    notificationId: raw.notificationId,
    ...(title !== undefined ? { title } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(additionalData !== undefined ? { additionalData } : {}),
    ...(launchURL !== undefined ? { launchURL } : {}),
    ...(sentTime !== undefined ? { sentTime } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Phone: the OneSignal Cordova plugin

interface LoadedSdk {
  sdk: NonNullable<NonNullable<Window['plugins']>['OneSignal']>;
  logLevelNone: number;
}

function deliver(handler: PushMessageHandler, message: OSNotification): void {
  const notification = pushNotificationFrom(message);
  if (notification) handler(notification);
}

function nativePushService(): PushService {
  let loading: Promise<LoadedSdk> | null = null;
  // Loaded on first use so the web build never evaluates the plugin's script.
  const load = () =>
    (loading ??= import('onesignal-cordova-plugin').then((module) => {
      // The plugin's script puts its instance on window.plugins; the module's own is the fallback.
      const sdk = window.plugins?.OneSignal ?? module.default;
      // LogLevel.None is 0; the literal guards against a bundler that drops the enum.
      return { sdk, logLevelNone: module.LogLevel?.None ?? 0 };
    }));
  // Calls run in the order they were made, each once the plugin is there.
  const run = (call: (loaded: LoadedSdk) => void) => {
    load()
      .then(call)
      .catch((error: unknown) => debugLog('Push service call failed:', error));
  };

  return {
    initialize(appId) {
      run(({ sdk }) => sdk.initialize(appId));
    },
    setLogLevelNone() {
      run(({ sdk, logLevelNone }) => sdk.Debug.setLogLevel(logLevelNone));
    },
    async requestPermission() {
      const { sdk } = await load();
      return sdk.Notifications.requestPermission(true);
    },
    onForegroundMessage(handler) {
      // Not calling preventDefault lets the SDK show the message as usual.
      const listener = (event: NotificationWillDisplayEvent) => deliver(handler, event.getNotification());
      run(({ sdk }) => sdk.Notifications.addEventListener('foregroundWillDisplay', listener));
      return () => run(({ sdk }) => sdk.Notifications.removeEventListener('foregroundWillDisplay', listener));
    },
    onMessageClicked(handler) {
      const listener = (event: NotificationClickEvent) => deliver(handler, event.notification);
      run(({ sdk }) => sdk.Notifications.addEventListener('click', listener));
      return () => run(({ sdk }) => sdk.Notifications.removeEventListener('click', listener));
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Web: the stand-in's message stream

export const PUSH_STREAM_EVENT = 'push';

export interface WebPushService extends PushService {
  /** Whether the stream is connected right now. */
  readonly connected: boolean;
  onConnectionChange(listener: (connected: boolean) => void): () => void;
  /** Closes the stream for good. */
  close(): void;
}

/**
 * Listens to the stand-in's stream at `streamUrl`. The browser reconnects after a dropped
 * connection at its own pace; a stream that answers with an error status is given up.
 * Nothing is shown by the browser itself, and there are no taps to report.
 */
export function webPushService(streamUrl: string): WebPushService {
  const foreground = new Set<PushMessageHandler>();
  const clicked = new Set<PushMessageHandler>();
  const connection = new Set<(connected: boolean) => void>();
  let source: EventSource | null = null;
  let connected = false;
  let closed = false;

  const setConnected = (next: boolean) => {
    if (next === connected) return;
    connected = next;
    for (const listener of [...connection]) listener(next);
  };

  const onPush = (event: MessageEvent<unknown>) => {
    let parsed: unknown;
    try {
      parsed = typeof event.data === 'string' ? JSON.parse(event.data) : null;
    } catch {
      return;
    }
    const notification = pushNotificationFrom(parsed);
    if (!notification) return;
    for (const handler of [...foreground]) handler(notification);
  };

  return {
    get connected() {
      return connected;
    },
    initialize() {
      if (source || closed || typeof EventSource !== 'function') return;
      source = new EventSource(streamUrl);
      source.addEventListener(PUSH_STREAM_EVENT, onPush);
      source.addEventListener('open', () => setConnected(true));
      source.addEventListener('error', () => setConnected(false));
    },
    setLogLevelNone() {},
    async requestPermission() {
      return typeof Notification === 'function' && Notification.permission === 'granted';
    },
    onForegroundMessage(handler) {
      foreground.add(handler);
      return () => void foreground.delete(handler);
    },
    onMessageClicked(handler) {
      clicked.add(handler);
      return () => void clicked.delete(handler);
    },
    onConnectionChange(listener) {
      connection.add(listener);
      return () => void connection.delete(listener);
    },
    close() {
      closed = true;
      source?.close();
      source = null;
      setConnected(false);
    },
  };
}

/** The stand-in's stream under the back end's address. */
export function pushStreamUrl(): string {
  return `${BuildSettings.apiBaseUrl}/dev/push/stream`;
}

// ---------------------------------------------------------------------------------------------
// Accessor and test double

let current: PushService | null = null;

export function pushService(): PushService {
  current ??= isNativePlatform() ? nativePushService() : webPushService(pushStreamUrl());
  return current;
}

export function usePushServiceForTesting(impl: PushService | null): void {
  current = impl;
}

export interface FakePushService extends PushService {
  readonly appId: string | null;
  readonly logLevelNone: boolean;
  readonly permissionRequests: number;
  /** What the fake was asked to do, in order. */
  readonly calls: readonly string[];
  /** Answer to the next permission requests. */
  permissionGranted: boolean;
  /** Delivers a message as if it arrived while the app is in the foreground. */
  receive(notification: PushNotification): void;
  /** Reports a tap on a message. */
  click(notification: PushNotification): void;
}

export function fakePushService(): FakePushService {
  const foreground = new Set<PushMessageHandler>();
  const clicked = new Set<PushMessageHandler>();
  const calls: string[] = [];
  let appId: string | null = null;
  let logLevelNone = false;
  let permissionRequests = 0;
  return {
    permissionGranted: true,
    get appId() {
      return appId;
    },
    get logLevelNone() {
      return logLevelNone;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    calls,
    initialize(id) {
      calls.push('initialize');
      appId = id;
    },
    setLogLevelNone() {
      calls.push('setLogLevelNone');
      logLevelNone = true;
    },
    async requestPermission() {
      calls.push('requestPermission');
      permissionRequests++;
      return this.permissionGranted;
    },
    onForegroundMessage(handler) {
      calls.push('onForegroundMessage');
      foreground.add(handler);
      return () => void foreground.delete(handler);
    },
    onMessageClicked(handler) {
      calls.push('onMessageClicked');
      clicked.add(handler);
      return () => void clicked.delete(handler);
    },
    receive(notification) {
      for (const handler of [...foreground]) handler(notification);
    },
    click(notification) {
      for (const handler of [...clicked]) handler(notification);
    },
  };
}
