/*
 * Renders the icon widget for real and reads back the drawn svg: its glyph through MUI's test id,
 * its colour and size through the computed style, its label through the attributes. The first
 * group covers known names, names outside the table, aliases and the inherited colour. The second
 * group checks the table's own order and uniqueness without rendering, because the widget would
 * not reveal a misplaced or repeated entry.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomIconWidget } from './custom_icon_widget';
import { iconNameEntries, iconNameTable } from './icon_name_table';

/**
 * Throws when no svg was drawn, so the callers get a non-null element and a missing icon fails
 * with a clear message.
 */
function iconFor(iconName: string, size = 24, color?: string): SVGElement {
  const { container } = render(<CustomIconWidget iconName={iconName} size={size} color={color} />);
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no icon drawn');
  return svg;
}

// MUI marks each drawn glyph with its component's name.
const glyph = (svg: SVGElement) => svg.getAttribute('data-testid');

const screenNames = [
  'add',
  'arrow_drop_down',
  'block',
  'calendar_today',
  'check_circle',
  'chevron_right',
  'close',
  'delete_outline',
  'emergency',
  'expand_less',
  'expand_more',
  'lock',
  'medical_services',
  'person',
  'phone_android',
  'privacy_tip',
  'security',
  'verified_user',
  'warning',
];

/**
 * Turns "calendar_today" into "CalendarToday". Dropping the empty pieces, such as the one after
 * the underscore in "class_", is what makes the `p[0]!` assertion hold.
 */
const pascal = (name: string) =>
  name
    .split('_')
    .filter(Boolean)
    .map((p) => p[0]!.toUpperCase() + p.slice(1))
    .join('');

describe('CustomIconWidget', () => {
  it('"medical_services" in #0D9A54 at size 20 gives that icon in that colour and size', () => {
    const svg = iconFor('medical_services', 20, '#0D9A54');
    expect(glyph(svg)).toBe('MedicalServicesIcon');
    expect(svg).toHaveStyle({ fontSize: '20px', color: '#0D9A54' });
    expect(svg).toHaveAttribute('aria-label', 'medical_services');
  });

  it.each(screenNames)('the screens\' name "%s" gives its same-named icon', (name) => {
    // The table is asked first, since a name it lacks would still draw an icon, the question mark.
    expect(iconNameTable.has(name)).toBe(true);
    // MUI files the regular "…_outline" glyphs under their outlined-style names only.
    const expected = name.endsWith('_outline') ? `${pascal(name)}OutlinedIcon` : `${pascal(name)}Icon`;
    // "delete_outline" is expected as "DeleteOutlineOutlinedIcon", while "lock" is simply
    // "LockIcon".
    expect(glyph(iconFor(name))).toBe(expected);
  });

  // Near misses in case and spacing, names left out of the table, and names that a plain object
  // would answer from its prototype. A Map finds only the keys put into it, so "constructor" stays
  // unknown.
  it.each([
    ['Medical_Services'],
    ['medical services'],
    [' medical_services'],
    ['medical_services '],
    ['class'],
    ['keyboard_control'],
    ['confirmation_num'],
    ['constructor'],
    ['__proto__'],
    ['toString'],
  ])(
    '"%s" is not a name of the table and gives the grey question mark, whatever colour was asked',
    (name) => {
      // Green is asked for on purpose: the grey below shows that an unknown name overrides the
      // caller's colour but keeps the caller's size.
      const svg = iconFor(name, 18, '#0D9A54');
      // The glyph alone could not tell this case apart, because the known name "help_outline"
      // draws the same question mark.
      expect(svg).toHaveAttribute('data-known', 'false');
      expect(glyph(svg)).toBe('HelpOutlineOutlinedIcon');
      expect(svg).toHaveStyle({ color: '#9E9E9E', fontSize: '18px' });
      expect(svg).toHaveAttribute('aria-label', name);
    },
  );

  it('the empty name gives the grey question mark with an empty label', () => {
    const svg = iconFor('');
    expect(glyph(svg)).toBe('HelpOutlineOutlinedIcon');
    expect(svg).toHaveAttribute('aria-label', '');
  });

  // Some of these names cannot be turned into their glyph by the `pascal` rule: "joystick" draws
  // the gamepad and "jpeg" the image icon. They are therefore written out as pairs.
  it.each([
    ['class_', 'ClassIcon'],
    ['more_horiz', 'MoreHorizIcon'],
    ['bookmark_outline', 'BookmarkBorderIcon'],
    ['favorite_outline', 'FavoriteBorderIcon'],
    ['highlight_remove', 'HighlightOffIcon'],
    ['joystick', 'GamepadIcon'],
    ['jpeg', 'ImageIcon'],
    ['notifications_on', 'NotificationsActiveIcon'],
    ['paste', 'ContentPasteIcon'],
    ['radio_button_unchecked', 'RadioButtonUncheckedIcon'],
    ['wallpaper', 'WallpaperIcon'],
    ['dark_mode_outlined', 'DarkModeOutlinedIcon'],
    ['remove_red_eye_outlined', 'RemoveRedEyeOutlinedIcon'],
    ['access_time_rounded', 'AccessTimeRoundedIcon'],
    ['arrow_forward_rounded', 'ArrowForwardRoundedIcon'],
  ])('"%s" draws the glyph %s', (name, expected) => {
    const svg = iconFor(name);
    expect(svg).toHaveAttribute('data-known', 'true');
    expect(glyph(svg)).toBe(expected);
  });

  it('without a colour the icon takes the colour of its surroundings', () => {
    // Rendered here without `iconFor`, which has no place for a coloured parent; the icon's
    // `inherit` must resolve to the div's colour.
    const { container } = render(
      <div style={{ color: 'rgb(1, 2, 3)' }}>
        <CustomIconWidget iconName="lock" size={24} />
      </div>,
    );
    expect(container.querySelector('svg')).toHaveStyle({ color: 'rgb(1, 2, 3)' });
  });
});

describe('the icon-name table', () => {
  it('holds each name once, in alphabetical order', () => {
    const names = iconNameEntries.map(([name]) => name);
    // The strict comparison rejects a repeated name as well as a misplaced one. It goes by
    // character code, where an underscore comes before the small letters, so "access_time" stands
    // before "accessibility".
    for (let i = 1; i < names.length; i++) expect(names[i - 1]! < names[i]!).toBe(true);
    // A Map folds repeated keys into one, so equal counts mean that no entry was lost.
    expect(iconNameTable.size).toBe(names.length);
  });

  it('"more_horiz" names the glyph that "keyboard_control" would, and only "more_horiz" is in the table', () => {
    expect(iconNameTable.get('more_horiz')).toBeDefined();
    expect(iconNameTable.has('keyboard_control')).toBe(false);
  });
});
