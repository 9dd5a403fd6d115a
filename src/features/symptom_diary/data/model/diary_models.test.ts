/*
 * Checks how the diary records are read from JSON, written back and printed. Many of the groups
 * feed table rows of literal input through a record's `fromJson` and compare the result of
 * `toJson`, `toString` or a field, while the refusal tables expect a TypeError. Entries come
 * first, then the date text, then the nested list replies with their conversion to diary entries,
 * and last the extraction and question form records. One server entry is shared by several list
 * tests, so it must stay unchanged by the reading code.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/network/api_response';
import { AiGeneratedSymptom, AiGeneratedSymptomResponse } from './ai_generated_symptom_model';
import { FormResponses, SymptomDiaryEntry, entryDateText } from './symptom_diary_entry';
import { SymptomDiaryForm, SymptomDiaryFormResponse } from './symptom_diary_form_model';
import { SymptomEntriesModel, SymptomEntry } from './symptom_entries_model';

/**
 * Each answer carries its own `_id` and the entry carries owner and time stamps, so the conversion
 * test below has something to drop. Changing a key here changes the expected results of the list
 * tests too.
 */
const serverEntry = {
  _id: 'e1',
  userEmail: 'a@x.io',
  symptomName: 'Headache',
  formResponses: [
    { attribute: 'frequency', value: 'Rarely', _id: 'r1' },
    { attribute: 'additional_notes', value: 'After lunch', _id: 'r2' },
  ],
  entryDate: '2025-03-04T09:05:07.123Z',
  createdAt: '2025-03-04T03:05:08.000Z',
  updatedAt: '2025-03-04T03:05:08.000Z',
};

describe('SymptomDiaryEntry', () => {
  // A missing answer list and an empty one are different states: null leaves the `formResponses`
  // key out, while [] is truthy and is written as []. The name and date keys are written even when
  // null.
  it.each<[string, SymptomDiaryEntry, string]>([
    [
      'without answers writes only the name and date',
      new SymptomDiaryEntry({ symptomName: 'Fever', entryDate: '2025-03-04T09:05:07.123Z' }),
      '{"symptomName":"Fever","entryDate":"2025-03-04T09:05:07.123Z"}',
    ],
    [
      'with an empty answer list writes it',
      new SymptomDiaryEntry({ symptomName: 'Fever', formResponses: [], entryDate: 'd' }),
      '{"symptomName":"Fever","formResponses":[],"entryDate":"d"}',
    ],
    [
      'with answers writes them in order, nulls included',
      new SymptomDiaryEntry({
        symptomName: 'Cough',
        formResponses: [new FormResponses('frequency', 'Often'), new FormResponses(null, null)],
        entryDate: 'd',
      }),
      '{"symptomName":"Cough","formResponses":[{"attribute":"frequency","value":"Often"},{"attribute":null,"value":null}],"entryDate":"d"}',
    ],
    [
      'read from an empty object writes nulls',
      SymptomDiaryEntry.fromJson({}),
      '{"symptomName":null,"entryDate":null}',
    ],
  ])('an entry %s', (_name, entry, json) => {
    // Comparing the serialised text pins the key order and shows that an absent key is really
    // absent; `toEqual` would ignore both the order and a key set to undefined.
    expect(JSON.stringify(entry.toJson())).toBe(json);
  });

  it('reads back what it writes', () => {
    const json = {
      symptomName: 'Cough',
      formResponses: [{ attribute: 'frequency', value: 'Often' }],
      entryDate: '2025-03-04T09:05:07.123Z',
    };
    // `toEqual` is enough for the round trip, since the exact text is pinned by the table above.
    expect(SymptomDiaryEntry.fromJson(json).toJson()).toEqual(json);
  });

  it('reads null keys as absent', () => {
    const entry = SymptomDiaryEntry.fromJson({ symptomName: null, formResponses: null, entryDate: null });
    // A null `formResponses` stays null instead of becoming an empty list, so writing the entry
    // again leaves the key out.
    expect([entry.symptomName, entry.formResponses, entry.entryDate]).toEqual([null, null, null]);
  });

  it.each<[string, JsonObject]>([
    ['a number as the name', { symptomName: 3 }],
    ['a number as the date', { entryDate: 20250304 }],
    ['answers that are not a list', { formResponses: { attribute: 'a' } }],
    ['an answer that is not an object', { formResponses: ['Often'] }],
    ['an answer value that is a number', { formResponses: [{ attribute: 'a', value: 5 }] }],
  ])('refuses %s', (_name, json) => {
    // The call is wrapped in a function so that `expect` can run it and catch the error. A wrong
    // type is refused rather than converted: 20250304 does not become a date text, and one bad
    // answer fails the whole entry.
    expect(() => SymptomDiaryEntry.fromJson(json)).toThrow(TypeError);
  });

  it('is equal only to itself', () => {
    const a = new SymptomDiaryEntry({ symptomName: 'x' });
    const b = new SymptomDiaryEntry({ symptomName: 'x' });
    expect(a).not.toBe(b);
    // A Set compares objects by reference, so two entries with the same name both stay in it. Code
    // that looks for an entry by content has to compare its fields.
    expect(new Set([a, b]).size).toBe(2);
  });
});

describe('entryDateText', () => {
  // The dates are built from local fields, so the expected text holds whatever time zone the tests
  // run in. Months count from zero: 2 is March and 11 is December.
  it.each([
    ['a morning time', new Date(2025, 2, 4, 9, 5, 7, 123), '2025-03-04T09:05:07.123Z'],
    ['midnight', new Date(2024, 11, 31, 0, 0, 0, 0), '2024-12-31T00:00:00.000Z'],
    ['the last millisecond of a day', new Date(2025, 0, 1, 23, 59, 59, 999), '2025-01-01T23:59:59.999Z'],
  ])('writes %s as local wall-clock fields with a literal Z', (_name, at, text) => {
    expect(entryDateText(at)).toBe(text);
  });
});

describe('the server list shapes', () => {
  // Reads down to the names through both optional levels. The final `?? null` makes a missing page
  // and a page without a list look alike, while an empty list gives [], so the table can tell "no
  // list" from "no entries".
  const names = (model: SymptomEntriesModel) => model.data?.data?.map((e) => e.symptomName) ?? null;

  // In the first row `data` is itself an array, so it is wrapped with a null meta and the `meta`
  // beside it is not read. In the second row `data` is an object, so its own meta and list are
  // read. A text or number there counts as absent instead of throwing.
  it.each<[string, JsonObject, (string | null)[] | null]>([
    [
      'data: {meta, data: [entries]} (its own data is the list)',
      { meta: { page: 1 }, data: [serverEntry] },
      ['Headache'],
    ],
    [
      'a second envelope whose data is {meta, data: [entries]}',
      {
        statusCode: 200,
        success: true,
        message: 'ok',
        data: { meta: { page: 1, limit: 10, total: 1, totalPage: 1 }, data: [serverEntry] },
      },
      ['Headache'],
    ],
    ['an empty entry list', { meta: {}, data: [] }, []],
    ['data that is a text', { data: 'none' }, null],
    ['data that is a number', { data: 3 }, null],
    ['no data', { success: true }, null],
    ['a page without a list', { data: { meta: { page: 2 } } }, null],
  ])('%s', (_name, json, expected) => {
    expect(names(SymptomEntriesModel.fromJson(json))).toEqual(expected);
  });

  // The leniency towards an odd `data` ends at the outermost level: once it is a list or an
  // object, its contents are checked strictly. The last two rows have a valid empty list, so the
  // failure can come only from the status code or the flag.
  it.each<[string, JsonObject]>([
    ['an entry that is not an object', { data: ['Headache'] }],
    ['an entry whose name is a number', { data: [{ symptomName: 1 }] }],
    ['a page whose list is an object', { data: { data: { a: 1 } } }],
    ['a page whose meta is a list', { data: { meta: [1], data: [] } }],
    ['a meta page that is text', { data: { meta: { page: 'one' }, data: [] } }],
    ['a status code that is text', { statusCode: '200', data: [] }],
    ['a success flag that is text', { success: 'yes', data: [] }],
  ])('refuses %s', (_name, json) => {
    expect(() => SymptomEntriesModel.fromJson(json)).toThrow(TypeError);
  });

  it('turns a server entry into a diary entry with only the name, answers and date', () => {
    // The conversion writes the server entry to JSON and reads that as a diary entry. The answers'
    // `_id` goes because the diary's own answer class reads just `attribute` and `value`.
    const entry = SymptomEntry.fromJson(serverEntry).toDiaryEntry();
    expect(entry.toJson()).toEqual({
      symptomName: 'Headache',
      formResponses: [
        { attribute: 'frequency', value: 'Rarely' },
        { attribute: 'additional_notes', value: 'After lunch' },
      ],
      entryDate: '2025-03-04T09:05:07.123Z',
    });
  });

  it('writes the keys it reads, in order', () => {
    // `Object.keys` gives the keys in the order they were written, which an object comparison
    // would not check.
    expect(Object.keys(SymptomEntry.fromJson(serverEntry).toJson())).toEqual([
      '_id',
      'userEmail',
      'symptomName',
      'formResponses',
      'entryDate',
      'createdAt',
      'updatedAt',
    ]);
    // Every scalar key is written as null, but `formResponses` is left out when there is no list.
    expect(SymptomEntry.fromJson({}).toJson()).toEqual({
      _id: null,
      userEmail: null,
      symptomName: null,
      entryDate: null,
      createdAt: null,
      updatedAt: null,
    });
    // The text under `data` was read as absent, so it is not written back: reading and writing
    // such a reply loses it.
    expect(SymptomEntriesModel.fromJson({ data: 'x' }).toJson()).toEqual({
      statusCode: null,
      success: null,
      message: null,
    });
  });
});

describe('the AI records', () => {
  it.each<[string, JsonObject, string]>([
    ['null symptoms', { symptoms: null }, 'SymptomResponse(symptoms: [])'],
    ['an empty object', {}, 'SymptomResponse(symptoms: [])'],
    [
      'two symptoms',
      {
        symptoms: [
          { name: 'Headache', description: 'Pain in the head' },
          { name: 'Fever', description: 'High temperature' },
        ],
      },
      'SymptomResponse(symptoms: [Symptom(name: Headache, description: Pain in the head), Symptom(name: Fever, description: High temperature)])',
    ],
  ])('an extraction result from %s', (_name, json, text) => {
    // `String` calls the response's `toString`, which prints each symptom through its own, so the
    // nested format is covered as well.
    expect(String(AiGeneratedSymptomResponse.fromJson(json))).toBe(text);
  });

  it.each<[string, JsonObject]>([
    ['a symptom without a description', { symptoms: [{ name: 'Headache' }] }],
    ['a symptom without a name', { symptoms: [{ description: 'x' }] }],
    ['a name that is a number', { symptoms: [{ name: 1, description: 'x' }] }],
    ['symptoms that are not a list', { symptoms: 'Headache' }],
    ['a symptom that is text', { symptoms: ['Headache'] }],
  ])('an extraction result with %s fails', (_name, json) => {
    // Absent or null `symptoms` read as an empty list, but one malformed symptom fails the whole
    // result instead of being skipped.
    expect(() => AiGeneratedSymptomResponse.fromJson(json)).toThrow(TypeError);
  });

  it('a question form reads, writes and prints its questions', () => {
    const json = {
      forms: [{ attributeName: 'frequency', question: 'How often?', options: ['Rarely', 'Often'] }],
    };
    const form = SymptomDiaryFormResponse.fromJson(json);
    expect(form.toJson()).toEqual(json);
    expect(String(form)).toBe(
      'SymptomDiaryFormResponse(forms: [SymptomDiaryForm(attributeName: frequency, question: How often?, options: [Rarely, Often])])',
    );
    // `forms` may be absent, unlike the three keys inside a question.
    expect(SymptomDiaryFormResponse.fromJson({}).forms).toEqual([]);
    expect(new AiGeneratedSymptom('a', 'b').toJson()).toEqual({ name: 'a', description: 'b' });
  });

  it.each<[string, JsonObject]>([
    ['an option that is a number', { attributeName: 'a', question: 'q', options: ['x', 3] }],
    ['no options', { attributeName: 'a', question: 'q' }],
    ['no question', { attributeName: 'a', options: [] }],
    ['no attribute name', { question: 'q', options: [] }],
    ['options that are text', { attributeName: 'a', question: 'q', options: 'x' }],
  ])('a question with %s fails', (_name, json) => {
    // Each row is read alone and then inside a response, showing that the error of one question
    // passes through the list reader unchanged in type.
    expect(() => SymptomDiaryForm.fromJson(json)).toThrow(TypeError);
    expect(() => SymptomDiaryFormResponse.fromJson({ forms: [json] })).toThrow(TypeError);
  });
});
