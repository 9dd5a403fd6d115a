/*
 * Tests how the outside-service keys are fetched, parsed and shared between readers. The
 * repository tests build their own client around a scripted reply, while the configProvider tests
 * go through a mocked client provider whose replies and request log live in the shared server
 * object. Counting logged requests is how they tell a shared value from a fresh fetch, often after
 * changing the scripted reply so that a second fetch would show. Each test starts signed in with
 * an empty log, and the ones about being signed out start a new session without a token.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeReply } from '#/core/network/fake_http';
import { ApiClient } from '#/core/network/api_client';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { UNWATCHED_GRACE_MS } from '#/core/state/auto_dispose';
import { APIConfigModel, APIConfigRepository, configProvider } from './config_provider';

// The back end as these tests script it; the store's ApiClient talks to it.
const server = vi.hoisted(() => ({
  reply: null as unknown,
  requests: [] as { method: string; url: string }[],
}));

// Vitest lifts this call above the imports, so the factory loads what it needs itself and reaches
// the script through server, which vi.hoisted creates early enough. The reply is read at the time
// of each request, so a test can change it between two reads.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  const http = fakeHttp((request) => {
    server.requests.push(request);
    return server.reply as FakeReply;
  });
  return {
    apiClientProvider: atom(() => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() })),
  };
});

/**
 * The back end's success wrapper; the data is left untyped so that tests can also send malformed
 * configurations.
 */
function envelope(data: unknown): FakeReply {
  return { status: 200, body: { success: true, message: 'OK', statusCode: 200, data } };
}

const keys = { googleMapApiKey: 'maps-key', geminiApiKey: 'gemini-key' };

function sentPaths(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url}`);
}

// Runs before each test, so a test that needs another session or reply overrides these afterwards.
beforeEach(async () => {
  server.requests = [];
  server.reply = envelope(keys);
  await startTestSession({ token: 'tok' });
});

// Real timers come back here rather than at the end of a test, so a failed expectation cannot
// leave the fake clock running for the next one.
afterEach(() => {
  vi.useRealTimers();
  endTestSession();
});

/** Lets the short grace in which a settled one-time read is still shared run out. */
async function afterTheGrace(): Promise<void> {
  // One millisecond past the limit, so the result does not hang on what happens exactly at it. The
  // async variant also lets pending promises run. It needs fake timers to be on already.
  await vi.advanceTimersByTimeAsync(UNWATCHED_GRACE_MS + 1);
}

describe('APIConfigRepository.getApiConfig', () => {
  async function fetchWith(reply: FakeReply) {
    const http = fakeHttp([reply]);
    const repo = new APIConfigRepository(
      new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity(), baseURL: 'https://b.test' }),
    );
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited along with it, and a rejection would surface at "await fetchWith" instead
    // of in the test's own expectation.
    return { result: repo.getApiConfig(), http };
  }

  it('sends GET /api/v1/api-config with the token and returns both keys', async () => {
    const { result, http } = await fetchWith(envelope(keys));
    await expect(result).resolves.toEqual(new APIConfigModel('maps-key', 'gemini-key'));
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.method).toBe('GET');
    expect(http.requests[0]?.url).toMatch(/\/api\/v1\/api-config$/);
    expect(http.requests[0]?.authorization).toBe('Bearer tok');
  });

  // A missing key and a null key both end as null, and neither fails the configuration: the key
  // that is present is still delivered.
  it.each([
    ['only "geminiApiKey"', { geminiApiKey: 'g' }, new APIConfigModel(null, 'g')],
    ['an empty object', {}, new APIConfigModel(null, null)],
    ['null keys', { googleMapApiKey: null, geminiApiKey: null }, new APIConfigModel(null, null)],
  ])('data with %s gives %o', async (_name, data, expected) => {
    const { result } = await fetchWith(envelope(data));
    await expect(result).resolves.toEqual(expected);
  });

  // A wrong type is treated differently from an absent key: one bad key fails the whole
  // configuration. The parser's TypeError texts do not reach the caller, who gets the repository's
  // one message whenever the reply holds no data.
  it.each<[string, FakeReply]>([
    ['a key that is a number', envelope({ geminiApiKey: 12345 })],
    ['a key that is a map', envelope({ googleMapApiKey: { v: 'x' } })],
    ['no "data"', { status: 200, body: { success: true, message: 'OK' } }],
    ['"data" that is a list', envelope(['maps-key'])],
    ['a failure reply', { status: 503, body: { success: false, message: 'Down' } }],
  ])('a reply with %s fails with "Failed to fetch API config"', async (_name, reply) => {
    const { result } = await fetchWith(reply);
    await expect(result).rejects.toThrow('Failed to fetch API config');
  });

  // The second startTestSession replaces the signed-in session from beforeEach. The empty request
  // list shows that the call is stopped before it reaches the adapter.
  it('signed out, it fails with "Failed to fetch API config" and sends nothing', async () => {
    await startTestSession();
    const { result, http } = await fetchWith(envelope(keys));
    await expect(result).rejects.toThrow('Failed to fetch API config');
    expect(http.requests).toHaveLength(0);
  });
});

describe('APIConfigModel', () => {
  it('writes both keys, none as null', () => {
    expect(new APIConfigModel(null, 'g').toJson()).toEqual({ googleMapApiKey: null, geminiApiKey: 'g' });
  });
});

describe('configProvider', () => {
  it('two watchers at the same time share one fetch', async () => {
    const store = createStore();
    const stopA = store.sub(configProvider, () => {});
    const stopB = store.sub(configProvider, () => {});
    const [a, b] = await Promise.all([store.get(configProvider), store.get(configProvider)]);
    // Identity, not equality: two fetches would give equal models too, but never the same object.
    expect(a).toBe(b);
    expect(a).toEqual(new APIConfigModel('maps-key', 'gemini-key'));
    expect(sentPaths()).toHaveLength(1);
    stopA();
    stopB();
  });

  it('keeps the value while one watcher is left', async () => {
    const store = createStore();
    const stopA = store.sub(configProvider, () => {});
    const stopB = store.sub(configProvider, () => {});
    await store.get(configProvider);
    stopA();
    await store.get(configProvider);
    expect(sentPaths()).toHaveLength(1);
    stopB();
  });

  // No timers are advanced here. The value was being watched, so it goes with its last watcher and
  // does not linger for the grace that a one-time read gets.
  it('after every watcher is gone, the next watcher fetches again', async () => {
    const store = createStore();
    const stopA = store.sub(configProvider, () => {});
    await store.get(configProvider);
    stopA();
    // Going away alone sends nothing.
    expect(sentPaths()).toHaveLength(1);

    server.reply = envelope({ geminiApiKey: 'rotated' });
    const stopB = store.sub(configProvider, () => {});
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel(null, 'rotated'));
    expect(sentPaths()).toHaveLength(2);
    expect(sentPaths()[1]).toMatch(/^GET .*\/api\/v1\/api-config$/);
    stopB();
  });

  it('holds the error "Failed to fetch API config" when signed out, and starts over after disposal', async () => {
    await startTestSession();
    const store = createStore();
    const stop = store.sub(configProvider, () => {});
    await expect(store.get(configProvider)).rejects.toThrow('Failed to fetch API config');
    stop();

    // Only the token changes between the two watches; the store stays the same. The second watch
    // succeeds only if the earlier rejection was not kept.
    await AppSessionManager.saveToken('tok');
    const again = store.sub(configProvider, () => {});
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel('maps-key', 'gemini-key'));
    again();
  });

  it('a one-time read does not keep its value: the next reader fetches again', async () => {
    // Switched on before the first read, so that the grace is measured on the fake clock from its
    // start.
    vi.useFakeTimers();
    const store = createStore();
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel('maps-key', 'gemini-key'));
    await afterTheGrace();
    server.reply = envelope({ geminiApiKey: 'rotated' });
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel(null, 'rotated'));
    expect(sentPaths()).toHaveLength(2);
  });

  it('a failure read before sign-in is not kept: the first read after sign-in fetches', async () => {
    await startTestSession();
    const store = createStore();
    await expect(store.get(configProvider)).rejects.toThrow('Failed to fetch API config');
    expect(sentPaths()).toHaveLength(0);
    // A failure is not shared even for a moment.

    await AppSessionManager.saveToken('tok');
    // No grace is waited out before this read, so the earlier failure must already be gone. The
    // single logged request belongs to this read, as the signed-out one sent nothing.
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel('maps-key', 'gemini-key'));
    expect(sentPaths()).toHaveLength(1);
  });

  // Both reads start before the first reply can arrive, so the second has to join the running
  // fetch although nothing watches.
  it('one-time reads while a fetch runs share it', async () => {
    const store = createStore();
    const [a, b] = await Promise.all([store.get(configProvider), store.get(configProvider)]);
    expect(a).toBe(b);
    expect(sentPaths()).toHaveLength(1);
  });

  it('a one-time read while a watcher watches gets the watched value', async () => {
    const store = createStore();
    const stop = store.sub(configProvider, () => {});
    const watched = await store.get(configProvider);
    // The script now holds a different answer, so a read that fetched again would return another
    // object and fail the identity check.
    server.reply = envelope({ geminiApiKey: 'rotated' });
    await expect(store.get(configProvider)).resolves.toBe(watched);
    expect(sentPaths()).toHaveLength(1);
    stop();
  });

  // This runs on real time without a pause, so the watcher arrives within the grace. Without that
  // sharing, a view that reads while rendering and subscribes afterwards would fetch twice.
  it('a watcher that comes right after a settled read shares it, as a view does after its first render', async () => {
    const store = createStore();
    const read = await store.get(configProvider);
    server.reply = envelope({ geminiApiKey: 'rotated' });
    const stop = store.sub(configProvider, () => {});
    await expect(store.get(configProvider)).resolves.toBe(read);
    expect(sentPaths()).toHaveLength(1);
    stop();
  });

  it('a watcher that comes well after a one-time read has settled fetches afresh', async () => {
    vi.useFakeTimers();
    const store = createStore();
    await store.get(configProvider);
    await afterTheGrace();
    server.reply = envelope({ geminiApiKey: 'rotated' });
    const stop = store.sub(configProvider, () => {});
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel(null, 'rotated'));
    // The watcher keeps this one.
    await store.get(configProvider);
    // One request for the one-time read and one for the watcher; the last read adds none.
    expect(sentPaths()).toHaveLength(2);
    stop();
  });

  it('writing to it drops the value at once: the next read fetches', async () => {
    const store = createStore();
    const stop = store.sub(configProvider, () => {});
    await store.get(configProvider);
    // A write takes no value and acts as a reset. It works even though a watcher is still there,
    // which would otherwise keep the value.
    store.set(configProvider);
    await store.get(configProvider);
    expect(sentPaths()).toHaveLength(2);
    stop();
  });
});
