/*
 * Checks the pure geometry behind the suggestion panel: which side of the field it takes, how much
 * height is reserved above, and when the list counts as scrolled to its end.
 */
import { describe, expect, it } from 'vitest';
import { calculateMaxHeight, calculatePosition, placeAbove } from './conditions_auto_complete_service';
import { isScrolledToEnd } from './conditions_suggestions_overlay';

const screen = { width: 390, height: 844 };

describe('placing the suggestion panel', () => {
  it.each<[string, number, number, boolean, number]>([
    // name, field top, room below the field, above?, panel top
    ['plenty of room below', 200, 600, false, 244],
    ['150 below and 500 above', 500, 150, true, 200],
    ['top at 90 with 150 below (90 is not more than 150)', 90, 150, false, 134],
    ['top at 100 with 60 below: the reserved height is at least 100', 100, 60, true, 0],
    ['exactly 200 below', 600, 200, false, 644],
  ])('%s', (_name, top, below, above, panelTop) => {
    const height = 44;
    const field = { left: 16, top, width: 358, height };
    // The screen height is built from the row, so exactly the given room remains under the field.
    // In the second row it is 500 + 44 + 150 = 694, and the panel top is 500 - 300 = 200.
    const size = { width: screen.width, height: top + height + below };
    expect(placeAbove(field, size)).toBe(above);
    const position = calculatePosition(field, above, size);
    expect(position.top).toBe(panelTop);
    expect(position.left).toBe(16);
    expect(position.right).toBe(16);
    expect(position.bottom).toBe(above ? size.height - top : size.height - top - height);
  });

  it.each([
    [500, 300],
    [320, 300],
    [200, 180],
    [80, 100],
  ])('reserves clamp(%i - 20, 100, 300) above the field', (room, reserved) => {
    expect(calculateMaxHeight(room)).toBe(reserved);
  });
});

describe('the end of the suggestion list', () => {
  // Fractional offsets are rounded up: 199.4 + 300 becomes 500 and counts as the end, while 199 +
  // 300 stays at 499.
  it.each([
    [200, true],
    [199, false],
    [199.4, true],
  ])('scrolled to %s of 200 is the end: %s', (scrollTop, end) => {
    expect(isScrolledToEnd({ scrollTop, clientHeight: 300, scrollHeight: 500 })).toBe(end);
  });
});
