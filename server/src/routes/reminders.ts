import crypto from 'node:crypto';
import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
import { HttpError, sendOk } from '../envelope.js';
import { Fields, isJsonObject } from '../validation.js';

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
const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** The refusal of a create beyond the account's cap, as the add page shows it. */
export function reminderCapMessage(max: number): string {
  return `You can keep at most ${max} reminders.`;
}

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
  if (!isJsonObject(raw)) throw new HttpError(400, 'The body must be a JSON object');
  const fields = new Fields(raw);
  const reminder: NewReminder = {
    title: fields.text('title', { max: MAX_TEXT, required: true }),
    dosage: fields.text('dosage', { max: MAX_TEXT, fallback: '' }),
    date: fields.dateTime('date'),
    endDate: fields.optionalDateTime('endDate'),
    times: fields.list('times', {
      maxItems: MAX_TIMES,
      what: 'times of day written HH:mm',
      optional: true,
      item: (t) => (typeof t === 'string' && TIME_OF_DAY.test(t) ? t : null),
    }),
    intake: fields.text('intake', { max: MAX_TEXT, fallback: 'After Meal' }),
    notificationsOn: fields.boolean('notificationsOn', { fallback: true }),
    medicineType: fields.text('medicineType', { max: MAX_TEXT, fallback: 'capsule' }),
    repeatInterval: fields.optionalText('repeatInterval', { max: MAX_TEXT }),
    notes: fields.optionalText('notes', { max: MAX_TEXT }),
  };
  fields.done();
  return reminder;
}

/**
 * The signed-in user's medicine reminders. The user always comes from the bearer token;
 * the "userEmail" the app sends along is not trusted, so nobody reaches another user's
 * reminders.
 */
export async function registerReminderRoutes({ app, db, auth, settings }: AppContext): Promise<void> {
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM reminders WHERE user_id = ?');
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
    // A cap per account keeps one user's list from slowing everybody's requests.
    const { n } = countOf.get(user.id) as { n: number };
    if (n >= settings.maxRemindersPerAccount) {
      const message = reminderCapMessage(settings.maxRemindersPerAccount);
      throw new HttpError(409, message, [{ path: '', message }]);
    }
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
