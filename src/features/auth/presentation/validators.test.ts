/*
 * Pins the field rules with tables of text and expected result, where null means no problem. The
 * two e-mail rules get similar inputs so that their differences show.
 */
import { describe, expect, it } from 'vitest';
import { accountEmailProblem, isSixDigitCode, passwordProblem, signInEmailProblem } from './validators';

// A leading blank passes because the part before the "@" may hold anything but another "@".
describe('the sign-in e-mail rule (on the text as typed, not anchored at the end)', () => {
  it.each([
    ['', 'empty'],
    ['a@b', 'invalid'],
    ['a@b.c', null],
    ['a@b.c more words', null],
    ['a@b@c.d', 'invalid'],
    [' a@b.c', null],
    ['@b.c', 'invalid'],
  ] as const)('%j gives %s', (text, problem) => {
    expect(signInEmailProblem(text)).toBe(problem);
  });
});

describe('the sign-up and reset e-mail rule (on the trimmed text, whole text)', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['  a@b.co  ', null],
    ['a@b', 'invalid'],
    ['a b@c.de', 'invalid'],
    ['@c.de', 'invalid'],
    ['a@b.c more', 'invalid'],
    ['a@b@c.de', 'invalid'],
  ] as const)('%j gives %s', (text, problem) => {
    expect(accountEmailProblem(text)).toBe(problem);
  });
});

describe('password and code rules', () => {
  it.each([
    ['', 'empty'],
    ['12345', 'short'],
    ['123456', null],
    ['      ', null],
  ] as const)('password %j gives %s', (text, problem) => {
    expect(passwordProblem(text)).toBe(problem);
  });

  // The last row has six digits too, but the pattern takes 0 to 9 only.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['12-456', false],
    ['12 456', false],
    ['١٢٣٤٥٦', false],
  ])('code %j is valid: %s', (text, valid) => {
    expect(isSixDigitCode(text)).toBe(valid);
  });
});
