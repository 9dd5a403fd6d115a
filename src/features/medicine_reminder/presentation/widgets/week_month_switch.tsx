/*
 * Draws a two-part switch whose coloured pill slides under the chosen label. The mode lives with
 * the parent: a tap only calls `onChanged`, and the pill and pressed state move when a new `value`
 * comes back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { reducedMotionQuery } from '#/shared/commonWidgets/motion';

/** The mode of a reminder calendar. */
export type Period = 'week' | 'month';

/**
 * Shares its name with the type, so `Period.week` works as a value. `satisfies` makes the compiler
 * reject a missing or mismatched mode.
 */
export const Period = { week: 'week', month: 'month' } as const satisfies Record<Period, Period>;

export interface WeekMonthSwitchProps {
  value: Period;
  /** Called with the tapped segment's mode, also when it is already selected. */
  onChanged: (period: Period) => void;
}

const WIDTH = 160;
const HEIGHT = 36;
/**
 * The gap between the track's edge and the pill, also taken off the pill's height and corner
 * radius.
 */
const INSET = 3;
// The segments' labels are English in both languages.
const segments: readonly { period: Period; label: string }[] = [
  { period: 'week', label: 'Week' },
  { period: 'month', label: 'Month' },
];

/** Toggles a calendar between a week strip and a month grid. */
export function WeekMonthSwitch({ value, onChanged }: WeekMonthSwitchProps) {
  const theme = useTheme();
  // (160 - 6) / 2 = 77, so the pill's offset is 3 for week and 3 + 77 = 80 for month.
  const segmentWidth = (WIDTH - 2 * INSET) / 2;
  return (
    <Box
      role="group"
      sx={{
        position: 'relative',
        width: WIDTH,
        height: HEIGHT,
        flexShrink: 0,
        borderRadius: HEIGHT / 2,
        backgroundColor: alpha(theme.palette.primary.main, 0.1),
        display: 'flex',
        p: `${INSET}px`,
      }}
    >
      <Pill left={INSET + (value === 'month' ? segmentWidth : 0)} width={segmentWidth} />
      {segments.map(({ period, label }) => (
        <Segment key={period} label={label} selected={value === period} onTap={() => onChanged(period)} />
      ))}
    </Box>
  );
}

/**
 * `left` stays 0 and the whole offset goes into the transform, since that is the property the
 * transition animates. With reduced motion it jumps instead.
 */
function Pill({ left, width }: { left: number; width: number }) {
  return (
    <Box
      aria-hidden
      data-testid="week-month-pill"
      sx={{
        position: 'absolute',
        top: INSET,
        bottom: INSET,
        left: 0,
        width,
        transform: `translateX(${left}px)`,
        borderRadius: (HEIGHT - 2 * INSET) / 2,
        backgroundColor: 'primary.main',
        transition: 'transform 220ms ease-out',
        [reducedMotionQuery]: { transition: 'none' },
      }}
    />
  );
}

/**
 * Being positioned and rendered after the pill, the label paints on top of it. Its colour fades
 * over the same 220ms as the slide.
 */
function Segment({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 1,
        borderRadius: (HEIGHT - 2 * INSET) / 2,
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        color: selected ? theme.palette.common.white : alpha(theme.palette.text.primary, 0.8),
        transition: 'color 220ms ease-out',
      }}
    >
      {label}
    </ButtonBase>
  );
}
