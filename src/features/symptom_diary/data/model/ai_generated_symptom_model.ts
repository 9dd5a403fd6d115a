import type { JsonObject } from '#/core/network/api_response';
import { listText, objectListOrEmpty, requiredText } from './json_reading';

/** A symptom the AI found in the user's words. */
export class AiGeneratedSymptom {
  constructor(
    /** Standardised name: the entry's `symptomName` and the key of its question form. */
    readonly name: string,
    /** Short medical description shown under the name. */
    readonly description: string,
  ) {}

  static fromJson(json: JsonObject): AiGeneratedSymptom {
    return new AiGeneratedSymptom(requiredText(json, 'name'), requiredText(json, 'description'));
  }

  toJson(): JsonObject {
    return { name: this.name, description: this.description };
  }

  toString(): string {
    return `Symptom(name: ${this.name}, description: ${this.description})`;
  }
}

/** The result of one symptom extraction. */
export class AiGeneratedSymptomResponse {
  constructor(readonly symptoms: readonly AiGeneratedSymptom[] = []) {}

  static fromJson(json: JsonObject): AiGeneratedSymptomResponse {
    return new AiGeneratedSymptomResponse(objectListOrEmpty(json, 'symptoms', AiGeneratedSymptom.fromJson));
  }

  toJson(): JsonObject {
    return { symptoms: this.symptoms.map((s) => s.toJson()) };
  }

  toString(): string {
    return `SymptomResponse(symptoms: ${listText(this.symptoms)})`;
  }
}
