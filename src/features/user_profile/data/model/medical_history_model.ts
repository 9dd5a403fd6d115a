import { isJsonObject, type JsonObject } from '#/core/network/api_response';

/** One saved condition: its catalogue id and the name it was saved under. */
export class Conditions {
  constructor(
    readonly medicalId: number | null,
    readonly condition: string | null,
  ) {}

  static fromJson(json: JsonObject): Conditions {
    const id = json['medicalId'] ?? null;
    const name = json['condition'] ?? null;
    if (id !== null && !Number.isInteger(id)) throw new TypeError('"medicalId" is not an integer');
    if (name !== null && typeof name !== 'string') throw new TypeError('"condition" is not text');
    return new Conditions(id as number | null, name as string | null);
  }

  toJson(): JsonObject {
    return { medicalId: this.medicalId, condition: this.condition };
  }
}

/** The user's saved conditions. */
export class MedicalHistoryModel {
  constructor(readonly conditions: Conditions[] | null) {}

  static fromJson(json: JsonObject): MedicalHistoryModel {
    const list = json['conditions'];
    if (list === undefined || list === null) return new MedicalHistoryModel(null);
    if (!Array.isArray(list)) throw new TypeError('"conditions" is not a list');
    return new MedicalHistoryModel(
      list.map((e: unknown) => {
        if (!isJsonObject(e)) throw new TypeError('a condition is not an object');
        return Conditions.fromJson(e);
      }),
    );
  }

  toJson(): JsonObject {
    return this.conditions ? { conditions: this.conditions.map((c) => c.toJson()) } : {};
  }
}
