/*
 * Turns the JSON of an allergen catalogue page into typed objects. `AllergyListModel.fromJson`
 * hands the page to the shared catalogue reader together with `AllergyData.fromJson`, which
 * converts the entries, and wraps the resulting paging facts and entries in the shared page class.
 */
import type { JsonObject } from '#/core/network/api_response';
import { CataloguePage, readCataloguePage } from '#/features/shared_features/data/catalogue_page';
import { optionalInt, optionalText } from '#/features/shared_features/data/json_fields';

/** Paging facts of one catalogue page. */
export { PageMeta as Meta } from '#/features/shared_features/data/page_meta';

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

  /**
   * Passed on as a bare function by the list model, so it must not use `this`.
   */
  static fromJson(json: JsonObject): AllergyData {
    return new AllergyData(
      optionalText(json, '_id'),
      optionalInt(json, 'id'),
      optionalText(json, 'en_name'),
      optionalText(json, 'bn_name'),
      optionalInt(json, '__v'),
      optionalText(json, 'createdAt'),
      optionalText(json, 'updatedAt'),
    );
  }

  /**
   * Uses the same keys that `fromJson` reads. A null field is written as null, not left out.
   */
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
export class AllergyListModel extends CataloguePage<AllergyData> {
  /**
   * Declares no constructor of its own; the inherited one takes the paging facts first, then the
   * entries.
   */
  static fromJson(json: JsonObject): AllergyListModel {
    const { meta, data } = readCataloguePage(json, 'a catalogue entry', AllergyData.fromJson);
    return new AllergyListModel(meta, data);
  }
}
