/*
 * Drives the kept configuration against a scripted back end and counts how often it is asked. The
 * API client entry is replaced by one over a fake transport, while the configuration entry, the
 * session storage and the keeping logic are the real ones. A test starts signed in, sends requests
 * that keep and then read the configuration, and changes the reply or the sign-in between them.
 * Moving the clock past the grace time shows whether the value lives on because it is kept or only
 * because it was read a moment ago.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '#/core/network/fake_http';
import { reportRefusedKey } from '#/core/network/refused_keys';
import { UNWATCHED_GRACE_MS } from '#/core/state/auto_dispose';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { endTestSession, startTestSession } from '#/test/session';
import { APIConfigModel, configProvider } from './config_provider';
import { keepConfigForSession } from './session_config';

// The back end as these tests script it: the configuration it hands out, and how often it was asked.
const server = vi.hoisted(() => ({ reply: null as unknown, asked: 0 }));

// Vitest moves this call above the imports, so the factory may use only hoisted values such as
// `server` and has to import its helpers itself.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  // The reply is looked up when a request arrives, so a test can replace `server.reply` between
  // two loads.
  const http = fakeHttp(() => {
    server.asked++;
    return server.reply as FakeReply;
  });
  return {
    apiClientProvider: atom(() => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() })),
  };
});

function keys(googleMapApiKey: string, geminiApiKey: string): FakeReply {
  return {
    status: 200,
    body: { success: true, message: 'OK', statusCode: 200, data: { googleMapApiKey, geminiApiKey } },
  };
}

beforeEach(async () => {
  // Only these two are faked: the grace time and the sign-in time are under the test's control,
  // and promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  server.reply = keys('maps-a', 'gemini-a');
  server.asked = 0;
  await startTestSession({ token: 'token-a', user: { email: 'a@example.com' } });
});

afterEach(() => {
  vi.useRealTimers();
  endTestSession();
});

/** A request of an AI caller: keeps the configuration, then reads it. */
function request(store: ReturnType<typeof createStore>): Promise<APIConfigModel> {
  // Keeping comes first, so that the entry is already watched when it is read and both share one
  // load.
  keepConfigForSession(store);
  return store.get(configProvider);
}

/** Well past the moment in which an unwatched value is still shared. */
const later = () => vi.advanceTimersByTimeAsync(UNWATCHED_GRACE_MS + 1);

async function signInAs(token: string, email: string) {
  // The clock moves on first, so the new sign-in falls at a later time than the one before it.
  vi.setSystemTime(Date.now() + 1000);
  await AppSessionManager.saveToken(token);
  await AppSessionManager.saveUserJson({ email });
}

describe('the configuration kept for the sign-in', () => {
  it('is asked for once: later requests and one-time reads (the Places search) share it', async () => {
    const store = createStore();
    await expect(request(store)).resolves.toEqual(new APIConfigModel('maps-a', 'gemini-a'));
    await later();
    await request(store);
    await expect(store.get(configProvider)).resolves.toEqual(new APIConfigModel('maps-a', 'gemini-a'));
    expect(server.asked).toBe(1);
  });

  it.each<[string, () => Promise<void>, APIConfigModel]>([
    [
      'a sign-in as another account',
      () => signInAs('token-b', 'b@example.com'),
      new APIConfigModel('maps-b', 'gemini-b'),
    ],
    [
      'a new token of the same account',
      () => signInAs('token-a2', 'a@example.com'),
      new APIConfigModel('maps-b', 'gemini-b'),
    ],
  ])('%s drops it at once, also for a view that watches it', async (_name, change, next) => {
    const store = createStore();
    // A second watcher keeps the entry alive after the keep has stopped watching, so only the
    // explicit drop can make it load again.
    const stopView = store.sub(configProvider, () => {});
    await request(store);
    // Set before the change, because a watched entry may load again as soon as it is dropped.
    server.reply = keys('maps-b', 'gemini-b');
    await change();
    await vi.advanceTimersByTimeAsync(0);
    await expect(store.get(configProvider)).resolves.toEqual(next);
    expect(server.asked).toBe(2);
    stopView();
  });

  it('a sign-out keeps nothing: the next request is refused without asking', async () => {
    const store = createStore();
    await request(store);
    await AppSessionManager.clearToken();
    await expect(request(store)).rejects.toThrow('Failed to fetch API config');
    expect(server.asked).toBe(1);
  });

  it.each([
    ['a refusal of its Gemini key lets it go: the next request asks again', 'gemini-a', 2],
    ['a refusal of its Maps key lets it go: the next request asks again', 'maps-a', 2],
    ['a refusal of a key it does not hold changes nothing', 'maps-of-someone-else', 1],
  ])('%s', async (_name, refused, asked) => {
    const store = createStore();
    await request(store);
    reportRefusedKey(refused);
    // A refusal stops the watching but does not drop the value, which stays shared for the grace
    // time. Only after that does the next request show whether it was let go.
    await later();
    await request(store);
    expect(server.asked).toBe(asked);
  });

  it.each<[string, FakeReply]>([
    ['a failed load', { status: 503, body: { success: false, message: 'Down' } }],
    ['a configuration without a Gemini key', keys('maps-a', '')],
  ])('%s is not kept', async (_name, reply) => {
    server.reply = reply;
    const store = createStore();
    // The rejection is swallowed here; the keep has its own handler that lets it go.
    await request(store).catch(() => undefined);
    await later();
    server.reply = keys('maps-a', 'gemini-a');
    await expect(request(store)).resolves.toEqual(new APIConfigModel('maps-a', 'gemini-a'));
    expect(server.asked).toBe(2);
  });

  it('requests while the load runs share it', async () => {
    const store = createStore();
    const [a, b] = await Promise.all([request(store), request(store)]);
    // Identity, not equality: the second call finds the keep of the same sign-in and reads the
    // same pending promise.
    expect(a).toBe(b);
    expect(server.asked).toBe(1);
  });
});
