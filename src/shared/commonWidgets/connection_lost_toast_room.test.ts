/*
 * Checks the placing rule with plain numbers, so neither a toast nor a React render is needed.
 */
import { describe, expect, it } from 'vitest';
import { bottomAboveToast } from './connection_lost_toast_room';

describe('bottomAboveToast', () => {
  // Each row gives the toast's room, the resting place and the expected style. In the last row 120
  // + 8 = 128 beats 88; in the row before it 40 + 8 = 48 loses.
  it.each<[string, number, number | undefined, { bottom: string } | undefined]>([
    ['no toast, own place', 0, undefined, undefined],
    ['no toast, over a floating button', 0, 88, { bottom: '88px' }],
    ['toast shown: 8 above its card', 64, undefined, { bottom: '72px' }],
    ['toast lower than the floating button clearance', 40, 88, { bottom: '88px' }],
    ['toast higher than the floating button clearance', 120, 88, { bottom: '128px' }],
  ])('%s', (_name, room, resting, expected) => {
    expect(bottomAboveToast(room, resting)).toEqual(expected);
  });
});
