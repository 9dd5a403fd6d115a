import { isJsonObject, type JsonObject } from '#/core/network/api_response';
import { debugLog } from '#/core/utils/debug_log';

/** The state of a reminder: active ones ring and show on the calendar, the others only in the history. */
export type ReminderStatus = 'active' | 'taken' | 'deleted';

export const ReminderStatus = {
  active: 'active',
  taken: 'taken',
  deleted: 'deleted',
} as const satisfies Record<ReminderStatus, ReminderStatus>;

export const REMINDER_STATUSES: readonly ReminderStatus[] = ['active', 'taken', 'deleted'];

/**
 * How often a reminder repeats. A reminder keeps the member name as text (the back end may
 * send anything), so every rule compares texts; an unknown text means no repetition.
 */
export type RepeatInterval =
  'none' | 'daily' | 'every3Days' | 'every5Days' | 'weekly' | 'biWeekly' | 'monthly' | 'every2Months';

export const RepeatInterval = {
  none: 'none',
  daily: 'daily',
  every3Days: 'every3Days',
  every5Days: 'every5Days',
  weekly: 'weekly',
  biWeekly: 'biWeekly',
  monthly: 'monthly',
  every2Months: 'every2Months',
} as const satisfies Record<RepeatInterval, RepeatInterval>;

export const REPEAT_INTERVALS: readonly RepeatInterval[] = [
  'none',
  'daily',
  'every3Days',
  'every5Days',
  'weekly',
  'biWeekly',
  'monthly',
  'every2Months',
];

export const DEFAULT_INTAKE = 'After Meal';
export const DEFAULT_MEDICINE_TYPE = 'capsule';

/** The preferences form of a reminder, keys in the order they are written. */
export interface ReminderMap {
  id: string;
  title: string;
  dosage: string;
  date: string;
  endDate: string | null;
  times: string[];
  intake: string;
  notificationsOn: boolean;
  medicineType: string;
  isCompleted: boolean | null;
  repeatInterval: string | null;
  status: ReminderStatus;
}

export interface ReminderInit {
  id: string;
  title: string;
  dosage: string;
  date: Date;
  endDate?: Date | null;
  times?: readonly string[];
  intake?: string;
  notificationsOn?: boolean;
  medicineType?: string;
  notes?: string | null;
  isCompleted?: boolean | null;
  repeatInterval?: string | null;
  status?: ReminderStatus;
}

/** One medicine reminder; an immutable value. Only the calendar days of `date` and `endDate` count. */
export class Reminder {
  readonly id: string;
  readonly title: string;
  readonly dosage: string;
  readonly date: Date;
  readonly endDate: Date | null;
  readonly times: readonly string[];
  readonly intake: string;
  readonly notificationsOn: boolean;
  readonly medicineType: string;
  readonly notes: string | null;
  readonly isCompleted: boolean | null;
  readonly repeatInterval: string | null;
  readonly status: ReminderStatus;

  constructor(init: ReminderInit) {
    this.id = init.id;
    this.title = init.title;
    this.dosage = init.dosage;
    this.date = new Date(init.date.getTime());
    this.endDate = init.endDate ? new Date(init.endDate.getTime()) : null;
    this.times = Object.freeze([...(init.times ?? [])]);
    this.intake = init.intake ?? DEFAULT_INTAKE;
    this.notificationsOn = init.notificationsOn ?? true;
    this.medicineType = init.medicineType ?? DEFAULT_MEDICINE_TYPE;
    this.notes = init.notes ?? null;
    this.isCompleted = init.isCompleted ?? null;
    this.repeatInterval = init.repeatInterval ?? null;
    this.status = init.status ?? 'active';
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent or null argument keeps the old value. */
  copyWith(changes: {
    endDate?: Date | null;
    notificationsOn?: boolean | null;
    status?: ReminderStatus | null;
    times?: readonly string[] | null;
  }): Reminder {
    return new Reminder({
      ...this.fields(),
      endDate: changes.endDate ?? this.endDate,
      notificationsOn: changes.notificationsOn ?? this.notificationsOn,
      status: changes.status ?? this.status,
      times: changes.times ?? this.times,
    });
  }

  /** The same reminder under another id (the back end's, once it has stored ours). */
  withId(id: string): Reminder {
    return new Reminder({ ...this.fields(), id });
  }

  /** The preferences form. It has no "notes": a note does not survive the phone's storage. */
  toMap(): ReminderMap {
    return {
      id: this.id,
      title: this.title,
      dosage: this.dosage,
      date: formatLocalIso(this.date),
      endDate: this.endDate ? formatLocalIso(this.endDate) : null,
      times: [...this.times],
      intake: this.intake,
      notificationsOn: this.notificationsOn,
      medicineType: this.medicineType,
      isCompleted: this.isCompleted,
      repeatInterval: this.repeatInterval,
      status: this.status,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The body that creates the reminder on the back end: no local id, status or completion flag. */
  toCreateBody(userEmail: string): JsonObject {
    return {
      userEmail,
      title: this.title,
      dosage: this.dosage,
      date: formatLocalIso(this.date),
      endDate: this.endDate ? formatLocalIso(this.endDate) : null,
      times: [...this.times],
      intake: this.intake,
      notificationsOn: this.notificationsOn,
      medicineType: this.medicineType,
      repeatInterval: this.repeatInterval,
      notes: this.notes,
    };
  }

  /** Reads the preferences form; a missing required key, a bad date or a wrongly typed value throws. */
  static fromMap(map: unknown): Reminder {
    if (!isJsonObject(map)) throw new TypeError('A stored reminder is not an object');
    const endDate = optional(map, 'endDate', 'string');
    const times = map['times'];
    if (times !== undefined && times !== null) {
      if (!Array.isArray(times) || !times.every((t) => typeof t === 'string')) {
        throw new TypeError('"times" is not a list of texts');
      }
    }
    const status = optional(map, 'status', 'string');
    return new Reminder({
      id: required(map, 'id'),
      title: required(map, 'title'),
      dosage: required(map, 'dosage'),
      date: parseIsoOrThrow(required(map, 'date')),
      endDate: endDate === null ? null : parseIsoOrThrow(endDate),
      times: Array.isArray(times) ? (times as string[]) : [],
      intake: optional(map, 'intake', 'string') ?? DEFAULT_INTAKE,
      notificationsOn: optional(map, 'notificationsOn', 'boolean') ?? true,
      medicineType: optional(map, 'medicineType', 'string') ?? DEFAULT_MEDICINE_TYPE,
      isCompleted: optional(map, 'isCompleted', 'boolean') ?? false,
      repeatInterval: optional(map, 'repeatInterval', 'string'),
      // Case counts here: "Taken" is not a member name.
      status: REMINDER_STATUSES.find((s) => s === status) ?? 'active',
    });
  }

  /** Decodes one stored JSON text. */
  static fromJson(text: string): Reminder {
    return Reminder.fromMap(JSON.parse(text) as unknown);
  }

  /**
   * Reads one reminder of the back end's reply, leniently: numbers become texts, missing
   * values take defaults, and a value of an impossible type gives a minimal record.
   */
  static fromApiMap(map: JsonObject): Reminder {
    const id = textOrEmpty(map['id']);
    const title = textOrEmpty(map['title']);
    const dosage = textOrEmpty(map['dosage']);
    try {
      const rawTimes = map['times'];
      if (rawTimes !== undefined && rawTimes !== null && !Array.isArray(rawTimes)) {
        throw new TypeError('"times" is not a list');
      }
      const rawDate = map['date'];
      const rawEnd = map['endDate'];
      const rawStatus = map['status'];
      const statusText = isAbsent(rawStatus) ? 'active' : textOf(rawStatus).toLowerCase();
      return new Reminder({
        id,
        title,
        dosage,
        date: (isAbsent(rawDate) ? null : parseIsoDateTime(textOf(rawDate))) ?? new Date(),
        endDate: isAbsent(rawEnd) ? null : parseIsoDateTime(textOf(rawEnd)),
        times: Array.isArray(rawTimes) ? rawTimes.map((t) => textOf(t)) : [],
        intake: isAbsent(map['intake']) ? DEFAULT_INTAKE : textOf(map['intake']),
        notificationsOn: booleanOrNull(map, 'notificationsOn') ?? true,
        medicineType: isAbsent(map['medicineType']) ? DEFAULT_MEDICINE_TYPE : textOf(map['medicineType']),
        notes: isAbsent(map['notes']) ? null : textOf(map['notes']),
        isCompleted: booleanOrNull(map, 'isCompleted') ?? false,
        repeatInterval: isAbsent(map['repeatInterval']) ? null : textOf(map['repeatInterval']),
        status: statusText === 'taken' ? 'taken' : statusText === 'deleted' ? 'deleted' : 'active',
      });
    } catch (error) {
      debugLog('Error parsing Reminder from API: ', error);
      return new Reminder({ id, title, dosage, date: new Date() });
    }
  }

  private fields(): ReminderInit {
    return {
      id: this.id,
      title: this.title,
      dosage: this.dosage,
      date: this.date,
      endDate: this.endDate,
      times: this.times,
      intake: this.intake,
      notificationsOn: this.notificationsOn,
      medicineType: this.medicineType,
      notes: this.notes,
      isCompleted: this.isCompleted,
      repeatInterval: this.repeatInterval,
      status: this.status,
    };
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A value's own text: a number 42 gives "42". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

function textOrEmpty(value: unknown): string {
  return isAbsent(value) ? '' : textOf(value);
}

function booleanOrNull(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

function required(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is missing or not a text`);
  return value;
}

function optional<K extends 'string' | 'boolean'>(
  map: JsonObject,
  key: string,
  kind: K,
): (K extends 'string' ? string : boolean) | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== kind) throw new TypeError(`"${key}" is not a ${kind}`);
  return value as K extends 'string' ? string : boolean;
}

function parseIsoOrThrow(text: string): Date {
  const date = parseIsoDateTime(text);
  if (!date) throw new RangeError(`Not a date and time: ${text}`);
  return date;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** ISO 8601 text of a local date and time, without a zone: 2025-03-01T08:00:00.000. */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A local date and time from its fields; years below 100 stay as they are. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * Reads ISO 8601 text. Text without a zone is local time. Text with a zone ("Z" or an
 * offset) keeps its own fields as the local wall-clock time: the back end echoes the
 * local times we send marked as UTC, and the day written is the day the user meant.
 * Returns null for anything else, including impossible dates.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  if (m[8] === undefined) return localDateTime(year, month, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (m[9]) {
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? '0');
    utc.setTime(utc.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return localDateTime(
    utc.getUTCFullYear(),
    utc.getUTCMonth() + 1,
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
}
