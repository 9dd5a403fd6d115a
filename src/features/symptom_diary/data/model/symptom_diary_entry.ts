import { format } from 'date-fns';
import type { JsonObject } from '#/core/network/api_response';
import { optionalList, optionalText } from '#/features/shared_features/data/json_fields';

/** One answer of a diary entry: the question's attribute and the chosen option or typed note. */
export class FormResponses {
  constructor(
    readonly attribute: string | null = null,
    readonly value: string | null = null,
  ) {}

  static fromJson(json: JsonObject): FormResponses {
    return new FormResponses(optionalText(json, 'attribute'), optionalText(json, 'value'));
  }

  toJson(): JsonObject {
    return { attribute: this.attribute, value: this.value };
  }
}

/** The attribute of the free-text note question's answer. */
export const ADDITIONAL_NOTES_ATTRIBUTE = 'additional_notes';

export interface SymptomDiaryEntryFields {
  symptomName?: string | null;
  formResponses?: readonly FormResponses[] | null;
  entryDate?: string | null;
}

/**
 * One diary entry, the one record of it for the whole app: as the phone makes it, as the
 * back end lists it, and as the details page is handed it. Equal only to itself.
 */
export class SymptomDiaryEntry {
  readonly symptomName: string | null;
  readonly formResponses: readonly FormResponses[] | null;
  readonly entryDate: string | null;

  constructor(fields: SymptomDiaryEntryFields = {}) {
    this.symptomName = fields.symptomName ?? null;
    this.formResponses = fields.formResponses ?? null;
    this.entryDate = fields.entryDate ?? null;
  }

  static fromJson(json: JsonObject): SymptomDiaryEntry {
    return new SymptomDiaryEntry({
      symptomName: optionalText(json, 'symptomName'),
      formResponses: optionalList(json, 'formResponses', 'an answer', FormResponses.fromJson),
      entryDate: optionalText(json, 'entryDate'),
    });
  }

  /** "symptomName" and "entryDate" always (null when absent); "formResponses" only when there is a list. */
  toJson(): JsonObject {
    return {
      symptomName: this.symptomName,
      ...(this.formResponses ? { formResponses: this.formResponses.map((r) => r.toJson()) } : {}),
      entryDate: this.entryDate,
    };
  }
}

/**
 * The "entryDate" of an entry made now: the local wall-clock time, followed by the letter
 * Z without any conversion to UTC (09:05:07.123 local time on 4 March 2025 is
 * 2025-03-04T09:05:07.123Z).
 */
export function entryDateText(at: Date): string {
  return `${format(at, "yyyy-MM-dd'T'HH:mm:ss.SSS")}Z`;
}
