import type { JsonObject } from '#/core/network/api_response';
import { CataloguePage, readCataloguePage } from '../../data/catalogue_page';
import { optionalText, rawValue } from '../../data/json_fields';

/** Paging facts of one condition-search reply; the search reads only `totalPage`. */
export { PageMeta as Meta } from '../../data/page_meta';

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
      rawValue(json, 'id'),
      optionalText(json, 'en_name'),
      optionalText(json, 'bn_name'),
      rawValue(json, '__v'),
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
export class ConditionsListModel extends CataloguePage<Condition> {
  static fromJson(json: JsonObject): ConditionsListModel {
    const { meta, data } = readCataloguePage(json, 'a condition', Condition.fromJson);
    return new ConditionsListModel(meta, data);
  }
}
