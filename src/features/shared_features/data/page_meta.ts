/*
 * Carries four paging numbers between reply JSON and typed fields, keeping an absent count as null
 * instead of zero.
 */
import type { JsonObject } from '#/core/network/api_response';
import { optionalInt } from './json_fields';

/** Paging facts of one page of a catalogue reply (allergens, conditions). */
export class PageMeta {
  constructor(
    readonly page: number | null,
    readonly limit: number | null,
    readonly total: number | null,
    readonly totalPage: number | null,
  ) {}

  /**
   * Throws a TypeError when a field holds text or a fraction such as 2.5.
   */
  static fromJson(json: JsonObject): PageMeta {
    return new PageMeta(
      optionalInt(json, 'page'),
      optionalInt(json, 'limit'),
      optionalInt(json, 'total'),
      optionalInt(json, 'totalPage'),
    );
  }

  toJson(): JsonObject {
    return { page: this.page, limit: this.limit, total: this.total, totalPage: this.totalPage };
  }
}
