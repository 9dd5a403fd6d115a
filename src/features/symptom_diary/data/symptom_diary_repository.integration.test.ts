/*
 * Runs `SymptomDiaryRepository` over real HTTP against a test server in the same process. Before
 * each test a server starts on a local port, a user with a token is created on it, and the session
 * is signed in as that user, because the repository takes its e-mail from the session. Entries go
 * in through `saveSymptomEntry` and come back through the listing calls, so both directions of the
 * wire format are checked together.
 */
import net from 'node:net';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/network/api_client';
import { setDebugSink } from '#/core/utils/debug_log';
import { fakeConnectivity } from '#/platform/connectivity';
import { endTestSession, startTestSession } from '#/test/session';
import { createUserWithToken, startTestServer } from '../../../../server/src/test_support';
import { FormResponses, SymptomDiaryEntry, entryDateText } from './model/symptom_diary_entry';
import { SymptomDiaryRepository } from './symptom_diary_repository';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

let server: TestServer;
let repo: SymptomDiaryRepository;

beforeEach(async () => {
  setDebugSink(() => {});
  // The order matters: port 0 lets the system pick a free port, which `address()` can report only
  // once `listen` has finished, and the client's base address needs that port.
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as net.AddressInfo;
  const user = await createUserWithToken(server, 'diary@example.com');
  await startTestSession({ token: user.token, user: { email: user.email } });
  // Node's own transport: the stand-in runs in this process, outside any page origin.
  repo = new SymptomDiaryRepository(
    new ApiClient({
      baseURL: `http://127.0.0.1:${port}`,
      adapter: axios.getAdapter('http'),
      connectivity: fakeConnectivity(['wifi']),
    }),
  );
});

afterEach(async () => {
  endTestSession();
  setDebugSink(null);
  await server.close();
});

const entryAt = (symptomName: string, at: Date) =>
  new SymptomDiaryEntry({
    symptomName,
    formResponses: [
      new FormResponses('frequency', 'Rarely'),
      new FormResponses('additional_notes', 'No additional notes'),
    ],
    entryDate: entryDateText(at),
  });

describe('the diary repository against the stand-in', () => {
  it('saves an entry and lists it back with its name, answers and local date as written', async () => {
    const entry = entryAt('Headache', new Date(2025, 2, 4, 9, 5, 7, 123));
    const saved = await repo.saveSymptomEntry(entry);
    expect(saved?.toJson()).toEqual(entry.toJson());

    const listed = await repo.getSymptomEntries(1, 50);
    expect(listed.map((e) => e.toJson())).toEqual([entry.toJson()]);
    // The local time 09:05:07.123 keeps its digits whatever zone the test runs in: the Z is
    // written without converting to UTC.
    expect(listed[0]?.entryDate).toBe('2025-03-04T09:05:07.123Z');
  });

  it("a range ending at the picked day's last millisecond includes that day's entries, newest first", async () => {
    await repo.saveSymptomEntry(entryAt('Before', new Date(2025, 1, 28, 23, 0)));
    await repo.saveSymptomEntry(entryAt('First day', new Date(2025, 2, 1, 0, 0)));
    await repo.saveSymptomEntry(entryAt('Last day', new Date(2025, 2, 7, 22, 30)));
    // Midnight of 8 March is one millisecond past the upper bound, so this entry stays out while
    // the one at 22:30 on the 7th stays in.
    await repo.saveSymptomEntry(entryAt('After', new Date(2025, 2, 8, 0, 0)));

    const listed = await repo.getSymptomEntries(
      1,
      50,
      new Date(2025, 2, 1, 0, 0, 0, 0),
      new Date(2025, 2, 7, 23, 59, 59, 999),
    );
    expect(listed.map((e) => e.symptomName)).toEqual(['Last day', 'First day']);
  });

  it('pages through the entries by 50', async () => {
    // Entry i is dated i minutes past midnight, so E50 is the newest: page 1 holds E50 down to E1,
    // and page 2 is left with E0.
    for (let i = 0; i < 51; i++) await repo.saveSymptomEntry(entryAt(`E${i}`, new Date(2025, 2, 1, 0, i)));
    const first = await repo.getSymptomEntries(1, 50);
    const second = await repo.getSymptomEntries(2, 50);
    expect(first).toHaveLength(50);
    expect(first[0]?.symptomName).toBe('E50');
    expect(second.map((e) => e.symptomName)).toEqual(['E0']);
  });

  it('a save the stand-in refuses is no save', async () => {
    await expect(
      repo.saveSymptomEntry(new SymptomDiaryEntry({ symptomName: 'No date' })),
    ).resolves.toBeNull();
    // `getSymptomEntries` would give an empty list for a failure too; `listSymptomEntries` with ok
    // true shows that the diary really is empty.
    await expect(repo.listSymptomEntries(1, 50)).resolves.toEqual({ ok: true, entries: [] });
  });
});
