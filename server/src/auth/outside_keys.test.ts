import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OutsideKeys } from './outside_keys.js';

describe('OutsideKeys', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-keys-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const keys = OutsideKeys.fromDataDir(dir);

  it('gives each account its own key and reads the account back', () => {
    const a = keys.keyFor('base', 'user-a');
    expect(a).not.toBe(keys.keyFor('base', 'user-b'));
    expect(keys.userOf('base', a)).toBe('user-a');
  });

  it('keeps the key across restarts on the same data folder', () => {
    expect(OutsideKeys.fromDataDir(dir).userOf('base', keys.keyFor('base', 'u'))).toBe('u');
  });

  it.each([
    ['another base key', () => keys.keyFor('other', 'u')],
    ['a changed account', () => keys.keyFor('base', 'u').replace('.u.', '.v.')],
    ['a cut signature', () => keys.keyFor('base', 'u').slice(0, -3)],
    ['the plain base key', () => 'base'],
    ['an empty key', () => ''],
  ])('refuses %s', (_name, make) => {
    expect(keys.userOf('base', make())).toBeNull();
  });
});
