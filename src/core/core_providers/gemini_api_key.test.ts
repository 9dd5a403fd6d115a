/*
 * Tests how the Gemini key is taken from the fetched configuration, and how an entry built on that
 * key recovers after a failure or a new sign-in. Requests go through a mocked client provider that
 * answers from the shared server object and can hold requests back at a gate, so a test can look
 * at the loading state before letting them through. Two kinds of failure are kept apart
 * throughout: a configuration that arrived without a usable key, and a fetch that failed.
 */
import { eventually } from '#/test/async';
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '#/core/network/fake_http';
import { UNWATCHED_GRACE_MS } from '#/core/state/auto_dispose';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { endTestSession, startTestSession } from '#/test/session';
import {
  GEMINI_KEY_MISSING_MESSAGE,
  GREETING_GEMINI_KEY_MISSING_MESSAGE,
  MissingGeminiKeyError,
  geminiApiKeyFrom,
} from './gemini_api_key';

// The back end as these tests script it: each configuration request waits for `release`.
const server = vi.hoisted(() => ({
  reply: null as unknown,
  requests: 0,
  gates: [] as (() => void)[],
  held: false,
}));

vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  const http = fakeHttp(() => {
    server.requests++;
    return server.reply as FakeReply;
  });
  // A held request waits here before it reaches the fake back end. While it waits it shows up in
  // server.gates but not yet in server.requests, and its reply is chosen only after release.
  const adapter: typeof http.adapter = async (config) => {
    if (server.held) await new Promise<void>((resolve) => server.gates.push(resolve));
    return http.adapter(config);
  };
  return { apiClientProvider: atom(() => new ApiClient({ adapter, connectivity: fakeConnectivity() })) };
});

function envelope(data: unknown): FakeReply {
  return { status: 200, body: { success: true, message: 'OK', statusCode: 200, data } };
}

/**
 * Holding is turned off first, so requests that come later pass straight through. The splice
 * empties the list while handing over its entries, so no gate is opened twice.
 */
function releaseAll(): void {
  server.held = false;
  for (const open of server.gates.splice(0)) open();
}

beforeEach(async () => {
  server.reply = envelope({ googleMapApiKey: 'maps-key', geminiApiKey: 'gemini-key' });
  server.requests = 0;
  server.gates = [];
  server.held = false;
  await startTestSession({ token: 'tok' });
});

// Opening the gates here keeps a request from hanging when a test fails before its own release.
afterEach(() => {
  vi.useRealTimers();
  releaseAll();
  endTestSession();
});

describe('geminiApiKeyFrom', () => {
  it('waits for a configuration that is still loading instead of failing', async () => {
    server.held = true;
    const store = createStore();
    let settled = false;
    // finally sets the flag on success and on failure alike, so a false flag means the call is
    // still waiting and has not quietly failed.
    const key = geminiApiKeyFrom((a) => store.get(a)).finally(() => (settled = true));
    // Waits until the request stands at the gate. Checking the flag sooner would prove little, as
    // the fetch might not have begun.
    await eventually(() => expect(server.gates).toHaveLength(1));
    expect(settled).toBe(false);
    releaseAll();
    await expect(key).resolves.toBe('gemini-key');
  });

  // An empty string counts as missing, just like null or an absent key. The repository itself lets
  // all three through, so the check tested here is the one in geminiApiKeyFrom.
  it.each<[string, unknown, string]>([
    ['no key', { googleMapApiKey: 'maps-key' }, GEMINI_KEY_MISSING_MESSAGE],
    ['a null key', { geminiApiKey: null }, GEMINI_KEY_MISSING_MESSAGE],
    ['an empty key', { geminiApiKey: '' }, GEMINI_KEY_MISSING_MESSAGE],
  ])('a configuration with %s fails with the missing-key message', async (_name, data, message) => {
    server.reply = envelope(data);
    const store = createStore();
    const key = geminiApiKeyFrom((a) => store.get(a));
    await expect(key).rejects.toThrow(message);
    await expect(key).rejects.toBeInstanceOf(MissingGeminiKeyError);
  });

  it("takes the caller's own missing-key message", async () => {
    server.reply = envelope({});
    const store = createStore();
    await expect(
      geminiApiKeyFrom((a) => store.get(a), GREETING_GEMINI_KEY_MISSING_MESSAGE),
    ).rejects.toHaveProperty('message', GREETING_GEMINI_KEY_MISSING_MESSAGE);
  });

  // The error class lets a caller tell a missing key from a failed fetch, so a fetch failure must
  // not be wrapped in MissingGeminiKeyError.
  it.each<[string, FakeReply]>([
    ['a failure reply', { status: 503, body: { success: false, message: 'Down' } }],
    ['a reply without data', { status: 200, body: { success: true } }],
  ])('a failed fetch (%s) is raised unchanged', async (_name, reply) => {
    server.reply = reply;
    const store = createStore();
    const key = geminiApiKeyFrom((a) => store.get(a));
    await expect(key).rejects.toThrow('Failed to fetch API config');
    await expect(key).rejects.not.toBeInstanceOf(MissingGeminiKeyError);
  });

  it('signed out, it fails with the fetch failure and sends nothing', async () => {
    await startTestSession();
    const store = createStore();
    await expect(geminiApiKeyFrom((a) => store.get(a))).rejects.toThrow('Failed to fetch API config');
    expect(server.requests).toBe(0);
  });
});

describe('an AI entry built with the key', () => {
  // What the AI repository entries look like: built from the key, read once per request.
  const keyedEntry = atom(async (get) => ({ key: await geminiApiKeyFrom(get) }));

  // The entry has no reset of its own. Its second read can succeed only because the failed
  // configuration beneath it is not kept, and no waiting is needed for that.
  it('after a failed build, the next read fetches the configuration again and succeeds', async () => {
    const store = createStore();
    server.reply = { status: 500, body: { success: false, message: 'Boom' } };
    await expect(store.get(keyedEntry)).rejects.toThrow('Failed to fetch API config');

    server.reply = envelope({ geminiApiKey: 'gemini-key' });
    await expect(store.get(keyedEntry)).resolves.toEqual({ key: 'gemini-key' });
  });

  // Unlike a failed fetch, a configuration without a key is a successful read and is shared for
  // the grace period. A retry within that time would meet the same missing key, hence the fake
  // clock.
  it('after a configuration without a key, the next read gets the key once the back end has one', async () => {
    vi.useFakeTimers();
    const store = createStore();
    server.reply = envelope({});
    await expect(store.get(keyedEntry)).rejects.toThrow(GEMINI_KEY_MISSING_MESSAGE);
    // A configuration that arrived is shared for a moment (a view watches just after reading).
    await vi.advanceTimersByTimeAsync(UNWATCHED_GRACE_MS + 1);

    server.reply = envelope({ geminiApiKey: 'later-key' });
    await expect(store.get(keyedEntry)).resolves.toEqual({ key: 'later-key' });
  });

  it('reads while the configuration loads share its one fetch', async () => {
    server.held = true;
    const store = createStore();
    const first = store.get(keyedEntry);
    const second = store.get(keyedEntry);
    await eventually(() => expect(server.gates).toHaveLength(1));
    releaseAll();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { key: 'gemini-key' },
      { key: 'gemini-key' },
    ]);
    // Both entries get their key from one request; a count of two would mean that each build had
    // started its own fetch.
    expect(server.requests).toBe(1);
  });

  it('never hands the key of an earlier sign-in to the next one, even at once', async () => {
    // Only setTimeout and the date are faked; the other timer functions keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const store = createStore();
    server.reply = envelope({ geminiApiKey: 'key-of-a' });
    await expect(store.get(keyedEntry)).resolves.toEqual({ key: 'key-of-a' });
    await AppSessionManager.clearToken();
    // Moves the date on by a millisecond without firing pending timers, so no timer can be what
    // drops the first configuration. The session stamp that scopes configProvider has to separate
    // the two sign-ins.
    vi.setSystemTime(Date.now() + 1);
    await AppSessionManager.saveToken('token-of-b');
    server.reply = envelope({ geminiApiKey: 'key-of-b' });
    await expect(store.get(keyedEntry)).resolves.toEqual({ key: 'key-of-b' });
  });
});
