/*
 * Fixes the exact texts the reminder screens build from dates and time strings. Dates are made
 * from local fields and formatted by local fields, so the expected labels do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, parseIsoDateTime } from '../data/model/reminder';
import {
  endDateLabel,
  historyDateLabel,
  monthTitle,
  normalizeTime,
  prettyTime,
  timeOfPick,
  timesLabel,
  weekdayLabel,
} from './reminder_formats';

describe('calendar patterns, US English with Latin digits', () => {
  const wednesday = localDateTime(2026, 3, 11, 21, 45);
  // Labels are made by functions run inside the test, so a formatter that throws fails its own row
  // and not the collection of the tests.
  it.each([
    ['the week strip’s weekday', () => weekdayLabel(wednesday), 'Wed'],
    ['a Sunday', () => weekdayLabel(localDateTime(2026, 3, 15)), 'Sun'],
    ['the month title', () => monthTitle(wednesday), 'March 2026'],
    ['the end-date tile', () => endDateLabel(wednesday), 'Wed, Mar 11'],
    ['the end-date tile on the 1st', () => endDateLabel(localDateTime(2027, 1, 1)), 'Fri, Jan 1'],
  ])('%s', (_, make, expected) => {
    expect(make()).toBe(expected);
  });

  // 23:30 UTC on 31 March is already 1 April in Dhaka. The label must still say Mar 31, so the
  // parsed date has to carry the written fields as local ones.
  it('reads a time marked as UTC by its own fields', () => {
    const date = parseIsoDateTime('2026-03-31T23:30:00.000Z');
    if (!date) throw new Error('unreadable');
    expect(endDateLabel(date)).toBe('Tue, Mar 31');
  });
});

describe('the history’s start date', () => {
  it.each([
    ['en', localDateTime(2026, 3, 5, 8), 'Mar 5, 2026'],
    ['bn', localDateTime(2026, 3, 5, 8), '৫ মার্চ, ২০২৬'],
  ] as const)('in %s', (language, date, expected) => {
    expect(historyDateLabel(date, language)).toBe(expected);
  });
});

describe('time texts', () => {
  // Hours 0 and 12 both leave 0 modulo 12 and are shown as 12; 23 leaves 11.
  it.each([
    ['07:30', '7:30 AM'],
    ['12:00', '12:00 PM'],
    ['13:00', '1:00 PM'],
    ['00:15', '12:15 AM'],
    ['11:59', '11:59 AM'],
    ['23:05', '11:05 PM'],
    ['7:05', '7:05 AM'],
  ])('%s reads %s', (time, label) => {
    expect(prettyTime(time)).toBe(label);
  });

  // The text is filled to five characters as a whole, not hour and minute apart: '0:5' has three,
  // so two zeros go in front.
  it.each([
    ['7:30', '07:30'],
    ['07:30', '07:30'],
    ['0:5', '000:5'],
  ])('%s is padded to %s', (time, padded) => {
    expect(normalizeTime(time)).toBe(padded);
  });

  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('a pick of %i:%i is kept as %s', (hour, minute, time) => {
    expect(timeOfPick(hour, minute)).toBe(time);
  });

  it.each([
    [['08:00', '20:00'], '08:00 • 20:00'],
    [['09:00'], '09:00'],
    [[], '—'],
  ])('the card badge of %j is %s', (times, label) => {
    expect(timesLabel(times)).toBe(label);
  });
});
