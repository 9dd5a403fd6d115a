/*
 * Drives `OneSignalService` through a fake push service and checks what reaches the inbox and the
 * navigator. `push.receive` and `push.click` call the handlers that `init` registered, so a test
 * has to finish `init` before using them. Storing and marking read are not awaited by those
 * handlers, hence the polling with `eventually`; opening a page waits for an animation frame,
 * hence `nextFrame`. Paths that the service opens collect in `pushed`. The rest covers the route
 * filter on its own and the provider that hands out the service.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '#/core/config/build_settings';
import { navigatorKey, type AppNavigator } from '#/core/routes/navigator_key';
import { BoxStore } from '#/platform/box_store';
import { fakePushService, usePushServiceForTesting, type FakePushService } from '#/platform/push';
import { NotificationItem } from '../data/model/notification_item';
import { NotificationRepository } from '../data/notification_repository';
import {
  oneSignalProvider,
  oneSignalService,
  OneSignalService,
  overrideOneSignalProvider,
  pushRoutePath,
  resetOneSignalServiceForTesting,
} from './one_signal_service';
import { eventually, settle } from '#/test/async';

let push: FakePushService;
let repository: NotificationRepository;
let pushed: string[];

/**
 * Frame callbacks run in the order they were requested, so a frame asked for after a click ends
 * after the one in which the service opens the route.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Copies the fields into a plain object, so that `toEqual` compares just these values and a
 * missing item gives undefined.
 */
function plain(item: NotificationItem | undefined) {
  if (!item) return undefined;
  const { id, title, body, data, createdAt, read, isLocal } = item;
  return { id, title, body, data, createdAt, read, isLocal };
}

/**
 * Sets the repository before `init`, as start-up does, so that the first message to arrive already
 * has somewhere to go.
 */
async function startedService(): Promise<OneSignalService> {
  const service = new OneSignalService(push);
  service.repository = repository;
  await service.init();
  return service;
}

beforeEach(async () => {
  push = fakePushService();
  await BoxStore.init(`push-test-${crypto.randomUUID()}`);
  repository = new NotificationRepository();
  await repository.init();
  pushed = [];
  const navigator: AppNavigator = {
    // Records the path in place of navigating. The other two methods do nothing, so a route opened
    // through them would be missing from `pushed`.
    push: (path) => void pushed.push(path),
    go: () => {},
    goNamed: () => {},
  };
  navigatorKey.current = navigator;
});

afterEach(async () => {
  vi.useRealTimers();
  navigatorKey.current = null;
  usePushServiceForTesting(null);
  // The single instance outlives a test; without this the next test would get a service that is
  // already initialised with the previous fake.
  resetOneSignalServiceForTesting();
  await BoxStore.resetForTesting();
});

describe('init', () => {
  it('silences the SDK, starts it with the app id, waits for the permission, then listens', async () => {
    let answer!: (granted: boolean) => void;
    // Keeps the permission question open until the test calls `answer`. The replacement has to
    // record its own call to appear in `push.calls`.
    push.requestPermission = () => {
      (push.calls as string[]).push('requestPermission');
      return new Promise((resolve) => (answer = resolve));
    };
    const service = new OneSignalService(push);
    const done = service.init();
    // `init` runs without a pause up to the permission question, so the three calls are already
    // made. This turn gives a service that did not wait for the answer the chance to go on and be
    // noticed.
    await Promise.resolve();
    expect(push.calls).toEqual(['setLogLevelNone', 'initialize', 'requestPermission']);
    expect(service.isInitialized).toBe(false);

    // A refusal must not stop the set-up: the handlers are registered whatever the answer is.
    answer(false);
    await done;
    expect(push.calls).toEqual([
      'setLogLevelNone',
      'initialize',
      'requestPermission',
      'onMessageClicked',
      'onForegroundMessage',
    ]);
    expect(push.appId).toBe(BuildSettings.oneSignalAppId);
    expect(service.isInitialized).toBe(true);
  });

  it('runs once per service, also when called twice at once', async () => {
    const service = new OneSignalService(push);
    // The second call finds the first one's promise in `_initializing` and shares it; the later
    // call returns early because `_initialized` is set.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    await service.completeSetup();
    expect(push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(push.permissionRequests).toBe(1);
  });

  it('uses the platform push service when given none', async () => {
    // The service looks up the platform's push service when `init` runs, so the fake has to be in
    // place before that.
    usePushServiceForTesting(push);
    await oneSignalService().init();
    expect(push.appId).toBe(BuildSettings.oneSignalAppId);
  });
});

describe('a message in the foreground', () => {
  it('is stored under its id with its texts and data, unread, not local, at the current time', async () => {
    // Faking just `Date` makes `createdAt` exact while real timers keep running for the polling
    // below.
    vi.useFakeTimers({ now: new Date('2025-03-05T09:07:00Z'), toFake: ['Date'] });
    await startedService();
    push.receive({
      notificationId: 'os-1',
      title: 'Medicine time',
      body: 'Take your tablet',
      additionalData: { route: '/notifications', dose: 2 },
    });
    await eventually(() => expect(repository.getAll()).toHaveLength(1));
    expect(plain(repository.getAll()[0])).toEqual({
      id: 'os-1',
      title: 'Medicine time',
      body: 'Take your tablet',
      data: { route: '/notifications', dose: 2 },
      createdAt: new Date('2025-03-05T09:07:00Z'),
      read: false,
      isLocal: false,
    });
  });

  it('without title, body or data is stored as "No Title" and "No Body" without data', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-05T10:00:00Z'), toFake: ['Date'] });
    await startedService();
    // Without additional data the item is built with no `data` key at all, not with an empty
    // object.
    push.receive({ notificationId: 'os-2' });
    await eventually(() => expect(repository.getAll()).toHaveLength(1));
    expect(plain(repository.getAll()[0])).toEqual({
      id: 'os-2',
      title: 'No Title',
      body: 'No Body',
      data: undefined,
      createdAt: new Date('2025-03-05T10:00:00Z'),
      read: false,
      isLocal: false,
    });
  });

  it('with an empty title keeps it empty', async () => {
    await startedService();
    // The default texts replace null or undefined, not an empty string, so '' is stored as it
    // came.
    push.receive({ notificationId: 'os-3', title: '', body: '' });
    await eventually(() => expect(repository.getAll()).toHaveLength(1));
    expect([repository.getAll()[0]?.title, repository.getAll()[0]?.body]).toEqual(['', '']);
  });

  it('stored again under the same id leaves one unread item, the later one', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-05T09:00:00Z'), toFake: ['Date'] });
    await startedService();
    push.receive({ notificationId: 'same', title: 'first', body: 'b' });
    await eventually(() => expect(repository.getAll()).toHaveLength(1));
    // Marked read first, so that the unread state at the end proves that the second message
    // replaced the whole item and not just its title.
    await repository.markRead('same');
    vi.setSystemTime(new Date('2025-03-05T09:30:00Z'));
    push.receive({ notificationId: 'same', title: 'second', body: 'b' });
    await eventually(() => expect(repository.getAll()[0]?.title).toBe('second'));
    expect(repository.getAll()).toHaveLength(1);
    expect(repository.getAll()[0]?.read).toBe(false);
    expect(repository.getAll()[0]?.createdAt).toEqual(new Date('2025-03-05T09:30:00Z'));
  });

  it('is dropped without a repository, silently', async () => {
    // Built by hand because `startedService` would set a repository. With null there, the optional
    // call skips the store and its error handling together.
    const service = new OneSignalService(push);
    await service.init();
    expect(() => push.receive({ notificationId: 'lost', title: 't', body: 'b' })).not.toThrow();
    // Lets the steps nobody waits for run (a failure there would surface as an unhandled rejection).
    await settle();
    expect(repository.getAll()).toEqual([]);
  });

  it('that fails to store is dropped silently', async () => {
    await startedService();
    // The handler returns before the store fails, so `not.toThrow` alone cannot notice the
    // rejection; `settle` gives an unhandled one time to surface.
    vi.spyOn(repository, 'add').mockRejectedValue(new Error('disk full'));
    expect(() => push.receive({ notificationId: 'x', title: 't', body: 'b' })).not.toThrow();
    await settle();
  });
});

describe('a tapped message', () => {
  it('is marked read and opens its route on top, after the next frame', async () => {
    await startedService();
    await repository.add(new NotificationItem({ id: 'tap', title: 't', body: 'b' }));
    push.click({ notificationId: 'tap', additionalData: { route: '/notifications' } });
    // Nothing may open within the click itself: the push waits for the next frame.
    expect(pushed).toEqual([]);
    await nextFrame();
    expect(pushed).toEqual(['/notifications']);
    await eventually(() => expect(repository.getAll()[0]?.read).toBe(true));
  });

  it('that is not stored still opens its route and stores nothing', async () => {
    await startedService();
    // No item has this id, so marking it read must neither create one nor keep the route from
    // opening.
    push.click({ notificationId: 'background', additionalData: { route: '/medicine-reminder' } });
    await nextFrame();
    expect(pushed).toEqual(['/medicine-reminder']);
    expect(repository.getAll()).toEqual([]);
  });

  // The first two cases end before the route is looked at, as there are no keys; the other two end
  // at the check for an undefined or null route.
  it.each([
    ['no additional data', undefined],
    ['empty additional data', {}],
    ['additional data without a route', { other: 'x' }],
    ['a null route', { route: null }],
  ])('with %s opens nothing', async (_name, additionalData) => {
    await startedService();
    push.click({ notificationId: 'n', ...(additionalData ? { additionalData } : {}) });
    await nextFrame();
    expect(pushed).toEqual([]);
  });

  it('opens nothing while the app has no navigator yet', async () => {
    await startedService();
    // The navigator is read inside the frame callback, so if it is missing by then the route is
    // dropped without an error.
    navigatorKey.current = null;
    push.click({ notificationId: 'n', additionalData: { route: '/settings' } });
    await expect(nextFrame()).resolves.toBeUndefined();
  });
});

describe('the route a tapped message may open', () => {
  // The route is cut at the first ? or # and the remainder must equal a listed path exactly.
  // '/settings#notifications' becomes '/settings' and passes; '/notifications/' and
  // '/notifications/../settings' are not tidied first and match nothing. A value that is not a
  // string gives null straight away.
  it.each([
    ['/notifications', '/notifications'],
    ['/dashboard', '/dashboard'],
    ['/symptom-history-List', '/symptom-history-List'],
    ['/signUp', '/signUp'],
    ['/', '/'],
    ['/symptom-diary?search=fever', '/symptom-diary'],
    ['/settings#notifications', '/settings'],
    ['https://evil.example/x', null],
    ['http://localhost/notifications', null],
    ['javascript:alert(1)', null],
    ['//evil', null],
    ['//evil.example/notifications', null],
    ['/\\evil.example', null],
    ['/unknown', null],
    ['/alarm', null],
    ['/health-tips-webview', null],
    ['/symptom-history-details', null],
    ['/notifications/', null],
    ['/Notifications', null],
    ['/notifications/../settings', null],
    [' /notifications', null],
    ['notifications', null],
    ['', null],
    [42, null],
    [{ path: '/notifications' }, null],
  ])('for %j is %j', (route, expected) => {
    expect(pushRoutePath(route)).toBe(expected);
  });

  // Repeats some refused routes through a real tap, to show that the click handler uses the
  // filter's answer.
  it.each([
    ['https://evil.example/x'],
    ['javascript:alert(document.cookie)'],
    ['//evil'],
    ['/not-a-page'],
    ['/alarm'],
  ])('ignores %s when the message is tapped', async (route) => {
    await startedService();
    push.click({ notificationId: 'n', additionalData: { route } });
    await nextFrame();
    expect(pushed).toEqual([]);
  });

  it('drops the query of an allowed path when the message is tapped', async () => {
    await startedService();
    push.click({
      notificationId: 'n',
      additionalData: { route: '/nearby-medical-services?placeType=pharmacy' },
    });
    // The navigator gets the bare path, so `placeType` never reaches the page.
    await nextFrame();
    expect(pushed).toEqual(['/nearby-medical-services']);
  });
});

describe('oneSignalProvider', () => {
  it('has no value of its own: reading it without the override fails', () => {
    // A new store holds null in the override atom, and the error thrown while reading the provider
    // comes out of `get`.
    expect(() => createStore().get(oneSignalProvider)).toThrow(/override it at the root/);
  });

  it('gives the service it was overridden with', () => {
    const store = createStore();
    // The override belongs to this store alone; another store would still throw.
    overrideOneSignalProvider(store, oneSignalService());
    expect(store.get(oneSignalProvider)).toBe(oneSignalService());
  });

  it('is one service for the whole app', () => {
    expect(oneSignalService()).toBe(oneSignalService());
  });
});
