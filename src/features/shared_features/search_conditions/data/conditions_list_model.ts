import { isJsonObject, type JsonObject } from '#/core/network/api_response';

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** Paging facts of one condition-search reply; the search reads only `totalPage`. */
export class Meta {
  constructor(
    readonly page: number | null,
    readonly limit: number | null,
    readonly total: number | null,
    readonly totalPage: number | null,
  ) {}

  static fromJson(json: JsonObject): Meta {
    return new Meta(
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

/** One entry of the condition catalogue. */
export class Condition {
  constructor(
    readonly _id: string | null,
    /** Kept as received; the medical history saves it only when it is an integer. */
    readonly id: unknown,
    readonly en_name: string | null,
    readonly bn_name: string | null,
    readonly __v: unknown,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonObject): Condition {
    return new Condition(
      optionalText(json, '_id'),
      json['id'] ?? null,
      optionalText(json, 'en_name'),
      optionalText(json, 'bn_name'),
      json['__v'] ?? null,
      optionalText(json, 'createdAt'),
      optionalText(json, 'updatedAt'),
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

/** One page of the condition search. */
export class ConditionsListModel {
  constructor(
    readonly meta: Meta | null,
    readonly data: Condition[] | null,
  ) {}

  static fromJson(json: JsonObject): ConditionsListModel {
    const meta = json['meta'];
    const data = json['data'];
    let parsedMeta: Meta | null = null;
    if (meta !== undefined && meta !== null) {
      if (!isJsonObject(meta)) throw new TypeError('"meta" is not an object');
      parsedMeta = Meta.fromJson(meta);
    }
    let parsedData: Condition[] | null = null;
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      parsedData = data.map((e: unknown) => {
        if (!isJsonObject(e)) throw new TypeError('a condition is not an object');
        return Condition.fromJson(e);
      });
    }
    return new ConditionsListModel(parsedMeta, parsedData);
  }

  toJson(): JsonObject {
    return {
      ...(this.meta ? { meta: this.meta.toJson() } : {}),
      ...(this.data ? { data: this.data.map((c) => c.toJson()) } : {}),
    };
  }
}
