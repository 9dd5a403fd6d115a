/*
 * Draws days as tappable cells in two layouts, a scrolling row and a month grid. Neither keeps
 * state: they mark the cell that falls on the same calendar day as `selected` and report a tap
 * through `onPick`. The highlight therefore moves only once the parent passes the new day back in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { formatDayIso, calendarDayOf } from '../../data/occurrences';
import { isSameDay, monthCells } from '../reminder_calendar';
import { monthTitle, weekdayLabel } from '../reminder_formats';

/** A day's ISO text ("2026-03-11"), which tests and the cells' keys use. */
function dayKey(date: Date): string {
  // The first ten characters are the date part. Two dates on one calendar day give the same key,
  // so a list of days must not hold the same day twice.
  return formatDayIso(calendarDayOf(date)).slice(0, 10);
}

/**
 * Shared by both layouts so that a selected day looks alike; the cells spread it last into their
 * styles.
 */
function cellColors(selected: boolean) {
  return selected
    ? { backgroundColor: 'primary.main', color: 'common.white' }
    : { backgroundColor: 'common.white', color: 'text.primary' };
}

export interface WeekStripProps {
  /** The days shown, in order. */
  days: readonly Date[];
  /**
   * Compared by calendar day, so its time of day is ignored. If it is not among `days`, no cell is
   * marked.
   */
  selected: Date;
  /**
   * Receives the tapped entry of `days` itself, with whatever time of day it carries.
   */
  onPick: (day: Date) => void;
}

/** A row of day cells: short weekday name above the day of the month. */
export function WeekStrip({ days, selected, onPick }: WeekStripProps) {
  return (
    <Box
      data-testid="week-strip"
      sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', py: 0.5, px: 0.25, scrollbarWidth: 'none' }}
    >
      {days.map((day) => {
        const isSelected = isSameDay(day, selected);
        return (
          <ButtonBase
            key={dayKey(day)}
            data-day={dayKey(day)}
            aria-pressed={isSelected}
            onClick={() => onPick(day)}
            sx={{
              flex: '1 0 44px',
              minWidth: 44,
              py: 1,
              borderRadius: 3,
              flexDirection: 'column',
              gap: 0.25,
              fontFamily: 'inherit',
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
              ...cellColors(isSelected),
            }}
          >
            <Box component="span" sx={{ fontSize: 12, opacity: 0.85 }}>
              {weekdayLabel(day)}
            </Box>
            <Box component="span" sx={{ fontSize: 17, fontWeight: 700 }}>
              {day.getDate()}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface MonthGridProps {
  /** The grid shows this date's month. */
  month: Date;
  /**
   * A day outside the shown month leaves the grid without a filled cell.
   */
  selected: Date;
  /** Called with the midnight of the tapped day. */
  onPick: (day: Date) => void;
  /** The seven column labels, Monday first. */
  weekdayLabels: readonly string[];
}

/** The days of one month in seven columns, Monday first, with the selected day filled. */
export function MonthGrid({ month, selected, onPick, weekdayLabels }: MonthGridProps) {
  // Blank cells are null: March 2026 begins with six, which puts the 1st in the seventh column.
  const cells = monthCells(month);
  // Blanks are still rendered, because each must take up a grid column for the days after it to
  // stay under their weekday. The labels fill the first row and serve as React keys, so there must
  // be seven different texts.
  return (
    <Box data-testid="month-grid">
      <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 16, mb: 1 }}>
        {monthTitle(cells.find((c) => c !== null) ?? month)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5 }}>
        {weekdayLabels.map((label) => (
          <Box
            key={label}
            sx={{ textAlign: 'center', fontSize: 12, fontWeight: 600, color: 'text.secondary', pb: 0.5 }}
          >
            {label}
          </Box>
        ))}
        {cells.map((day, i) =>
          day === null ? (
            <Box key={`blank-${i}`} aria-hidden sx={{ aspectRatio: '1' }} />
          ) : (
            <ButtonBase
              key={dayKey(day)}
              data-day={dayKey(day)}
              aria-pressed={isSameDay(day, selected)}
              onClick={() => onPick(day)}
              sx={{
                aspectRatio: '1',
                borderRadius: 2,
                fontFamily: 'inherit',
                fontSize: 14,
                fontWeight: 600,
                ...cellColors(isSameDay(day, selected)),
              }}
            >
              {day.getDate()}
            </ButtonBase>
          ),
        )}
      </Box>
    </Box>
  );
}
