/*
 * Checks that pushedPageOf turns an untyped history state into one of the known pages or null, so
 * that a state left by another page or damaged counts as no pushed page.
 */
import { describe, expect, it } from 'vitest';
import { pushedPageOf } from './pushed_page';

describe('pushedPageOf', () => {
  it.each([
    ['the history', { pushedPage: { page: 'reminderHistory' } }, { page: 'reminderHistory' }],
    [
      'the add page with its start',
      { pushedPage: { page: 'addReminder', initialDate: 1773199800000 } },
      { page: 'addReminder', initialDate: 1773199800000 },
    ],
    ['no state', null, null],
    ['another page’s state', { medicineName: 'Napa' }, null],
    ['an unknown page', { pushedPage: { page: 'settings' } }, null],
    ['the add page without a start', { pushedPage: { page: 'addReminder' } }, null],
    [
      'the add page with an unreadable start',
      { pushedPage: { page: 'addReminder', initialDate: 'soon' } },
      null,
    ],
    ['the add page with no number', { pushedPage: { page: 'addReminder', initialDate: Number.NaN } }, null],
    ['a text', 'reminderHistory', null],
  ])('reads %s', (_, state, expected) => {
    // toEqual compares by content, because the reader builds a new object from the fields it has
    // checked.
    expect(pushedPageOf(state)).toEqual(expected);
  });
});
