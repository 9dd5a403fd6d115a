/*
 * Renders the bottom-bar item under the light theme and checks its taps, its colours and its icon
 * kind. The cases share one render helper, which makes a new tap mock per call, so call counts
 * never carry over from one case to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import { NavBarItem, isSvgIconPath } from './nav_bar_item';

function renderItem(isSelected: boolean, iconPath = 'assets/icons/home_icon.svg') {
  const onTap = vi.fn();
  render(
    <ThemeProvider theme={lightTheme}>
      <NavBarItem iconPath={iconPath} label="Home" isSelected={isSelected} onTap={onTap} />
    </ThemeProvider>,
  );
  return { onTap, button: screen.getByRole('button', { name: 'Home' }) };
}

describe('NavBarItem', () => {
  it('a tap on an unselected item calls onTap', () => {
    const { onTap, button } = renderItem(false);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a selected item reacts to no tap', () => {
    // The selected button is not disabled, so the click still reaches its handler; the isSelected
    // check there drops it.
    const { onTap, button } = renderItem(true);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    [true, '#11C36B'],
    [false, '#212121'],
  ])('selected %s draws the icon and the label in %s', (selected, color) => {
    const { button } = renderItem(selected);
    expect(screen.getByText('Home')).toHaveStyle({ color });
    // The icon is a span filled through its background colour, so the tint is checked there.
    const icon = button.querySelector('[data-icon-kind] > span') as HTMLElement;
    expect(icon).toHaveStyle({ backgroundColor: color, width: '18px', height: '18px' });
  });

  it.each([
    ['assets/icons/home_icon.svg', 'svg'],
    ['assets/svg/home_icon.png', 'svg'],
    ['assets/icons/symptom_list_icon.png', 'image'],
  ])('"%s" is drawn as %s', (path, kind) => {
    // The second path ends in .png yet counts as svg, because its folder name contains those
    // letters.
    expect(isSvgIconPath(path)).toBe(kind === 'svg');
    const { button } = renderItem(false, path);
    expect(button.querySelector('[data-icon-kind]')).toHaveAttribute('data-icon-kind', kind);
  });
});
