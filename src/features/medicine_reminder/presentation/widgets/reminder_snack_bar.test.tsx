/*
 * Checks that a reminder message rises above the "Connection Lost" toast and drops back once the
 * toast is gone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setConnectionLostToastRoom } from '#/shared/commonWidgets/connection_lost_toast_room';
import { snackBarRoot } from '#/test/snack_bar';
import { useReminderSnackBar } from './reminder_snack_bar';

function ReminderMessage({ aboveFab }: { aboveFab: boolean }) {
  const snack = useReminderSnackBar({ aboveFab });
  return (
    <>
      <button onClick={() => snack.show('Reminder deleted', 'success')}>show</button>
      {snack.element}
    </>
  );
}

describe('short messages while the "Connection Lost" toast shows', () => {
  // The toast's room is set outside the component under test, so it is put back to 0 to keep one
  // case from lifting the next.
  afterEach(() => act(() => setConnectionLostToastRoom(0)));

  it.each([
    ['a reminder page message', <ReminderMessage key="r" aboveFab={false} />, 'Reminder deleted'],
    [
      'a reminder page message over its floating button',
      <ReminderMessage key="f" aboveFab />,
      'Reminder deleted',
    ],
  ])('%s stands above the toast, and goes back to its place when the toast goes', (_name, view, text) => {
    render(view);
    act(() => screen.getByRole('button', { name: 'show' }).click());
    act(() => setConnectionLostToastRoom(150));
    // A room of 150 puts the message at 158, 8 pixels above it. The floating-button case expects
    // the same figure, so its own clearance of 88 is not added on top.
    expect(snackBarRoot(text)).toHaveStyle({ bottom: '158px' });
    act(() => setConnectionLostToastRoom(0));
    expect(snackBarRoot(text)).not.toHaveStyle({ bottom: '158px' });
  });
});
