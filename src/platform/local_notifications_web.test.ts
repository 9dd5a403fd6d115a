/*
 * Runs the browser notifications against a fake clock and a fake service worker, with storage work
 * left to real task scheduling. Each test gets its own database name and worker, creates instances
 * through `start`, and moves time with `advance`, which fires timers and then waits for the
 * instance's queue to drain. Results are read from the fake worker's list of showings, from the
 * pending ids or from collected taps. The last group tests the service worker link by itself, with
 * a worker whose activation the test controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationTap, ScheduledNotification } from './local_notifications';
import {
  LATE_GRACE_MS,
  MAX_TIMER_MS,
  PERMISSION_ANSWER_WAIT_MS,
  SERVICE_WORKER_WAIT_MS,
  browserServiceWorker,
  createWebLocalNotifications,
  type NotificationApi,
  type NotificationRegistration,
  type PageNotification,
  type ServiceWorkerHost,
  type ServiceWorkerLink,
  type WebLocalNotifications,
  type WebLocalNotificationsOptions,
} from './local_notifications_web';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const START = new Date('2030-03-01T08:00:00Z');

interface ShownEntry {
  title: string;
  options: NotificationOptions;
  closed: boolean;
}

/** A service worker that shows notifications into a list and lets the test post messages. */
function fakeServiceWorker() {
  // Entries are marked closed but not removed, so one list answers both what is on screen now and
  // what was ever shown.
  const shown: ShownEntry[] = [];
  const listeners = new Set<(data: unknown) => void>();
  const registration: NotificationRegistration = {
    async showNotification(title, options = {}) {
      // A new notification replaces an open one with the same tag, as in a browser.
      for (const e of shown) if (e.options.tag === options.tag) e.closed = true;
      shown.push({ title, options, closed: false });
    },
    async getNotifications(filter) {
      // Without a tag the filter lets each open entry through, which `cancelAll` depends on.
      return shown
        .filter((e) => !e.closed && (filter?.tag === undefined || e.options.tag === filter.tag))
        .map((e) => ({
          data: e.options.data,
          close() {
            e.closed = true;
          },
        }));
    },
  };
  const link: ServiceWorkerLink = {
    registration: async () => registration,
    onMessage(listener) {
      listeners.add(listener);
      // `dispose` calls this to detach the instance from the worker's messages.
      return () => listeners.delete(listener);
    },
  };
  return {
    link,
    /** Titles on screen now. */
    visible: () => shown.filter((e) => !e.closed).map((e) => e.title),
    entries: () => shown,
    /** Every title ever shown, in order. */
    everShown: () => shown.map((e) => e.title),
    post: (data: unknown) => listeners.forEach((l) => l(data)),
  };
}

/**
 * Leaving `at` undefined means due now, so `schedule` shows the notification before it resolves,
 * unless a repeat interval is added.
 */
function notification(id: number, at: Date | undefined, title = `alarm ${id}`): ScheduledNotification {
  return {
    id,
    title,
    body: `body ${id}`,
    at,
    channelId: 'medication_reminder_channel',
    allowWhileIdle: true,
    payload: JSON.stringify({ id }),
    autoCancel: false,
  };
}

/**
 * A new database name for each test keeps one test's pending records from being armed again by the
 * next test's instance.
 */
let dbCounter = 0;
let dbName: string;
let sw: ReturnType<typeof fakeServiceWorker>;
const open: WebLocalNotifications[] = [];

/**
 * The caller's options are spread last, so a test can override a default, even with null. By
 * default the page's `Notification` is off and the service worker is the one way to show.
 */
function start(options: WebLocalNotificationsOptions = {}): WebLocalNotifications {
  const instance = createWebLocalNotifications({
    dbName,
    serviceWorker: sw.link,
    notificationApi: null,
    ...options,
  });
  open.push(instance);
  return instance;
}

/** Moves the clock on, firing due timers, and lets the queued storage work finish. */
async function advance(instance: WebLocalNotifications, ms: number): Promise<void> {
  // The clock reaches its end point before the queued check runs, so lateness is measured from
  // there. A step that overshoots a due instant by more than LATE_GRACE_MS would get the
  // notification dropped instead of shown, which is why the tests land exactly on it.
  vi.advanceTimersByTime(ms);
  await instance.idle();
}

const at = (msFromStart: number) => new Date(START.getTime() + msFromStart);

beforeEach(() => {
  // Only the clock and timers are faked: IndexedDB needs its real task scheduling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  dbCounter += 1;
  dbName = `test-local-notifications-${dbCounter}`;
  sw = fakeServiceWorker();
});

afterEach(() => {
  // Disposal comes before real timers return, so the timers are cleared on the same fake clock
  // that made them. It also takes the instance's visibility listener off the document the tests
  // share. `splice(0)` empties the list for the next test.
  for (const instance of open.splice(0)) instance.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web local notifications', () => {
  it('keeps a schedule across a restart and shows it when due', async () => {
    const first = start();
    await first.schedule([notification(1, at(HOUR))]);
    first.dispose();

    const second = start();
    // Creating an instance queues a check of storage; waiting for it makes sure the stored entry
    // has been read and its timer armed before the clock moves.
    await second.idle();
    expect(await second.pendingIds()).toEqual([1]);
    expect(sw.visible()).toEqual([]);

    await advance(second, HOUR);
    expect(sw.visible()).toEqual(['alarm 1']);
    // The entry leaves storage when it is claimed, before it is shown, so a second check cannot
    // show it again.
    expect(await second.pendingIds()).toEqual([]);
  });

  it('never arms a timer above the browser limit, stepping towards a far instant', async () => {
    // The spy goes on after the fake timers are installed and before the instance starts, so it
    // records each delay asked for while the fake clock still runs the callbacks.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    const n = start();
    await n.schedule([notification(2, at(60 * DAY))]);

    // Each daily wake-up finds nothing due and arms the next step. Scheduling arms one timer and
    // these 59 days arm 59 more, which gives the 60 delays expected below.
    for (let day = 0; day < 59; day++) await advance(n, DAY);
    expect(sw.visible()).toEqual([]);
    await advance(n, DAY);
    expect(sw.visible()).toEqual(['alarm 2']);

    const delays = timeouts.mock.calls.map((call) => call[1] ?? 0);
    expect(delays.length).toBeGreaterThanOrEqual(60);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_TIMER_MS);
    // One day is 86,400,000 ms, against a limit of 2,147,483,647 ms.
    expect(MAX_TIMER_MS).toBeLessThan(2 ** 31 - 1);
  });

  it('cancel removes pending notifications and closes shown ones', async () => {
    const n = start();
    await n.schedule([notification(3, undefined), notification(4, at(HOUR)), notification(5, at(HOUR))]);
    expect(sw.visible()).toEqual(['alarm 3']);

    // One id is on screen and the other still pending: `cancel` has to clear both storage and
    // screen for each id it gets.
    await n.cancel([3, 4]);
    expect(sw.visible()).toEqual([]);
    expect(await n.pendingIds()).toEqual([5]);

    await advance(n, HOUR);
    expect(sw.everShown()).toEqual(['alarm 3', 'alarm 5']);
  });

  it('cancelAll removes every pending and shown notification', async () => {
    const n = start();
    await n.schedule([notification(6, undefined), notification(7, at(HOUR))]);
    await n.cancelAll();
    await advance(n, HOUR);
    expect(sw.visible()).toEqual([]);
    expect(await n.pendingIds()).toEqual([]);
  });

  it('scheduling an id again replaces the pending one', async () => {
    const n = start();
    await n.schedule([notification(8, at(HOUR), 'first')]);
    await n.schedule([notification(8, at(2 * HOUR), 'second')]);
    expect(await n.pendingIds()).toEqual([8]);

    // The second call overwrote the record under the same id and re-armed the timer for two hours,
    // so nothing fires at the first instant.
    await advance(n, HOUR);
    expect(sw.everShown()).toEqual([]);
    await advance(n, HOUR);
    expect(sw.everShown()).toEqual(['second']);
  });

  it('shows the notification through the service worker with its id as tag and its payload as data', async () => {
    const n = start();
    await n.schedule([notification(9, undefined)]);
    // `showing` is a fresh random string for each showing, so only its type can be checked.
    expect(sw.entries()).toEqual([
      {
        title: 'alarm 9',
        closed: false,
        options: expect.objectContaining({
          body: 'body 9',
          tag: '9',
          requireInteraction: true,
          data: { id: 9, payload: '{"id":9}', autoCancel: false, showing: expect.any(String) },
        }),
      },
    ]);
  });

  // With a grace of 10 minutes the rows are 0, 9 and 11 minutes and a day late; the first two are
  // shown and the others dropped.
  it.each([
    ['on time', 0, true],
    [`${LATE_GRACE_MS / MINUTE - 1} minutes late`, LATE_GRACE_MS - MINUTE, true],
    [`${LATE_GRACE_MS / MINUTE + 1} minutes late`, LATE_GRACE_MS + MINUTE, false],
    ['a day late', DAY, false],
  ])(
    'an alarm that fell due while the page was closed is shown at start when %s: %s',
    async (_, late, shown) => {
      const first = start();
      await first.schedule([notification(10, at(HOUR))]);
      first.dispose();
      vi.setSystemTime(at(HOUR + late));

      const second = start();
      await second.idle();
      expect(sw.visible()).toEqual(shown ? ['alarm 10'] : []);
      // A dropped entry is gone from storage as well, because it is claimed before its lateness is
      // judged.
      expect(await second.pendingIds()).toEqual([]);
    },
  );

  it('a tap from the service worker reaches the tap handler, one before the handler waits for it', async () => {
    const n = start();
    const taps: NotificationTap[] = [];
    // No handler is set yet, so this tap has to be held. It carries no `actionId`, which is read
    // as 'tap'.
    sw.post({ type: 'notification-tap', id: 11, payload: '{"a":1}' });
    // A message of another type parses to null and must not reach the handler, not even late.
    sw.post({ type: 'something-else', id: 12 });
    n.setTapHandler((tap) => taps.push(tap));
    expect(taps).toEqual([{ id: 11, actionId: 'tap', payload: '{"a":1}' }]);

    sw.post({ type: 'notification-tap', id: 13, actionId: 'dismiss', payload: null });
    expect(taps).toHaveLength(2);
    expect(taps[1]).toEqual({ id: 13, actionId: 'dismiss', payload: null });
  });

  it('without a service worker it shows a page notification whose click reaches the tap handler', async () => {
    const made: PageNotification[] = [];
    // This has to be a plain function, since it is called with `new` and an arrow function cannot
    // be a constructor.
    const api = vi.fn(function FakeNotification(this: PageNotification) {
      this.onclick = null;
      this.onclose = null;
      this.close = vi.fn();
      made.push(this);
    }) as unknown as NotificationApi;
    // Without a granted permission no page notification would be made at all.
    Object.assign(api, { permission: 'granted', requestPermission: async () => 'granted' });
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);

    const n = start({ serviceWorker: null, notificationApi: api });
    const taps: NotificationTap[] = [];
    n.setTapHandler((tap) => taps.push(tap));
    await n.schedule([notification(14, undefined)]);
    expect(made).toHaveLength(1);

    // The click handler is attached after construction. With `autoCancel` false the click leaves
    // the notification open, so the `close` seen below comes from `cancel`.
    made[0]?.onclick?.(new Event('click'));
    expect(taps).toEqual([{ id: 14, actionId: 'tap', payload: '{"id":14}' }]);

    await n.cancel([14]);
    expect(made[0]?.close).toHaveBeenCalled();
  });

  // Delivery is announced after the attempt to show, whether or not there was anything to show
  // through.
  it('with nothing to show through, a due notification still reaches the in-page listeners', async () => {
    const n = start({ serviceWorker: null, notificationApi: null });
    const delivered: number[] = [];
    n.onDelivered((d) => delivered.push(d.id));
    await n.schedule([notification(15, at(MINUTE))]);
    await advance(n, MINUTE);
    expect(delivered).toEqual([15]);
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('the browser permission %s reads as %s', async (browser, expected) => {
    const api = { permission: browser, requestPermission: async () => browser } as unknown as NotificationApi;
    const n = start({ notificationApi: api });
    expect(await n.checkPermission()).toBe(expected);
    // For 'default' the browser's answer races a zero-delay timer. The fake clock stands still
    // here, so that timer cannot fire and the answer wins.
    expect(await n.requestPermission()).toBe(expected);
    expect(await n.checkExactAlarm()).toBe('granted');
  });

  it('does not hold start-up on a permission prompt the user leaves open', async () => {
    vi.useFakeTimers();
    try {
      const api = {
        permission: 'default',
        // This promise stays unsettled, like a prompt nobody answers, so only the fallback timer
        // can end the request.
        requestPermission: () => new Promise<never>(() => {}),
      } as unknown as NotificationApi;
      const n = start({ notificationApi: api });
      const asked = n.requestPermission();
      await vi.advanceTimersByTimeAsync(PERMISSION_ANSWER_WAIT_MS);
      expect(await asked).toBe('prompt');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a daily repeat is counted from the moment of scheduling and stays pending while it repeats', async () => {
    const n = start();
    // Scheduling at an odd moment, 5 h 17 min after the start, shows that the day is counted from
    // the call and not from a fixed time of day.
    vi.setSystemTime(at(5 * HOUR + 17 * MINUTE));
    await n.schedule([{ ...notification(20, undefined, 'daily'), repeatEvery: 'day' }]);
    expect(sw.everShown()).toEqual([]);
    expect(await n.pendingIds()).toEqual([20]);

    await advance(n, DAY - MINUTE);
    expect(sw.everShown()).toEqual([]);
    await advance(n, MINUTE);
    expect(sw.everShown()).toEqual(['daily']);
    // Claiming a repeating entry stores it again with its next instant instead of deleting it.
    expect(await n.pendingIds()).toEqual([20]);

    await advance(n, DAY);
    expect(sw.everShown()).toEqual(['daily', 'daily']);
    await n.cancel([20]);
    await advance(n, 3 * DAY);
    expect(sw.everShown()).toHaveLength(2);
    expect(await n.pendingIds()).toEqual([]);
  });

  it('a repeat missed while no page was open keeps its count from the first scheduling', async () => {
    const first = start();
    await first.schedule([{ ...notification(21, undefined, 'daily'), repeatEvery: 'day' }]);
    first.dispose();
    // Closed for two and a half days: the missed showings are dropped, the count goes on.
    vi.setSystemTime(at(2 * DAY + 12 * HOUR));
    // The stored instant is day 1 and the clock stands at day 2.5. The claim counts floor(1.5) + 1
    // = 2 intervals on, so the next showing is due at day 3, and the one 36 hours late is dropped.
    const second = start();
    await second.idle();
    expect(sw.everShown()).toEqual([]);
    await advance(second, 12 * HOUR - MINUTE);
    expect(sw.everShown()).toEqual([]);
    await advance(second, MINUTE);
    expect(sw.everShown()).toEqual(['daily']);
  });

  it('a notification with a time-out leaves the screen after it, without taking a later showing along', async () => {
    const n = start();
    await n.schedule([{ ...notification(22, undefined, 'first'), timeoutAfterMs: 5000 }]);
    expect(sw.visible()).toEqual(['first']);
    await advance(n, 4999);
    expect(sw.visible()).toEqual(['first']);
    await advance(n, 1);
    expect(sw.visible()).toEqual([]);

    await n.schedule([{ ...notification(23, undefined, 'short'), timeoutAfterMs: 5000 }]);
    await advance(n, 3000);
    // The same id is shown again 2 seconds before the first showing's time-out. That timer still
    // runs, but it closes only the showing it was made for, so 'again' stays.
    await n.schedule([{ ...notification(23, undefined, 'again') }]);
    await advance(n, 5000);
    expect(sw.visible()).toEqual(['again']);
  });

  it.each([
    ['a repeat from a fixed instant', { at: at(HOUR), repeatEvery: 'day' as const }],
    ['an unknown repeat interval', { repeatEvery: 'fortnight' as unknown as 'day' }],
    ['a time-out of zero', { timeoutAfterMs: 0 }],
    ['a time-out that is not whole', { timeoutAfterMs: 2.5 }],
  ])('refuses %s and keeps nothing of the call', async (_, change) => {
    const n = start();
    // The entries are checked before the screen or storage is touched, so a refusal leaves no
    // trace.
    await expect(n.schedule([{ ...notification(24, undefined), ...change }])).rejects.toThrow(RangeError);
    // A rejected step does not block the queue, so this later call still gets its answer.
    expect(await n.pendingIds()).toEqual([]);
    expect(sw.everShown()).toEqual([]);
  });

  // The first two values lie one past each end of the signed 32-bit range; the third is not whole.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5])('rejects the id %s, which Android could not hold', async (id) => {
    const n = start();
    await expect(n.schedule([notification(id, at(HOUR))])).rejects.toThrow(RangeError);
    expect(await n.pendingIds()).toEqual([]);
  });
});

describe('the browser service worker link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A container whose worker is registered at once and activates when the test says so. */
  function slowWorker() {
    // An installing worker with none active is the state in which the link waits for activation.
    const registration = {
      active: null,
      installing: {},
      waiting: null,
    } as unknown as ServiceWorkerRegistration;
    // The promise runs its executor at once, so `activate` is assigned before the helper returns.
    let activate!: () => void;
    const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
      activate = () => {
        // The registration changes before `ready` resolves, so later calls find an active worker
        // and skip the wait.
        Object.assign(registration, { active: {}, installing: null });
        resolve(registration);
      };
    });
    const register = vi.fn(async () => registration);
    const host = { register, ready } as unknown as ServiceWorkerHost;
    return { host, register, registration, activate };
  }

  it('shows without the worker while it is slow to activate, and through it once it is active', async () => {
    const worker = slowWorker();
    const link = browserServiceWorker('/sw.js', worker.host);
    const first = link?.registration();
    // The link starts its timer only after `register` has resolved. The async advance lets
    // promises run first, so the timer exists by the time the clock moves.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_WAIT_MS);
    expect(await first).toBeNull();

    worker.activate();
    // The second call reuses the stored registration promise and looks at the worker's state
    // afresh, so `register` is not called again.
    expect(await link?.registration()).toBe(worker.registration);
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('takes the worker that activates within the wait', async () => {
    const worker = slowWorker();
    const link = browserServiceWorker('/sw.js', worker.host);
    const asked = link?.registration();
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_WAIT_MS / 2);
    worker.activate();
    expect(await asked).toBe(worker.registration);
    // The wait's timer is cleared as soon as the worker wins the race.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not wait for a worker whose install failed', async () => {
    const worker = slowWorker();
    // With nothing installing, waiting or active, `ready` might never resolve, so the link answers
    // null without starting a timer.
    Object.assign(worker.registration, { installing: null });
    const link = browserServiceWorker('/sw.js', worker.host);
    expect(await link?.registration()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows without a worker when registering fails, asking only once', async () => {
    const register = vi.fn(async () => {
      throw new Error('no worker here');
    });
    const link = browserServiceWorker('/sw.js', {
      register,
      ready: new Promise(() => {}),
    } as unknown as ServiceWorkerHost);
    expect(await link?.registration()).toBeNull();
    // The failure is kept as a null registration, so a second request gets the same answer without
    // registering again.
    expect(await link?.registration()).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
