import { format } from 'date-fns';

/** A local date-time in ISO 8601 form without a zone, milliseconds included: 2025-03-04T09:05:07.123. */
export function localIsoDateTime(at: Date): string {
  return format(at, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

function millisOrNone(at: Date | null): number {
  return at === null ? -1 : at.getTime();
}

/**
 * The key of one listing of diary entries: optional date bounds, page (1 for the first)
 * and page size. Two keys are equal when their bounds (as milliseconds since the epoch,
 * absent as -1), page and limit are.
 */
export class SymptomEntriesParams {
  readonly from: Date | null;
  readonly to: Date | null;
  readonly page: number;
  readonly limit: number;

  constructor(fields: { from?: Date | null; to?: Date | null; page: number; limit: number }) {
    this.from = fields.from ?? null;
    this.to = fields.to ?? null;
    this.page = fields.page;
    this.limit = fields.limit;
  }

  private get numbers(): [number, number, number, number] {
    return [millisOrNone(this.from), millisOrNone(this.to), this.page, this.limit];
  }

  /** A text equal for equal keys: the identity of the key in maps. */
  get key(): string {
    return this.numbers.join('|');
  }

  equals(other: unknown): boolean {
    return other instanceof SymptomEntriesParams && other.key === this.key;
  }

  get hashCode(): number {
    let hash = 17;
    for (const n of this.numbers) hash = (Math.imul(hash, 31) + ((n % 0x7fffffff) | 0)) | 0;
    return hash;
  }

  toString(): string {
    const iso = (at: Date | null) => (at === null ? 'null' : localIsoDateTime(at));
    return `SymptomEntriesParams(from=${iso(this.from)}, to=${iso(this.to)}, page=${this.page}, limit=${this.limit})`;
  }
}
