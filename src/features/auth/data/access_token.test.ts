/*
 * Takes accessTokenFrom through a table of reply shapes to pin the order of the three places a
 * token may sit in, and the rule that the first entry present decides alone. The last two rows
 * hold a usable "token" that must still be ignored.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFrom } from './access_token';

describe('accessTokenFrom', () => {
  it.each([
    ['"accessToken" alone', { accessToken: 'a' }, 'a'],
    ['"accessToken" before "token"', { accessToken: 'a', token: 't' }, 'a'],
    ['"token" when "accessToken" is absent', { token: 't' }, 't'],
    ['"token" when "accessToken" is null', { accessToken: null, token: 't' }, 't'],
    ['the nested "data.token" last', { data: { token: 'n' } }, 'n'],
    ['"token" before the nested one', { token: 't', data: { token: 'n' } }, 't'],
    ['nothing from an empty map', {}, null],
    ['nothing from a nested value that is not an object', { data: 'x' }, null],
    [
      'nothing when the first present entry is empty, even with "token" set',
      { accessToken: '', token: 't' },
      null,
    ],
    ['nothing when the first present entry is not text', { accessToken: 42, token: 't' }, null],
  ])('takes %s', (_case, data, expected) => {
    expect(accessTokenFrom(data)).toBe(expected);
  });

  it('takes nothing from no data', () => {
    // The guard at the top of the function returns before any property is read, so null does not
    // throw.
    expect(accessTokenFrom(null)).toBeNull();
  });
});
