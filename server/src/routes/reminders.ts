import crypto from 'node:crypto';
import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
import { HttpError, okText, sendOk, sendOkJson } from '../envelope.js';
import { ReplyCache, sendKept } from '../reply_cache.js';
import { Fields, isJsonObject } from '../validation.js';

const MAX_TEXT = 500;
const MAX_TIMES = 48;
const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** The refusal of a create beyond the account's cap, as the add page shows it. */
export function reminderCapMessage(max: number): string {
  return `You can keep at most ${max} reminders.`;
}

/**
 * A reminder as the app reads it back, written by SQLite as JSON text: building the reply
 * there costs a fraction of reading every column into JavaScript and serialising it again.
 */
const REMINDER_JSON = `json_object(
  'id', id, 'userEmail', @email, 'title', title, 'dosage', dosage, 'date', date, 'endDate', end_date,
  'times', json(times), 'intake', intake, 'notificationsOn', json(iif(notifications_on = 1, 'true', 'false')),
  'medicineType', medicine_type, 'repeatInterval', repeat_interval, 'notes', notes,
  'isCompleted', json(iif(is_completed = 1, 'true', 'false')), 'status', status,
  'createdAt', created_at, 'updatedAt', updated_at)`;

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
  const listOf = db
    .prepare(`SELECT json_group_array(${REMINDER_JSON} ORDER BY rowid) FROM reminders WHERE user_id = @user`)
    .pluck();
  const byId = db.prepare(`SELECT ${REMINDER_JSON} FROM reminders WHERE id = @id`).pluck();
  const insert = db.prepare(
    `INSERT INTO reminders (id, user_id, title, dosage, date, end_date, times, intake, notifications_on,
       medicine_type, repeat_interval, notes, is_completed, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'active', ?, ?)`,
  );
  const remove = db.prepare('DELETE FROM reminders WHERE id = ? AND user_id = ?');

  // The app reads the whole list at each sync: up to the cap of reminders, a reply of about
  // 250 KB, made once and then sent as it is until the database changes.
  const lists = new ReplyCache(db);
  app.get('/api/v1/reminders', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    const kept = lists.reply(user.id, () => {
      const reminders = listOf.get({ user: user.id, email: user.email }) as string;
      return okText(`{"reminders":${reminders}}`, 'Reminders retrieved successfully');
    });
    return sendKept(request, reply, kept);
  });

  app.post('/api/v1/reminders', { onRequest: auth }, async (request, reply) => {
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
    const created = byId.get({ id, email: user.email }) as string;
    return sendOkJson(reply, created, 'Reminder created successfully', 201);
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
    scope.delete('/api/v1/reminders/delete', { onRequest: auth }, async (request, reply) => {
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
