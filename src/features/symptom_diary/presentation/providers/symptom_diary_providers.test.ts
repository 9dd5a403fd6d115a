/*
 * Checks how the diary's listing and save providers share and repeat requests, using a real
 * repository and API client over a fake HTTP adapter. Each test builds its own store, and two
 * module variables, `held` and `gates`, decide when replies arrive. A sharing test sets `held`
 * before it reads, waits until the expected number of requests is parked, then calls `release` and
 * compares the results. The other tests leave `held` false, so their replies come straight
 * through.
 */
import { eventually } from '#/test/async';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { fakeHttp, type FakeReply, type RecordedRequest } from '#/core/network/fake_http';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { SymptomDiaryEntry } from '../../data/model/symptom_diary_entry';
import { SymptomDiaryRepository, symptomDiaryRepositoryProvider } from '../../data/symptom_diary_repository';
import { SymptomEntriesParams } from '../../data/symptom_entries_params';
import { saveSymptomEntryProvider, symptomEntriesProvider } from './symptom_diary_providers';

// A back end whose replies wait until the test lets them go.
let requests: RecordedRequest[];
/**
 * One resolver per parked request, so its length tells how many requests have reached the adapter
 * and are still waiting.
 */
let gates: (() => void)[];
let held: boolean;

/**
 * Builds a store whose repository talks to `reply`. The wait comes before the fake back end is
 * called, so a parked request gets the answer `reply` gives at release time, not at send time.
 */
function storeWithBackEnd(reply: (r: RecordedRequest) => FakeReply) {
  const http = fakeHttp(reply);
  requests = http.requests;
  const adapter: typeof http.adapter = async (config) => {
    // `held` is read once per request, on arrival; setting it back to false does not free a
    // request already parked here.
    if (held) await new Promise<void>((resolve) => gates.push(resolve));
    return http.adapter(config);
  };
  const store = createStore();
  store.set(
    symptomDiaryRepositoryProvider,
    new SymptomDiaryRepository(new ApiClient({ adapter, connectivity: fakeConnectivity() })),
  );
  return store;
}

/**
 * `held` is cleared first so that later requests pass. `splice(0)` empties the list while handing
 * over the resolvers, which makes a second call harmless.
 */
function release() {
  held = false;
  for (const open of gates.splice(0)) open();
}

const list = (names: string[]): FakeReply => ({
  status: 200,
  body: { success: true, data: { meta: {}, data: names.map((symptomName) => ({ symptomName })) } },
});

beforeEach(async () => {
  gates = [];
  held = false;
  await startTestSession({ token: 'tok', user: { email: 'a@x.io' } });
});
afterEach(() => {
  // Frees requests still parked when a test fails before its own `release`.
  release();
  endTestSession();
});

/**
 * `to` is `now` and `from` is 7 * 86,400,000 ms earlier: 4 March 09:00 gives 25 February 09:00.
 */
const weekBefore = (now: Date, page = 1) =>
  new SymptomEntriesParams({ from: new Date(now.getTime() - 7 * 86_400_000), to: now, page, limit: 100 });

describe('symptomEntriesProvider', () => {
  it('equal keys read while a listing runs share its one request', async () => {
    const store = storeWithBackEnd(() => list(['Headache']));
    held = true;
    const now = new Date(2025, 2, 4, 9);
    const a = store.get(symptomEntriesProvider(weekBefore(now)));
    // A new Date and a new params object with the same values: sharing must rest on `params.key`,
    // not on object identity.
    const b = store.get(symptomEntriesProvider(weekBefore(new Date(now.getTime()))));
    await eventually(() => expect(gates).toHaveLength(1));
    release();
    const [first, second] = await Promise.all([a, b]);
    // Identity, not equality: both readers get the very array that one request produced.
    expect(first).toBe(second);
    expect(first.map((e) => e.symptomName)).toEqual(['Headache']);
    expect(requests).toHaveLength(1);
  });

  it('a read after the listing has ended asks the back end again', async () => {
    let names = ['Headache'];
    const store = storeWithBackEnd(() => list(names));
    const key = weekBefore(new Date(2025, 2, 4, 9));
    await store.get(symptomEntriesProvider(key));
    // The reply closure reads `names` on each request, so the second listing can show Fever only
    // by asking again.
    names = ['Headache', 'Fever'];
    const again = await store.get(symptomEntriesProvider(key));
    expect(again.map((e) => e.symptomName)).toEqual(['Headache', 'Fever']);
    expect(requests).toHaveLength(2);
  });

  it('different keys are different listings', async () => {
    // The reply echoes the page it was asked for, so two concurrent listings wrongly sharing a
    // request would both show the same page.
    const store = storeWithBackEnd((r) => list([`page ${String((r.params as { page: number }).page)}`]));
    const now = new Date(2025, 2, 4, 9);
    const [one, two] = await Promise.all([
      store.get(symptomEntriesProvider(weekBefore(now, 1))),
      store.get(symptomEntriesProvider(weekBefore(now, 2))),
    ]);
    expect([one[0]?.symptomName, two[0]?.symptomName]).toEqual(['page 1', 'page 2']);
  });

  it('a failure is an empty list, and the next read tries again', async () => {
    let reply: FakeReply = { status: 500, body: { success: false, message: 'Down' } };
    const store = storeWithBackEnd(() => reply);
    const key = weekBefore(new Date(2025, 2, 4, 9));
    // The read resolves to an empty list on a 500 instead of rejecting, and that list is not kept
    // for the next read.
    await expect(store.get(symptomEntriesProvider(key))).resolves.toEqual([]);
    reply = list(['Cough']);
    const again = await store.get(symptomEntriesProvider(key));
    expect(again.map((e) => e.symptomName)).toEqual(['Cough']);
  });
});

describe('saveSymptomEntryProvider', () => {
  const saved: FakeReply = { status: 201, body: { success: true, data: { symptomName: 'Headache' } } };

  it('reads of the same entry while its save runs share one request; another entry is another save', async () => {
    const store = storeWithBackEnd(() => saved);
    held = true;
    const entry = new SymptomDiaryEntry({ symptomName: 'Headache', entryDate: 'd' });
    // Same fields, different object. Saves are keyed by the entry object itself, so `a` and `b`
    // share one request and `c` sends its own: three reads, two gates.
    const twin = new SymptomDiaryEntry({ symptomName: 'Headache', entryDate: 'd' });
    const a = store.get(saveSymptomEntryProvider(entry));
    const b = store.get(saveSymptomEntryProvider(entry));
    const c = store.get(saveSymptomEntryProvider(twin));
    await eventually(() => expect(gates).toHaveLength(2));
    release();
    const [first, second, third] = await Promise.all([a, b, c]);
    expect(first).toBe(second);
    expect(third).not.toBe(first);
    expect(requests).toHaveLength(2);
  });

  it('a refused save is null', async () => {
    const store = storeWithBackEnd(() => ({ status: 400, body: { success: false, message: 'No' } }));
    // A 400 reply resolves to null, which the caller must check for, as no error is thrown.
    await expect(store.get(saveSymptomEntryProvider(new SymptomDiaryEntry()))).resolves.toBeNull();
  });
});
