export type JsonObject = { [key: string]: unknown };

/** Raised when a reply's envelope has a field of the wrong type. */
export class EnvelopeTypeError extends TypeError {}

/** The back end's reply envelope, and the one result type of every back-end call. */
export class ApiResponse<T> {
  readonly success: boolean;
  readonly message: string;
  readonly statusCode: number;
  readonly data: T | null;
  readonly errorSources: JsonObject[] | null;

  constructor(init: {
    success: boolean;
    message: string;
    statusCode: number;
    data?: T | null;
    errorSources?: JsonObject[] | null;
  }) {
    this.success = init.success;
    this.message = init.message;
    this.statusCode = init.statusCode;
    this.data = init.data ?? null;
    this.errorSources = init.errorSources ?? null;
  }

  /**
   * Reads an envelope. The converter always runs, also with null when "data" is absent;
   * a field of the wrong type throws and so does a failing converter.
   */
  static fromJson<T>(json: JsonObject, fromData: (data: unknown) => T): ApiResponse<T> {
    const success = field(json, 'success', 'boolean') ?? false;
    const message = field(json, 'message', 'string') ?? '';
    const rawStatus = json['statusCode'];
    let statusCode = 200;
    if (rawStatus !== undefined && rawStatus !== null) {
      if (typeof rawStatus !== 'number' || !Number.isInteger(rawStatus)) {
        throw new EnvelopeTypeError('"statusCode" is not an integer');
      }
      statusCode = rawStatus;
    }
    const data = fromData(json['data'] ?? null);
    const rawSources = json['errorSources'];
    let errorSources: JsonObject[] | null = null;
    if (rawSources !== undefined && rawSources !== null) {
      if (!Array.isArray(rawSources)) throw new EnvelopeTypeError('"errorSources" is not a list');
      errorSources = rawSources.map((e) => {
        if (!isJsonObject(e)) throw new EnvelopeTypeError('"errorSources" holds a non-object');
        return e;
      });
    }
    return new ApiResponse<T>({ success, message, statusCode, data, errorSources });
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<K extends 'boolean' | 'string'>(
  json: JsonObject,
  key: string,
  kind: K,
): (K extends 'boolean' ? boolean : string) | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new EnvelopeTypeError(`"${key}" is not a ${kind}`);
  return value as K extends 'boolean' ? boolean : string;
}

/** Converter for replies whose data is a JSON object; absent data gives an empty map. */
export function jsonObjectOrEmpty(data: unknown): JsonObject {
  return isJsonObject(data) ? data : {};
}
