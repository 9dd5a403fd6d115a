/*
 * Drives the sliding-window failure counter with a clock set by hand, so waits come out as exact
 * numbers and no test sleeps. Each test builds its own limiter through one helper, records
 * failures, and reads the effect back through `waitMs`. The wording of a wait is checked apart
 * from any limiter.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimiter, minutesText } from './failure_limiter.js';

function limiter(limit: number, windowMs: number, maxKeys?: number) {
  let now = 1_000_000;
  const l = new FailureLimiter(limit, windowMs, () => now, maxKeys);
  return {
    l,
    at: (t: number) => {
      now = 1_000_000 + t;
    },
  };
}

describe('FailureLimiter', () => {
  it('lets a key fail `limit` times, then makes it wait until the oldest failure leaves the window', () => {
    const { l, at } = limiter(3, 1000);
    for (const t of [0, 100, 200]) {
      at(t);
      expect(l.waitMs('k')).toBe(0);
      l.recordFailure('k');
    }
    at(300);
    // The limit is reached, and the failure at 0 must leave first: 0 + 1000 - 300 = 700.
    expect(l.waitMs('k')).toBe(700);
    expect(l.waitMs('other')).toBe(0);
    // A failure exactly one window old no longer counts, which leaves two, below the limit of 3.
    at(1000);
    expect(l.waitMs('k')).toBe(0);
  });

  it('waits for the newest `limit` failures only, however many were counted', () => {
    const { l, at } = limiter(2, 1000);
    for (const t of [0, 10, 20, 30, 40]) {
      at(t);
      l.recordFailure('k');
    }
    at(50);
    // Only the failures at 30 and 40 are kept, so the wait is 30 + 1000 - 50 = 980.
    expect(l.waitMs('k')).toBe(980);
  });

  it('takes back a failure counted ahead, and forgets a key that succeeded', () => {
    const { l } = limiter(2, 1000);
    l.recordFailure('k');
    l.recordFailure('k');
    l.withdrawFailure('k');
    expect(l.waitMs('k')).toBe(0);
    l.recordFailure('k');
    l.clear('k');
    l.recordFailure('k');
    expect(l.waitMs('k')).toBe(0);
  });

  it('drops the keys seen longest ago beyond its bound', () => {
    const { l } = limiter(1, 1000, 2);
    l.recordFailure('a');
    l.recordFailure('b');
    // Failing again moves `a` behind `b` in the map's order, so `b` is dropped when `c` exceeds
    // the bound of 2.
    l.recordFailure('a');
    l.recordFailure('c');
    expect([l.waitMs('a'), l.waitMs('b'), l.waitMs('c')].map((w) => w > 0)).toEqual([true, false, true]);
  });

  it.each([
    [1, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ])('tells a wait of %i ms as "%s"', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});
