import { isJsonObject, type JsonObject } from '#/core/network/api_response';
import {
  optionalBoolean,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
} from '#/features/shared_features/data/json_fields';
import { PageMeta } from '#/features/shared_features/data/page_meta';
import { SymptomDiaryEntry } from './symptom_diary_entry';

// The shapes in which the back end lists diary entries.

/** Paging facts of one page of diary entries (read, not used). */
export { PageMeta as Meta };

/** One answer as the server stores it, with its own id. */
export class FormResponses {
  constructor(
    readonly attribute: string | null,
    readonly value: string | null,
    readonly id: string | null,
  ) {}

  static fromJson(json: JsonObject): FormResponses {
    return new FormResponses(
      optionalText(json, 'attribute'),
      optionalText(json, 'value'),
      optionalText(json, '_id'),
    );
  }

  toJson(): JsonObject {
    return { attribute: this.attribute, value: this.value, _id: this.id };
  }
}

/** One entry as the server stores it. */
export class SymptomEntry {
  constructor(
    readonly id: string | null,
    readonly userEmail: string | null,
    readonly symptomName: string | null,
    readonly formResponses: FormResponses[] | null,
    readonly entryDate: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonObject): SymptomEntry {
    return new SymptomEntry(
      optionalText(json, '_id'),
      optionalText(json, 'userEmail'),
      optionalText(json, 'symptomName'),
      optionalList(json, 'formResponses', 'an answer', FormResponses.fromJson),
      optionalText(json, 'entryDate'),
      optionalText(json, 'createdAt'),
      optionalText(json, 'updatedAt'),
    );
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      userEmail: this.userEmail,
      symptomName: this.symptomName,
      ...(this.formResponses ? { formResponses: this.formResponses.map((r) => r.toJson()) } : {}),
      entryDate: this.entryDate,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** The app's entry: name, answers (attribute and value, in server order) and date; ids, owner and time stamps dropped. */
  toDiaryEntry(): SymptomDiaryEntry {
    return SymptomDiaryEntry.fromJson(this.toJson());
  }
}

export class SymptomEntriesData {
  constructor(
    readonly meta: PageMeta | null,
    readonly data: SymptomEntry[] | null,
  ) {}

  static fromJson(json: JsonObject): SymptomEntriesData {
    const meta = optionalObject(json, 'meta');
    return new SymptomEntriesData(
      meta ? PageMeta.fromJson(meta) : null,
      optionalList(json, 'data', 'an entry', SymptomEntry.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      ...(this.meta ? { meta: this.meta.toJson() } : {}),
      ...(this.data ? { data: this.data.map((e) => e.toJson()) } : {}),
    };
  }
}

/**
 * The "data" of the list reply. Its own "data" is read by kind: an object is a page
 * ("meta" and a "data" list), a list is the entries themselves, anything else is absent.
 */
export class SymptomEntriesModel {
  constructor(
    readonly statusCode: number | null,
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: SymptomEntriesData | null,
  ) {}

  static fromJson(json: JsonObject): SymptomEntriesModel {
    const raw = json['data'];
    let data: SymptomEntriesData | null = null;
    if (isJsonObject(raw)) {
      data = SymptomEntriesData.fromJson(raw);
    } else if (Array.isArray(raw)) {
      data = new SymptomEntriesData(null, optionalList(json, 'data', 'an entry', SymptomEntry.fromJson));
    }
    return new SymptomEntriesModel(
      optionalInt(json, 'statusCode'),
      optionalBoolean(json, 'success'),
      optionalText(json, 'message'),
      data,
    );
  }

  toJson(): JsonObject {
    return {
      statusCode: this.statusCode,
      success: this.success,
      message: this.message,
      ...(this.data ? { data: this.data.toJson() } : {}),
    };
  }
}
