import type { LocalNotifications, ScheduledNotification } from '#/platform/local_notifications';
import {
  calendarDayIn,
  calendarDayOf,
  compareDays,
  formatDayIso,
  occurrencesBetween,
  startOfDayIn,
  type CalendarDay,
  type TimedSchedule,
} from '#/features/medicine_reminder/data/occurrences';

/**
 * The medicine alarms as a rolling window: only the next ALARM_WINDOW_DAYS days are handed
 * to the device, at most MAX_SCHEDULED_ALARMS in all (the soonest first), and the window is
 * topped up whenever the app schedules again. Every alarm the app hands over is written to a
 * ledger, so the alarms can cancel exactly their own notifications (pending or shown) and
 * never the settings' ones, which use the ids 0, 1 and 2.
 *
 * This module does no logging and touches no platform directly, so it also runs in a bare
 * Node process (the scheduling benchmark).
 */

export const ALARM_CHANNEL_ID = 'medication_reminder_channel';
export const ALARM_SOUND = 'alarm';
export const ALARM_PAYLOAD_TYPE = 'medicine_reminder';
export const ALARM_WINDOW_DAYS = 14;
export const MAX_SCHEDULED_ALARMS = 400;
/** The settings' own notifications use 0, 1 and 2; no alarm id is below this. */
export const FIRST_ALARM_ID = 3;
/** How long a rung alarm is remembered, so that a notification still on screen can be removed. */
export const SHOWN_ALARM_MEMORY_MS = 7 * 86_400_000;
const BATCH_SIZE = 100;

/** What the scheduler needs of a reminder. */
export interface AlarmReminder extends TimedSchedule {
  readonly id: string;
  readonly title: string;
  readonly dosage: string;
  readonly intake: string;
  readonly notificationsOn: boolean;
  /** "active", "taken" or "deleted". */
  readonly status: string;
}

/** A notification as the alarms hand it over; `exact` false asks for an inexact alarm. */
export type AlarmNotification = ScheduledNotification & { exact: boolean };

/** One alarm the app handed to the device. */
export interface AlarmRecord {
  readonly id: number;
  readonly reminderId: string;
  /** The instant it rings, in ms since the epoch. */
  readonly at: number;
  /** Midnight of its occurrence day, in ms since the epoch. */
  readonly day: number;
  /** Fingerprint of what was handed over; a change schedules it again. */
  readonly sig: string;
}

/** Where the alarms handed to the device are remembered across runs. */
export interface AlarmLedger {
  read(): Promise<AlarmRecord[]>;
  write(records: readonly AlarmRecord[]): Promise<void>;
}

export function memoryAlarmLedger(initial: readonly AlarmRecord[] = []): AlarmLedger & {
  records: AlarmRecord[];
} {
  const ledger = {
    records: [...initial],
    async read() {
      return [...ledger.records];
    },
    async write(records: readonly AlarmRecord[]) {
      ledger.records = [...records];
    },
  };
  return ledger;
}

/**
 * Jenkins' one-at-a-time hash over the UTF-16 code units of a text, as an unsigned 32-bit
 * number. Stable across runs and platforms, which is how alarms are found again.
 */
export function oneAtATimeHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  return h;
}

/**
 * The alarm id of a hash: its low 30 bits, except that 0, 1 and 2 (the settings' ids) move
 * to 2^30 + 0, 1, 2. Those lie outside the 30-bit range, so they collide with no other
 * alarm, and stay positive signed 32-bit values. Every alarm id is thus at least 3.
 */
export function alarmIdFromHash(hash: number): number {
  const low = hash & 0x3fffffff;
  return low < FIRST_ALARM_ID ? 0x40000000 + low : low;
}

/** The id of one alarm: reminder id, the day's midnight in ms and the time text as held. */
export function alarmId(reminderId: string, dayStartMs: number, time: string): number {
  return alarmIdFromHash(oneAtATimeHash(`${reminderId}_${dayStartMs}_${time}`));
}

/**
 * Whether the schedule rule gives a reminder alarms at all: notifications on and active, or
 * taken but starting on a later day than today.
 */
export function wantsAlarms(reminder: AlarmReminder, now: Date, zone: string): boolean {
  if (!reminder.notificationsOn) return false;
  if (reminder.status === 'active') return true;
  if (reminder.status !== 'taken') return false;
  return compareDays(calendarDayOf(reminder.date), calendarDayIn(now, zone)) > 0;
}

export interface PlannedAlarm {
  readonly id: number;
  readonly reminderId: string;
  readonly at: number;
  readonly day: number;
  readonly notification: AlarmNotification;
  readonly sig: string;
}

export interface PlanOptions {
  now: Date;
  zone: string;
  exact: boolean;
  windowDays?: number;
  maxAlarms?: number;
}

interface Candidate {
  reminder: AlarmReminder;
  at: number;
  day: number;
  calendarDay: CalendarDay;
  time: string;
}

function candidatesOf(reminder: AlarmReminder, from: Date, to: Date, zone: string): Candidate[] {
  return occurrencesBetween(reminder, from, to, zone).map((o) => ({
    reminder,
    at: o.at.getTime(),
    day: o.dayStart.getTime(),
    calendarDay: o.day,
    time: o.time,
  }));
}

function idOf(c: Candidate): number {
  return alarmId(c.reminder.id, c.day, c.time);
}

function toPlanned(c: Candidate, id: number, exact: boolean): PlannedAlarm {
  const r = c.reminder;
  const payload = JSON.stringify({
    type: ALARM_PAYLOAD_TYPE,
    reminder_id: r.id,
    notification_id: String(id),
    medicine_name: r.title,
    dosage: r.dosage,
    intake: r.intake,
    time: c.time,
    date: formatDayIso(c.calendarDay),
  });
  const notification: AlarmNotification = {
    id,
    title: r.title,
    body: `Time to take your ${r.dosage}. Intake: ${r.intake}`,
    at: new Date(c.at),
    channelId: ALARM_CHANNEL_ID,
    allowWhileIdle: true,
    payload,
    sound: ALARM_SOUND,
    group: `medication_reminder_${r.id}`,
    autoCancel: false,
    highPriority: true,
    exact,
  };
  const sig = String(
    oneAtATimeHash(`${c.at}|${exact}|${notification.title}|${notification.body}|${payload}`),
  );
  return { id, reminderId: r.id, at: c.at, day: c.day, notification, sig };
}

/**
 * The alarms of the window for these reminders: every occurrence after `now` and within the
 * window, soonest first (list order breaks ties), one per id, at most `maxAlarms`.
 */
export function planAlarms(reminders: readonly AlarmReminder[], options: PlanOptions): PlannedAlarm[] {
  const { now, zone, exact } = options;
  const from = new Date(now.getTime() + 1);
  const to = new Date(now.getTime() + (options.windowDays ?? ALARM_WINDOW_DAYS) * 86_400_000);
  const candidates: Candidate[] = [];
  for (const reminder of reminders) {
    if (!wantsAlarms(reminder, now, zone)) continue;
    for (const c of candidatesOf(reminder, from, to, zone)) candidates.push(c);
  }
  candidates.sort((a, b) => a.at - b.at);
  const seen = new Set<number>();
  const result: PlannedAlarm[] = [];
  const max = options.maxAlarms ?? MAX_SCHEDULED_ALARMS;
  for (const c of candidates) {
    if (result.length >= max) break;
    const id = idOf(c);
    if (seen.has(id)) continue;
    seen.add(id);
    result.push(toPlanned(c, id, exact));
  }
  return result;
}

export interface AlarmSchedulerOptions {
  device: () => LocalNotifications;
  ledger: AlarmLedger;
  zone: () => string;
  now?: () => Date;
  /** Whether alarms may be exact right now. */
  exact?: () => boolean;
  windowDays?: number;
  maxAlarms?: number;
}

/**
 * Hands the alarms to the device. Its operations run one after another, never interleaved,
 * so overlapping reschedules (a sync and a resume) cannot undo each other. A failure of the
 * device on one alarm skips that alarm; the others go on.
 */
export class AlarmScheduler {
  private records: Map<number, AlarmRecord> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => Date;
  private readonly exact: () => boolean;

  constructor(private readonly options: AlarmSchedulerOptions) {
    this.now = options.now ?? (() => new Date());
    this.exact = options.exact ?? (() => true);
  }

  private get windowDays(): number {
    return this.options.windowDays ?? ALARM_WINDOW_DAYS;
  }

  private get maxAlarms(): number {
    return this.options.maxAlarms ?? MAX_SCHEDULED_ALARMS;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The alarms handed over and not cancelled since (rung ones are kept for a week). */
  tracked(): Promise<AlarmRecord[]> {
    return this.serial(async () => [...(await this.loadRecords()).values()]);
  }

  /**
   * Makes the device hold exactly the window's alarms for these reminders: stale ones of
   * ours are cancelled, missing or changed ones scheduled, unchanged pending ones left alone.
   * Alarms already rung stay on screen.
   */
  rescheduleAll(reminders: readonly AlarmReminder[]): Promise<void> {
    return this.serial(async () => {
      const records = await this.loadRecords();
      const now = this.now();
      const plan = planAlarms(reminders, {
        now,
        zone: this.options.zone(),
        exact: this.exact(),
        windowDays: this.windowDays,
        maxAlarms: this.maxAlarms,
      });
      const wanted = new Set(plan.map((a) => a.id));
      const pending = await this.pendingIds();
      const stale = new Set<number>();
      for (const record of records.values()) {
        if (!wanted.has(record.id) && record.at > now.getTime()) stale.add(record.id);
      }
      // Pending alarms of ours that the ledger lost (the settings' ids are never touched).
      for (const id of pending ?? []) if (id >= FIRST_ALARM_ID && !wanted.has(id)) stale.add(id);
      await this.cancelIds([...stale]);
      for (const id of stale) records.delete(id);
      await this.scheduleMissing(plan, records, pending);
      this.forgetOld(records, now);
      await this.saveRecords();
    });
  }

  /**
   * Schedules one reminder's alarms of the window, within what the window has room for,
   * without cancelling anything.
   */
  scheduleReminder(reminder: AlarmReminder): Promise<void> {
    return this.serial(async () => {
      const now = this.now();
      const zone = this.options.zone();
      if (!wantsAlarms(reminder, now, zone)) return;
      const records = await this.loadRecords();
      let othersAhead = 0;
      for (const r of records.values())
        if (r.reminderId !== reminder.id && r.at > now.getTime()) othersAhead++;
      const room = Math.max(0, this.maxAlarms - othersAhead);
      const plan = planAlarms([reminder], {
        now,
        zone,
        exact: this.exact(),
        windowDays: this.windowDays,
        maxAlarms: room,
      });
      if (plan.length === 0) return;
      await this.scheduleMissing(plan, records, await this.pendingIds());
      this.forgetOld(records, now);
      await this.saveRecords();
    });
  }

  /** Cancels every alarm of the reminder, pending or on screen. */
  cancelReminder(reminder: AlarmReminder): Promise<void> {
    return this.serial(async () => {
      const records = await this.loadRecords();
      const now = this.now().getTime();
      const ids = new Set<number>();
      for (const r of records.values()) if (r.reminderId === reminder.id) ids.add(r.id);
      // Also the ids the window would have given it, in case the ledger lost some.
      const from = new Date(now - SHOWN_ALARM_MEMORY_MS);
      const to = new Date(now + this.windowDays * 86_400_000);
      for (const c of candidatesOf(reminder, from, to, this.options.zone())) ids.add(idOf(c));
      await this.cancelIds([...ids]);
      for (const id of ids) records.delete(id);
      await this.saveRecords();
    });
  }

  /** Cancels the reminder's alarms of the days before today. */
  cancelPastAlarms(reminder: AlarmReminder): Promise<void> {
    return this.serial(async () => {
      const records = await this.loadRecords();
      const zone = this.options.zone();
      const now = this.now();
      const today = startOfDayIn(calendarDayIn(now, zone), zone).getTime();
      const ids = new Set<number>();
      for (const r of records.values()) if (r.reminderId === reminder.id && r.day < today) ids.add(r.id);
      const from = new Date(now.getTime() - SHOWN_ALARM_MEMORY_MS);
      for (const c of candidatesOf(reminder, from, now, zone)) if (c.day < today) ids.add(idOf(c));
      await this.cancelIds([...ids]);
      for (const id of ids) records.delete(id);
      await this.saveRecords();
    });
  }

  /** Cancels every alarm of the app, pending or on screen, and nothing else. */
  cancelAll(): Promise<void> {
    return this.serial(async () => {
      const records = await this.loadRecords();
      const ids = new Set(records.keys());
      for (const id of (await this.pendingIds()) ?? []) if (id >= FIRST_ALARM_ID) ids.add(id);
      await this.cancelIds([...ids]);
      records.clear();
      await this.saveRecords();
    });
  }

  /** Cancels one alarm by its id (the alarm page's stop); ids below 3 are not alarms and stay. */
  cancelAlarm(id: number): Promise<boolean> {
    return this.serial(async () => {
      if (!Number.isSafeInteger(id) || id < FIRST_ALARM_ID || id > 0x7fffffff) return false;
      const records = await this.loadRecords();
      await this.cancelIds([id]);
      records.delete(id);
      await this.saveRecords();
      return true;
    });
  }

  private async scheduleMissing(
    plan: readonly PlannedAlarm[],
    records: Map<number, AlarmRecord>,
    pending: ReadonlySet<number> | null,
  ): Promise<void> {
    const missing = plan.filter((a) => !(pending?.has(a.id) && records.get(a.id)?.sig === a.sig));
    for (const alarm of await this.scheduleAll(missing)) {
      records.set(alarm.id, {
        id: alarm.id,
        reminderId: alarm.reminderId,
        at: alarm.at,
        day: alarm.day,
        sig: alarm.sig,
      });
    }
  }

  private forgetOld(records: Map<number, AlarmRecord>, now: Date): void {
    const limit = now.getTime() - SHOWN_ALARM_MEMORY_MS;
    for (const [id, r] of records) if (r.at < limit) records.delete(id);
  }

  private async pendingIds(): Promise<Set<number> | null> {
    try {
      return new Set(await this.options.device().pendingIds());
    } catch {
      // Unknown: everything planned is scheduled again, which is harmless.
      return null;
    }
  }

  /** Schedules in batches; a batch the device refuses is retried alarm by alarm. */
  private async scheduleAll(alarms: readonly PlannedAlarm[]): Promise<PlannedAlarm[]> {
    const device = this.options.device();
    const done: PlannedAlarm[] = [];
    for (let i = 0; i < alarms.length; i += BATCH_SIZE) {
      const batch = alarms.slice(i, i + BATCH_SIZE);
      try {
        await device.schedule(batch.map((a) => a.notification));
        done.push(...batch);
      } catch {
        for (const alarm of batch) {
          try {
            await device.schedule([alarm.notification]);
            done.push(alarm);
          } catch {
            // An instant the device no longer accepts, or the like: this alarm is skipped.
          }
        }
      }
    }
    return done;
  }

  private async cancelIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const device = this.options.device();
    for (let i = 0; i < ids.length; i += BATCH_SIZE) {
      const batch = ids.slice(i, i + BATCH_SIZE);
      try {
        await device.cancel(batch);
      } catch {
        for (const id of batch) {
          try {
            await device.cancel([id]);
          } catch {
            // One id that fails to cancel does not keep the others.
          }
        }
      }
    }
  }

  private async loadRecords(): Promise<Map<number, AlarmRecord>> {
    if (this.records) return this.records;
    let stored: AlarmRecord[] = [];
    try {
      stored = await this.options.ledger.read();
    } catch {
      // An unreadable ledger is an empty one; pending ids still find our alarms.
    }
    this.records = new Map(stored.map((r) => [r.id, r]));
    return this.records;
  }

  private async saveRecords(): Promise<void> {
    if (!this.records) return;
    await this.options.ledger.write([...this.records.values()]);
  }
}
