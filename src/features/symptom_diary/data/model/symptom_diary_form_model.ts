/*
 * Holds the questions of a symptom's form and converts them from and to JSON. Reading goes from
 * the response through the shared list reader to each question, whose three keys are all required,
 * so one malformed question makes the whole response throw a TypeError.
 */
import type { JsonObject } from '#/core/network/api_response';
import { listText, objectListOrEmpty, requiredText, requiredTextList } from './json_reading';

/** One question of a diary form. */
export class SymptomDiaryForm {
  constructor(
    /** Lower-case snake-case identifier; becomes the answer's `attribute`. */
    readonly attributeName: string,
    readonly question: string,
    /** The answer choices in display order. */
    readonly options: readonly string[],
  ) {}

  static fromJson(json: JsonObject): SymptomDiaryForm {
    return new SymptomDiaryForm(
      requiredText(json, 'attributeName'),
      requiredText(json, 'question'),
      requiredTextList(json, 'options'),
    );
  }

  toJson(): JsonObject {
    // The options are copied, so changing the written list leaves this read-only record as it was.
    return { attributeName: this.attributeName, question: this.question, options: [...this.options] };
  }

  toString(): string {
    return `SymptomDiaryForm(attributeName: ${this.attributeName}, question: ${this.question}, options: ${listText(this.options)})`;
  }
}

/** The question form of one symptom. */
export class SymptomDiaryFormResponse {
  constructor(readonly forms: readonly SymptomDiaryForm[] = []) {}

  static fromJson(json: JsonObject): SymptomDiaryFormResponse {
    // Absent or null `forms` gives an empty form; a value that is not a list throws.
    return new SymptomDiaryFormResponse(objectListOrEmpty(json, 'forms', SymptomDiaryForm.fromJson));
  }

  toJson(): JsonObject {
    return { forms: this.forms.map((f) => f.toJson()) };
  }

  toString(): string {
    return `SymptomDiaryFormResponse(forms: ${listText(this.forms)})`;
  }
}
