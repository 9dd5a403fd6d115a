import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { ApiClient } from './api_client';
import { fakeHttp } from './fake_http';

let lines: string[];

beforeEach(async () => {
  // setImmediate stays real: the loop below lets the module loader's work through with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  lines = [];
  setDebugSink((line) => lines.push(line));
  await startTestSession({ token: 'token-abc.def' });
  // The HTTP client's code cannot be had (say, offline before it was ever fetched).
  vi.doMock('./api_transport', () => {
    throw new Error('the chunk is not there');
  });
});

afterEach(() => {
  vi.doUnmock('./api_transport');
  setDebugSink(null);
  endTestSession();
  vi.useRealTimers();
});

it.each(['GET', 'POST'] as const)(
  'a %s whose HTTP client cannot be loaded is tried like a connection error: four attempts, then 408, nothing sent',
  async (method) => {
    const http = fakeHttp([{ status: 200, body: { success: true, data: {} } }]);
    const client = new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity(['wifi']) });
    const reply =
      method === 'GET'
        ? client.get(() => null, '/api/v1/reminders')
        : client.post({ title: 'Napa' }, () => null, '/api/v1/reminders');
    let settled = false;
    void reply.then(() => (settled = true));
    // Each attempt waits for the module loader, then 2, 4 and 6 s before the next one.
    while (!settled) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(1000);
    }
    const response = await reply;
    expect(response.success).toBe(false);
    expect(response.statusCode).toBe(408);
    expect(response.message).toBe('Network timeout. Please try again.');
    expect(http.requests).toHaveLength(0);
    expect(lines.filter((l) => l.startsWith('ApiClient could not load its HTTP client:'))).toHaveLength(4);
  },
);
