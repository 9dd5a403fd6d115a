/*
 * Checks three steps of the greeting's lookup: local hour to slot name, slot name to list index,
 * and slot name to its fixed English lines. The hour table stands on both sides of each boundary
 * (5, 12, 17 and 21), so moving a limit by one hour fails a row. A text that is no slot is
 * expected to read as the morning.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFallbackGreetingFor,
  initialGreetingFor,
  plainFallbackGreetingFor,
  timeSlotIndex,
  timeSlotOf,
} from './greeting_time_slot';

/**
 * Month 2 is March, since Date counts months from 0. The parts are local ones, as getHours reads
 * them; the 30.999 seconds show that the minute's remainder does not move a slot.
 */
const at = (hour: number, minute: number) => new Date(2026, 2, 11, hour, minute, 30, 999);

describe('the time slot of the local hour', () => {
  it.each([
    ['midnight', 0, 0, 'night'],
    ['the last minute before five', 4, 59, 'night'],
    ['five o’clock', 5, 0, 'morning'],
    ['the last minute before noon', 11, 59, 'morning'],
    ['noon', 12, 0, 'afternoon'],
    ['the last minute before five in the afternoon', 16, 59, 'afternoon'],
    ['five in the afternoon', 17, 0, 'evening'],
    ['the last minute before nine in the evening', 20, 59, 'evening'],
    ['nine in the evening', 21, 0, 'night'],
    ['the last minute of the day', 23, 59, 'night'],
  ] as const)('%s (%i:%i) is %s', (_name, hour, minute, slot) => {
    expect(timeSlotOf(at(hour, minute))).toBe(slot);
  });

  it.each([
    ['morning', 0],
    ['afternoon', 1],
    ['evening', 2],
    ['night', 3],
    ['noon', 0],
    ['', 0],
  ])('puts %j at index %i of the question lists', (slot, index) => {
    // "noon" and the empty text are not in TIME_SLOTS, so indexOf gives -1, which becomes 0.
    expect(timeSlotIndex(slot)).toBe(index);
  });
});

describe('the fixed greetings of each slot', () => {
  it.each([
    [
      'morning',
      'Good morning!',
      'Good morning! How are you feeling today?',
      'Good morning! Have a healthy day.',
    ],
    [
      'afternoon',
      'Good afternoon!',
      'Good afternoon! Hope your day is going well.',
      'Good afternoon! Stay hydrated.',
    ],
    ['evening', 'Good evening!', 'Good evening! Time to relax and unwind.', 'Good evening! Time to unwind.'],
    ['night', 'Good night!', 'Good night! Rest well and recharge.', 'Good night! Rest well.'],
    // Anything else reads as the morning.
    [
      'dusk',
      'Good morning!',
      'Good morning! How are you feeling today?',
      'Good morning! Have a healthy day.',
    ],
  ])('%s: %j, then %j, or %j', (slot, initial, beforeQuestions, withoutQuestions) => {
    // "dusk" goes through the same index lookup: 0, hence the morning's text in all three tables.
    expect(initialGreetingFor(slot)).toBe(initial);
    expect(defaultFallbackGreetingFor(slot)).toBe(beforeQuestions);
    expect(plainFallbackGreetingFor(slot)).toBe(withoutQuestions);
  });
});
