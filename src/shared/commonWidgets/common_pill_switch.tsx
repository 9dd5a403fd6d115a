import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { appFontFamily } from '#/core/app_theme/fonts';
import { reducedMotionQuery } from './motion';
import { touchTargetSx } from './touch_target';

export interface CommonPillSwitchProps {
  /** The selected segment, from 0; an index past the last label selects none. */
  selectedIndex: number;
  /** Called with a segment's index whenever that segment is tapped, also when it is already selected. */
  onChanged: (index: number) => void;
  labels: readonly string[];
  /** The height of the segments and of the pill. */
  height: number;
  /** The least width of the switch when the segments share the available width. */
  minWidth: number;
  /** How long the pill slides, in milliseconds. */
  animationDuration?: number;
  /** The track's inner spacing on every side. */
  padding?: number;
  /** The room kept per gap between segments when they share the available width. */
  spacing?: number;
  /** True: every segment is as wide as the longest label; false: the segments share the available width. */
  intrinsicWidth?: boolean;
  /** The device's text scale; read from the page's root font size when not given. */
  textScale?: number;
  /** The accessible name of the whole switch. */
  ariaLabel?: string;
  /** The labels' font family; the app's font by default. */
  fontFamily?: string;
}

/** Labels are drawn at 14 scaled by the device's text scale, never below 12 nor above 16. */
export function pillLabelFontSize(textScale: number): number {
  return Math.min(16, Math.max(12, 14 * textScale));
}

/** The label that sets the segment width: the one with most characters, the later one on a tie. */
export function longestLabel(labels: readonly string[]): string {
  let longest = '';
  for (const label of labels) if ([...label].length >= [...longest].length) longest = label;
  return longest;
}

type LabelMeasurer = (label: string, fontFamily: string) => number;

const measured = new Map<string, number>();

/** Width of a label on one line at size 14, weight 600, in the given font family. */
function measureInPage(label: string, fontFamily: string): number {
  const key = `${fontFamily}\n${label}`;
  const cached = measured.get(key);
  if (cached !== undefined) return cached;
  const probe = document.createElement('span');
  probe.textContent = label;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    direction: 'ltr',
    fontFamily,
    fontSize: '14px',
    fontWeight: '600',
    letterSpacing: 'normal',
  });
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  // Nothing is laid out in a page without rendering (tests): fall back to an average glyph width.
  const result = width > 0 ? width : [...label].length * 7;
  measured.set(key, result);
  return result;
}

let measureLabel: LabelMeasurer = measureInPage;

/** Tests choose the label widths; null goes back to measuring in the page. */
export function setLabelMeasurerForTesting(measurer: LabelMeasurer | null): void {
  measureLabel = measurer ?? measureInPage;
  measured.clear();
}

// Labels measured before the font arrived are measured again once it has.
let fontGeneration = 0;
function subscribeFonts(onChange: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.addEventListener) return () => undefined;
  const handler = () => {
    measured.clear();
    fontGeneration++;
    onChange();
  };
  fonts.addEventListener('loadingdone', handler);
  return () => fonts.removeEventListener('loadingdone', handler);
}
const fontSnapshot = () => fontGeneration;

function rootTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * A segmented switch: a rounded track with one segment per label and a pill that slides under the selected one.
 * It keeps no selection of its own: it shows the `selectedIndex` its owner passes.
 */
export function CommonPillSwitch({
  selectedIndex,
  onChanged,
  labels,
  height,
  minWidth,
  animationDuration = 220,
  padding = 4,
  spacing = 4,
  intrinsicWidth = false,
  textScale,
  ariaLabel,
  fontFamily = appFontFamily,
}: CommonPillSwitchProps) {
  const { palette } = useTheme();
  useSyncExternalStore(subscribeFonts, fontSnapshot, fontSnapshot);
  const n = labels.length;
  const fontSize = pillLabelFontSize(textScale ?? rootTextScale());

  // Intrinsic: a fixed pixel width from the longest label. Shared: the row's width less the kept gaps, in
  // equal parts (the row is the track's content box, so the track's inner spacing is already taken off).
  const fixedWidth = intrinsicWidth ? measureLabel(longestLabel(labels), fontFamily) + 32 : null;
  const segmentWidth =
    fixedWidth !== null
      ? `${fixedWidth}px`
      : `calc((100% - ${spacing * Math.max(0, n - 1)}px) / ${Math.max(1, n)})`;
  const pillLeft =
    fixedWidth !== null
      ? `${fixedWidth * selectedIndex + 2}px`
      : `calc(${segmentWidth} * ${selectedIndex} + 2px)`;
  const pillWidth = fixedWidth !== null ? `${fixedWidth - 4}px` : `calc(${segmentWidth} - 4px)`;
  const tint = alpha(palette.primary.main, 0.12);

  return (
    <Box
      role="group"
      aria-label={ariaLabel}
      data-testid="pill-switch"
      sx={{
        display: intrinsicWidth ? 'inline-block' : 'block',
        width: fixedWidth !== null ? fixedWidth * n + 2 * padding : '100%',
        minWidth: intrinsicWidth ? undefined : minWidth,
        boxSizing: 'border-box',
        padding: `${padding}px`,
        backgroundColor: tint,
        // Drawn inside the track so the border adds nothing to its size.
        boxShadow: `inset 0 0 0 1px ${tint}`,
        borderRadius: `${height}px`,
        verticalAlign: 'middle',
      }}
    >
      <Box
        data-testid="pill-switch-row"
        sx={{ position: 'relative', height, display: 'flex', width: '100%' }}
      >
        {selectedIndex >= 0 && selectedIndex < n && (
          <Box
            data-testid="pill-switch-pill"
            aria-hidden
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: pillLeft,
              width: pillWidth,
              borderRadius: `${height / 2}px`,
              backgroundColor: palette.primary.main,
              boxShadow: `0 3px 8px ${alpha(palette.primary.main, 0.25)}`,
              transition: `left ${animationDuration}ms ease-out`,
              [reducedMotionQuery]: { transition: 'none' },
            }}
          />
        )}
        {labels.map((label, i) => {
          const first = i === 0;
          const last = i === n - 1 && n > 1;
          const r = `${height / 2}px`;
          const selected = i === selectedIndex;
          return (
            <ButtonBase
              key={i}
              aria-pressed={selected}
              onClick={() => onChanged(i)}
              data-testid="pill-switch-segment"
              sx={{
                // Touched over at least 48 x 48 however low the switch is drawn; the ripple clips
                // itself to the segment's corners.
                ...touchTargetSx(),
                flex: 'none',
                width: segmentWidth,
                height,
                px: 1,
                borderTopLeftRadius: first ? r : 0,
                borderBottomLeftRadius: first ? r : 0,
                borderTopRightRadius: last ? r : 0,
                borderBottomRightRadius: last ? r : 0,
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'block',
                  width: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  textAlign: 'center',
                  fontFamily,
                  fontWeight: 600,
                  fontSize: `${fontSize}px`,
                  letterSpacing: 'normal',
                  lineHeight: 1.3,
                  color: selected ? palette.common.white : alpha(palette.onSurface, 0.8),
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
