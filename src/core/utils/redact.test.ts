/*
 * Runs redactSecrets over a table of texts: values found by pattern, a literal secret named by the
 * caller, and absent secrets that must leave the text as it is.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it.each([
    [
      'a key query value',
      'POST https://h/v1beta/m:generateContent?key=abc.def-1 failed',
      [],
      'POST https://h/v1beta/m:generateContent?key=*** failed',
    ],
    ['a key among other values', '/x?alt=json&key=abc&b=2', [], '/x?alt=json&key=***&b=2'],
    ['a token value', '/x?token=t1&access_token=t2', [], '/x?token=***&access_token=***'],
    ['a bearer token', 'Authorization: Bearer eyJ.abc-def', [], 'Authorization: Bearer ***'],
    ['a given secret anywhere', 'the key s3cr3t was refused', ['s3cr3t'], 'the key *** was refused'],
    ['absent secrets', 'plain text', [null, undefined, ''], 'plain text'],
  ])('masks %s', (_name, text, secrets, expected) => {
    // Absent secrets are skipped before the split; splitting on an empty text would put the mask
    // between all the characters.
    expect(redactSecrets(text, ...secrets)).toBe(expected);
  });
});
