/*
 * Uses up scaled-down limits on a running server and checks the reply to the request after the
 * last one allowed. Each test starts its own server at its own scale, and counts live in that
 * server's memory, so no test inherits another's. Requests carry a chosen account or client
 * address, which shows what each limit counts by.
 */
import { settingsFromEnv } from '../settings.js';
import {
  bearer,
  createUserWithToken,
  outbox,
  postJson,
  startTestServer,
  type TestServer,
} from '../test_support.js';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/** A stand-in whose limits are their base values times `scale` (small, so that a test reaches them). */
async function start(scale: string) {
  // Goes through settingsFromEnv so that the scale is read from text, as it is from the
  // environment.
  server = await startTestServer({
    rateLimitScale: settingsFromEnv({ RATE_LIMIT_SCALE: scale }).rateLimitScale,
  });
}

const reminders = (token: string) =>
  server.app.inject({ method: 'GET', url: '/api/v1/reminders', headers: bearer({ token }) });

/**
 * Sends one request at a time, so the nth status belongs to the nth request counted. It takes
 * replies of inject (statusCode) and of postJson (status) alike.
 */
async function statuses(count: number, send: () => Promise<{ statusCode: number } | { status: number }>) {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) {
    const res = await send();
    seen.push('status' in res ? res.status : res.statusCode);
  }
  return seen;
}

describe('requests per account', () => {
  it('answers an account over its requests with a 429 envelope and Retry-After; another account goes on', async () => {
    // 1,200 a minute at the base scale: 6 here.
    await start('0.005');
    const alice = await createUserWithToken(server);
    const bob = await createUserWithToken(server);
    expect(await statuses(6, () => reminders(alice.token))).toEqual([200, 200, 200, 200, 200, 200]);

    const refused = await reminders(alice.token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      statusCode: 429,
      message: 'Too many requests. Please try again in 1 minute.',
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The wait is what is left of the 60-second window, in whole seconds and at least 1.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    // Bob's request still passes because each account has a count of its own.
    expect((await reminders(bob.token)).statusCode).toBe(200);
  });

  it('counts by the account, whichever client address it comes from', async () => {
    await start('0.005');
    const alice = await createUserWithToken(server);
    const from = (ip: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/v1/reminders',
        headers: bearer(alice),
        remoteAddress: ip,
      });
    await statuses(6, () => from(`10.0.0.${Math.floor(Math.random() * 250)}`));
    expect((await from('10.9.9.9')).statusCode).toBe(429);
  });

  it('takes RATE_LIMIT_SCALE as the multiplier of every limit', async () => {
    await start('0.01');
    const alice = await createUserWithToken(server);
    const seen = await statuses(13, () => reminders(alice.token));
    // 1,200 times 0.01 gives 12, so the thirteenth request is the first one refused.
    expect(seen.filter((s) => s === 200)).toHaveLength(12);
    expect(seen.at(-1)).toBe(429);
  });
});

describe('code mails and account look-ups per client', () => {
  const address = (n: number) => `person${n}@example.com`;
  /** Asks for a code (or a reset code) for `email` from the client `ip`. */
  const codeFor = (email: string, ip = '10.0.0.1', path = 'send-verification') =>
    postJson(server, `/api/v1/auth/${path}`, { email }, { ip });

  it('mails at most the limit of codes to one client, whatever the addresses, and says how long to wait', async () => {
    // 20 codes an hour at the base scale: 2 here.
    await start('0.1');
    // Random numbers make the addresses differ, so the refusal that follows cannot come from
    // asking twice for the same one.
    expect(await statuses(2, () => codeFor(address(Math.random() * 1e9)))).toEqual([200, 200]);
    const third = await codeFor(address(3));
    expect(third.status).toBe(429);
    expect(third.body.message).toBe('Too many codes requested. Please try again in 60 minutes.');
    // The window is 3,600 seconds and the test has used up only a little of it.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(3500);
    // The reset codes come out of the same count.
    expect((await codeFor(address(4), '10.0.0.1', 'forget-password')).status).toBe(429);
    // Four requests came from this client, but the two refused ones mailed nothing. The check
    // stands before the second client's request, which is allowed.
    expect(outbox(server.dataDir)).toHaveLength(2);

    expect((await codeFor(address(5), '10.0.0.2')).status).toBe(200);
  });

  it('answers at most the limit of questions that tell whether an address has an account', async () => {
    // 60 an hour at the base scale: 6 here.
    await start('0.1');
    // Every sign-up comes from one client address with a new email, so the count by client is the
    // one that fills.
    const register = (n: number) =>
      postJson(
        server,
        '/api/v1/users/register',
        { firstName: 'A', lastName: 'B', email: address(n), password: 'secret123' },
        { ip: '10.0.0.1' },
      );
    // Without a checked code each is refused, but its answer (403 or 409) tells about the address.
    expect(await statuses(6, () => register(Math.random() * 1e9))).toEqual([403, 403, 403, 403, 403, 403]);
    const over = await register(7);
    expect(over.status).toBe(429);
    expect(over.body.message).toBe('Too many requests. Please try again in 60 minutes.');
    // This client has asked for no code so far, so it is the look-up count, filled by the
    // sign-ups, that refuses the reset.
    expect((await codeFor(address(8), '10.0.0.1', 'forget-password')).status).toBe(429);
  });
});

describe('requests per client on public paths', () => {
  it('answers the back end paths in the envelope and the geocoding in its own shape', async () => {
    // 300 a minute at the base scale: 3 here.
    await start('0.01');
    const geocode = () =>
      server.app.inject({
        method: 'GET',
        url: '/geocoding/v1/forward?address=Dhaka',
        remoteAddress: '10.0.0.1',
      });
    expect(await statuses(3, geocode)).toEqual([200, 200, 200]);
    const over = await geocode();
    expect(over.statusCode).toBe(429);
    // The exact comparison also shows that no envelope field, such as success or statusCode, is in
    // the geocoding answer.
    expect(over.json()).toEqual({ error: 'Too many requests. Please try again in 1 minute.' });
    expect(over.headers['retry-after']).toBeDefined();

    // Uses a client address of its own: the public paths share one count per client, and the
    // geocoding requests have used up that of 10.0.0.1.
    const login = () =>
      postJson(server, '/api/v1/auth/login', { email: 'a@b.co', password: 'wrong-one' }, { ip: '10.0.0.3' });
    // Failed sign-ins count too, because the limit is applied before the password is looked at.
    expect(await statuses(3, login)).toEqual([401, 401, 401]);
    const refused = await login();
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, statusCode: 429 });
  });
});
