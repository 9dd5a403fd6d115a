import { isJsonObject, type JsonObject } from '#/core/network/api_response';
import { optionalList, optionalObject, optionalText } from '#/features/shared_features/data/json_fields';
import { PageMeta } from '#/features/shared_features/data/page_meta';

/** The paging facts of a tips reply: page, limit, total, totalPage. Kept, but nothing decides by them. */
export { PageMeta as Meta };

/** One health tip; every field may be missing. */
export class HealthTipsData {
  constructor(
    readonly id: string | null,
    readonly title: string | null,
    readonly message: string | null,
    readonly bannerUrl: string | null,
    readonly articleUrl: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  /** A value of the wrong type (a number where text belongs) throws. */
  static fromJson(json: JsonObject): HealthTipsData {
    return new HealthTipsData(
      optionalText(json, '_id'),
      optionalText(json, 'title'),
      optionalText(json, 'message'),
      optionalText(json, 'bannerUrl'),
      optionalText(json, 'articleUrl'),
      optionalText(json, 'createdAt'),
      optionalText(json, 'updatedAt'),
    );
  }

  /** All seven keys, null where a value is missing. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      title: this.title,
      message: this.message,
      bannerUrl: this.bannerUrl,
      articleUrl: this.articleUrl,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** The "data" object of a tips reply: its paging facts and one page of tips. */
export class HealthTipsListModel {
  constructor(
    readonly meta: PageMeta | null,
    readonly data: HealthTipsData[] | null,
  ) {}

  static fromJson(json: JsonObject): HealthTipsListModel {
    const meta = optionalObject(json, 'meta');
    return new HealthTipsListModel(
      meta ? PageMeta.fromJson(meta) : null,
      optionalList(json, 'data', 'A health tip', HealthTipsData.fromJson),
    );
  }

  /** "meta" and "data" only when set. */
  toJson(): JsonObject {
    return {
      ...(this.meta ? { meta: this.meta.toJson() } : {}),
      ...(this.data ? { data: this.data.map((t) => t.toJson()) } : {}),
    };
  }
}

/** The converter of the tips reply: its list, empty when the reply names none. */
export function healthTipsFromData(data: unknown): HealthTipsData[] {
  if (!isJsonObject(data)) throw new TypeError('The reply carries no data object');
  return HealthTipsListModel.fromJson(data).data ?? [];
}
