import crypto from 'node:crypto';
import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
import { HttpError, sendOk } from '../envelope.js';

interface ReminderRow {
  id: string;
  user_id: string;
  title: string;
  dosage: string;
  date: string;
  end_date: string | null;
  times: string;
  intake: string;
  notifications_on: number;
  medicine_type: string;
  repeat_interval: string | null;
  notes: string | null;
  is_completed: number;
  status: string;
  created_at: string;
  updated_at: string;
}

const MAX_TEXT = 500;
const MAX_TIMES = 48;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A reminder as the app reads it back. */
function toJson(row: ReminderRow, userEmail: string) {
  return {
    id: row.id,
    userEmail,
    title: row.title,
    dosage: row.dosage,
    date: row.date,
    endDate: row.end_date,
    times: JSON.parse(row.times) as string[],
    intake: row.intake,
    notificationsOn: row.notifications_on === 1,
    medicineType: row.medicine_type,
    repeatInterval: row.repeat_interval,
    notes: row.notes,
    isCompleted: row.is_completed === 1,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

type Problems = { path: string; message: string }[];

function text(body: Record<string, unknown>, key: string, problems: Problems, fallback?: string): string {
  const value = body[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'string') {
    problems.push({ path: key, message: `${key} must be a text` });
    return '';
  }
  if (value.length > MAX_TEXT) problems.push({ path: key, message: `${key} is too long` });
  return value;
}

function optionalText(body: Record<string, unknown>, key: string, problems: Problems): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return text(body, key, problems);
}

function dateText(value: string, key: string, problems: Problems): void {
  if (!DATE_TEXT.test(value) || Number.isNaN(Date.parse(value.replace(' ', 'T')))) {
    problems.push({ path: key, message: `${key} must be an ISO 8601 date and time` });
  }
}

interface NewReminder {
  title: string;
  dosage: string;
  date: string;
  endDate: string | null;
  times: string[];
  intake: string;
  notificationsOn: boolean;
  medicineType: string;
  repeatInterval: string | null;
  notes: string | null;
}

function readNewReminder(raw: unknown): NewReminder {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  const body = raw as Record<string, unknown>;
  const problems: Problems = [];
  const title = text(body, 'title', problems);
  if (title.trim() === '' && !problems.some((p) => p.path === 'title')) {
    problems.push({ path: 'title', message: 'title is required' });
  }
  const dosage = text(body, 'dosage', problems, '');
  const date = text(body, 'date', problems);
  if (!problems.some((p) => p.path === 'date')) dateText(date, 'date', problems);
  const endDate = optionalText(body, 'endDate', problems);
  if (endDate !== null) dateText(endDate, 'endDate', problems);
  const rawTimes = body['times'] ?? [];
  let times: string[] = [];
  if (!Array.isArray(rawTimes) || !rawTimes.every((t) => typeof t === 'string' && t.length <= 16)) {
    problems.push({ path: 'times', message: 'times must be a list of texts' });
  } else if (rawTimes.length > MAX_TIMES) {
    problems.push({ path: 'times', message: 'times has too many entries' });
  } else {
    times = rawTimes as string[];
  }
  const notificationsOn = body['notificationsOn'] ?? true;
  if (typeof notificationsOn !== 'boolean') {
    problems.push({ path: 'notificationsOn', message: 'notificationsOn must be a boolean' });
  }
  const reminder: NewReminder = {
    title,
    dosage,
    date,
    endDate,
    times,
    intake: text(body, 'intake', problems, 'After Meal'),
    notificationsOn: notificationsOn === true,
    medicineType: text(body, 'medicineType', problems, 'capsule'),
    repeatInterval: optionalText(body, 'repeatInterval', problems),
    notes: optionalText(body, 'notes', problems),
  };
  if (problems.length > 0) throw new HttpError(400, problems[0]?.message ?? 'Invalid reminder', problems);
  return reminder;
}

/**
 * The signed-in user's medicine reminders. The user always comes from the bearer token;
 * the "userEmail" the app sends along is not trusted, so nobody reaches another user's
 * reminders.
 */
export async function registerReminderRoutes({ app, db, auth }: AppContext): Promise<void> {
  const listOf = db.prepare('SELECT * FROM reminders WHERE user_id = ? ORDER BY rowid');
  const byId = db.prepare('SELECT * FROM reminders WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO reminders (id, user_id, title, dosage, date, end_date, times, intake, notifications_on,
       medicine_type, repeat_interval, notes, is_completed, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'active', ?, ?)`,
  );
  const remove = db.prepare('DELETE FROM reminders WHERE id = ? AND user_id = ?');

  app.get('/api/v1/reminders', { preHandler: auth }, async (request, reply) => {
    const user = currentUser(request);
    const rows = listOf.all(user.id) as ReminderRow[];
    return sendOk(
      reply,
      { reminders: rows.map((r) => toJson(r, user.email)) },
      'Reminders retrieved successfully',
    );
  });

  app.post('/api/v1/reminders', { preHandler: auth }, async (request, reply) => {
    const user = currentUser(request);
    const r = readNewReminder(request.body);
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    insert.run(
      id,
      user.id,
      r.title,
      r.dosage,
      r.date,
      r.endDate,
      JSON.stringify(r.times),
      r.intake,
      r.notificationsOn ? 1 : 0,
      r.medicineType,
      r.repeatInterval,
      r.notes,
      now,
      now,
    );
    return sendOk(
      reply,
      toJson(byId.get(id) as ReminderRow, user.email),
      'Reminder created successfully',
      201,
    );
  });

  // A delete carries no body, yet some clients still label the request as JSON; in this
  // scope alone an empty JSON body is no body rather than an error.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new HttpError(400, 'The body is not valid JSON'), undefined);
      }
    });
    scope.delete('/api/v1/reminders/delete', { preHandler: auth }, async (request, reply) => {
      const user = currentUser(request);
      const query = request.query as Record<string, unknown>;
      const reminderId = typeof query['reminderId'] === 'string' ? query['reminderId'].trim() : '';
      if (reminderId === '') throw new HttpError(400, 'reminderId is required');
      // Another user's reminder is as absent as one that never existed.
      if (remove.run(reminderId, user.id).changes === 0) throw new HttpError(404, 'Reminder not found');
      return sendOk(reply, { id: reminderId }, 'Reminder deleted successfully');
    });
  });
}
