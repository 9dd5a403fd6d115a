/*
 * Reads diary requests into checked values, stores them in SQLite and answers with JSON text that
 * SQLite itself has built. A save gathers the problems of all its fields and reports them
 * together, while a list query stops at its first bad parameter. Each entry keeps its date twice:
 * as the client wrote it, for replies, and as a fixed-width wall-clock key, for sorting, bounds
 * and the range check.
 */
import crypto from 'node:crypto';
import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
import { wallClockKey } from '../diary/wall_clock.js';
import { HttpError, sendOkJson } from '../envelope.js';
import { isJsonObject, longerThan } from '../validation.js';

/**
 * An answer as it is kept inside the form_responses JSON column. Only these three keys are stored;
 * anything else a client puts in an answer is dropped.
 */
interface StoredAnswer {
  attribute: string | null;
  value: string | null;
  _id: string;
}

/**
 * The limits are inclusive: a name of 200 characters passes and one of 201 is refused.
 */
const MAX_NAME = 200;
const MAX_ANSWERS = 50;
const MAX_ATTRIBUTE = 100;
const MAX_VALUE = 2000;
const MAX_LIMIT = 100;
/**
 * Together with MAX_LIMIT this caps the offset at 99,999 * 100 = 9,999,900 rows.
 */
const MAX_PAGE = 100_000;
const DEFAULT_LIMIT = 10;
/** Entries are dated from 1900 to 2100, as the other dates of the back end are bounded (compared as keys). */
const EARLIEST_ENTRY = '1900-01-01T00:00:00.000000';
/**
 * An exclusive bound, so the last second of 2100 is covered with any fraction it has.
 */
const AFTER_LAST_ENTRY = '2101-01-01T00:00:00.000000';
const DATE_RULE = 'a date and time such as 2025-03-04T09:05:07.123 (a trailing Z is kept as written)';

/**
 * The path points at the field, such as formResponses[0].value. The first problem's message
 * becomes the error's message, and the full list travels with it.
 */
type Problems = { path: string; message: string }[];

/**
 * A diary entry in the shape the app reads back, written by SQLite as JSON text: building
 * the reply there costs a fraction of reading every column into JavaScript and serialising
 * it again.
 */
const ENTRY_JSON = `json_object(
  '_id', id, 'userEmail', @email, 'symptomName', symptom_name, 'formResponses', json(form_responses),
  'entryDate', entry_date, 'createdAt', created_at, 'updatedAt', updated_at)`;

/**
 * Twelve random bytes make 24 hex digits; entries and their answers share this form.
 */
function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/**
 * Records a problem and carries on, so the caller can check the remaining fields. Null comes back
 * both for a missing value and for one of the wrong type, and an overlong text is still returned,
 * so the result may be used only once the problem list is known to be empty.
 */
function optionalBoundedText(value: unknown, path: string, max: number, problems: Problems): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    problems.push({ path, message: `${path} must be a text` });
    return null;
  }
  if (longerThan(value, max)) problems.push({ path, message: `${path} is longer than ${max} characters` });
  return value;
}

/**
 * entryDate is the text exactly as sent; wallClock is the key made from it.
 */
interface NewEntry {
  symptomName: string;
  answers: StoredAnswer[];
  entryDate: string;
  wallClock: string;
}

function readNewEntry(raw: unknown): NewEntry {
  // No body is refused here too: an entry has required fields.
  if (!isJsonObject(raw)) throw new HttpError(400, 'The body must be a JSON object');
  const body = raw;
  const problems: Problems = [];

  const symptomName = optionalBoundedText(body['symptomName'], 'symptomName', MAX_NAME, problems);
  // Null may also mean a value that isn't text, which already has its problem. The name 5 is thus
  // reported as "must be a text" and not as missing too.
  if (symptomName === null && !problems.some((p) => p.path === 'symptomName')) {
    problems.push({ path: 'symptomName', message: 'symptomName is required' });
  } else if (symptomName !== null && symptomName.trim() === '') {
    // Trimming serves this test only; a name with blanks around it is stored with them.
    problems.push({ path: 'symptomName', message: 'symptomName must not be blank' });
  }

  const answers: StoredAnswer[] = [];
  const rawAnswers = body['formResponses'];
  if (rawAnswers !== undefined && rawAnswers !== null) {
    if (!Array.isArray(rawAnswers)) {
      problems.push({ path: 'formResponses', message: 'formResponses must be a list' });
    } else if (rawAnswers.length > MAX_ANSWERS) {
      // The answers of an overlong list are not examined one by one, which keeps the problem list
      // short.
      problems.push({ path: 'formResponses', message: `formResponses has more than ${MAX_ANSWERS} answers` });
    } else {
      rawAnswers.forEach((answer: unknown, i) => {
        const path = `formResponses[${i}]`;
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
          problems.push({ path, message: `${path} must be an object` });
          // Skips this answer only; the ones after it are still checked.
          return;
        }
        const a = answer as Record<string, unknown>;
        answers.push({
          attribute: optionalBoundedText(a['attribute'], `${path}.attribute`, MAX_ATTRIBUTE, problems),
          value: optionalBoundedText(a['value'], `${path}.value`, MAX_VALUE, problems),
          _id: newId(),
        });
      });
    }
  }

  const entryDate = body['entryDate'];
  // Assigned inside the second condition below, after the value is known to be text. The range
  // check is reached only with a key that is not null.
  let wallClock: string | null = null;
  if (entryDate === undefined || entryDate === null) {
    problems.push({ path: 'entryDate', message: 'entryDate is required' });
  } else if (typeof entryDate !== 'string' || (wallClock = wallClockKey(entryDate)) === null) {
    problems.push({ path: 'entryDate', message: `entryDate must be ${DATE_RULE}` });
  } else if (wallClock < EARLIEST_ENTRY || wallClock >= AFTER_LAST_ENTRY) {
    // Keys have equal width, so text order is date order: 2100-12-31T23:59:59.999999 passes, while
    // the first key of 2101 equals AFTER_LAST_ENTRY and is refused.
    problems.push({ path: 'entryDate', message: 'entryDate must be in the years 1900 to 2100' });
  }

  const first = problems[0];
  // The casts below rely on this throw: a name, date or key that is null has put a problem in the
  // list by now.
  if (first) throw new HttpError(400, first.message, problems);
  return {
    symptomName: symptomName as string,
    answers,
    entryDate: entryDate as string,
    wallClock: wallClock as string,
  };
}

/** One query value as text; a repeated key is refused. */
function queryText(query: Record<string, unknown>, key: string): string | null {
  const value = query[key];
  if (value === undefined) return null;
  // A key given twice arrives as an array: page=1&page=2 gives ['1', '2'].
  if (typeof value !== 'string')
    throw new HttpError(400, `${key} must be given once`, [
      { path: key, message: `${key} must be given once` },
    ]);
  return value;
}

/**
 * A missing or empty parameter takes the fallback, but a value out of range is refused and not
 * clamped: limit=101 is a 400, not a page of 100.
 */
function queryInt(query: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const text = queryText(query, key);
  if (text === null || text === '') return fallback;
  // Digits alone are accepted, so -5, 1.5 and 1e2 fail the pattern.
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    const message = `${key} must be a whole number from 1 to ${max}`;
    throw new HttpError(400, message, [{ path: key, message }]);
  }
  return Number(text);
}

/**
 * Null means no bound, and the IS NULL tests in the SQL then let every date through on that side.
 */
function queryBound(query: Record<string, unknown>, key: string): string | null {
  const text = queryText(query, key);
  if (text === null || text === '') return null;
  const bound = wallClockKey(text);
  if (bound === null) {
    const message = `${key} must be ${DATE_RULE}`;
    throw new HttpError(400, message, [{ path: key, message }]);
  }
  return bound;
}

/**
 * The signed-in user's symptom diary. The user always comes from the bearer token; the
 * "userEmail" the app sends along is not trusted. Lists are newest first, paged by
 * "page" and "limit", and bounded by "fromDate" and "toDate" (both inclusive), compared as
 * the wall-clock values they are.
 */
export function registerSymptomDiaryRoutes({ app, db, auth }: AppContext): void {
  // The statements are prepared once, at registration, so the table must exist before this
  // function is called.
  const insert = db.prepare(
    `INSERT INTO symptom_diary_entries
       (id, user_id, symptom_name, form_responses, entry_date, entry_wall_clock, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Searches by id without a user, so it fits only ids the caller has just created for that user.
  const byId = db.prepare(`SELECT ${ENTRY_JSON} FROM symptom_diary_entries WHERE id = @id`).pluck();
  // Shared by the page and the count, so the total covers exactly the rows being paged.
  const where = `user_id = @user AND (@from IS NULL OR entry_wall_clock >= @from)
    AND (@to IS NULL OR entry_wall_clock <= @to)`;
  // The page is cut first, then written as JSON (a JSON value read back from a subquery is text).
  const page = db
    .prepare(
      `SELECT json_group_array(${ENTRY_JSON} ORDER BY entry_wall_clock DESC, saved DESC) FROM (
         SELECT *, rowid AS saved FROM symptom_diary_entries
         WHERE ${where} ORDER BY entry_wall_clock DESC, rowid DESC LIMIT @limit OFFSET @offset)`,
    )
    .pluck();
  const count = db.prepare(`SELECT COUNT(*) FROM symptom_diary_entries WHERE ${where}`).pluck();

  app.post('/api/v1/symptomdiaryentry', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const entry = readNewEntry(request.body);
    const id = newId();
    // One reading of the clock fills both columns, so a new entry has equal createdAt and
    // updatedAt.
    const now = new Date().toISOString();
    insert.run(
      id,
      user.id,
      entry.symptomName,
      JSON.stringify(entry.answers),
      entry.entryDate,
      entry.wallClock,
      now,
      now,
    );
    // Reading the row back through ENTRY_JSON gives the reply the same shape as a listed entry.
    const created = byId.get({ id, email: user.email }) as string;
    return sendOkJson(reply, created, 'Symptom diary entry created successfully', 201);
  });

  app.get('/api/v1/symptomdiaryentry', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const query = request.query as Record<string, unknown>;
    const pageNumber = queryInt(query, 'page', 1, MAX_PAGE);
    const limit = queryInt(query, 'limit', DEFAULT_LIMIT, MAX_LIMIT);
    const bounds = { user: user.id, from: queryBound(query, 'fromDate'), to: queryBound(query, 'toDate') };
    const total = count.get(bounds) as number;
    // With no matching rows json_group_array yields an empty JSON list, so the result is still
    // text. Entries with equal keys come latest saved first, which keeps page borders stable. Page
    // 3 at 2 a page starts at offset 4.
    const entries = page.get({
      ...bounds,
      email: user.email,
      limit,
      offset: (pageNumber - 1) * limit,
    }) as string;
    // Twelve entries at 10 a page give 2 pages; an empty diary gives 0.
    const meta = { page: pageNumber, limit, total, totalPage: Math.ceil(total / limit) };
    // The entries are already JSON and are spliced in as they are; passing them through
    // JSON.stringify would turn the list into one quoted string.
    return sendOkJson(
      reply,
      `{"meta":${JSON.stringify(meta)},"data":${entries}}`,
      'Symptom diary entries retrieved successfully',
    );
  });
}
