/*
 * Mounts the snack hook in a small component and changes the room reserved for the toast while a
 * message is open, to see the message move up and back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { setConnectionLostToastRoom } from '#/shared/commonWidgets/connection_lost_toast_room';
import { snackBarRoot } from '#/test/snack_bar';
import { useSnack } from './use_snack';

function SignInMessage() {
  const snack = useSnack();
  return (
    <>
      <button onClick={() => snack.show('Invalid email or password')}>show</button>
      {snack.element}
    </>
  );
}

// The room is set outside the component, so unmounting alone would not reset it.
afterEach(() => act(() => setConnectionLostToastRoom(0)));

it('a message at the bottom stands above the "Connection Lost" toast while it shows', () => {
  render(<SignInMessage />);
  act(() => screen.getByRole('button', { name: 'show' }).click());
  act(() => setConnectionLostToastRoom(150));
  // 150 of room gives 158px, a gap of 8 above the toast.
  expect(snackBarRoot('Invalid email or password')).toHaveStyle({ bottom: '158px' });
  act(() => setConnectionLostToastRoom(0));
  expect(snackBarRoot('Invalid email or password')).not.toHaveStyle({ bottom: '158px' });
});
