/*
 * Converts the user profile JSON into a tree of read-only objects and back.
 * `UserProfileModel.fromJson` reads the three nested sections and passes each one present to its
 * own class, and `toJson` walks the same tree in reverse. Many fields are kept as raw JSON values,
 * so code that uses them must check their type first. The constructors are private, which makes
 * `fromJson` the way to obtain an instance.
 */
import type { JsonObject } from '#/core/network/api_response';
import {
  optionalList,
  optionalObject,
  optionalText,
  rawValue,
  type JsonValue,
} from '#/features/shared_features/data/json_fields';

export type { JsonValue };

/**
 * All four values are kept as raw JSON with no narrowing, so a `dob` is not known to be text, let
 * alone a valid date.
 */
export class BasicInfo {
  private constructor(
    readonly dob: JsonValue,
    readonly gender: JsonValue,
    readonly ageRange: JsonValue,
    readonly bloodGroup: JsonValue,
  ) {}

  static fromJson(json: JsonObject): BasicInfo {
    return new BasicInfo(
      rawValue(json, 'dob'),
      rawValue(json, 'gender'),
      rawValue(json, 'ageRange'),
      rawValue(json, 'bloodGroup'),
    );
  }

  toJson(): JsonObject {
    return { dob: this.dob, gender: this.gender, ageRange: this.ageRange, bloodGroup: this.bloodGroup };
  }
}

/**
 * The units are read as text but the measures stay raw. Feet with inches and centimetres are
 * separate fields, and nothing here converts one into the other or checks that they agree with
 * `heightUnit`.
 */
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
      optionalText(json, 'heightUnit'),
      optionalText(json, 'weightUnit'),
      rawValue(json, 'heightFeet'),
      rawValue(json, 'heightInches'),
      rawValue(json, 'heightCm'),
      rawValue(json, 'weight'),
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

  /**
   * Handed to `optionalList` as a bare function, so it names the class instead of using `this`.
   */
  static fromJson(json: JsonObject): Allergies {
    return new Allergies(
      rawValue(json, 'allergyName'),
      rawValue(json, 'severity'),
      rawValue(json, 'allergyId'),
    );
  }

  toJson(): JsonObject {
    return { allergyName: this.allergyName, severity: this.severity, allergyId: this.allergyId };
  }
}

export class AllergyHistoryModel {
  private constructor(readonly allergies: readonly Allergies[]) {}

  /**
   * When `optionalList` yields no list the model holds an empty one, so `allergies` can be looped
   * over without a null check. The difference between a missing and an empty list is lost, and
   * `toJson` writes `[]` for both.
   */
  static fromJson(json: JsonObject): AllergyHistoryModel {
    return new AllergyHistoryModel(optionalList(json, 'allergies', 'an allergy', Allergies.fromJson) ?? []);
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

  /**
   * The sections are fetched first because each may be absent, and an absent one stays null
   * instead of becoming an object full of nulls. The back end's `_id` is held as `id`.
   */
  static fromJson(json: JsonObject): UserProfileModel {
    const basic = optionalObject(json, 'basicInfo');
    const personal = optionalObject(json, 'personalInfo');
    const allergies = optionalObject(json, 'allergyHistory');
    return new UserProfileModel(
      basic ? BasicInfo.fromJson(basic) : null,
      personal ? PersonalInfo.fromJson(personal) : null,
      allergies ? AllergyHistoryModel.fromJson(allergies) : null,
      rawValue(json, '_id'),
      rawValue(json, 'firstName'),
      rawValue(json, 'lastName'),
      rawValue(json, 'email'),
      rawValue(json, 'role'),
      rawValue(json, 'authProvider'),
      rawValue(json, 'createdAt'),
      rawValue(json, 'updatedAt'),
    );
  }

  /**
   * An absent section leaves its key out altogether, since spreading `{}` adds nothing, while the
   * plain fields are written whatever they hold. A profile without `basicInfo` therefore gives no
   * `basicInfo` key, but a null `firstName` still appears as null. `id` goes back under `_id`, the
   * key that `fromJson` reads.
   */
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
    // `email` is a raw value, so the type test comes first. The text is neither trimmed nor
    // checked for the form of an address: a single space is returned as it is.
    return typeof this.email === 'string' && this.email !== '' ? this.email : null;
  }
}
