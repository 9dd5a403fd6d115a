import type { JsonObject } from '#/core/network/api_response';
import { optionalList, optionalObject } from './json_fields';
import { PageMeta } from './page_meta';

/** One page of a catalogue reply (allergens, conditions): its paging facts and its entries. */
export class CataloguePage<T extends { toJson(): JsonObject }> {
  constructor(
    readonly meta: PageMeta | null,
    readonly data: T[] | null,
  ) {}

  toJson(): JsonObject {
    return {
      ...(this.meta ? { meta: this.meta.toJson() } : {}),
      ...(this.data ? { data: this.data.map((e) => e.toJson()) } : {}),
    };
  }
}

/** Reads the parts of a page; `entry` names one entry in the error of one that is not an object. */
export function readCataloguePage<T>(
  json: JsonObject,
  entry: string,
  fromJson: (json: JsonObject) => T,
): { meta: PageMeta | null; data: T[] | null } {
  const meta = optionalObject(json, 'meta');
  return { meta: meta ? PageMeta.fromJson(meta) : null, data: optionalList(json, 'data', entry, fromJson) };
}
