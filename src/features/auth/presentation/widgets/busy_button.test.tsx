/*
 * Renders the button in its busy and idle states and checks what a user can see and press in each.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { BusyButton } from './busy_button';

afterEach(() => tearDownApp());

describe('BusyButton', () => {
  it('while busy keeps its green fill and draws its progress circle in white, unusable', async () => {
    const app = await setUpApp();
    app.render(<BusyButton label="Log In" busy onClick={() => {}} />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    // Material UI greys out a disabled button by default, so this fails if the override for the
    // busy state is lost.
    expect(button).toHaveStyle({ backgroundColor: 'rgb(17, 195, 107)' });
    expect(screen.getByRole('progressbar')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    // `queryByText` gives null for a missing label, where `getByText` would throw before the
    // assertion ran.
    expect(screen.queryByText('Log In')).not.toBeInTheDocument();
  });

  it('shows its label when idle', async () => {
    const app = await setUpApp();
    app.render(<BusyButton label="Log In" busy={false} onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
