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

export interface WebPushOptions {
  /** The signed-in account's bearer token, or null while nobody is signed in. */
  token?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** Waits before the attempts after a failure, in order; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** How often the token is looked at again: while signed out, and while connected. */
  tokenCheckMs?: number;
}

const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];
const TOKEN_CHECK_MS = 3_000;

/** One Server-Sent Events frame: its event name and its data lines joined. */
interface StreamFrame {
  event: string;
  data: string;
}

/** Splits a Server-Sent Events body into frames as its chunks arrive. */
export function streamFrameReader(onFrame: (frame: StreamFrame) => void): (chunk: string) => void {
  let buffer = '';
  let event = '';
  let data: string[] = [];
  return (chunk) => {
    buffer += chunk;
    for (;;) {
      const end = buffer.search(/\r\n|\r|\n/);
      if (end < 0) return;
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (data.length > 0) onFrame({ event: event || 'message', data: data.join('\n') });
        event = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
  };
}

/**
 * Listens to the stand-in's stream at `streamUrl` as the signed-in account: the token goes
 * in the Authorization header of a streamed fetch, never into the address. While nobody is
 * signed in it waits; when the token changes (sign-in, sign-out, another account) it
 * reconnects with the new one; a dropped or refused stream is tried again after a growing
 * wait. Nothing is shown by the browser itself, and there are no taps to report.
 */
export function webPushService(streamUrl: string, options: WebPushOptions = {}): WebPushService {
  const token = options.token ?? (async () => null);
  const retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const tokenCheckMs = options.tokenCheckMs ?? TOKEN_CHECK_MS;
  const foreground = new Set<PushMessageHandler>();
  const clicked = new Set<PushMessageHandler>();
  const connection = new Set<(connected: boolean) => void>();
  let connected = false;
  let started = false;
  let closed = false;
  /** Ends the current connection, or the current wait. */
  let interrupt: (() => void) | null = null;

  const setConnected = (next: boolean) => {
    if (next === connected) return;
    connected = next;
    for (const listener of [...connection]) listener(next);
  };

  const onFrame = ({ event, data }: StreamFrame) => {
    if (event !== PUSH_STREAM_EVENT) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    const notification = pushNotificationFrom(parsed);
    if (!notification) return;
    for (const handler of [...foreground]) handler(notification);
  };

  const currentToken = () => token().catch(() => null);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        interrupt = null;
        resolve();
      }
      interrupt = done;
    });

  /** Reads one connection to its end; resolves true when the stream was open at all. */
  const listen = async (bearer: string): Promise<boolean> => {
    const abort = new AbortController();
    interrupt = () => abort.abort();
    // A token that changes while the stream is open ends it, and the loop goes on with the new one.
    const watch = setInterval(() => {
      void currentToken().then((now) => {
        if (now !== bearer) abort.abort();
      });
    }, tokenCheckMs);
    try {
      const fetchImpl = options.fetch ?? fetch;
      const response = await fetchImpl(streamUrl, {
        headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!response.ok || !response.body) return false;
      setConnected(true);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const feed = streamFrameReader(onFrame);
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        feed(decoder.decode(value, { stream: true }));
      }
      return true;
    } catch {
      return connected;
    } finally {
      clearInterval(watch);
      interrupt = null;
      setConnected(false);
    }
  };

  const run = async () => {
    let failures = 0;
    while (!closed) {
      const bearer = await currentToken();
      if (closed) break;
      if (!bearer) {
        await wait(tokenCheckMs);
        continue;
      }
      const wasOpen = await listen(bearer);
      if (closed) break;
      failures = wasOpen ? 0 : failures + 1;
      await wait(retryDelays[Math.min(Math.max(failures, 1), retryDelays.length) - 1] ?? 0);
    }
  };

  return {
    get connected() {
      return connected;
    },
    initialize() {
      if (started || closed || typeof (options.fetch ?? globalThis.fetch) !== 'function') return;
      started = true;
      void run();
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
      interrupt?.();
      setConnected(false);
    },
  };
}

/** The stand-in's stream under the back end's address. */
export function pushStreamUrl(): string {
  return `${BuildSettings.apiBaseUrl}/dev/push/stream`;
}

let streamToken: () => Promise<string | null> = async () => null;

/** Where the web push channel takes the signed-in account's token from (start-up sets it). */
export function setPushStreamToken(read: () => Promise<string | null>): void {
  streamToken = read;
}

// ---------------------------------------------------------------------------------------------
// Accessor and test double

let current: PushService | null = null;

export function pushService(): PushService {
  current ??= isNativePlatform()
    ? nativePushService()
    : webPushService(pushStreamUrl(), { token: () => streamToken() });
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
