import { HttpError } from './envelope.js';

/**
 * Checking the fields of a request body with bounds, for every path of the stand-in.
 *
 *   const fields = new Fields(jsonObjectBody(request.body));
 *   const title = fields.text('title', { max: 500 });
 *   const when = fields.dateTime('date');
 *   const count = fields.integer('count', { min: 1, max: 100 });
 *   fields.done(); // a 400 envelope naming every refused field, or nothing
 *
 * Each reader returns a value of its type even for a refused field (so the handler reads on
 * and collects every problem in one go) and notes the problem; `done()` then throws one
 * HttpError(400) whose message is the first problem and whose errorSources list them all,
 * each with the field's name as its path. Nothing of a refused body may be stored before
 * `done()` has run.
 */

/**
 * What no address may hold, as a character class: blanks and "@" (outside the one between
 * its parts), and everything that shows nothing or steers the text instead of writing it:
 * controls, format characters (the zero-width ones, direction marks), separators, unassigned
 * and private code points, lone surrogates, what Unicode lets a renderer ignore (fillers,
 * variation selectors, the grapheme joiner) and the blank braille pattern, so that an address
 * cannot look like another one.
 */
const NOT_IN_ADDRESS = String.raw`@\s\p{C}\p{Z}\p{Default_Ignorable_Code_Point}\u2800`;
/** An e-mail address as far as the stand-in checks one: something@domain.tld, of visible characters. */
export const EMAIL = new RegExp(
  String.raw`^[^${NOT_IN_ADDRESS}]+@[^${NOT_IN_ADDRESS}]+\.[^${NOT_IN_ADDRESS}]+$`,
  'u',
);
/** The longest address mail can carry. */
export const MAX_EMAIL = 254;
/** Names a person types: first and last name. */
export const MAX_PERSON_NAME = 100;

export type Json = Record<string, unknown>;
export interface Problem {
  path: string;
  message: string;
}

/**
 * The characters of a text as a person counts them: code points, so that an emoji or another
 * character beyond the first plane counts once (a UTF-16 length counts it twice).
 */
export function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

/** Whether a text has more than `max` characters (code points). */
export function longerThan(text: string, max: number): boolean {
  // Never fewer code points than units: a text within the bound in units needs no count.
  return text.length > max && characterCount(text) > max;
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The largest request body any path takes (the push path takes less). */
export const MAX_BODY_BYTES = 1024 * 1024;

/** How deep a request body may nest objects and lists; the body itself is the first level. */
export const MAX_JSON_DEPTH = 32;

/**
 * The field under which a parsed body nests deeper than `maxDepth` levels, as a problem to
 * answer with, or null. Walked without recursion, so that no depth can overflow the stack
 * here; the bound keeps every later step (storing, serialising) within it too.
 */
export function nestingProblem(body: unknown, maxDepth = MAX_JSON_DEPTH): Problem | null {
  if (typeof body !== 'object' || body === null) return null;
  const stack: { value: object; depth: number; field: string }[] = [{ value: body, depth: 1, field: '' }];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const { value, depth, field } = next;
    if (depth > maxDepth) {
      const named = field === '' ? 'The body' : `"${field}"`;
      return { path: field, message: `${named} is nested too deeply (at most ${maxDepth} levels)` };
    }
    // Named by the body's own field; a list body has none to name.
    const naming = depth === 1 && !Array.isArray(value);
    for (const [key, child] of Object.entries(value)) {
      if (typeof child === 'object' && child !== null) {
        stack.push({ value: child as object, depth: depth + 1, field: naming ? key : field });
      }
    }
  }
  return null;
}

/** The body as a JSON object; no body counts as an empty one, anything else is refused. */
export function jsonObjectBody(value: unknown): Json {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new HttpError(400, 'The body must be a JSON object');
  return value;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether the numbers name a day of the calendar (month 1 to 12). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;

/** A parsed ISO 8601 date or date-time text whose every part is real, or null. */
export interface DateTimeParts {
  /** "YYYY-MM-DD". */
  day: string;
  hasTime: boolean;
}

export function parseDateTime(text: string): DateTimeParts | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone, zh, zm] = m;
  if (!isCalendarDay(Number(y), Number(mo), Number(d))) return null;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return null;
  if (zone && zone !== 'Z' && (Number(zh) > 23 || Number(zm) > 59)) return null;
  return { day: `${y}-${mo}-${d}`, hasTime: h !== undefined };
}

export class Fields {
  readonly problems: Problem[] = [];

  constructor(private readonly source: Json) {}

  /** Whether the body holds the key at all (null included). */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.source, key);
  }

  /** Notes a problem of a field the caller checked itself. */
  refuse(key: string, message: string): void {
    this.problems.push({ path: key, message });
  }

  private absent(key: string): boolean {
    return this.source[key] === undefined || this.source[key] === null;
  }

  /**
   * A text of at most `max` characters. `trim` cuts surrounding blanks first; `required`
   * refuses an empty (after trimming) text; absent or null gives `fallback` when one is named.
   */
  text(
    key: string,
    {
      max,
      trim = false,
      required = false,
      fallback,
    }: { max: number; trim?: boolean; required?: boolean; fallback?: string },
  ): string {
    if (this.absent(key) && fallback !== undefined) return fallback;
    const value = this.source[key];
    if (typeof value !== 'string') {
      this.refuse(key, this.absent(key) ? `"${key}" is required` : `"${key}" must be text`);
      return '';
    }
    const text = trim ? value.trim() : value;
    if (required && text.trim() === '') this.refuse(key, `"${key}" is required`);
    else if (longerThan(text, max)) this.refuse(key, `"${key}" is too long (at most ${max} characters)`);
    return text;
  }

  /** A text of at most `max` characters, or null when absent or null. */
  optionalText(key: string, { max }: { max: number }): string | null {
    return this.absent(key) ? null : this.text(key, { max });
  }

  /** A JSON whole number from `min` to `max`. */
  integer(key: string, { min, max }: { min: number; max: number }): number {
    const value = this.source[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.refuse(key, `"${key}" must be a whole number`);
      return 0;
    }
    if (value < min || value > max) this.refuse(key, `"${key}" must be from ${min} to ${max}`);
    return value;
  }

  /** A finite JSON number from `min` to `max`. */
  number(key: string, { min, max }: { min: number; max: number }): number {
    const value = this.source[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.refuse(key, `"${key}" must be a number`);
      return 0;
    }
    if (value < min || value > max) this.refuse(key, `"${key}" must be from ${min} to ${max}`);
    return value;
  }

  /** A JSON boolean; absent or null gives `fallback` when one is named. */
  boolean(key: string, { fallback }: { fallback?: boolean } = {}): boolean {
    if (this.absent(key) && fallback !== undefined) return fallback;
    const value = this.source[key];
    if (typeof value !== 'boolean') {
      this.refuse(key, `"${key}" must be true or false`);
      return false;
    }
    return value;
  }

  /** One of the allowed texts, compared exactly. */
  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.source[key];
    if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
    const shown = allowed.filter((a) => a !== '').join(', ');
    this.refuse(key, `"${key}" must be one of: ${shown}`);
    return allowed[0] as T;
  }

  /**
   * An ISO 8601 date ("YYYY-MM-DD") or date-time ("YYYY-MM-DDTHH:mm[:ss[.fff]][zone]") on a
   * real calendar day with a real time of day; with `dateOnly`, a date alone.
   */
  dateTime(key: string, { dateOnly = false }: { dateOnly?: boolean } = {}): string {
    const value = this.source[key];
    const parts = typeof value === 'string' ? parseDateTime(value) : null;
    if (!parts || (dateOnly && parts.hasTime)) {
      this.refuse(
        key,
        dateOnly
          ? `"${key}" must be a real date written YYYY-MM-DD`
          : `"${key}" must be a real date and time in ISO 8601 form`,
      );
      return '';
    }
    return value as string;
  }

  /** As `dateTime`, or null when absent or null. */
  optionalDateTime(key: string): string | null {
    return this.absent(key) ? null : this.dateTime(key);
  }

  /**
   * A list of at most `maxItems` entries, each read by `item` (which returns null to refuse
   * one). Absent or null gives an empty list when `optional`.
   */
  list<T>(
    key: string,
    {
      maxItems,
      item,
      what,
      optional = false,
    }: { maxItems: number; item: (value: unknown) => T | null; what: string; optional?: boolean },
  ): T[] {
    if (optional && this.absent(key)) return [];
    const value = this.source[key];
    if (!Array.isArray(value)) {
      this.refuse(key, `"${key}" must be a list of ${what}`);
      return [];
    }
    if (value.length > maxItems) {
      this.refuse(key, `"${key}" has too many entries (at most ${maxItems})`);
      return [];
    }
    const read = value.map(item);
    if (read.some((v) => v === null)) {
      this.refuse(key, `"${key}" must be a list of ${what}`);
      return [];
    }
    return read as T[];
  }

  /** Throws the 400 envelope when any field was refused. */
  done(): void {
    const first = this.problems[0];
    if (first) throw new HttpError(400, first.message, [...this.problems]);
  }
}
