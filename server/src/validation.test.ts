/*
 * Exercises the request-body checks of validation.ts directly, without a server. Most of the code
 * is tables: a row gives an input and the result it must lead to, and one short body runs them
 * all. The tests of Fields go through both halves of its contract, in which readers note problems
 * and still return a value, and done() then turns the notes into one HttpError. The remaining
 * groups pin limits at their edges: characters counted as code points, the alphabet of an address,
 * and the nesting depth of a body.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './envelope.js';
import {
  EMAIL,
  Fields,
  MAX_JSON_DEPTH,
  characterCount,
  jsonObjectBody,
  longerThan,
  nestingProblem,
  parseDateTime,
} from './validation.js';

describe('parseDateTime', () => {
  // The null rows fail at two different stages. "27-03-01", the trailing blank and "Tgarbage" do
  // not match the pattern at all. The others match it and fall to the number checks: 1900-02-29
  // has the right form, but February 1900 has 28 days, as a century year is a leap year only when
  // 400 divides it, which is why 2000-02-29 passes.
  it.each([
    ['a plain date', '2027-03-01', { day: '2027-03-01', hasTime: false }],
    [
      'a local date-time as the app writes it',
      '2027-03-01T08:30:00.000',
      { day: '2027-03-01', hasTime: true },
    ],
    [
      'a UTC date-time with microseconds',
      '2027-03-01T08:30:00.000123Z',
      { day: '2027-03-01', hasTime: true },
    ],
    ['an offset', '2027-03-01T08:30+06:00', { day: '2027-03-01', hasTime: true }],
    ['a blank instead of the T', '2027-03-01 08:30:59', { day: '2027-03-01', hasTime: true }],
    ['the 29th of February of a leap year', '2028-02-29', { day: '2028-02-29', hasTime: false }],
    ['the 29th of February of 2000', '2000-02-29', { day: '2000-02-29', hasTime: false }],
    ['the 29th of February of 1900', '1900-02-29', null],
    ['the 30th of February', '2027-02-30', null],
    ['the 31st of April', '2027-04-31T00:00:00', null],
    ['month 0', '2027-00-10', null],
    ['hour 24', '2027-03-01T24:00', null],
    ['minute 60', '2027-03-01T08:60', null],
    ['second 60', '2027-03-01T08:30:60', null],
    ['an offset of 25 hours', '2027-03-01T08:30+25:00', null],
    ['garbage after the day', '1990-05-17Tgarbage', null],
    ['a trailing blank', '2027-03-01 ', null],
    ['a two-digit year', '27-03-01', null],
  ])('%s', (_name, text, expected) => {
    // toEqual compares the whole result, so `day` must be the bare date even where the input went
    // on with a time and a zone.
    expect(parseDateTime(text)).toEqual(expected);
  });
});

describe('Fields', () => {
  // Hands back the HttpError that `run` throws, so that a test can look at its status, message and
  // sources together.
  function refusal(run: () => void): HttpError {
    try {
      run();
    } catch (error) {
      // Any other error is thrown on, so a programming mistake shows up as itself and is not taken
      // for a refusal.
      if (error instanceof HttpError) return error;
      throw error;
    }
    // Reached only when `run` returned normally; without it a done() that throws nothing would
    // give undefined.
    throw new Error('nothing was refused');
  }

  it('collects every refused field and throws one 400 naming them in order', () => {
    // Three values are wrong in three ways: a number for a text, a fraction for a whole number,
    // and a day that February lacks. `ok` is valid and must stay out of the list.
    const fields = new Fields({ title: 5, count: 1.5, when: '2027-02-30', ok: 'fine' });
    fields.text('title', { max: 10 });
    fields.integer('count', { min: 0, max: 9 });
    fields.dateTime('when');
    fields.text('ok', { max: 10 });
    const error = refusal(() => fields.done());
    expect(error.statusCode).toBe(400);
    expect(error.message).toBe('"title" must be text');
    // Problems are listed in the order in which the readers ran, and the message above is that of
    // the first.
    expect(error.errorSources?.map((p) => p.path)).toEqual(['title', 'count', 'when']);
  });

  // A row holds its name, the reader call, the value returned and the first problem, or null for
  // none. Values of refused fields matter too: a text or number past its bound comes back as it
  // was sent ("abc", 3), while a wrong type gives a neutral value such as 0, false or an empty
  // list, and oneOf gives the first allowed choice.
  it.each<[string, (f: Fields) => unknown, unknown, string | null]>([
    ['a text at its bound', (f) => f.text('a', { max: 3 }), 'abc', null],
    [
      'a text past its bound',
      (f) => f.text('a', { max: 2 }),
      'abc',
      '"a" is too long (at most 2 characters)',
    ],
    ['a trimmed text', (f) => f.text('p', { max: 2, trim: true }), 'ab', null],
    ['a required blank text', (f) => f.text('b', { max: 9, required: true }), '  ', '"b" is required'],
    ['a missing text with a fallback', (f) => f.text('none', { max: 9, fallback: 'x' }), 'x', null],
    ['a missing text without one', (f) => f.text('none', { max: 9 }), '', '"none" is required'],
    ['a whole number in range', (f) => f.integer('n', { min: 1, max: 3 }), 3, null],
    ['a whole number out of range', (f) => f.integer('n', { min: 4, max: 9 }), 3, '"n" must be from 4 to 9'],
    ['a number that is infinite', (f) => f.number('inf', { min: 0, max: 9 }), 0, '"inf" must be a number'],
    ['a boolean given as text', (f) => f.boolean('a'), false, '"a" must be true or false'],
    ['a choice outside the list', (f) => f.oneOf('a', ['x', 'y']), 'x', '"a" must be one of: x, y'],
    [
      'a date with a time where a day alone is wanted',
      (f) => f.dateTime('d', { dateOnly: true }),
      '',
      '"d" must be a real date written YYYY-MM-DD',
    ],
    ['an absent optional date-time', (f) => f.optionalDateTime('none'), null, null],
    [
      'a list past its bound',
      (f) => f.list('l', { maxItems: 1, what: 'x', item: (v) => v }),
      [],
      '"l" has too many entries (at most 1)',
    ],
    [
      'a list with a refused entry',
      (f) => f.list('l', { maxItems: 5, what: 'numbers', item: (v) => (typeof v === 'number' ? v : null) }),
      [],
      '"l" must be a list of numbers',
    ],
  ])('%s', (_name, read, value, problem) => {
    // One body serves all the rows. `none` is left out on purpose, for the rows about absent
    // fields. " ab " has 4 characters and fits a bound of 2 only because trimming comes before
    // measuring. JSON has no word for Infinity, but JSON.parse makes it out of a number like
    // 1e999.
    const fields = new Fields({
      a: 'abc',
      p: ' ab ',
      b: '  ',
      n: 3,
      inf: Infinity,
      d: '2027-03-01T08:00',
      l: [1, 'x'],
    });
    expect(read(fields)).toEqual(value);
    expect(fields.problems[0]?.message ?? null).toBe(problem);
  });

  // A list needs its own row because typeof calls it an object too.
  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['a number', 3],
  ])('refuses a body that is %s', (_name, body) => {
    expect(() => jsonObjectBody(body)).toThrow('The body must be a JSON object');
  });

  it('takes no body as an empty object', () => {
    expect(jsonObjectBody(undefined)).toEqual({});
  });
});

describe('characterCount and longerThan', () => {
  // Signs that join a Bengali letter count on their own, hence 9. The three emoji take 6 UTF-16
  // units, less one for each surrogate pair, which leaves 3. A high surrogate with nothing after
  // it forms no pair and keeps its count of one.
  it.each([
    ['plain letters', 'abc', 3],
    ['Bengali letters and signs', 'মাথাব্যথা', 9],
    ['emoji beyond the first plane, each one character', '🤒🤕😷', 3],
    ['a lone high surrogate, one character', 'a\ud83e', 2],
    ['an empty text', '', 0],
  ])('counts %s', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it('lets 200 emoji fill a bound of 200 characters, not 100', () => {
    // 200 emoji are 400 units, so the quick comparison of lengths cannot settle it and the code
    // points are counted: 200 is not more than 200, 201 is.
    expect(longerThan('🤒'.repeat(200), 200)).toBe(false);
    expect(longerThan('🤒'.repeat(201), 200)).toBe(true);
    const fields = new Fields({ title: '🤒'.repeat(150) });
    fields.text('title', { max: 200 });
    expect(fields.problems).toEqual([]);
  });
});

describe('EMAIL', () => {
  it.each([
    ['a plain address', 'someone@example.com'],
    ['a sub-domain and a dot in the name', 'first.last@mail.example.co'],
    ['Bengali letters', 'রহিম@উদাহরণ.বাংলা'],
    ['accented letters', 'zoë@exämple.de'],
  ])('takes %s', (_name, address) => {
    expect(EMAIL.test(address)).toBe(true);
  });

  it.each([
    ['a NUL', 'some\u0000one@example.com'],
    ['another control character', 'someone@exa\u0007mple.com'],
    ['a zero-width space', 'some\u200Bone@example.com'],
    ['a zero-width joiner', 'someone@exam\u200Dple.com'],
    ['a soft hyphen', 'some\u00ADone@example.com'],
    ['a right-to-left mark', 'someone@\u200Fexample.com'],
    ['a byte-order mark inside', 'some\uFEFFone@example.com'],
    ['a no-break space', 'some\u00A0one@example.com'],
    ['a Hangul filler', 'some\u3164one@example.com'],
    ['a blank braille pattern', 'someone@example\u2800.com'],
    ['a variation selector', 'someone\uFE0F@example.com'],
    ['a combining grapheme joiner', 'some\u034Fone@example.com'],
    ['a tag character', 'someone\u{E0041}@example.com'],
    ['a private-use character', 'some\uE000one@example.com'],
    ['a blank', 'some one@example.com'],
    ['two @', 'some@one@example.com'],
    ['no dot after the @', 'someone@example'],
  ])('refuses %s', (_name, address) => {
    expect(EMAIL.test(address)).toBe(false);
  });
});

describe('nestingProblem', () => {
  // Wraps a text in `levels` containers, objects and lists in turn, starting with an object:
  // nested(2) is [{ a: 'leaf' }]. The loop lets it build 100,000 levels without recursion.
  const nested = (levels: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
    return value;
  };

  it('takes a body nested exactly to the bound', () => {
    // The body is level 1, so 31 more levels under `data` reach exactly 32. The text at the bottom
    // is no container and adds none.
    expect(nestingProblem({ data: nested(MAX_JSON_DEPTH - 1) })).toBeNull();
    expect(nestingProblem('text')).toBeNull();
  });

  it('names the top-level field under which a body goes deeper, at any depth, without overflowing', () => {
    const body = { title: 't', additionalData: nested(MAX_JSON_DEPTH) };
    expect(nestingProblem(body)).toEqual({
      path: 'additionalData',
      message: `"additionalData" is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`,
    });
    // Only the path is compared. The walk stops at the first container on level 33, however much
    // lies below it.
    expect(nestingProblem({ additionalData: nested(100_000) })?.path).toBe('additionalData');
  });

  it('names the body itself when a list nests from the top', () => {
    // A list has no field names at its top, so the path stays empty and the message speaks of the
    // body. Level 1 plus 32 nested ones makes 33, one too many.
    expect(nestingProblem([nested(MAX_JSON_DEPTH)])).toEqual({
      path: '',
      message: `The body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`,
    });
  });
});
