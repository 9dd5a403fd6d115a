import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushNotificationFrom, webPushService, type PushNotification } from './push';

/** Stands in for the browser's EventSource: the test plays the server. */
class FakeEventSource {
  static made: FakeEventSource[] = [];
  private readonly listeners = new Map<string, ((event: MessageEvent<unknown>) => void)[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data?: unknown) {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeEventSource.made = [];
});

describe('pushNotificationFrom', () => {
  it.each([
    [
      'a full message',
      { notificationId: 'n', title: 't', body: 'b', additionalData: { route: '/x' }, sentTime: 5, extra: 1 },
      { notificationId: 'n', title: 't', body: 'b', additionalData: { route: '/x' }, sentTime: 5 },
    ],
    ['a message with only its id', { notificationId: 'n' }, { notificationId: 'n' }],
    ['null additional data', { notificationId: 'n', additionalData: null }, { notificationId: 'n' }],
    ['a list as additional data', { notificationId: 'n', additionalData: [1] }, { notificationId: 'n' }],
    ['a title that is not a text', { notificationId: 'n', title: 5 }, { notificationId: 'n' }],
    ['no id', { title: 't' }, null],
    ['not an object', 'text', null],
  ])('reads %s', (_name, raw, expected) => {
    expect(pushNotificationFrom(raw)).toEqual(expected);
  });
});

describe('the web push channel', () => {
  it('delivers each streamed message as a foreground message', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const push = webPushService('http://stand-in/dev/push/stream');
    const received: PushNotification[] = [];
    push.onForegroundMessage((n) => received.push(n));
    push.initialize('app-id');
    push.initialize('app-id');
    expect(FakeEventSource.made.map((s) => s.url)).toEqual(['http://stand-in/dev/push/stream']);

    const source = FakeEventSource.made[0]!;
    source.emit('push', JSON.stringify({ notificationId: 'a', title: 'T', body: 'B', additionalData: null }));
    source.emit('push', 'not json');
    source.emit('push', JSON.stringify({ title: 'no id' }));
    expect(received).toEqual([{ notificationId: 'a', title: 'T', body: 'B' }]);
  });

  it('reports whether the stream is connected and closes it for good', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const push = webPushService('/dev/push/stream');
    const states: boolean[] = [];
    push.onConnectionChange((connected) => states.push(connected));
    push.initialize('app-id');
    const source = FakeEventSource.made[0]!;
    source.emit('open');
    source.emit('error');
    source.emit('open');
    expect(push.connected).toBe(true);
    push.close();
    push.initialize('app-id');
    expect(states).toEqual([true, false, true, false]);
    expect(source.closed).toBe(true);
    expect(FakeEventSource.made).toHaveLength(1);
  });

  it('does nothing where there is no EventSource', () => {
    vi.stubGlobal('EventSource', undefined);
    const push = webPushService('/dev/push/stream');
    expect(() => push.initialize('app-id')).not.toThrow();
    expect(push.connected).toBe(false);
  });
});
