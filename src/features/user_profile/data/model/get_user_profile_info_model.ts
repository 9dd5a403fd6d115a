import { isJsonObject, type JsonObject } from '#/core/network/api_response';

/** A value exactly as decoded from JSON: text, number, boolean, list, object, or null when absent. */
export type JsonValue = unknown;

function part(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not a JSON object`);
  return value;
}

function raw(json: JsonObject, key: string): JsonValue {
  return json[key] ?? null;
}

function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export class BasicInfo {
  private constructor(
    readonly dob: JsonValue,
    readonly gender: JsonValue,
    readonly ageRange: JsonValue,
    readonly bloodGroup: JsonValue,
  ) {}

  static fromJson(json: JsonObject): BasicInfo {
    return new BasicInfo(
      raw(json, 'dob'),
      raw(json, 'gender'),
      raw(json, 'ageRange'),
      raw(json, 'bloodGroup'),
    );
  }

  toJson(): JsonObject {
    return { dob: this.dob, gender: this.gender, ageRange: this.ageRange, bloodGroup: this.bloodGroup };
  }
}

export class PersonalInfo {
  private constructor(
    readonly heightUnit: string | null,
    readonly weightUnit: string | null,
    readonly heightFeet: JsonValue,
    readonly heightInches: JsonValue,
    readonly heightCm: JsonValue,
    readonly weight: JsonValue,
  ) {}

  static fromJson(json: JsonObject): PersonalInfo {
    return new PersonalInfo(
      textOrNull(json, 'heightUnit'),
      textOrNull(json, 'weightUnit'),
      raw(json, 'heightFeet'),
      raw(json, 'heightInches'),
      raw(json, 'heightCm'),
      raw(json, 'weight'),
    );
  }

  toJson(): JsonObject {
    return {
      heightUnit: this.heightUnit,
      weightUnit: this.weightUnit,
      heightFeet: this.heightFeet,
      heightInches: this.heightInches,
      heightCm: this.heightCm,
      weight: this.weight,
    };
  }
}

export class Allergies {
  private constructor(
    readonly allergyName: JsonValue,
    readonly severity: JsonValue,
    readonly allergyId: JsonValue,
  ) {}

  static fromJson(json: JsonObject): Allergies {
    return new Allergies(raw(json, 'allergyName'), raw(json, 'severity'), raw(json, 'allergyId'));
  }

  toJson(): JsonObject {
    return { allergyName: this.allergyName, severity: this.severity, allergyId: this.allergyId };
  }
}

export class AllergyHistoryModel {
  private constructor(readonly allergies: readonly Allergies[]) {}

  static fromJson(json: JsonObject): AllergyHistoryModel {
    const list = json['allergies'];
    if (list === undefined || list === null) return new AllergyHistoryModel([]);
    if (!Array.isArray(list)) throw new TypeError('"allergies" is not a list');
    return new AllergyHistoryModel(
      list.map((element: unknown) => {
        if (!isJsonObject(element)) throw new TypeError('an allergy is not a JSON object');
        return Allergies.fromJson(element);
      }),
    );
  }

  toJson(): JsonObject {
    return { allergies: this.allergies.map((a) => a.toJson()) };
  }
}

/** The signed-in user's health profile as the back end returns it. */
export class UserProfileModel {
  private constructor(
    readonly basicInfo: BasicInfo | null,
    readonly personalInfo: PersonalInfo | null,
    readonly allergyHistory: AllergyHistoryModel | null,
    readonly id: JsonValue,
    readonly firstName: JsonValue,
    readonly lastName: JsonValue,
    readonly email: JsonValue,
    readonly role: JsonValue,
    readonly authProvider: JsonValue,
    readonly createdAt: JsonValue,
    readonly updatedAt: JsonValue,
  ) {}

  static fromJson(json: JsonObject): UserProfileModel {
    const basic = part(json, 'basicInfo');
    const personal = part(json, 'personalInfo');
    const allergies = part(json, 'allergyHistory');
    return new UserProfileModel(
      basic ? BasicInfo.fromJson(basic) : null,
      personal ? PersonalInfo.fromJson(personal) : null,
      allergies ? AllergyHistoryModel.fromJson(allergies) : null,
      raw(json, '_id'),
      raw(json, 'firstName'),
      raw(json, 'lastName'),
      raw(json, 'email'),
      raw(json, 'role'),
      raw(json, 'authProvider'),
      raw(json, 'createdAt'),
      raw(json, 'updatedAt'),
    );
  }

  toJson(): JsonObject {
    return {
      ...(this.basicInfo ? { basicInfo: this.basicInfo.toJson() } : {}),
      ...(this.personalInfo ? { personalInfo: this.personalInfo.toJson() } : {}),
      ...(this.allergyHistory ? { allergyHistory: this.allergyHistory.toJson() } : {}),
      _id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      role: this.role,
      authProvider: this.authProvider,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** The e-mail as text, or null when it is absent, empty or not text. */
  get emailText(): string | null {
    return typeof this.email === 'string' && this.email !== '' ? this.email : null;
  }
}
