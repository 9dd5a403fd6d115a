/*
 * Checks how a reply envelope turns into an ApiResponse, and the two helpers that tell JSON
 * objects from other values. Most cases pass a small body and a converter to fromJson, then
 * compare the fields of the result or expect a throw. Null or absent fields fall back to defaults,
 * while a present field of the wrong type is refused rather than coerced. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApiResponse,
  EnvelopeTypeError,
  isJsonObject,
  jsonObjectOrEmpty,
  type JsonObject,
} from './api_response';

const identity = (data: unknown) => data;

describe('ApiResponse.fromJson', () => {
  it('reads an empty object with the defaults and the converter result for none', () => {
    // Only a strict null yields 'nothing', so the data field also shows that absent data reaches
    // the converter as null, not undefined.
    const converter = vi.fn((data: unknown) => (data === null ? 'nothing' : 'something'));
    const r = ApiResponse.fromJson({}, converter);
    expect(r).toMatchObject({
      success: false,
      message: '',
      statusCode: 200,
      data: 'nothing',
      errorSources: null,
    });
    expect(converter).toHaveBeenCalledTimes(1);
    expect(converter).toHaveBeenCalledWith(null);
  });

  it.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('calls the converter once with none when "data" is %s', (_name, body: JsonObject) => {
    const converter = vi.fn(() => 0);
    ApiResponse.fromJson(body, converter);
    expect(converter).toHaveBeenCalledTimes(1);
    expect(converter).toHaveBeenCalledWith(null);
  });

  it('reads every field of a full envelope', () => {
    const r = ApiResponse.fromJson(
      {
        success: true,
        message: 'Created',
        statusCode: 201,
        data: { id: 'r1' },
        errorSources: [{ path: 'name', message: 'required' }],
      },
      (d) => jsonObjectOrEmpty(d)['id'],
    );
    expect(r).toMatchObject({
      success: true,
      message: 'Created',
      statusCode: 201,
      data: 'r1',
      errorSources: [{ path: 'name', message: 'required' }],
    });
  });

  // Each body sets one field, and toMatchObject compares just the expected key. An empty
  // errorSources list stays a list; it does not collapse to null.
  it.each([
    ['"success" null', { success: null }, { success: false }],
    ['"message" null', { message: null }, { message: '' }],
    ['"statusCode" null', { statusCode: null }, { statusCode: 200 }],
    ['"statusCode" 201', { statusCode: 201 }, { statusCode: 201 }],
    ['"errorSources" null', { errorSources: null }, { errorSources: null }],
    ['"errorSources" empty', { errorSources: [] }, { errorSources: [] }],
  ])('%s', (_name, body: JsonObject, expected) => {
    expect(ApiResponse.fromJson(body, identity)).toMatchObject(expected);
  });

  it("holds a new list of error sources, not the body's own", () => {
    // The copy is shallow: fromJson maps into a new array but keeps the same entry objects, so
    // toEqual and not.toBe both hold.
    const sources = [{ path: 'a' }];
    const r = ApiResponse.fromJson({ errorSources: sources }, identity);
    expect(r.errorSources).toEqual(sources);
    expect(r.errorSources).not.toBe(sources);
  });

  // 200.5 passes the typeof check and fails on Number.isInteger; [[]] passes Array.isArray, then
  // its inner list fails isJsonObject.
  it.each([
    ['"success" as the text "true"', { success: 'true' }],
    ['"success" as a number', { success: 1 }],
    ['"message" as a number', { message: 5 }],
    ['"statusCode" with a fraction', { statusCode: 200.5 }],
    ['"statusCode" as a text', { statusCode: '200' }],
    ['"errorSources" as an object', { errorSources: { path: 'a' } }],
    ['"errorSources" holding a text', { errorSources: ['oops'] }],
    ['"errorSources" holding a list', { errorSources: [[]] }],
  ])('%s is a type error', (_name, body: JsonObject) => {
    expect(() => ApiResponse.fromJson(body, identity)).toThrow(EnvelopeTypeError);
  });

  it('lets a failing converter end it', () => {
    // fromJson does not wrap converter errors. In ApiClient, a plain TypeError like this one ends
    // as a 500 response without a retry.
    const failure = new TypeError('not a list');
    expect(() =>
      ApiResponse.fromJson({ success: true, data: 3 }, () => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});

describe('ApiResponse construction', () => {
  it('leaves data and error sources as none when not given', () => {
    // ApiClient builds its own failure responses this way, without data or errorSources.
    const r = new ApiResponse<string>({ success: false, message: 'x', statusCode: 500 });
    expect(r.data).toBeNull();
    expect(r.errorSources).toBeNull();
  });
});

describe('JSON helpers', () => {
  // typeof gives 'object' for both null and lists, so each needs its own exclusion.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('jsonObjectOrEmpty gives an empty map for anything but an object', () => {
    expect(jsonObjectOrEmpty(null)).toEqual({});
    expect(jsonObjectOrEmpty([1])).toEqual({});
    expect(jsonObjectOrEmpty({ a: 1 })).toEqual({ a: 1 });
  });
});
