import { isJsonObject, type JsonObject } from '#/core/network/api_response';

// Readers the diary records need beyond the shared optional ones: an absent key and null
// read alike; a value of another type, or an absent required one, throws a TypeError.

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      value === undefined || value === null ? `"${key}" is missing` : `"${key}" is not text`,
    );
  }
  return value;
}

/** A list of objects; absent or null reads as an empty list. */
export function objectListOrEmpty<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((e: unknown) => {
    if (!isJsonObject(e)) throw new TypeError(`an element of "${key}" is not an object`);
    return fromJson(e);
  });
}

/** A required list whose every element is text. */
export function requiredTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) throw new TypeError(`"${key}" is missing`);
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((e: unknown) => {
    if (typeof e !== 'string') throw new TypeError(`an element of "${key}" is not text`);
    return e;
  });
}

/** How the debug texts print a list: its items between "[" and "]", separated by ", ". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}
