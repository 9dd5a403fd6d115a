/*
 * Checks the exact wording the inbox shows for a message's age, arrival time and additional data,
 * one table row per input and expected text. The age cases pass in a fixed `now`, so the real
 * clock cannot change their result.
 */
import { describe, expect, it } from 'vitest';
import { dataText, receivedAt, timeAgo } from './notification_texts';

describe('timeAgo', () => {
  const now = new Date('2026-03-11T09:30:00.000Z');
  // A negative `ms` gives a time after `now`.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  // Units are cut down, not rounded: 47 hours is floor(47 / 24) = 1 day.
  it.each([
    ['30 seconds', ago(30 * s), 'Just now'],
    ['59.9 seconds', ago(m - 100), 'Just now'],
    ['a message from the future', ago(-5 * m), 'Just now'],
    ['1 minute', ago(m), '1m ago'],
    ['59 minutes', ago(59 * m), '59m ago'],
    ['59 minutes 59 seconds', ago(59 * m + 59 * s), '59m ago'],
    ['60 minutes', ago(60 * m), '1h ago'],
    ['23 hours 59 minutes', ago(23 * h + 59 * m), '23h ago'],
    ['24 hours', ago(24 * h), '1d ago'],
    ['47 hours', ago(47 * h), '1d ago'],
    ['49 hours', ago(49 * h), '2d ago'],
    ['400 days', ago(400 * 24 * h), '400d ago'],
  ])('%s ago reads %j', (_, createdAt, text) => {
    expect(timeAgo(createdAt, now)).toBe(text);
  });

  // Comparisons with NaN are false, so timeAgo's negated `>=` catches it; `elapsed < MINUTE` would
  // not.
  it('reads an unreadable time as just now instead of "NaNd ago"', () => {
    expect(timeAgo(new Date(Number.NaN), now)).toBe('Just now');
  });
});

describe('receivedAt', () => {
  // Dates are built from local parts because receivedAt reads local parts; month 2 is March.
  it.each([
    ['7 past 9 on 5 March 2025', new Date(2025, 2, 5, 9, 7), '5/3/2025 9:07'],
    ['midnight on New Year', new Date(2026, 0, 1, 0, 0), '1/1/2026 0:00'],
    ['late on the 31st of December', new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
  ])('%s', (_, date, text) => {
    expect(receivedAt(date)).toBe(text);
  });
});

describe('dataText', () => {
  // Strings stay unquoted, even inside nested maps and lists.
  it.each([
    ['one entry', { route: '/notifications' }, '{route: /notifications}'],
    [
      'several entries in order',
      { route: '/settings', count: 2, urgent: true },
      '{route: /settings, count: 2, urgent: true}',
    ],
    [
      'nested values',
      { nested: { ok: false }, list: ['a', 1], none: null },
      '{nested: {ok: false}, list: [a, 1], none: null}',
    ],
    ['an empty map', {}, '{}'],
  ])('writes %s', (_, data, text) => {
    expect(dataText(data)).toBe(text);
  });
});
