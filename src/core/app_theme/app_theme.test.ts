/*
 * Pins the look of the light theme as literal values: palette, text styles, and the style
 * overrides of buttons and text fields. The colours are written out here and not imported, so a
 * change in the theme has to be repeated in this test.
 */
import { describe, expect, it } from 'vitest';
import { lightTheme, textStyleNames } from './app_theme';

describe('lightTheme', () => {
  it('has the palette of the app', () => {
    const p = lightTheme.palette;
    expect(p.mode).toBe('light');
    expect([p.primary.main, p.primary.contrastText]).toEqual(['#11C36B', '#FFFFFF']);
    expect([p.secondary.main, p.secondary.contrastText]).toEqual(['#0D9A54', '#000000']);
    expect([p.error.main, p.error.contrastText]).toEqual(['#D32F2F', '#FFFFFF']);
    expect([p.surface, p.onSurface]).toEqual(['#F8F9FA', '#000000']);
    expect(p.background.default).toBe('#F8F9FA');
  });

  // Runs over the theme's own list of names, so a style added there is checked without a change
  // here.
  it.each(textStyleNames.map((name) => [name]))('%s is set in Hind Siliguri', (name) => {
    // The font must come first in the family; fallbacks may follow it.
    expect(String(lightTheme.typography[name].fontFamily)).toMatch(/^"Hind Siliguri"/);
  });

  // `as const` keeps the names as literal types, which lets them index the typography.
  it.each([
    ['displayLarge', '#757575'],
    ['displayMedium', '#757575'],
    ['displaySmall', '#757575'],
    ['headlineLarge', '#757575'],
    ['headlineMedium', '#757575'],
    ['headlineSmall', '#212121'],
    ['titleLarge', '#212121'],
    ['titleMedium', '#212121'],
    ['titleSmall', '#212121'],
    ['bodyLarge', '#212121'],
    ['bodyMedium', '#212121'],
    ['bodySmall', '#757575'],
    ['labelLarge', '#212121'],
    ['labelMedium', '#212121'],
    ['labelSmall', '#212121'],
  ] as const)('%s is drawn in %s', (name, color) => {
    expect(lightTheme.typography[name].color).toBe(color);
  });

  it('raises its buttons in green with white text, 16/12 inner spacing and radius 36', () => {
    // Compares only the properties listed. The padding gives top and bottom first, then the sides.
    expect(lightTheme.components?.MuiButton?.styleOverrides?.contained).toMatchObject({
      backgroundColor: '#11C36B',
      color: '#FFFFFF',
      padding: '12px 16px',
      borderRadius: 36,
    });
  });

  it('fills its text fields white with a light outline, green when focused and red on error', () => {
    const root = lightTheme.components?.MuiOutlinedInput?.styleOverrides?.root as Record<string, unknown>;
    expect(root['backgroundColor']).toBe('#FFFFFF');
    expect(root['borderRadius']).toBe(8);
    expect(root['& .MuiOutlinedInput-notchedOutline']).toEqual({ borderColor: '#EEEEEE', borderWidth: 1 });
    expect(root['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: '#11C36B',
      borderWidth: 2,
    });
    // Looks the key up by its beginning, so the rest of the selector may vary. If there is no such
    // key, the comparison gets undefined and fails.
    const error = Object.entries(root).find(([key]) => key.startsWith('&.Mui-error'));
    expect(error?.[1]).toEqual({ borderColor: '#D32F2F', borderWidth: 2 });
  });
});
