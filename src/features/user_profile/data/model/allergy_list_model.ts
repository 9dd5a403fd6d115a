import { isJsonObject, type JsonObject } from '#/core/network/api_response';

function optional<T>(json: JsonObject, key: string, kind: 'string' | 'integer'): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const ok = kind === 'string' ? typeof value === 'string' : Number.isInteger(value);
  if (!ok) throw new TypeError(`"${key}" is not ${kind === 'string' ? 'text' : 'an integer'}`);
  return value as T;
}

/** Paging facts of one catalogue page. */
export class Meta {
  constructor(
    readonly page: number | null,
    readonly limit: number | null,
    readonly total: number | null,
    readonly totalPage: number | null,
  ) {}

  static fromJson(json: JsonObject): Meta {
    return new Meta(
      optional(json, 'page', 'integer'),
      optional(json, 'limit', 'integer'),
      optional(json, 'total', 'integer'),
      optional(json, 'totalPage', 'integer'),
    );
  }

  toJson(): JsonObject {
    return { page: this.page, limit: this.limit, total: this.total, totalPage: this.totalPage };
  }
}

/** One allergen of the catalogue, named in both languages. */
export class AllergyData {
  constructor(
    readonly _id: string | null,
    /** The catalogue number; saved as the allergy's `allergyId`. */
    readonly id: number | null,
    readonly en_name: string | null,
    readonly bn_name: string | null,
    readonly __v: number | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonObject): AllergyData {
    return new AllergyData(
      optional(json, '_id', 'string'),
      optional(json, 'id', 'integer'),
      optional(json, 'en_name', 'string'),
      optional(json, 'bn_name', 'string'),
      optional(json, '__v', 'integer'),
      optional(json, 'createdAt', 'string'),
      optional(json, 'updatedAt', 'string'),
    );
  }

  toJson(): JsonObject {
    return {
      _id: this._id,
      id: this.id,
      en_name: this.en_name,
      bn_name: this.bn_name,
      __v: this.__v,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** One page of the allergen catalogue. */
export class AllergyListModel {
  constructor(
    readonly meta: Meta | null,
    readonly data: AllergyData[] | null,
  ) {}

  static fromJson(json: JsonObject): AllergyListModel {
    const meta = json['meta'];
    const data = json['data'];
    if (meta !== undefined && meta !== null && !isJsonObject(meta))
      throw new TypeError('"meta" is not an object');
    if (data !== undefined && data !== null && !Array.isArray(data))
      throw new TypeError('"data" is not a list');
    return new AllergyListModel(
      isJsonObject(meta) ? Meta.fromJson(meta) : null,
      Array.isArray(data)
        ? data.map((e: unknown) => {
            if (!isJsonObject(e)) throw new TypeError('a catalogue entry is not an object');
            return AllergyData.fromJson(e);
          })
        : null,
    );
  }

  toJson(): JsonObject {
    return {
      ...(this.meta ? { meta: this.meta.toJson() } : {}),
      ...(this.data ? { data: this.data.map((d) => d.toJson()) } : {}),
    };
  }
}
