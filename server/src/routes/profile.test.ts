/*
 * Exercises the profile, catalogue, allergy and medical history paths with injected requests
 * against a server started anew for each test. Requests go through one helper that signs them as
 * the account made in beforeEach, unless a test passes another token or null, and a second helper
 * unwraps the payload of the reply. Where storage matters, tests read the users row from the
 * server's own database or list the records again through the API. The shared valid payloads are
 * spread into the refusal cases, which then override the fields under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allergens } from '../seed/allergens.js';
import { conditions } from '../seed/conditions.js';
import { createUserWithToken, startTestServer, type TestServer } from '../test_support.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Reassigned before each test, so helpers must read these variables when called and not capture
 * them while the suites are being declared.
 */
let server: TestServer;
let me: { id: string; email: string; token: string };

beforeEach(async () => {
  server = await startTestServer();
  // The account is created on the running server, so the order matters. The plus sign in the
  // address makes the tests cover query encoding as well.
  me = await createUserWithToken(server, 'a+b@x.io');
});
afterEach(async () => {
  await server.close();
});

/**
 * The default token is evaluated at call time and so belongs to the current test's account. Pass
 * null to send no authorization header, because undefined would fall back to the default. Without
 * a payload the request has no body at all.
 */
async function call(method: Method, url: string, payload?: object, token: string | null = me.token) {
  const res = await server.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  // Parsing throws on a reply that is not JSON, so error replies must be JSON too.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { data?: unknown } };
}

/**
 * The type argument is a cast with no check at run time; a wrong shape shows up only in the
 * assertions that follow.
 */
function data<T>(res: { body: { data?: unknown } }): T {
  return res.body.data as T;
}

/**
 * Encoding gives a%2Bb%40x.io. A bare plus in a query string would be read as a space and name a
 * different address.
 */
const myEmailQuery = `userEmail=${encodeURIComponent('a+b@x.io')}`;
const basic = {
  firstName: 'Rina',
  lastName: 'Das',
  dob: '1990-05-17',
  gender: 'female',
  ageRange: '25-34',
  bloodGroup: 'O+',
};
/**
 * The two heights agree: 5 ft 10 in is 70 inches, and 70 × 2.54 = 177.8, which rounds to 178. The
 * fractional weight is there to show that fractions are kept.
 */
const personal = {
  heightUnit: 'ft/in',
  weightUnit: 'lbs',
  heightFeet: 5,
  heightInches: 10,
  heightCm: 178,
  weight: 165.5,
};

describe('every profile path needs a bearer token', () => {
  // These requests have no valid body and the ids name nothing saved, so a 401 rather than 400 or
  // 404 shows that the token is checked first.
  it.each<[Method, string]>([
    ['PATCH', '/api/v1/users/update-basic-info'],
    ['PATCH', '/api/v1/users/update-personal-info'],
    ['GET', '/api/v1/allergy-history/list'],
    ['GET', '/api/v1/allergy-history'],
    ['POST', '/api/v1/allergy-history'],
    ['DELETE', '/api/v1/allergy-history/1'],
    ['GET', '/api/v1/medical-history'],
    ['POST', '/api/v1/medical-history'],
    ['DELETE', '/api/v1/medical-history/1'],
    ['DELETE', '/api/v1/medical-history'],
    ['GET', '/api/v1/medical-history/conditions'],
  ])('%s %s', async (method, url) => {
    // The payload has to be given as undefined to reach the token argument, where null drops the
    // header.
    const res = await call(method, url, undefined, null);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, statusCode: 401 });
  });
});

describe('basic and personal information', () => {
  // Reads the table directly, so a test sees what was stored and not what the API reports. The two
  // information columns hold JSON text, or null until first saved.
  function row() {
    return server.context.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as {
      first_name: string;
      last_name: string;
      basic_info: string | null;
      personal_info: string | null;
      updated_at: string;
    };
  }

  it('stores the names and the basic information and moves updatedAt', async () => {
    const before = row().updated_at;
    // Without the pause both updates could fall within the same millisecond and leave equal
    // timestamps.
    await new Promise((r) => setTimeout(r, 5));
    const res = await call('PATCH', '/api/v1/users/update-basic-info', basic);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    const after = row();
    expect([after.first_name, after.last_name]).toEqual(['Rina', 'Das']);
    // toEqual allows no further keys, so this also shows that the names stay in their own columns
    // and out of the JSON.
    expect(JSON.parse(after.basic_info ?? '{}')).toEqual({
      dob: '1990-05-17',
      gender: 'female',
      ageRange: '25-34',
      bloodGroup: 'O+',
    });
    // This compares strings, so it relies on a stored time format that sorts in time order.
    expect(after.updated_at > before).toBe(true);
  });

  it('stores height and weight as sent, keeping integers and fractions apart', async () => {
    const res = await call('PATCH', '/api/v1/users/update-personal-info', personal);
    expect(res.status).toBe(200);
    expect(JSON.parse(row().personal_info ?? '{}')).toEqual(personal);
  });

  it('merges a partial update into what is stored', async () => {
    await call('PATCH', '/api/v1/users/update-personal-info', personal);
    // Only the unit and weight are sent here, so the 178 expected below can come from nowhere but
    // the first update.
    await call('PATCH', '/api/v1/users/update-personal-info', { weightUnit: 'kg', weight: 75 });
    expect(JSON.parse(row().personal_info ?? '{}')).toMatchObject({
      heightCm: 178,
      weightUnit: 'kg',
      weight: 75,
    });
  });

  // Each row changes one field of a valid payload, so the refusal can be put down to that field.
  // 1990-02-30 has the right shape but is no calendar date, and 'Female' differs from an accepted
  // value by case alone.
  it.each<[string, string, object]>([
    ['an unknown gender', '/api/v1/users/update-basic-info', { ...basic, gender: 'Female' }],
    ['an age range outside the list', '/api/v1/users/update-basic-info', { ...basic, ageRange: '30-39' }],
    ['an impossible date', '/api/v1/users/update-basic-info', { ...basic, dob: '1990-02-30' }],
    ['a blank first name', '/api/v1/users/update-basic-info', { ...basic, firstName: '  ' }],
    ['a fractional height', '/api/v1/users/update-personal-info', { ...personal, heightCm: 170.5 }],
    ['a negative weight', '/api/v1/users/update-personal-info', { ...personal, weight: -1 }],
    ['a weight as text', '/api/v1/users/update-personal-info', { ...personal, weight: '70' }],
    ['an unknown unit', '/api/v1/users/update-personal-info', { ...personal, heightUnit: 'm' }],
  ])('refuses %s with 400 and stores nothing', async (_name, url, payload) => {
    const res = await call('PATCH', url, payload);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    // A new account has null in both columns, so null here shows that the valid fields beside the
    // bad one were not saved either.
    expect(row().basic_info).toBeNull();
    expect(row().personal_info).toBeNull();
  });
});

describe('bounds of the basic and personal information', () => {
  // A function rather than a value, because the column must be read after the requests have run.
  const storedPersonal = () =>
    (
      server.context.db.prepare('SELECT personal_info FROM users WHERE id = ?').get(me.id) as {
        personal_info: string | null;
      }
    ).personal_info;

  // Columns are the case name, the end of the path, the payload and the field the error must name.
  // The 9 ft 11 in row passes each single bound, but 119 inches × 2.54 is about 302 cm, over the
  // 300 allowed, and the error is expected on heightFeet. Rows that leave weightUnit alone are in
  // pounds, taken from the shared payload. The date for next year is computed at run time so that
  // it stays in the future.
  it.each<[string, string, object, string]>([
    [
      'a first name of 100,000 characters',
      'update-basic-info',
      { ...basic, firstName: 'x'.repeat(100_000) },
      'firstName',
    ],
    [
      'a last name of 101 characters',
      'update-basic-info',
      { ...basic, lastName: 'x'.repeat(101) },
      'lastName',
    ],
    [
      'a date of birth with garbage after the day',
      'update-basic-info',
      { ...basic, dob: '1990-05-17Tgarbage' },
      'dob',
    ],
    [
      'a date of birth at the 25th hour',
      'update-basic-info',
      { ...basic, dob: '1990-05-17T25:00:00.000Z' },
      'dob',
    ],
    ['a date of birth before 1900', 'update-basic-info', { ...basic, dob: '1899-12-31' }, 'dob'],
    [
      'a date of birth next year',
      'update-basic-info',
      { ...basic, dob: `${new Date().getFullYear() + 1}-01-01` },
      'dob',
    ],
    ['a weight of 1e308', 'update-personal-info', { ...personal, weight: 1e308 }, 'weight'],
    ['1600 pounds', 'update-personal-info', { ...personal, weight: 1600 }, 'weight'],
    ['800 kilograms', 'update-personal-info', { ...personal, weightUnit: 'kg', weight: 800 }, 'weight'],
    ['250 inches over the feet', 'update-personal-info', { ...personal, heightInches: 250 }, 'heightInches'],
    ['12 inches over the feet', 'update-personal-info', { ...personal, heightInches: 12 }, 'heightInches'],
    ['10 feet', 'update-personal-info', { ...personal, heightFeet: 10 }, 'heightFeet'],
    ['301 centimetres', 'update-personal-info', { ...personal, heightCm: 301 }, 'heightCm'],
    [
      '9 ft 11 in, which is 302 cm',
      'update-personal-info',
      { ...personal, heightFeet: 9, heightInches: 11, heightCm: 300 },
      'heightFeet',
    ],
  ])('refuses %s with a 400 naming the field', async (_name, path, payload, field) => {
    const res = await call('PATCH', `/api/v1/users/${path}`, payload);
    expect(res.status).toBe(400);
    // The field name is expected in double quotes, so a message that merely uses the word does not
    // pass.
    expect(String(res.body.message)).toContain(`"${field}"`);
    // Further error sources may be present; one of them must carry the field as its path.
    expect(res.body.errorSources).toEqual(expect.arrayContaining([expect.objectContaining({ path: field })]));
  });

  // The accepting side of the same bounds. 9 ft 10 in is 118 inches, about 299.7 cm, and just fits
  // under 300. Weights of 700 kg and 1550 lbs pass while 800 kg and 1600 lbs are refused above, so
  // the limit depends on the unit. Zeros and an empty date count as fields left unfilled and must
  // not trip the lower bounds.
  it.each<[string, string, object]>([
    [
      'a date of birth as an ISO date-time',
      'update-basic-info',
      { ...basic, dob: '1990-05-17T00:00:00.000Z' },
    ],
    ['the first day the form offers', 'update-basic-info', { ...basic, dob: '1900-01-01' }],
    ['a date of birth left empty', 'update-basic-info', { ...basic, dob: '' }],
    [
      'a height and weight left at 0 by the form',
      'update-personal-info',
      { ...personal, heightFeet: 0, heightInches: 0, heightCm: 0, weight: 0 },
    ],
    [
      'the tallest heights, 9 ft 10 in and 300 cm',
      'update-personal-info',
      { ...personal, heightFeet: 9, heightInches: 10, heightCm: 300 },
    ],
    ['700 kg', 'update-personal-info', { ...personal, weightUnit: 'kg', weight: 700 }],
    ['1550 lbs', 'update-personal-info', { ...personal, weight: 1550 }],
  ])('takes %s', async (_name, path, payload) => {
    expect((await call('PATCH', `/api/v1/users/${path}`, payload)).status).toBe(200);
  });

  it('bounds a weight sent alone by the unit already stored', async () => {
    await call('PATCH', '/api/v1/users/update-personal-info', { ...personal, weightUnit: 'kg', weight: 70 });
    // 900 would be within the range for pounds, where 1550 passes, so the 400 shows that the
    // stored unit kg is applied to a weight sent without one.
    expect((await call('PATCH', '/api/v1/users/update-personal-info', { weight: 900 })).status).toBe(400);
    // The refused update must leave the earlier weight in place.
    expect(JSON.parse(storedPersonal() ?? '{}')).toMatchObject({ weight: 70 });
  });
});

describe('catalogues', () => {
  // Each row pairs a path with its seed list and a page size. The seed must hold more entries than
  // the page size, or the checks on a full first page and on a second page fail.
  it.each([
    ['/api/v1/allergy-history/list', allergens, 20],
    ['/api/v1/medical-history/conditions', conditions, 10],
  ] as const)('%s pages the whole catalogue with ids by position from 1', async (url, seed, limit) => {
    const first = await call('GET', `${url}?page=1&limit=${limit}&searchTerm=`);
    expect(first.status).toBe(200);
    const page = data<{ meta: Record<string, number>; data: Record<string, unknown>[] }>(first);
    // A partly filled last page counts as a page: 45 entries at 20 a page would give 3.
    expect(page.meta).toEqual({
      page: 1,
      limit,
      total: seed.length,
      totalPage: Math.ceil(seed.length / limit),
    });
    expect(page.data).toHaveLength(limit);
    expect(page.data[0]).toMatchObject({
      id: 1,
      en_name: seed[0]?.en_name,
      bn_name: seed[0]?.bn_name,
      __v: 0,
    });
    // Comparing key arrays with toEqual fixes the order of the fields as well as their names, and
    // rules out extra ones.
    expect(Object.keys(page.data[0] ?? {})).toEqual([
      '_id',
      'id',
      'en_name',
      'bn_name',
      '__v',
      'createdAt',
      'updatedAt',
    ]);

    const second = data<{ data: { id: number }[] }>(await call('GET', `${url}?page=2&limit=${limit}`));
    // Ids run on across pages: with a limit of 20, page 2 starts at id 21.
    expect(second.data[0]?.id).toBe(limit + 1);
  });

  it('searches English and Bengali names without regard to letter case', async () => {
    const english = data<{ data: { en_name: string }[] }>(
      await call('GET', '/api/v1/medical-history/conditions?page=1&limit=10&searchTerm=HYPERTENSION'),
    );
    // The term is sent in capitals and the stored name is in mixed case, so a case-sensitive
    // search would find nothing here.
    expect(english.data[0]?.en_name).toBe('Hypertension (high blood pressure)');

    const bengali = data<{ data: { bn_name: string }[] }>(
      await call(
        'GET',
        `/api/v1/allergy-history/list?page=1&limit=20&searchTerm=${encodeURIComponent('চিনাবাদাম')}`,
      ),
    );
    // Other matches are allowed; the exact name just has to be among them.
    expect(bengali.data.map((d) => d.bn_name)).toContain('চিনাবাদাম');
  });

  it('answers a term that matches nothing with an empty page and no pages', async () => {
    const res = data<{ meta: Record<string, number>; data: unknown[] }>(
      await call('GET', '/api/v1/medical-history/conditions?page=1&limit=10&searchTerm=zzzzqq'),
    );
    // With no matches the page count is 0, not 1, although the reply still repeats the page and
    // limit asked for.
    expect(res).toEqual({ meta: { page: 1, limit: 10, total: 0, totalPage: 0 }, data: [] });
  });

  // Covers a page below 1, a page that is not a number and a limit that is too large.
  it.each(['page=0', 'page=x', 'limit=1000'])('refuses the paging %s with 400', async (q) => {
    expect((await call('GET', `/api/v1/allergy-history/list?${q}`)).status).toBe(400);
  });
});

describe('allergy history', () => {
  // Id 1 is the first entry of the allergen catalogue, since ids are positions counted from 1.
  const peanut = { userEmail: 'a+b@x.io', allergyName: 'Peanut', severity: 'mild', allergyId: 1 };

  // Saving an id for the first time answers 201 and saving it again answers 200. The second save
  // changes the severity from mild to severe on the existing entry, which keeps its place ahead of
  // Almond.
  it('adds, lists in order and does not duplicate an allergy saved twice', async () => {
    expect((await call('POST', '/api/v1/allergy-history', peanut)).status).toBe(201);
    await call('POST', '/api/v1/allergy-history', { ...peanut, allergyName: 'Almond', allergyId: 3 });
    const again = await call('POST', '/api/v1/allergy-history', { ...peanut, severity: 'severe' });
    expect(again.status).toBe(200);

    const list = await call('GET', `/api/v1/allergy-history?${myEmailQuery}`);
    expect(data(list)).toEqual({
      userEmail: 'a+b@x.io',
      allergies: [
        { allergyName: 'Peanut', severity: 'severe', allergyId: 1 },
        { allergyName: 'Almond', severity: 'mild', allergyId: 3 },
      ],
    });
  });

  it('deletes by the id in the path with the JSON body', async () => {
    await call('POST', '/api/v1/allergy-history', peanut);
    const res = await call('DELETE', `/api/v1/allergy-history/1?${myEmailQuery}`, peanut);
    expect(res.status).toBe(200);
    // The delete reply itself carries the list that remains.
    expect(data<{ allergies: unknown[] }>(res).allergies).toEqual([]);
    // Repeating the same delete gives 404, because the record is already gone.
    expect((await call('DELETE', `/api/v1/allergy-history/1?${myEmailQuery}`, peanut)).status).toBe(404);
  });

  // Severity is matched with case, so 'Mild' is refused, and the id must be a number, so '1' is
  // refused although it looks like a known id.
  it.each<[string, object]>([
    ['an unknown allergen id', { ...peanut, allergyId: 99999 }],
    ['an unknown severity', { ...peanut, severity: 'Mild' }],
    ['an id as text', { ...peanut, allergyId: '1' }],
    ['no name', { ...peanut, allergyName: '' }],
    ['a name of 500,000 characters', { ...peanut, allergyName: 'x'.repeat(500_000) }],
  ])('refuses %s with 400', async (_name, payload) => {
    expect((await call('POST', '/api/v1/allergy-history', payload)).status).toBe(400);
  });

  it("keeps the catalogue's own name for the id, whatever name is sent", async () => {
    // Ids count from 1 and arrays from 0, so id 3 is found at index 2.
    const [first, third] = [allergens[0]?.en_name, allergens[2]?.en_name];
    await call('POST', '/api/v1/allergy-history', { ...peanut, allergyName: 'Something else' });
    // Sends the first allergen's name under id 3; the third allergen's name is expected back,
    // which shows that the id decides.
    await call('POST', '/api/v1/allergy-history', { ...peanut, allergyId: 3, allergyName: first });
    // Saves id 1 again under yet another name, to check that the update path does not rename the
    // entry either.
    await call('POST', '/api/v1/allergy-history', {
      ...peanut,
      allergyName: 'A third name',
      severity: 'severe',
    });
    const list = data<{ allergies: { allergyName: string; allergyId: number }[] }>(
      await call('GET', '/api/v1/allergy-history'),
    );
    expect(list.allergies.map((a) => [a.allergyId, a.allergyName])).toEqual([
      [1, first],
      [3, third],
    ]);
  });
});

describe('medical history', () => {
  // The condition text equals the catalogue name for id 1, so the list can be compared with what
  // was sent.
  const hypertension = {
    userEmail: 'a+b@x.io',
    condition: 'Hypertension (high blood pressure)',
    medicalId: 1,
  };

  // The status tells a new record (201) from one already there (200), and the list must still hold
  // a single entry.
  it('adds once even when saved twice, and lists it', async () => {
    expect((await call('POST', '/api/v1/medical-history', hypertension)).status).toBe(201);
    expect((await call('POST', '/api/v1/medical-history', hypertension)).status).toBe(200);
    const list = await call('GET', `/api/v1/medical-history?${myEmailQuery}`);
    expect(data(list)).toEqual({
      userEmail: 'a+b@x.io',
      conditions: [{ medicalId: 1, condition: 'Hypertension (high blood pressure)' }],
    });
  });

  // Two records are saved and removed by the two different routes, so an empty list at the end
  // needs both deletes to work. The name is sent as 'angina' while the record is 'Angina', so the
  // match must ignore case.
  it('deletes by id without a body, and by name in the body form', async () => {
    await call('POST', '/api/v1/medical-history', hypertension);
    await call('POST', '/api/v1/medical-history', { ...hypertension, condition: 'Angina', medicalId: 6 });
    expect((await call('DELETE', `/api/v1/medical-history/1?${myEmailQuery}`)).status).toBe(200);
    const byName = await call('DELETE', '/api/v1/medical-history', {
      userEmail: 'a+b@x.io',
      condition: 'angina',
    });
    expect(byName.status).toBe(200);
    expect(data<{ conditions: unknown[] }>(byName).conditions).toEqual([]);
  });

  // A body that names no condition must not be read as a request to delete everything, so the
  // saved record has to survive each of these calls.
  it.each<[string, object | undefined]>([
    ['only the e-mail', { userEmail: 'a+b@x.io' }],
    ['a blank condition', { userEmail: 'a+b@x.io', condition: ' ' }],
    ['no body at all', undefined],
  ])('answers a delete naming no record (%s) with 400 and keeps the history', async (_name, payload) => {
    await call('POST', '/api/v1/medical-history', hypertension);
    const res = await call('DELETE', '/api/v1/medical-history', payload);
    expect(res.status).toBe(400);
    const list = data<{ conditions: unknown[] }>(await call('GET', '/api/v1/medical-history'));
    expect(list.conditions).toHaveLength(1);
  });

  it("keeps the catalogue's own name for the id, and refuses a 500,000-character one", async () => {
    // The text is refused for its length even though the catalogue's name would have replaced it
    // in storage.
    const huge = await call('POST', '/api/v1/medical-history', {
      ...hypertension,
      condition: 'x'.repeat(500_000),
    });
    expect(huge.status).toBe(400);
    expect(String(huge.body.message)).toContain('"condition"');
    await call('POST', '/api/v1/medical-history', {
      ...hypertension,
      medicalId: 6,
      condition: 'My own words',
    });
    const list = data<{ conditions: { medicalId: number; condition: string }[] }>(
      await call('GET', '/api/v1/medical-history'),
    );
    // The single entry shows that the oversized request stored nothing. Id 6 is index 5 of the
    // catalogue, and its name replaces the words that were sent.
    expect(list.conditions).toEqual([{ medicalId: 6, condition: conditions[5]?.en_name }]);
  });

  it('answers a delete of a condition that is not saved with 404', async () => {
    // Nothing has been saved in this test, so the id finds no record for the account.
    expect((await call('DELETE', '/api/v1/medical-history/5')).status).toBe(404);
  });
});

describe("another user's records", () => {
  // The foreign address appears in the query in some rows and in the body in others. The row with
  // the caller's own address in the query and the other one in the body shows that a matching
  // query does not excuse the body.
  it.each<[Method, string, object | undefined]>([
    ['GET', '/api/v1/allergy-history?userEmail=other%40x.io', undefined],
    [
      'POST',
      '/api/v1/allergy-history',
      { userEmail: 'other@x.io', allergyName: 'Peanut', severity: 'mild', allergyId: 1 },
    ],
    ['DELETE', '/api/v1/allergy-history/1?userEmail=other%40x.io', undefined],
    ['DELETE', `/api/v1/allergy-history/1?${myEmailQuery}`, { userEmail: 'other@x.io', allergyId: 1 }],
    ['GET', '/api/v1/medical-history?userEmail=other%40x.io', undefined],
    ['POST', '/api/v1/medical-history', { userEmail: 'other@x.io', condition: 'Angina', medicalId: 6 }],
    ['DELETE', '/api/v1/medical-history/6?userEmail=other%40x.io', undefined],
    ['DELETE', '/api/v1/medical-history', { userEmail: 'other@x.io', condition: 'Angina' }],
  ])('%s %s is refused with 403', async (method, url, payload) => {
    // The second account gets one allergy and one condition under its own token, so a request that
    // got through would have real records to act on.
    const other = await createUserWithToken(server, 'other@x.io');
    await call(
      'POST',
      '/api/v1/allergy-history',
      { allergyName: 'Peanut', severity: 'mild', allergyId: 1 },
      other.token,
    );
    await call('POST', '/api/v1/medical-history', { condition: 'Angina', medicalId: 6 }, other.token);

    // Sent with the first account's token, since none is passed.
    const res = await call(method, url, payload);
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);

    // The other account's records are untouched.
    const theirs = data<{ allergies: unknown[] }>(
      await call('GET', '/api/v1/allergy-history', undefined, other.token),
    );
    expect(theirs.allergies).toHaveLength(1);
    const conditionsLeft = data<{ conditions: unknown[] }>(
      await call('GET', '/api/v1/medical-history', undefined, other.token),
    );
    expect(conditionsLeft.conditions).toHaveLength(1);
  });

  it('takes the user from the token, accepting the own e-mail in another letter case', async () => {
    const res = await call('GET', '/api/v1/allergy-history?userEmail=A%2BB%40X.IO');
    expect(res.status).toBe(200);
  });
});

describe('the signed-in user record', () => {
  it('carries the basic and personal information and the saved allergies in step with the profile paths', async () => {
    const fresh = data<Record<string, unknown>>(await call('GET', '/api/v1/auth/me'));
    // A new account has an object with an empty list here, not null, so readers of the record can
    // use the list straight away.
    expect(fresh['allergyHistory']).toEqual({ allergies: [] });
    await new Promise((r) => setTimeout(r, 5)); // so the update time can differ from the creation time

    await call('PATCH', '/api/v1/users/update-basic-info', basic);
    await call('PATCH', '/api/v1/users/update-personal-info', personal);
    // Sent without a userEmail, so the record is attached to the account of the token.
    await call('POST', '/api/v1/allergy-history', { allergyName: 'Peanut', severity: 'mild', allergyId: 1 });
    const record = data<Record<string, unknown>>(await call('GET', '/api/v1/auth/me'));
    // Further fields in the record are allowed, but the allergies array must have exactly this one
    // entry.
    expect(record).toMatchObject({
      firstName: 'Rina',
      lastName: 'Das',
      email: 'a+b@x.io',
      basicInfo: { dob: '1990-05-17', gender: 'female', ageRange: '25-34', bloodGroup: 'O+' },
      personalInfo: personal,
      allergyHistory: { allergies: [{ allergyName: 'Peanut', severity: 'mild', allergyId: 1 }] },
    });
    // Checks only that the time changed over the three writes, not which of them moved it.
    expect(record['updatedAt']).not.toBe(fresh['updatedAt']);
  });
});
