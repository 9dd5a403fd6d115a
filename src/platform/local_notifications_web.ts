import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { debugLog } from '#/core/utils/debug_log';
import { assetUrl } from '#/gen/assets.gen';
import {
  REPEAT_INTERVAL_MS,
  checkRepeatAndTimeout,
  type LocalNotifications,
  type NotificationPermission as Permission,
  type NotificationTap,
} from './local_notifications';
import { NotificationEventHub } from './notification_event_hub';

/**
 * Local notifications in a browser. Browsers have no alarm service, so the page keeps the
 * pending notifications in IndexedDB, arms a timer for the next one at every start and
 * shows it itself when it is due: through the service worker where there is one (the only
 * way on Chrome for Android), else with `new Notification`, else not visibly at all, though
 * the in-page listeners still hear of it. A tap reaches the same tap handler as on Android.
 *
 * Lateness: a notification is shown only when it is at most `LATE_GRACE_MS` (10 minutes)
 * past its instant. One that fell due while no page was open, or while the computer slept,
 * longer ago than that is dropped unseen: a medicine alarm hours late would only confuse.
 * A repeating one stays in storage with its next instant, counted on from the first, so a
 * missed showing costs only that one.
 */

export const DB_NAME = 'curavel-local-notifications';
/**
 * How long a permission request waits for an answer. Only a browser's own policy answers at
 * once; a person takes seconds, and start-up must not wait for that before the first screen.
 */
export const PERMISSION_ANSWER_WAIT_MS = 0;
const DB_VERSION = 1;
const STORE = 'pending';

/** Browsers fire a timer longer than 2^31 - 1 ms at once; waits go in steps far below that. */
export const MAX_TIMER_MS = 24 * 60 * 60 * 1000;
export const LATE_GRACE_MS = 10 * 60 * 1000;
export const SERVICE_WORKER_WAIT_MS = 10_000;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

interface PendingRecord {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch: the asked instant, or the time of scheduling if later. */
  dueAt: number;
  channelId: string;
  payload: string;
  autoCancel: boolean;
  /** Tells a replaced entry from the one a check has read. */
  revision: string;
  /** Set for a repeating one: the interval, counted on from `dueAt`. */
  repeatMs?: number;
  /** Set when it leaves the screen this long after it was shown. */
  timeoutAfterMs?: number;
}

interface PendingSchema extends DBSchema {
  [STORE]: { key: number; value: PendingRecord };
}

/** What the page keeps in a shown notification's `data`; the service worker reads it back. */
export interface ShownNotificationData {
  id: number;
  payload: string;
  autoCancel: boolean;
  /** One showing of the id, so that its time-out never closes a later one. */
  showing?: string;
}

/** A shown notification as the browser hands it back. */
export interface ClosableNotification {
  close(): void;
  readonly data?: unknown;
}

/** The part of a service-worker registration used here. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<readonly ClosableNotification[]>;
}

/** The page's service worker: where notifications are shown and whence taps come back. */
export interface ServiceWorkerLink {
  /** The registration to show through, or null when the page can have none. */
  registration(): Promise<NotificationRegistration | null>;
  /** Messages posted by the service worker to this page. */
  onMessage(listener: (data: unknown) => void): () => void;
}

export interface PageNotification extends ClosableNotification {
  onclick: ((event: Event) => unknown) | null;
  onclose: ((event: Event) => unknown) | null;
}

/** The page's `Notification` class. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: NotificationOptions): PageNotification;
}

export interface WebLocalNotificationsOptions {
  dbName?: string;
  /** Defaults to registering "/sw.js"; null: show without a service worker. */
  serviceWorker?: ServiceWorkerLink | null;
  /** Defaults to the page's `Notification`; null where there is none. */
  notificationApi?: NotificationApi | null;
}

export interface WebLocalNotifications extends LocalNotifications {
  /** Resolves once every step queued so far (storage, timers, showing) has run. */
  idle(): Promise<void>;
  /** Stops the timer and the listeners and closes the database. */
  dispose(): void;
}

/** The message the service worker posts when a notification is clicked. */
export interface NotificationTapMessage {
  type: 'notification-tap';
  id: number;
  actionId?: string;
  payload: string | null;
}

export function parseTapMessage(data: unknown): NotificationTap | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type !== 'notification-tap' || typeof m.id !== 'number' || !Number.isInteger(m.id)) return null;
  return {
    id: m.id,
    actionId: typeof m.actionId === 'string' && m.actionId !== '' ? m.actionId : 'tap',
    payload: typeof m.payload === 'string' ? m.payload : null,
  };
}

/** The parts of the browser's service-worker container this module uses. */
export type ServiceWorkerHost = Pick<
  ServiceWorkerContainer,
  'register' | 'ready' | 'addEventListener' | 'removeEventListener' | 'startMessages'
>;

export function browserServiceWorker(
  scriptUrl: string,
  container: ServiceWorkerHost | null = typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null,
): ServiceWorkerLink | null {
  if (!container) return null;
  let registering: Promise<ServiceWorkerRegistration | null> | null = null;
  return {
    registration() {
      registering ??= container.register(scriptUrl).catch((error: unknown) => {
        debugLog('Service worker registration failed; notifications are shown by the page', error);
        return null;
      });
      return registering.then(async (reg) => {
        if (!reg || reg.active) return reg;
        // No worker on its way (its install failed): nothing to wait for.
        if (!reg.installing && !reg.waiting) return null;
        // A worker that is slow to activate must not hold a notification back for long; the
        // next one asks again, so a worker that does activate serves every later one.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), SERVICE_WORKER_WAIT_MS);
        });
        try {
          return await Promise.race([container.ready, timeout]);
        } finally {
          clearTimeout(timer);
        }
      });
    },
    onMessage(listener) {
      const handle = (event: MessageEvent) => listener(event.data);
      container.addEventListener('message', handle);
      container.startMessages();
      return () => container.removeEventListener('message', handle);
    },
  };
}

function pageNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function toPermission(state: 'default' | 'denied' | 'granted'): Permission {
  return state === 'default' ? 'prompt' : state;
}

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`Notification id ${id} is not a signed 32-bit integer`);
  }
}

let revisionCounter = 0;
function newRevision(): string {
  revisionCounter += 1;
  return `${Date.now().toString(36)}-${revisionCounter}-${Math.random().toString(36).slice(2)}`;
}

export function createWebLocalNotifications(
  options: WebLocalNotificationsOptions = {},
): WebLocalNotifications {
  const dbName = options.dbName ?? DB_NAME;
  const serviceWorker =
    options.serviceWorker === undefined ? browserServiceWorker(assetUrl('sw.js')) : options.serviceWorker;
  const notificationApi =
    options.notificationApi === undefined ? pageNotificationApi() : options.notificationApi;
  const icon = assetUrl('assets/appIcon.png');
  const events = new NotificationEventHub();
  /** Notifications shown with `new Notification` (no service worker), by id. */
  const pageShown = new Map<number, PageNotification>();
  const pageShowing = new WeakMap<PageNotification, string>();

  let database: Promise<IDBPDatabase<PendingSchema>> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;
  let tail: Promise<void> = Promise.resolve();
  /** Due instants of the pending entries, by id, as this page last saw them in storage. */
  const known = new Map<number, number>();

  const db = () =>
    (database ??= openDB<PendingSchema>(dbName, DB_VERSION, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'id' });
      },
    }));

  /** Runs steps one after another, so that a check never sees half of a schedule or cancel. */
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = tail.then(step);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Arms the timer for the earliest entry this page knows of. */
  function arm(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (disposed || known.size === 0) return;
    let next = Infinity;
    for (const dueAt of known.values()) next = Math.min(next, dueAt);
    // Long waits go in steps; each wake-up checks again and arms the next step.
    const delay = Math.min(Math.max(next - Date.now(), 0), MAX_TIMER_MS);
    timer = setTimeout(() => {
      timer = null;
      void enqueue(checkDue);
    }, delay);
  }

  /**
   * Takes a due entry out of storage unless it was replaced or removed meanwhile; a repeating
   * one is kept with its next instant after `now` instead.
   */
  async function claim(record: PendingRecord, now: number): Promise<boolean> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    const current = await tx.store.get(record.id);
    const mine = current !== undefined && current.revision === record.revision;
    if (mine && record.repeatMs) {
      const missed = Math.floor((now - record.dueAt) / record.repeatMs) + 1;
      const next = { ...record, dueAt: record.dueAt + missed * record.repeatMs, revision: newRevision() };
      await tx.store.put(next);
      known.set(next.id, next.dueAt);
    } else if (mine) {
      await tx.store.delete(record.id);
    }
    await tx.done;
    return mine;
  }

  /** Closes one showing when its time-out has run, unless something else took it away first. */
  function closeAfter(id: number, showing: string, ms: number): void {
    const handle = setTimeout(() => {
      timeouts.delete(handle);
      void enqueue(() => closeShowing(id, showing));
    }, ms);
    timeouts.add(handle);
  }

  async function closeShowing(id: number, showing: string): Promise<void> {
    try {
      const registration = serviceWorker ? await serviceWorker.registration() : null;
      for (const n of registration ? await registration.getNotifications({ tag: String(id) }) : []) {
        const data = n.data as Partial<ShownNotificationData> | null | undefined;
        if (data?.showing === showing) n.close();
      }
    } catch (error) {
      debugLog('Could not close a timed-out notification', error);
    }
    const page = pageShown.get(id);
    if (page && pageShowing.get(page) === showing) {
      page.close();
      pageShown.delete(id);
    }
  }

  async function show(record: PendingRecord): Promise<void> {
    const showing = newRevision();
    const data: ShownNotificationData = {
      id: record.id,
      payload: record.payload,
      autoCancel: record.autoCancel,
      showing,
    };
    const options: NotificationOptions = {
      body: record.body,
      tag: String(record.id),
      data,
      requireInteraction: true,
      icon,
    };
    try {
      const registration = serviceWorker ? await serviceWorker.registration() : null;
      if (registration) {
        await registration.showNotification(record.title, options);
      } else if (notificationApi?.permission === 'granted') {
        pageShown.get(record.id)?.close();
        const shown = new notificationApi(record.title, options);
        pageShown.set(record.id, shown);
        pageShowing.set(shown, showing);
        shown.onclick = () => {
          window.focus();
          if (record.autoCancel) shown.close();
          events.tap({ id: record.id, actionId: 'tap', payload: record.payload });
        };
        shown.onclose = () => {
          if (pageShown.get(record.id) === shown) pageShown.delete(record.id);
        };
      }
      if (record.timeoutAfterMs) closeAfter(record.id, showing, record.timeoutAfterMs);
    } catch (error) {
      debugLog('Could not show a notification', error);
    }
    events.delivered({ id: record.id, title: record.title, body: record.body, payload: record.payload });
  }

  /** Reads storage afresh (another tab may have changed it), shows what is due, re-arms. */
  async function checkDue(): Promise<void> {
    if (disposed) return;
    const records = await (await db()).getAll(STORE);
    const now = Date.now();
    known.clear();
    for (const r of records) if (r.dueAt > now) known.set(r.id, r.dueAt);
    const due = records.filter((r) => r.dueAt <= now).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id);
    for (const record of due) {
      if (!(await claim(record, now))) continue;
      if (now - record.dueAt > LATE_GRACE_MS) {
        debugLog(`Dropped notification ${record.id}: ${Math.round((now - record.dueAt) / 60_000)} min late`);
        continue;
      }
      await show(record);
    }
    arm();
  }

  /** Takes shown notifications off the screen; a failure here never fails the caller. */
  async function closeShown(ids: readonly number[] | 'all'): Promise<void> {
    try {
      const registration = serviceWorker ? await serviceWorker.registration() : null;
      if (registration) {
        const shown =
          ids === 'all'
            ? await registration.getNotifications()
            : (await Promise.all(ids.map((id) => registration.getNotifications({ tag: String(id) })))).flat();
        for (const n of shown) n.close();
      }
    } catch (error) {
      debugLog('Could not close shown notifications', error);
    }
    for (const [id, n] of [...pageShown]) {
      if (ids === 'all' || ids.includes(id)) {
        n.close();
        pageShown.delete(id);
      }
    }
  }

  const onVisibility = () => {
    // Hidden tabs get their timers throttled or frozen: look again when the page returns.
    if (document.visibilityState === 'visible') void enqueue(checkDue);
  };
  document.addEventListener('visibilitychange', onVisibility);
  const stopMessages = serviceWorker?.onMessage((data) => {
    const tap = parseTapMessage(data);
    if (tap) events.tap(tap);
  });
  // Register the worker early, then re-arm what an earlier run left pending.
  void serviceWorker?.registration();
  void enqueue(checkDue).catch((error: unknown) => debugLog('Could not re-arm notifications', error));

  return {
    async createChannel() {
      // Browsers have no channels; the notification's own options are all there is.
    },
    async checkPermission() {
      return notificationApi ? toPermission(notificationApi.permission) : 'denied';
    },
    async requestPermission() {
      if (!notificationApi) return 'denied';
      if (notificationApi.permission !== 'default') return toPermission(notificationApi.permission);
      // A browser's prompt stays open for as long as the user ignores it, and start-up asks
      // before the first screen: take an immediate answer, else go on; a later answer still counts.
      const answer = notificationApi.requestPermission().then(toPermission);
      const unanswered = new Promise<Permission>((resolve) =>
        setTimeout(() => resolve('prompt'), PERMISSION_ANSWER_WAIT_MS),
      );
      return Promise.race([answer, unanswered]);
    },
    async checkExactAlarm() {
      return 'granted';
    },
    async requestExactAlarm() {
      return 'granted';
    },
    async openAppSettings() {
      // A page cannot open the browser's site settings.
    },
    schedule(notifications) {
      return enqueue(async () => {
        for (const n of notifications) {
          checkId(n.id);
          checkRepeatAndTimeout(n);
          if (n.at && Number.isNaN(n.at.getTime()))
            throw new RangeError(`Notification ${n.id} has no valid time`);
        }
        if (notifications.length === 0) return;
        const now = Date.now();
        // Like Android, a new schedule for an id takes its shown notification away.
        await closeShown(notifications.map((n) => n.id));
        const records: PendingRecord[] = notifications.map((n) => {
          const repeatMs = n.repeatEvery ? REPEAT_INTERVAL_MS[n.repeatEvery] : undefined;
          return {
            id: n.id,
            title: n.title,
            body: n.body,
            // A repeat is counted from this moment: its first showing is one interval away.
            dueAt: repeatMs ? now + repeatMs : Math.max(n.at?.getTime() ?? now, now),
            channelId: n.channelId,
            payload: n.payload,
            autoCancel: n.autoCancel,
            revision: newRevision(),
            ...(repeatMs ? { repeatMs } : {}),
            ...(n.timeoutAfterMs ? { timeoutAfterMs: n.timeoutAfterMs } : {}),
          };
        });
        const tx = (await db()).transaction(STORE, 'readwrite');
        await Promise.all([...records.map((r) => tx.store.put(r)), tx.done]);
        for (const r of records) known.set(r.id, r.dueAt);
        if (records.some((r) => r.dueAt <= Date.now())) await checkDue();
        else arm();
      });
    },
    cancel(ids) {
      return enqueue(async () => {
        if (ids.length === 0) return;
        const tx = (await db()).transaction(STORE, 'readwrite');
        await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
        for (const id of ids) known.delete(id);
        await closeShown(ids);
        arm();
      });
    },
    cancelAll() {
      return enqueue(async () => {
        await (await db()).clear(STORE);
        known.clear();
        await closeShown('all');
        arm();
      });
    },
    pendingIds() {
      return enqueue(async () => [...(await (await db()).getAllKeys(STORE))]);
    },
    setTapHandler(handler) {
      events.setTapHandler(handler);
    },
    onDelivered(listener) {
      return events.onDelivered(listener);
    },
    timeZoneName() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },
    async idle() {
      let seen: Promise<void>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
    dispose() {
      disposed = true;
      arm();
      for (const handle of timeouts) clearTimeout(handle);
      timeouts.clear();
      document.removeEventListener('visibilitychange', onVisibility);
      stopMessages?.();
      void database?.then((d) => d.close());
    },
  };
}
