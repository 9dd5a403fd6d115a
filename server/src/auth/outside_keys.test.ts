/*
 * Checks that a service key made for a session can be turned back into that session, and that
 * altered keys are refused. The tests share one secret in a temporary folder and mostly edit a
 * real key's text. The last group goes a step further, from a key to its account, with a fixed row
 * and clock in place of a database and real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OutsideKeys, type KeySession } from './outside_keys.js';
import type { UserRow } from './require_user.js';

describe('OutsideKeys', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-keys-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const keys = OutsideKeys.fromDataDir(dir);
  /** Seconds since the epoch at which the test sessions' tokens expire. */
  const EXPIRES_AT = 1_740_000_000;
  const session = (userId: string, generation = 0, tokenId: string | null = 't1'): KeySession => ({
    userId,
    generation,
    tokenId,
    expiresAt: EXPIRES_AT,
  });

  it('gives each session its own key and reads the session back', () => {
    const a = keys.keyFor('base', session('user-a'));
    expect(a).not.toBe(keys.keyFor('base', session('user-b')));
    expect(a).not.toBe(keys.keyFor('base', session('user-a', 1)));
    expect(keys.sessionOf('base', a)).toEqual(session('user-a'));
    // A null token id is written as an empty part between two dots and must come back as null, not
    // as an empty string.
    expect(keys.sessionOf('base', keys.keyFor('base', session('u', 3, null)))).toEqual(session('u', 3, null));
  });

  it('keeps the key across restarts on the same data folder', () => {
    const key = keys.keyFor('base', session('u'));
    // The second instance can check the key only because it reads the same secret from the folder.
    expect(OutsideKeys.fromDataDir(dir).sessionOf('base', key)).toEqual(session('u'));
  });

  // An unedited key reads `base.u.0.t1.1740000000.` and then its MAC. Changing the account,
  // generation or expiry leaves the old MAC over different text. Dropping the expiry leaves four
  // parts instead of five, and the bare `base` lacks the dot that must follow it.
  it.each([
    ['another base key', () => keys.keyFor('other', session('u'))],
    ['a changed account', () => keys.keyFor('base', session('u')).replace('.u.', '.v.')],
    ['a changed generation', () => keys.keyFor('base', session('u', 1)).replace('.1.', '.2.')],
    [
      'a moved expiry',
      () => keys.keyFor('base', session('u')).replace(`.${EXPIRES_AT}.`, `.${EXPIRES_AT + 3600}.`),
    ],
    [
      'a key of the older shape, without an expiry',
      () => keys.keyFor('base', session('u')).replace(`.${EXPIRES_AT}.`, '.'),
    ],
    ['a cut signature', () => keys.keyFor('base', session('u')).slice(0, -3)],
    ['the plain base key', () => 'base'],
    ['an empty key', () => ''],
  ])('refuses %s', (_name, make) => {
    expect(keys.sessionOf('base', make())).toBeNull();
  });

  describe('the holder of a key', () => {
    const account = (generation: number, kept: string | null = null) =>
      ({ id: 'u', token_generation: generation, kept_token_id: kept }) as UserRow;
    // Token expiry is in seconds but the clock passed to `holderOf` is in milliseconds; this is
    // one second before the end.
    const beforeExpiry = (EXPIRES_AT - 1) * 1000;
    // The kept token passes although its generation is 1 and the account's is 2, because its id
    // matches the row's. Expiry is exclusive: at exactly `EXPIRES_AT * 1000` the key is already
    // refused.
    it.each([
      ['an account of the same generation', session('u', 2), account(2), beforeExpiry, true],
      [
        'a key of the one token kept after a first password',
        session('u', 1, 'kept'),
        account(2, 'kept'),
        beforeExpiry,
        true,
      ],
      ['a session that a reset ended', session('u', 1), account(2), beforeExpiry, false],
      ['an account that is gone', session('u', 0), undefined, beforeExpiry, false],
      ['a key whose token has just expired', session('u', 2), account(2), EXPIRES_AT * 1000, false],
    ] as const)('%s', (_name, held, row, now, counts) => {
      const key = keys.keyFor('base', held);
      expect(keys.holderOf('base', key, () => row, now)).toBe(counts ? row : null);
    });
  });
});
