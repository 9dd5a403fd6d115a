/*
 * Serves the health profile of the signed-in user over Fastify: basic and personal details kept as
 * JSON text on the user row, and allergies and conditions kept in their own tables. Registering
 * the routes first fills the two catalogues from the seed lists, because saving an entry looks its
 * id up there and the history queries join to them. A handler takes the user from the token,
 * refuses a foreign "userEmail", checks the input and only then writes. The history writes answer
 * with the list read afresh, so the reply shows the stored state.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { Database } from '../db.js';
import { HttpError, sendOk } from '../envelope.js';
import { currentUser, type UserRow } from '../auth/require_user.js';
import { allergens } from '../seed/allergens.js';
import { conditions } from '../seed/conditions.js';
import {
  Fields,
  MAX_PERSON_NAME,
  isJsonObject,
  jsonObjectBody,
  longerThan,
  parseDateTime,
  type Json,
} from '../validation.js';

const GENDERS = ['male', 'female', 'other', ''];
const AGE_RANGES = ['18-24', '25-34', '35-44', '45-54', '55-64', '65+', ''];
const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', ''];
const HEIGHT_UNITS = ['ft/in', 'cm'];
const WEIGHT_UNITS = ['lbs', 'kg'];
const SEVERITIES = ['mild', 'moderate', 'severe', 'life-threatening'];
const MAX_PAGE_SIZE = 100;
/**
 * "required" bears only on a name that was sent, because the handler asks has() first: a body
 * without "firstName" leaves the stored one alone.
 */
const nameRule = { max: MAX_PERSON_NAME, trim: true, required: true } as const;
/** Allergy and condition names as the app sends them (the catalogue's names are far shorter). */
const MAX_NAME_TEXT = 500;
/** Human heights: the tallest person measured was 272 cm (8 ft 11 in). The app checks the same bounds. */
const MAX_HEIGHT_CM = 300;
const HEIGHT_BOUNDS: readonly (readonly [string, number])[] = [
  ['heightFeet', 9],
  ['heightInches', 11],
  ['heightCm', MAX_HEIGHT_CM],
];
const CM_PER_INCH = 2.54;
/** Human weights: the heaviest person recorded was about 635 kg. */
const MAX_WEIGHT_KG = 700;
/**
 * The kilogram limit in pounds, rounded up: 700 / 0.4536 is about 1543.
 */
const MAX_WEIGHT_LBS = 1550;

/**
 * These are the literal table names, put into the SQL text because SQLite cannot bind a table name
 * as a parameter. Keep this a union of fixed names, never a plain string from a request.
 */
type Catalogue = 'allergens' | 'medical_conditions';

interface CatalogueRow {
  id: number;
  en_name: string;
  bn_name: string;
  created_at: string;
  updated_at: string;
}

export interface SavedAllergy {
  allergyName: string;
  severity: string;
  allergyId: number;
}

export interface SavedCondition {
  medicalId: number;
  condition: string;
}

/** The user's saved allergies in the order they were first added, as "/auth/me" and the history path give them. */
export function allergyHistoryOf(db: Database, userId: string): { allergies: SavedAllergy[] } {
  // The catalogue's present name wins, so a renamed seed entry shows up in old histories too; the
  // copy saved with the user's row serves when the catalogue no longer has that id. Sorting by
  // rowid keeps an entry in place when its severity changes, because the upsert updates the
  // existing row.
  const rows = db
    .prepare(
      `SELECT u.allergy_id, COALESCE(a.en_name, u.allergy_name) AS allergy_name, u.severity
         FROM user_allergies u LEFT JOIN allergens a ON a.id = u.allergy_id
        WHERE u.user_id = ? ORDER BY u.rowid`,
    )
    .all(userId) as { allergy_id: number; allergy_name: string; severity: string }[];
  return {
    allergies: rows.map((r) => ({
      allergyName: r.allergy_name,
      severity: r.severity,
      allergyId: r.allergy_id,
    })),
  };
}

/**
 * Resolves names like the allergy list does. The delete by name searches this result, so the names
 * returned here are the ones that can be deleted.
 */
function medicalHistoryOf(db: Database, userId: string): { conditions: SavedCondition[] } {
  const rows = db
    .prepare(
      `SELECT u.medical_id, COALESCE(c.en_name, u.condition) AS condition
         FROM user_conditions u LEFT JOIN medical_conditions c ON c.id = u.medical_id
        WHERE u.user_id = ? ORDER BY u.rowid`,
    )
    .all(userId) as { medical_id: number; condition: string }[];
  return { conditions: rows.map((r) => ({ medicalId: r.medical_id, condition: r.condition })) };
}

/**
 * Loads both catalogues with ids by position (the first entry is 1). Names follow the seed
 * files on every start; an entry keeps its creation time once it exists.
 */
export function seedCatalogues(db: Database): void {
  const now = new Date().toISOString();
  // An id is a position in the list and saved histories refer to it, so add new entries at the
  // end. Inserting one at position 5 would move the old fifth to id 6, and a user's saved id 5
  // would then show the new name.
  const fill = (table: Catalogue, entries: readonly { en_name: string; bn_name: string }[]) => {
    // In the CASE, plain "en_name" and "bn_name" still mean the values before the update, even
    // though the same statement sets them. Hence an unchanged entry keeps its "updated_at", and a
    // changed name in either language takes the new time.
    const upsert = db.prepare(
      `INSERT INTO ${table} (id, en_name, bn_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET en_name = excluded.en_name, bn_name = excluded.bn_name,
         updated_at = CASE WHEN en_name = excluded.en_name AND bn_name = excluded.bn_name
                           THEN updated_at ELSE excluded.updated_at END`,
    );
    // db.transaction() only wraps the function; the trailing call runs it. Upserts and the removal
    // of surplus ids commit together, so a failure halfway leaves the table as it was.
    db.transaction(() => {
      entries.forEach((e, index) => upsert.run(index + 1, e.en_name, e.bn_name, now, now));
      db.prepare(`DELETE FROM ${table} WHERE id > ?`).run(entries.length);
    })();
  };
  fill('allergens', allergens);
  fill('medical_conditions', conditions);
}

/**
 * The "_id" is the numeric id in hexadecimal, padded to 24 digits: id 26 gives 22 zeros followed
 * by "1a". It is derived on each read, so it stays stable as long as the id does.
 */
function catalogueItem(row: CatalogueRow): Json {
  return {
    _id: row.id.toString(16).padStart(24, '0'),
    id: row.id,
    en_name: row.en_name,
    bn_name: row.bn_name,
    __v: 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Entries whose English or Bengali name starts with the term come first, then the other matches. */
function searchCatalogue(rows: CatalogueRow[], term: string): CatalogueRow[] {
  const needle = term.trim().toLocaleLowerCase();
  if (needle === '') return rows;
  const names = (r: CatalogueRow) => [r.en_name.toLocaleLowerCase(), r.bn_name.toLocaleLowerCase()];
  // Two lists filled in one pass keep the given order within each group. For "nut", a row named
  // "Nutmeg" lands in the first and "Peanut" in the second. The "else" below puts a row in one
  // list at most, even when one name starts with the term and the other merely contains it.
  const starting: CatalogueRow[] = [];
  const containing: CatalogueRow[] = [];
  for (const row of rows) {
    const both = names(row);
    if (both.some((n) => n.startsWith(needle))) starting.push(row);
    else if (both.some((n) => n.includes(needle))) containing.push(row);
  }
  return [...starting, ...containing];
}

function query(request: FastifyRequest): Json {
  return (request.query ?? {}) as Json;
}

function body(request: FastifyRequest): Json {
  return jsonObjectBody(request.body);
}

/** The user is always the token's; a "userEmail" that names somebody else is refused. */
function checkOwnEmail(user: UserRow, ...sources: Json[]): void {
  // This check never chooses whose data is used; it only refuses. Each source is tested by itself,
  // so a matching query does not excuse a foreign address in the body.
  for (const source of sources) {
    const email = source['userEmail'];
    if (email === undefined || email === null) continue;
    if (typeof email !== 'string') throw new HttpError(400, '"userEmail" must be text');
    if (email.trim().toLowerCase() !== user.email.toLowerCase()) {
      throw new HttpError(403, 'You can only access your own health records');
    }
  }
}

/** A JSON integer of at least 1 (body fields). */
function positiveInt(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new HttpError(400, `"${name}" must be a positive whole number`);
  }
  return value;
}

/** Digits of a number of at least 1 (path and query values), or the fallback when absent. */
function positiveIntText(value: unknown, name: string, fallback?: number): number {
  // An empty value falls back only where the caller gave a fallback, as for "page" and "limit". A
  // path id has none, so it goes on to the refusal below.
  if ((value === undefined || value === '') && fallback !== undefined) return fallback;
  // The pattern keeps out forms that Number() would accept, such as "1e3" or "0x10"; "007" still
  // gives 7. A query key sent twice arrives as an array, which is not a string and so ends as NaN.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1) {
    throw new HttpError(400, `"${name}" must be a positive whole number`);
  }
  return n;
}

/** The earliest date of birth the form offers. */
const EARLIEST_BIRTH_DAY = '1900-01-01';
/** The zone furthest ahead of UTC: a birth "today" there may still be tomorrow in UTC. */
const MOST_AHEAD_MS = 14 * 3600_000;

/**
 * The date of birth as the form sends it ("YYYY-MM-DD", or a date-time whose date part the
 * app reads back), on a real day from 1900 to today; "" clears it.
 */
function dateOfBirth(fields: Fields): string {
  const text = fields.text('dob', { max: 40 });
  if (text === '') return '';
  const parts = parseDateTime(text);
  // At 11:00 UTC, 14 hours more is 01:00 the next day, so tomorrow's UTC date is allowed; at 09:00
  // it is 23:00 and the limit is still today. The result is text like the other bound, and
  // YYYY-MM-DD sorts by date when compared as text.
  const latest = new Date(Date.now() + MOST_AHEAD_MS).toISOString().slice(0, 10);
  if (!parts) fields.refuse('dob', '"dob" must be a real date written YYYY-MM-DD');
  else if (parts.day < EARLIEST_BIRTH_DAY || parts.day > latest) {
    fields.refuse('dob', `"dob" must be from ${EARLIEST_BIRTH_DAY} to today`);
  }
  return text;
}

/**
 * Missing, empty or unparsable text counts as an empty object, so an update can still merge onto
 * it. The merge then stores just the fields of that request.
 */
function parseJsonObject(text: string | null): Json {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function pageOf(rows: CatalogueRow[], request: FastifyRequest, defaultLimit: number): Json {
  const q = query(request);
  const page = positiveIntText(q['page'], 'page', 1);
  const limit = positiveIntText(q['limit'], 'limit', defaultLimit);
  if (limit > MAX_PAGE_SIZE) throw new HttpError(400, `"limit" can be at most ${MAX_PAGE_SIZE}`);
  const term = q['searchTerm'];
  if (term !== undefined && typeof term !== 'string') throw new HttpError(400, '"searchTerm" must be text');
  const matches = searchCatalogue(rows, term ?? '');
  // Counted after the search, so it covers the matches and not the whole catalogue. With 45
  // matches and a limit of 20, totalPage is 3 and page 3 takes slice(40, 60), which yields the
  // last 5. Page 4 gives an empty "data" and no error.
  const total = matches.length;
  return {
    meta: { page, limit, total, totalPage: Math.ceil(total / limit) },
    data: matches.slice((page - 1) * limit, page * limit).map(catalogueItem),
  };
}

export function registerProfileRoutes({ app, db, auth }: AppContext): void {
  seedCatalogues(db);

  // Reads the whole table on each call, because the search ranks names in JavaScript. The fixed id
  // order keeps pages consistent from one request to the next.
  const catalogue = (table: Catalogue) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as CatalogueRow[];
  const catalogueEntry = (table: Catalogue, id: number) =>
    db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as CatalogueRow | undefined;
  const touchUser = (userId: string, now: string) =>
    db.prepare('UPDATE users SET updated_at = ? WHERE id = ?').run(now, userId);

  app.patch('/api/v1/users/update-basic-info', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request);
    checkOwnEmail(user, b);
    const fields = new Fields(b);
    const names: { first_name?: string; last_name?: string } = {};
    if (fields.has('firstName')) names.first_name = fields.text('firstName', nameRule);
    if (fields.has('lastName')) names.last_name = fields.text('lastName', nameRule);
    const basic: Json = {};
    if (fields.has('dob')) basic['dob'] = dateOfBirth(fields);
    if (fields.has('gender')) basic['gender'] = fields.oneOf('gender', GENDERS);
    if (fields.has('ageRange')) basic['ageRange'] = fields.oneOf('ageRange', AGE_RANGES);
    if (fields.has('bloodGroup')) basic['bloodGroup'] = fields.oneOf('bloodGroup', BLOOD_GROUPS);
    // Closes the validation and has to stay ahead of the UPDATE; past this line the collected
    // values are written without another check.
    fields.done();

    // The later spread wins. Stored {gender: 'male', bloodGroup: 'A+'} with a body of {bloodGroup:
    // 'O+'} gives {gender: 'male', bloodGroup: 'O+'}.
    const merged = { ...parseJsonObject(user.basic_info), ...basic };
    const now = new Date().toISOString();
    db.prepare(
      `UPDATE users SET first_name = ?, last_name = ?, basic_info = ?, updated_at = ? WHERE id = ?`,
    ).run(
      names.first_name ?? user.first_name,
      names.last_name ?? user.last_name,
      JSON.stringify(merged),
      now,
      user.id,
    );
    return sendOk(
      reply,
      {
        firstName: names.first_name ?? user.first_name,
        lastName: names.last_name ?? user.last_name,
        basicInfo: merged,
        updatedAt: now,
      },
      'Basic information updated',
    );
  });

  app.patch('/api/v1/users/update-personal-info', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request);
    checkOwnEmail(user, b);
    const fields = new Fields(b);
    const personal: Json = {};
    // The units are read before the weight, whose limit depends on the unit sent in the same body.
    if (fields.has('heightUnit')) personal['heightUnit'] = fields.oneOf('heightUnit', HEIGHT_UNITS);
    if (fields.has('weightUnit')) personal['weightUnit'] = fields.oneOf('weightUnit', WEIGHT_UNITS);
    for (const [key, max] of HEIGHT_BOUNDS) {
      if (fields.has(key)) personal[key] = fields.integer(key, { min: 0, max });
    }
    const stored = parseJsonObject(user.personal_info);
    // Feet and inches within their own bounds can still pass the centimetres' (9 ft 11 in is 302 cm).
    if (fields.has('heightFeet') || fields.has('heightInches')) {
      // A value from the body wins over the stored one, and a missing one counts as 0. So sending
      // only 11 inches to a profile that holds 9 feet is judged as 9 ft 11 in.
      const feet = Number(personal['heightFeet'] ?? stored['heightFeet'] ?? 0);
      const inches = Number(personal['heightInches'] ?? stored['heightInches'] ?? 0);
      // Rounding to whole centimetres first lets 9 ft 10 in through: 118 inches are 299.72 cm,
      // which rounds to 300 and is not above it.
      if (Math.round((feet * 12 + inches) * CM_PER_INCH) > MAX_HEIGHT_CM) {
        fields.refuse('heightFeet', `"heightFeet" and "heightInches" must make at most ${MAX_HEIGHT_CM} cm`);
      }
    }
    if (fields.has('weight')) {
      // The bound follows the unit the weight is in once this update is stored; 0 is "not given".
      const unit = personal['weightUnit'] ?? stored['weightUnit'];
      // Anything but 'kg' takes the pound limit, including a profile with no unit yet: 800 is too
      // much in kilograms but passes as pounds.
      personal['weight'] = fields.number('weight', {
        min: 0,
        max: unit === 'kg' ? MAX_WEIGHT_KG : MAX_WEIGHT_LBS,
      });
    }
    fields.done();
    const merged = { ...stored, ...personal };
    const now = new Date().toISOString();
    db.prepare('UPDATE users SET personal_info = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(merged),
      now,
      user.id,
    );
    return sendOk(reply, { personalInfo: merged, updatedAt: now }, 'Personal information updated');
  });

  app.get('/api/v1/allergy-history/list', { onRequest: auth }, async (request, reply) =>
    sendOk(reply, pageOf(catalogue('allergens'), request, 20)),
  );

  app.get('/api/v1/allergy-history', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    checkOwnEmail(user, query(request));
    return sendOk(reply, { userEmail: user.email, ...allergyHistoryOf(db, user.id) });
  });

  app.post('/api/v1/allergy-history', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request);
    checkOwnEmail(user, b);
    const fields = new Fields(b);
    const allergyId = positiveInt(b['allergyId'], 'allergyId');
    // The name must be sent, but the catalogue's own name is the one kept.
    fields.text('allergyName', { max: MAX_NAME_TEXT, required: true });
    const severity = fields.oneOf('severity', SEVERITIES);
    fields.done();
    const entry = catalogueEntry('allergens', allergyId);
    if (!entry) throw new HttpError(400, `No allergen has the id ${allergyId}`);
    const allergyName = entry.en_name;
    // Has to be asked before the upsert, after which the row exists in either case. The upsert's
    // own change count cannot tell, being 1 for an insert and for an update alike. The answer
    // picks the message and the status, 201 or 200.
    const existed =
      db
        .prepare('SELECT 1 FROM user_allergies WHERE user_id = ? AND allergy_id = ?')
        .get(user.id, allergyId) !== undefined;
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO user_allergies (user_id, allergy_id, allergy_name, severity, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, allergy_id) DO UPDATE SET allergy_name = excluded.allergy_name, severity = excluded.severity`,
    ).run(user.id, allergyId, allergyName, severity, now);
    touchUser(user.id, now);
    return sendOk(
      reply,
      { userEmail: user.email, ...allergyHistoryOf(db, user.id) },
      existed ? 'Allergy already saved; severity updated' : 'Allergy added',
      existed ? 200 : 201,
    );
  });

  app.delete('/api/v1/allergy-history/:id', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request);
    checkOwnEmail(user, query(request), b);
    const allergyId = positiveIntText((request.params as Json)['id'], 'id');
    // The comparison is strict: with path id 7, a body holding 7 or no "allergyId" passes, while
    // "7" as text or null is refused.
    if (b['allergyId'] !== undefined && b['allergyId'] !== allergyId) {
      throw new HttpError(400, 'The body names another allergy than the path');
    }
    const result = db
      .prepare('DELETE FROM user_allergies WHERE user_id = ? AND allergy_id = ?')
      .run(user.id, allergyId);
    // The delete matches on the user as well, so an allergy saved only by somebody else also ends
    // here. Throwing before touchUser leaves "updated_at" alone when nothing was removed.
    if (result.changes === 0) throw new HttpError(404, 'This allergy is not in your history');
    touchUser(user.id, new Date().toISOString());
    return sendOk(reply, { userEmail: user.email, ...allergyHistoryOf(db, user.id) }, 'Allergy removed');
  });

  app.get('/api/v1/medical-history/conditions', { onRequest: auth }, async (request, reply) =>
    sendOk(reply, pageOf(catalogue('medical_conditions'), request, 10)),
  );

  app.get('/api/v1/medical-history', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    checkOwnEmail(user, query(request));
    return sendOk(reply, { userEmail: user.email, ...medicalHistoryOf(db, user.id) });
  });

  app.post('/api/v1/medical-history', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request);
    checkOwnEmail(user, b);
    const fields = new Fields(b);
    const medicalId = positiveInt(b['medicalId'], 'medicalId');
    // The name must be sent, but the catalogue's own name is the one kept.
    fields.text('condition', { max: MAX_NAME_TEXT, required: true });
    fields.done();
    const entry = catalogueEntry('medical_conditions', medicalId);
    if (!entry) throw new HttpError(400, `No medical condition has the id ${medicalId}`);
    const condition = entry.en_name;
    const result = db
      .prepare(
        `INSERT INTO user_conditions (user_id, medical_id, condition, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, medical_id) DO NOTHING`,
      )
      .run(user.id, medicalId, condition, new Date().toISOString());
    // DO NOTHING reports 0 changes on a conflict, so unlike for allergies the count alone tells
    // new from known and no query beforehand is needed.
    const created = result.changes === 1;
    if (created) touchUser(user.id, new Date().toISOString());
    return sendOk(
      reply,
      { userEmail: user.email, ...medicalHistoryOf(db, user.id) },
      created ? 'Medical history saved' : 'This condition is already saved',
      created ? 201 : 200,
    );
  });

  app.delete('/api/v1/medical-history/:id', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    checkOwnEmail(user, query(request), body(request));
    const medicalId = positiveIntText((request.params as Json)['id'], 'id');
    const result = db
      .prepare('DELETE FROM user_conditions WHERE user_id = ? AND medical_id = ?')
      .run(user.id, medicalId);
    if (result.changes === 0) throw new HttpError(404, 'This condition is not in your medical history');
    touchUser(user.id, new Date().toISOString());
    return sendOk(reply, { userEmail: user.email, ...medicalHistoryOf(db, user.id) }, 'Condition removed');
  });

  // The body form names the condition by its saved name; a request naming nothing is refused.
  app.delete('/api/v1/medical-history', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request);
    checkOwnEmail(user, query(request), b);
    const condition = b['condition'];
    if (typeof condition !== 'string' || condition.trim() === '') {
      throw new HttpError(400, 'Name the condition to delete');
    }
    if (longerThan(condition, MAX_NAME_TEXT)) {
      throw new HttpError(400, `"condition" is too long (at most ${MAX_NAME_TEXT} characters)`);
    }
    // Searches the names as the list shows them, ignoring case and outer spaces, instead of the
    // saved "condition" column, which can hold an older name after the catalogue changed. When two
    // entries share a name, the one added first is taken.
    const saved = medicalHistoryOf(db, user.id).conditions.find(
      (c) => c.condition.trim().toLowerCase() === condition.trim().toLowerCase(),
    );
    if (!saved) throw new HttpError(404, 'This condition is not in your medical history');
    db.prepare('DELETE FROM user_conditions WHERE user_id = ? AND medical_id = ?').run(
      user.id,
      saved.medicalId,
    );
    touchUser(user.id, new Date().toISOString());
    return sendOk(reply, { userEmail: user.email, ...medicalHistoryOf(db, user.id) }, 'Condition removed');
  });
}
