import { isJsonObject, type JsonObject } from '#/core/network/api_response';

// Readers of one field of a decoded JSON object. An absent field and null both read as
// null; a value of another type throws a TypeError naming the field, so a malformed reply
// fails its conversion instead of leaking an unchecked value.

/** A value exactly as decoded from JSON: text, number, boolean, list, object, or null when absent. */
export type JsonValue = unknown;

/** The field as it came, unchecked; null when absent. */
export function rawValue(json: JsonObject, key: string): JsonValue {
  return json[key] ?? null;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/**
 * A list of objects, each read with `fromJson`; `element` names one of them in the error
 * of an element that is not an object (for example "a condition").
 */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  element: string,
  fromJson: (json: JsonObject) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((e: unknown) => {
    if (!isJsonObject(e)) throw new TypeError(`${element} is not an object`);
    return fromJson(e);
  });
}
