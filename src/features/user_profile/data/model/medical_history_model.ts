/*
 * Converts the medical-history JSON to records and back, the list class handing its entries to the
 * condition class in both directions.
 */
import type { JsonObject } from '#/core/network/api_response';
import { optionalInt, optionalList, optionalText } from '#/features/shared_features/data/json_fields';

/** One saved condition: its catalogue id and the name it was saved under. */
export class Conditions {
  constructor(
    readonly medicalId: number | null,
    readonly condition: string | null,
  ) {}

  static fromJson(json: JsonObject): Conditions {
    return new Conditions(optionalInt(json, 'medicalId'), optionalText(json, 'condition'));
  }

  toJson(): JsonObject {
    return { medicalId: this.medicalId, condition: this.condition };
  }
}

/** The user's saved conditions. */
export class MedicalHistoryModel {
  constructor(readonly conditions: Conditions[] | null) {}

  static fromJson(json: JsonObject): MedicalHistoryModel {
    return new MedicalHistoryModel(optionalList(json, 'conditions', 'a condition', Conditions.fromJson));
  }

  toJson(): JsonObject {
    // A null list is left out of the JSON altogether, while an empty one is truthy and is written
    // as an empty "conditions" list.
    return this.conditions ? { conditions: this.conditions.map((c) => c.toJson()) } : {};
  }
}
