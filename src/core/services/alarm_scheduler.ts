import type { LocalNotifications, ScheduledNotification } from '#/platform/local_notifications';
import { ALARM_CHANNEL_ID, ALARM_PAYLOAD_TYPE, ALARM_SOUND, FIRST_ALARM_ID } from './alarm_channel';
import {
  addDays,
  calendarDayIn,
  calendarDayOf,
  compareDays,
  dayNumber,
  formatDayIso,
  occurrencesBetween,
  startOfDayIn,
  type CalendarDay,
  type TimedSchedule,
} from '#/features/medicine_reminder/data/occurrences';

/**
 * The medicine alarms as a rolling window: only the next ALARM_WINDOW_DAYS days are handed
 * to the device, at most MAX_SCHEDULED_ALARMS in all, always the soonest of every reminder
 * the scheduler knows, and the window is topped up whenever the app schedules again. Every
 * alarm the app hands over is written to a ledger, so the alarms can cancel exactly their
 * own notifications (pending or shown) and never the settings' ones, which use the ids 0,
 * 1 and 2.
 *
 * A top-up costs little when nothing changed: the scheduler keeps each reminder's coming
 * occurrences between plans (computed lazily, soonest first, only as far as the window
 * needs) and the last plan with the instant until which it stays right, so an unchanged
 * list before that instant only compares the reminders and asks the device what it holds.
 *
 * This module does no logging and touches no platform directly, so it also runs in a bare
 * Node process (the scheduling benchmark).
 */

export { ALARM_CHANNEL_ID, ALARM_PAYLOAD_TYPE, ALARM_SOUND };
export const ALARM_WINDOW_DAYS = 14;
export const MAX_SCHEDULED_ALARMS = 400;
export { FIRST_ALARM_ID };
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
 * The alarms of the window for these reminders, computed from scratch the plain way: every
 * occurrence after `now` and within the window, soonest first (list order breaks ties), one
 * per id, at most `maxAlarms`. The scheduler's own plan is always the same as this one.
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

const DAY_MS = 86_400_000;
/** How far beyond the window a plan that does not fill it looks for the next alarm to come in. */
const PEEK_MS = DAY_MS;

interface Occurrence {
  readonly at: number;
  readonly day: number;
  readonly calendarDay: CalendarDay;
  readonly time: string;
  id?: number;
}

/** Whether two reminder records give the same alarms (same ids, instants and texts). */
function sameAlarms(a: AlarmReminder, b: AlarmReminder): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.title !== b.title ||
    a.dosage !== b.dosage ||
    a.intake !== b.intake ||
    a.notificationsOn !== b.notificationsOn ||
    a.status !== b.status ||
    a.repeatInterval !== b.repeatInterval ||
    a.date.getTime() !== b.date.getTime() ||
    (a.endDate?.getTime() ?? null) !== (b.endDate?.getTime() ?? null) ||
    a.times.length !== b.times.length
  ) {
    return false;
  }
  return a.times.every((t, i) => t === b.times[i]);
}

/**
 * One reminder's occurrences from a point in time on, soonest first, computed in growing
 * steps as far as somebody asks, and kept for the next plan.
 */
class ReminderTrack {
  private occurrences: Occurrence[] = [];
  private from = 0;
  private to = 0;
  private step = DAY_MS;
  private readonly startDay: number;

  constructor(
    readonly reminder: AlarmReminder,
    private readonly zone: string,
  ) {
    this.startDay = dayNumber(calendarDayOf(reminder.date));
  }

  wantsAlarms(today: number): boolean {
    const r = this.reminder;
    if (!r.notificationsOn) return false;
    if (r.status === 'active') return true;
    return r.status === 'taken' && this.startDay > today;
  }

  /** Forgets the occurrences before `fromMs` (a clock set back starts afresh). */
  moveTo(fromMs: number): void {
    if (fromMs < this.from || fromMs > this.to) {
      this.occurrences = [];
      this.from = this.to = fromMs;
      this.step = DAY_MS;
      return;
    }
    let first = 0;
    while (first < this.occurrences.length && (this.occurrences[first]?.at ?? 0) < fromMs) first++;
    if (first > 0) this.occurrences = this.occurrences.slice(first);
    this.from = fromMs;
  }

  /** The k-th occurrence from the current point, when it comes before `limitMs`. */
  get(k: number, limitMs: number): Occurrence | null {
    while (this.occurrences.length <= k && this.to < limitMs) this.extend(limitMs);
    const o = this.occurrences[k];
    return o && o.at < limitMs ? o : null;
  }

  /** The first occurrence at or after `fromMs` and before `limitMs`. */
  firstFrom(fromMs: number, limitMs: number): Occurrence | null {
    for (let k = 0; ; k++) {
      const o = this.get(k, limitMs);
      if (!o || o.at >= fromMs) return o;
    }
  }

  private extend(limitMs: number): void {
    const end = Math.min(limitMs, this.to + this.step);
    const found = occurrencesBetween(this.reminder, new Date(this.to), new Date(end), this.zone);
    // By instant; a reminder's own order (day, then its times) breaks ties, as in the plain plan.
    found.sort((x, y) => x.at.getTime() - y.at.getTime());
    for (const o of found) {
      this.occurrences.push({
        at: o.at.getTime(),
        day: o.dayStart.getTime(),
        calendarDay: o.day,
        time: o.time,
      });
    }
    this.to = end;
    this.step *= 2;
  }
}

/** A binary heap of the next occurrence of each track: soonest first, then list order. */
class Heads {
  private readonly items: { at: number; track: number; k: number }[] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: { at: number; track: number; k: number }): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): { at: number; track: number; k: number } | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && this.before(l, m)) m = l;
        if (r < a.length && this.before(r, m)) m = r;
        if (m === i) break;
        this.swap(i, m);
        i = m;
      }
    }
    return top;
  }

  private before(i: number, j: number): boolean {
    const x = this.items[i];
    const y = this.items[j];
    if (!x || !y) return false;
    return x.at !== y.at ? x.at < y.at : x.track !== y.track ? x.track < y.track : x.k < y.k;
  }

  private swap(i: number, j: number): void {
    const a = this.items;
    const t = a[i];
    a[i] = a[j] as (typeof a)[number];
    a[j] = t as (typeof a)[number];
  }
}

interface Plan {
  readonly alarms: readonly PlannedAlarm[];
  /** The plan stays right for the same reminders until this instant (exclusive). */
  readonly validUntil: number;
  readonly madeAt: number;
  readonly version: number;
  readonly key: string;
}

/**
 * The reminders the scheduler knows, in list order, each with its occurrences, and the last
 * plan made over them.
 */
class AlarmBook {
  private tracks: ReminderTrack[] = [];
  private zone = '';
  private version = 0;
  private last: Plan | null = null;

  has(reminderId: string): boolean {
    return this.tracks.some((t) => t.reminder.id === reminderId);
  }

  /** Makes the book hold exactly these reminders, keeping the tracks of unchanged ones. */
  replace(reminders: readonly AlarmReminder[], zone: string): void {
    this.setZone(zone);
    const old = this.tracks;
    let changed = old.length !== reminders.length;
    const byId = new Map<string, ReminderTrack[]>();
    for (const t of old) {
      const list = byId.get(t.reminder.id);
      if (list) list.push(t);
      else byId.set(t.reminder.id, [t]);
    }
    const next: ReminderTrack[] = [];
    reminders.forEach((r, i) => {
      const candidates = byId.get(r.id);
      const at = candidates?.findIndex((t) => sameAlarms(t.reminder, r)) ?? -1;
      const kept = at >= 0 ? candidates?.splice(at, 1)[0] : undefined;
      if (!kept || old[i] !== kept) changed = true;
      next.push(kept ?? new ReminderTrack(r, zone));
    });
    this.tracks = next;
    if (changed) this.version++;
  }

  /** Puts one reminder in (in place of its earlier record, or at the end). */
  upsert(reminder: AlarmReminder, zone: string): void {
    this.setZone(zone);
    const at = this.tracks.findIndex((t) => t.reminder.id === reminder.id);
    const track = this.tracks[at];
    if (track && sameAlarms(track.reminder, reminder)) return;
    if (track) this.tracks[at] = new ReminderTrack(reminder, zone);
    else this.tracks.push(new ReminderTrack(reminder, zone));
    this.version++;
  }

  remove(reminderId: string): void {
    const before = this.tracks.length;
    this.tracks = this.tracks.filter((t) => t.reminder.id !== reminderId);
    if (this.tracks.length !== before) this.version++;
  }

  clear(): void {
    this.tracks = [];
    this.last = null;
    this.version++;
  }

  /**
   * The soonest `max` alarms of the window over every reminder of the book: the last plan
   * again while it is still right, else merged afresh from the tracks.
   */
  plan(options: Required<Omit<PlanOptions, 'now'>> & { now: Date }): readonly PlannedAlarm[] {
    const { zone, exact, windowDays, maxAlarms } = options;
    this.setZone(zone);
    const now = options.now.getTime();
    const key = `${exact}|${windowDays}|${maxAlarms}`;
    const last = this.last;
    if (
      last &&
      last.version === this.version &&
      last.key === key &&
      now >= last.madeAt &&
      now < last.validUntil
    ) {
      return last.alarms;
    }
    const from = now + 1;
    const windowMs = windowDays * DAY_MS;
    const to = now + windowMs;
    const today = calendarDayIn(now, zone);
    const todayNumber = dayNumber(today);
    const heads = new Heads();
    const wanted: ReminderTrack[] = [];
    this.tracks.forEach((track, i) => {
      if (!track.wantsAlarms(todayNumber)) return;
      wanted.push(track);
      track.moveTo(from);
      const o = track.get(0, to);
      if (o) heads.push({ at: o.at, track: i, k: 0 });
    });
    const seen = new Set<number>();
    const alarms: PlannedAlarm[] = [];
    while (heads.size > 0 && alarms.length < maxAlarms) {
      const head = heads.pop();
      if (!head) break;
      const track = this.tracks[head.track];
      const o = track?.get(head.k, to);
      if (!track || !o) continue;
      o.id ??= alarmId(track.reminder.id, o.day, o.time);
      if (!seen.has(o.id)) {
        seen.add(o.id);
        alarms.push(toPlanned(candidateOf(track.reminder, o), o.id, exact));
      }
      const next = track.get(head.k + 1, to);
      if (next) heads.push({ at: next.at, track: head.track, k: head.k + 1 });
    }
    // The plan changes when its first alarm has rung, when a day begins (a taken reminder
    // may lose its alarms) and, while it has room left, when an alarm comes into the window.
    let validUntil = startOfDayIn(addDays(today, 1), zone).getTime();
    const first = alarms[0];
    if (first) validUntil = Math.min(validUntil, first.at);
    if (alarms.length < maxAlarms) {
      let nextIn = to + PEEK_MS;
      for (const track of wanted) {
        const o = track.firstFrom(to, to + PEEK_MS);
        if (o) nextIn = Math.min(nextIn, o.at);
      }
      validUntil = Math.min(validUntil, nextIn - windowMs + 1);
    }
    this.last = { alarms, validUntil, madeAt: now, version: this.version, key };
    return alarms;
  }

  private setZone(zone: string): void {
    if (zone === this.zone) return;
    this.zone = zone;
    this.tracks = this.tracks.map((t) => new ReminderTrack(t.reminder, zone));
    this.version++;
  }
}

function candidateOf(reminder: AlarmReminder, o: Occurrence): Candidate {
  return { reminder, at: o.at, day: o.day, calendarDay: o.calendarDay, time: o.time };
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
  private recordsChanged = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly book = new AlarmBook();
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
      this.book.replace(reminders, this.options.zone());
      await this.apply({ everything: true });
    });
  }

  /**
   * Schedules one reminder's alarms of the window beside those of the other reminders the
   * scheduler knows: the window keeps the soonest of all, so a later alarm of another
   * reminder may make room for a sooner one of this reminder.
   */
  scheduleReminder(reminder: AlarmReminder): Promise<void> {
    return this.serial(async () => {
      this.book.upsert(reminder, this.options.zone());
      await this.apply({ everything: false });
    });
  }

  /** Cancels every alarm of the reminder, pending or on screen; the room goes to the next soonest. */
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
      for (const id of ids) this.dropRecord(id);
      this.book.remove(reminder.id);
      await this.apply({ everything: false });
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
      for (const id of ids) this.dropRecord(id);
      // The reminder as it is now (taken, say) decides its coming alarms.
      if (this.book.has(reminder.id)) this.book.upsert(reminder, zone);
      await this.apply({ everything: false });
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
      this.recordsChanged = true;
      this.book.clear();
      await this.saveRecords();
    });
  }

  /** Cancels one alarm by its id (the alarm page's stop); ids below 3 are not alarms and stay. */
  cancelAlarm(id: number): Promise<boolean> {
    return this.serial(async () => {
      if (!Number.isSafeInteger(id) || id < FIRST_ALARM_ID || id > 0x7fffffff) return false;
      await this.loadRecords();
      await this.cancelIds([id]);
      this.dropRecord(id);
      await this.saveRecords();
      return true;
    });
  }

  /**
   * Brings the device in line with the book's plan. Alarms of ours that the plan no longer
   * has are cancelled when they are the book's reminders' (or, with `everything`, whatever
   * they are); alarms of reminders the book does not know yet (handed over in an earlier
   * run) keep their place in the window unless sooner ones push them out.
   */
  private async apply({ everything }: { everything: boolean }): Promise<void> {
    const records = await this.loadRecords();
    const now = this.now();
    const nowMs = now.getTime();
    const max = this.maxAlarms;
    const planned = this.book.plan({
      now,
      zone: this.options.zone(),
      exact: this.exact(),
      windowDays: this.windowDays,
      maxAlarms: max,
    });
    let plan: readonly PlannedAlarm[] = planned;
    const stale = new Set<number>();
    if (!everything) {
      const foreign = [...records.values()]
        .filter((r) => r.at > nowMs && !this.book.has(r.reminderId))
        .sort((a, b) => a.at - b.at);
      if (foreign.length > 0) {
        const kept: PlannedAlarm[] = [];
        let i = 0;
        let j = 0;
        while (kept.length + j < max && (i < planned.length || j < foreign.length)) {
          const p = planned[i];
          const f = foreign[j];
          if (p && (!f || p.at <= f.at)) {
            kept.push(p);
            i++;
          } else {
            j++;
          }
        }
        for (const f of foreign.slice(j)) stale.add(f.id);
        plan = kept;
      }
    }
    const wanted = new Set(plan.map((a) => a.id));
    for (const record of records.values()) {
      if (wanted.has(record.id) || record.at <= nowMs) continue;
      if (everything || this.book.has(record.reminderId)) stale.add(record.id);
    }
    const pending = await this.pendingIds();
    // Pending alarms of ours that the ledger lost (the settings' ids are never touched).
    if (everything) {
      for (const id of pending ?? []) if (id >= FIRST_ALARM_ID && !wanted.has(id)) stale.add(id);
    }
    if (stale.size > 0) {
      await this.cancelIds([...stale]);
      for (const id of stale) this.dropRecord(id);
    }
    await this.scheduleMissing(plan, records, pending);
    this.forgetOld(records, now);
    await this.saveRecords();
  }

  private dropRecord(id: number): void {
    if (this.records?.delete(id)) this.recordsChanged = true;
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
      this.recordsChanged = true;
    }
  }

  private forgetOld(records: Map<number, AlarmRecord>, now: Date): void {
    const limit = now.getTime() - SHOWN_ALARM_MEMORY_MS;
    for (const [id, r] of records) {
      if (r.at < limit) {
        records.delete(id);
        this.recordsChanged = true;
      }
    }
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

  /** Writes the ledger when something changed since the last write. */
  private async saveRecords(): Promise<void> {
    if (!this.records || !this.recordsChanged) return;
    this.recordsChanged = false;
    try {
      await this.options.ledger.write([...this.records.values()]);
    } catch (error) {
      this.recordsChanged = true;
      throw error;
    }
  }
}
