import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '#/core/app_theme/app_theme';
import {
  CommonPillSwitch,
  longestLabel,
  pillLabelFontSize,
  setLabelMeasurerForTesting,
  type CommonPillSwitchProps,
} from './common_pill_switch';

/** Works out a CSS length such as "calc((100% - 8px) / 3)" for a container `hundredPercent` pixels wide. */
function resolveCalc(css: string, hundredPercent: number): number {
  // Percentages become pixels and the units are dropped, so only numbers, operators and brackets
  // remain. For a width of 312, "calc((100% - 8px) / 3)" turns into "((312 - 8) / 3)", which gives
  // about 101.33.
  const tokens = css
    .replace(/calc/g, '')
    .replace(/(-?[\d.]+)%/g, (_m, n: string) => String((Number(n) / 100) * hundredPercent))
    .replace(/px/g, '')
    .match(/[\d.]+|[-+*/()]/g);
  if (!tokens) throw new Error(`not a length: ${css}`);
  let at = 0;
  const peek = () => tokens[at];
  const next = () => tokens[at++];
  // A small recursive parser: factor reads a number, a bracket or a leading minus, product binds
  // tighter than sum, and all three share the position `at`. factor can name sum before its
  // definition because nothing is called until the last line.
  const factor = (): number => {
    const t = next();
    if (t === '(') {
      const v = sum();
      // Skips the closing bracket.
      next();
      return v;
    }
    if (t === '-') return -factor();
    return Number(t);
  };
  const product = (): number => {
    let v = factor();
    // next() takes the operator before the factor after it is read, and the loop works from left
    // to right, so 8 / 2 * 3 gives 12.
    while (peek() === '*' || peek() === '/') v = next() === '*' ? v * factor() : v / factor();
    return v;
  };
  const sum = (): number => {
    let v = product();
    while (peek() === '+' || peek() === '-') v = next() === '+' ? v + product() : v - product();
    return v;
  };
  return sum();
}

// Ten pixels per character keeps the arithmetic readable.
beforeEach(() => setLabelMeasurerForTesting((label) => [...label].length * 10));
// Passing null also empties the width cache, besides bringing back the in-page measurer.
afterEach(() => setLabelMeasurerForTesting(null));

function renderSwitch(props: Partial<CommonPillSwitchProps> = {}) {
  // Passed after the spread props, so the mock handed back is the one the switch calls, also when
  // a test brings its own.
  const onChanged = props.onChanged ?? vi.fn();
  render(
    <ThemeProvider theme={lightTheme}>
      <CommonPillSwitch
        labels={['বাংলা', 'English']}
        selectedIndex={1}
        height={24}
        minWidth={12}
        textScale={1}
        {...props}
        onChanged={onChanged}
      />
    </ThemeProvider>,
  );
  // The pill is looked up with queryByTestId because it is absent when the index selects no label;
  // the other lookups throw when nothing is found.
  return {
    onChanged,
    track: screen.getByTestId('pill-switch'),
    segments: screen.getAllByTestId('pill-switch-segment'),
    pill: screen.queryByTestId('pill-switch-pill'),
  };
}

describe('CommonPillSwitch widths', () => {
  it('intrinsic: every segment is the longest label plus 32, the track twice that plus 8, no least width', () => {
    const { track, segments, pill } = renderSwitch({ intrinsicWidth: true, minWidth: 500 });
    // "English" (7 characters) is longer than "বাংলা" (5): 70 + 32.
    for (const segment of segments) expect(segment).toHaveStyle({ width: '102px' });
    // Two segments of 102 plus the default padding of 4 on both sides. The pill of index 1 then
    // starts at 102 + 2 and is 102 - 4 wide, which leaves 2 pixels free on either side.
    expect(track).toHaveStyle({ width: '212px' });
    expect(getComputedStyle(track).minWidth).not.toBe('500px');
    expect(pill).toHaveStyle({ left: '104px', width: '98px' });
  });

  it('shared: segments split the row less the kept gaps, the pill of the third starts at 2w + 2', () => {
    const { track, segments, pill } = renderSwitch({
      labels: ['Hospital', 'Medical Store', 'Laboratory'],
      selectedIndex: 2,
      minWidth: 120,
    });
    // In a bounded width of 320 the row inside the track's inner spacing is 312 wide.
    const row = 320 - 8;
    // The first 8 is the track's padding, the second the two kept gaps of 4 between three labels:
    // 304 / 3 is about 101.33, so the third pill starts near 204.67.
    const w = (320 - 8 - 8) / 3;
    for (const segment of segments) expect(resolveCalc(getComputedStyle(segment).width, row)).toBeCloseTo(w);
    expect(resolveCalc(getComputedStyle(pill!).left, row)).toBeCloseTo(2 * w + 2);
    expect(resolveCalc(getComputedStyle(pill!).width, row)).toBeCloseTo(w - 4);
    expect(track).toHaveStyle({ minWidth: '120px', width: '100%', padding: '4px' });
  });

  it('the longest label counts characters, and of equal lengths the later one wins', () => {
    expect(longestLabel(['বাংলা', 'English'])).toBe('English');
    // The comparison is >=, so a later label of equal length replaces the earlier one.
    expect(longestLabel(['abc', 'xyz'])).toBe('xyz');
    expect(longestLabel(['Hospital', 'Medical Store', 'Laboratory'])).toBe('Medical Store');
  });
});

describe('CommonPillSwitch taps', () => {
  it.each([
    ['the selected segment', 1, 1],
    ['another segment', 0, 0],
  ])('tapping %s calls onChanged with its index', (_case, tapped, expected) => {
    const { onChanged, segments } = renderSwitch({ selectedIndex: 1 });
    fireEvent.click(segments[tapped]!);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(expected);
  });

  it('keeps no selection of its own: a tap changes nothing until the owner passes a new index', () => {
    const { segments } = renderSwitch({ selectedIndex: 1 });
    fireEvent.click(segments[0]!);
    expect(segments[0]).toHaveAttribute('aria-pressed', 'false');
    expect(segments[1]).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('CommonPillSwitch selection and labels', () => {
  it('an index at or past the number of labels shows no pill and every label unselected', () => {
    // With two labels the valid indexes are 0 and 1, so 2 is the first one past the end.
    const { pill, segments } = renderSwitch({ selectedIndex: 2 });
    expect(pill).toBeNull();
    for (const segment of segments) {
      expect(segment).toHaveAttribute('aria-pressed', 'false');
      expect(segment.firstElementChild).toHaveStyle({ color: 'rgba(0, 0, 0, 0.8)' });
    }
  });

  it('the selected label is white, the others on-surface at 80%', () => {
    const { segments } = renderSwitch({ selectedIndex: 0 });
    expect(segments[0]!.firstElementChild).toHaveStyle({ color: '#FFFFFF' });
    expect(segments[1]!.firstElementChild).toHaveStyle({ color: 'rgba(0, 0, 0, 0.8)' });
  });

  // The size is 14 times the scale, held between 12 and 16: a scale of 2 gives 28 and is cut to
  // 16, 0.5 gives 7 and is raised to 12, and 1.1 stays at 15.4.
  it.each([
    [2, 16],
    [1, 14],
    [1.1, 15.4],
    [0.5, 12],
  ])('under a text scale of %s the labels are drawn at %s', (scale, size) => {
    expect(pillLabelFontSize(scale)).toBeCloseTo(size);
    const { segments } = renderSwitch({ textScale: scale });
    expect(segments[0]!.firstElementChild).toHaveStyle({ fontSize: `${pillLabelFontSize(scale)}px` });
  });

  it('the first segment rounds its left corners, the last its right ones', () => {
    // The radius is half the height, so 30 gives 15. Three labels are needed to have a middle
    // segment, which keeps square corners.
    const { segments } = renderSwitch({ labels: ['a', 'b', 'c'], height: 30 });
    expect(segments[0]).toHaveStyle({ borderTopLeftRadius: '15px', borderTopRightRadius: '0' });
    expect(segments[1]).toHaveStyle({ borderTopLeftRadius: '0', borderTopRightRadius: '0' });
    expect(segments[2]).toHaveStyle({ borderTopLeftRadius: '0', borderBottomRightRadius: '15px' });
  });
});
