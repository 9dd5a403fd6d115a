/*
 * Runs the push channel against a fake streaming server on fake timers, after table tests of the
 * two parsing helpers. The fake fetch records each request as a stream object; a test then writes
 * to that stream, ends it or changes the token, and advances the clock so that pending promises
 * and timers run. Results are read from the recorded requests, their headers and abort flags, and
 * from what the service reports to its listeners. An effect must not be expected before the clock
 * has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushNotificationFrom, streamFrameReader, webPushService, type PushNotification } from './push';

/** One streamed answer of the fake server: the test writes its chunks and may end it. */
class FakeStream {
  /**
   * Chunks written while no read is pending, in order; null marks the end of the stream.
   */
  private readonly chunks: (Uint8Array | null)[] = [];
  /**
   * Resolver of the pending read, if there is one. A write goes either here or into the queue,
   * never both, so chunks keep their order.
   */
  private waiting: ((chunk: Uint8Array | null) => void) | null = null;
  aborted = false;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    signal: AbortSignal | undefined,
    readonly status = 200,
  ) {
    // Mirrors real fetch, where aborting the signal also makes a pending body read reject.
    signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.fail();
    });
  }

  /**
   * Tells a woken read that its null came from an abort and not from an ordinary end.
   */
  private failed = false;
  private fail() {
    this.failed = true;
    this.waiting?.(null);
  }

  write(text: string) {
    const chunk = new TextEncoder().encode(text);
    if (this.waiting) this.waiting(chunk);
    else this.chunks.push(chunk);
  }

  end() {
    if (this.waiting) this.waiting(null);
    else this.chunks.push(null);
  }

  response() {
    // Only a small part of a Response; ok follows the same 200 to 299 rule, so a 401 still
    // resolves but is not ok.
    return {
      ok: this.status >= 200 && this.status < 300,
      status: this.status,
      body: {
        getReader: () => ({
          read: async (): Promise<{ value?: Uint8Array; done: boolean }> => {
            if (this.failed) throw new DOMException('aborted', 'AbortError');
            const next =
              this.chunks.length > 0
                ? this.chunks.shift()!
                : await new Promise<Uint8Array | null>((resolve) => {
                    // Clears itself before resolving, so a write that comes before the next read
                    // is queued instead of being lost on a settled promise.
                    this.waiting = (c) => {
                      this.waiting = null;
                      resolve(c);
                    };
                  });
            // Checked again because the abort may have come while this read was waiting.
            if (this.failed) throw new DOMException('aborted', 'AbortError');
            return next ? { value: next, done: false } : { done: true };
          },
        }),
      },
    };
  }
}

/** The stand-in's stream path as the test plays it: every request is one FakeStream. */
function fakeServer(status: () => number = () => 200) {
  // The status function is called once per request, so a test can change the answer between two
  // tries.
  const streams: FakeStream[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const stream = new FakeStream(
      url,
      (init?.headers ?? {}) as Record<string, string>,
      init?.signal ?? undefined,
      status(),
    );
    streams.push(stream);
    return stream.response();
  }) as unknown as typeof fetch;
  return { streams, fetchImpl };
}

/**
 * The blank line at the end completes the frame. JSON.stringify escapes line breaks inside texts,
 * so the message always fits on one data line.
 */
const frame = (message: object) => `event: push\nid: x\ndata: ${JSON.stringify(message)}\n\n`;

describe('pushNotificationFrom', () => {
  // An optional field of the wrong type is dropped and the rest of the message kept; only a
  // missing id or a non-object makes the whole result null.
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

describe('streamFrameReader', () => {
  // A blank line ends a frame, so the last row yields nothing. Without an event line the name is
  // 'message', and several data lines are joined by a line break.
  it.each([
    ['one frame in one chunk', ['event: push\ndata: {"a":1}\n\n'], [{ event: 'push', data: '{"a":1}' }]],
    ['a frame split across chunks', ['event: pu', 'sh\nda', 'ta: x\n', '\n'], [{ event: 'push', data: 'x' }]],
    ['lines ended by CR LF', ['event: push\r\ndata: x\r\n\r\n'], [{ event: 'push', data: 'x' }]],
    [
      'comments and an id',
      [': connected\n\nid: 7\nevent: push\ndata: x\n\n'],
      [{ event: 'push', data: 'x' }],
    ],
    ['data over several lines', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['a frame not yet ended', ['event: push\ndata: x\n'], []],
  ])('reads %s', (_name, chunks, frames) => {
    const seen: unknown[] = [];
    // One reader takes all chunks of a row, since it has to remember the unfinished text between
    // calls.
    const feed = streamFrameReader((f) => seen.push(f));
    for (const chunk of chunks) feed(chunk);
    expect(seen).toEqual(frames);
  });
});

describe('the web push channel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('listens as the signed-in account, with the token in the header and never in the address', async () => {
    const server = fakeServer();
    let token: string | null = null;
    const push = webPushService('http://stand-in/dev/push/stream', {
      fetch: server.fetchImpl,
      token: async () => token,
      tokenCheckMs: 3000,
    });
    const received: PushNotification[] = [];
    push.onForegroundMessage((n) => received.push(n));
    push.initialize('app-id');
    // The repeated call must not open a second stream; the count of one below depends on that.
    push.initialize('app-id');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.streams).toHaveLength(0);

    token = 'the-token';
    // One full check interval, so the new token is noticed wherever in the cycle it appeared.
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.streams).toHaveLength(1);
    const stream = server.streams[0]!;
    expect(stream.url).toBe('http://stand-in/dev/push/stream');
    expect(stream.headers).toMatchObject({ Authorization: 'Bearer the-token' });
    expect(push.connected).toBe(true);

    stream.write(': connected\n\n');
    stream.write(frame({ notificationId: 'a', title: 'T', body: 'B', additionalData: null }));
    stream.write('event: push\ndata: not json\n\n');
    stream.write(frame({ title: 'no id' }));
    // Has a valid id but another event name. With the broken JSON and the message without an id,
    // that leaves only the first frame for the listener.
    stream.write('event: other\ndata: {"notificationId":"b"}\n\n');
    // Advancing by zero moves no time but lets the chain of pending reads run.
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([{ notificationId: 'a', title: 'T', body: 'B' }]);
  });

  it('follows the session: another account reconnects, a sign-out disconnects', async () => {
    const server = fakeServer();
    let token: string | null = 'alice';
    const push = webPushService('/dev/push/stream', {
      fetch: server.fetchImpl,
      token: async () => token,
      tokenCheckMs: 1000,
      retryDelaysMs: [500],
    });
    const states: boolean[] = [];
    push.onConnectionChange((c) => states.push(c));
    push.initialize('app-id');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.streams.map((s) => s.headers['Authorization'])).toEqual(['Bearer alice']);

    token = 'bob';
    // Covers a token check, at most 1000 ms away, plus the 500 ms retry delay.
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.streams[0]!.aborted).toBe(true);
    expect(server.streams.map((s) => s.headers['Authorization'])).toEqual(['Bearer alice', 'Bearer bob']);
    expect(push.connected).toBe(true);

    token = null;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.streams).toHaveLength(2);
    expect(push.connected).toBe(false);
    // Opened for alice, closed on the switch, opened for bob, closed on sign-out. Subscribing
    // reports no initial state, and the idle seconds after the sign-out add nothing.
    expect(states).toEqual([true, false, true, false]);
  });

  it('tries a refused or dropped stream again after growing waits', async () => {
    let status = 401;
    const server = fakeServer(() => status);
    const push = webPushService('/dev/push/stream', {
      fetch: server.fetchImpl,
      token: async () => 't',
      retryDelaysMs: [1000, 4000],
    });
    push.initialize('app-id');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.streams).toHaveLength(1);
    // Stopping at 999 ms and then adding 1 pins the first wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.streams).toHaveLength(2);
    // The second failure waits the longer time, and so does every one after it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(server.streams).toHaveLength(2);
    // Set before the last millisecond, because the fake server reads the status when the request
    // arrives.
    status = 200;
    await vi.advanceTimersByTimeAsync(1);
    expect(server.streams).toHaveLength(3);
    expect(push.connected).toBe(true);

    // A stream that was open and then ended is tried again after the first wait.
    server.streams[2]!.end();
    // The successful opening has reset the waits: if the failures before it still counted, the
    // next try would come after 4000 ms and there would still be three streams.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.streams).toHaveLength(4);
  });

  it('closes for good', async () => {
    const server = fakeServer();
    const push = webPushService('/dev/push/stream', { fetch: server.fetchImpl, token: async () => 't' });
    push.initialize('app-id');
    await vi.advanceTimersByTimeAsync(0);
    push.close();
    // Closing is final, so initializing again must not reconnect.
    push.initialize('app-id');
    // Neither a retry nor a token check may open another stream in these two minutes, although the
    // token is still there.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.streams).toHaveLength(1);
    expect(server.streams[0]!.aborted).toBe(true);
    expect(push.connected).toBe(false);
  });
});
