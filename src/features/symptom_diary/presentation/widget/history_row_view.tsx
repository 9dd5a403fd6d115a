/*
 * Draws the rows of the symptom history and reports a click on an entry. The row's `kind` picks
 * between a plain heading and a clickable card, and the card hands its whole row back through
 * `onOpen`. Nothing here holds state: labels come from the localisation hook and colours from the
 * theme, so a change of either still redraws a memoised row.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import MedicalServicesRoundedIcon from '@mui/icons-material/MedicalServicesRounded';
import { useL10n } from '#/core/utils/shortcuts';
import type { HistoryEntryRow, HistoryRow } from '../history_rows';

/** Heights before a row is measured: a heading with its space above, a card with the gap below it. */
export const DAY_ROW_HEIGHT = 44;
/**
 * At the default 8 px spacing: the 44 px icon box, 12 px of padding above and below it, two 1 px
 * borders and the 8 px gap make 44 + 24 + 2 + 8 = 78. A change to those styles in `EntryCard`
 * calls for a new number here.
 */
export const ENTRY_ROW_HEIGHT = 78;

export interface HistoryRowViewProps {
  row: HistoryRow;
  /**
   * Needs a stable identity, for example from `useCallback`; a new function on each parent render
   * would defeat the memo, which compares props by reference.
   */
  onOpen: (row: HistoryEntryRow) => void;
}

/**
 * One row of the history list: a day's heading or an entry's card. Memoised: the row
 * objects stay the same while pages arrive, so a row already drawn is not drawn again.
 */
export const HistoryRowView = memo(function HistoryRowView({ row, onOpen }: HistoryRowViewProps) {
  // The check narrows the union, so `heading` is read on day rows and `EntryCard` gets an entry
  // row. The gap under a card is padding on a wrapper, which keeps it inside the row's own height,
  // where a margin would fall outside.
  return row.kind === 'day' ? (
    <DayHeading heading={row.heading} />
  ) : (
    <Box sx={{ pb: 1 }}>
      <EntryCard row={row} onOpen={onOpen} />
    </Box>
  );
});

/**
 * A null heading stands for entries without a usable day and is shown with the localised "unknown
 * date" text.
 */
function DayHeading({ heading }: { heading: string | null }) {
  const l10n = useL10n();
  const { palette } = useTheme();
  return (
    <Typography
      variant="titleSmall"
      component="h2"
      data-testid="history-day"
      sx={{ fontWeight: 700, color: palette.primary.main, pt: 1, pb: 1 }}
    >
      {heading ?? l10n.unknownDate}
    </Typography>
  );
}

/**
 * A missing symptom name falls back to a localised label, and a null time leaves out the pill. A
 * long name is cut with an ellipsis, which needs `minWidth: 0` on its flex parents; the pill does
 * not shrink.
 */
function EntryCard({ row, onOpen }: { row: HistoryEntryRow; onOpen: (row: HistoryEntryRow) => void }) {
  const l10n = useL10n();
  const { palette } = useTheme();
  // The Paper clips its overflow to keep the rounded corners, so the focus outline is drawn 2 px
  // inwards; outside the button it would be cut off.
  return (
    <Paper
      elevation={0}
      sx={{ borderRadius: 3, border: `1px solid ${alpha(palette.onSurface, 0.08)}`, overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={() => onOpen(row)}
        data-testid="history-entry"
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: 3,
          // Where the keyboard is, while Tab walks down the list.
          '&.Mui-focusVisible': { outline: `2px solid ${palette.primary.main}`, outlineOffset: -2 },
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(palette.primary.main, 0.12),
            color: palette.primary.main,
          }}
        >
          <MedicalServicesRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              variant="titleSmall"
              component="span"
              sx={{
                fontWeight: 600,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {row.entry.symptomName ?? l10n.unknownSymptom}
            </Typography>
            {row.time !== null && (
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: 999,
                  flexShrink: 0,
                  backgroundColor: alpha(palette.primary.main, 0.1),
                  color: palette.primary.dark,
                }}
              >
                <Typography variant="labelSmall" component="span">
                  {row.time}
                </Typography>
              </Box>
            )}
          </Box>
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', mt: 0.5, color: alpha(palette.onSurface, 0.6) }}
          >
            {row.answers} {l10n.detailsRecorded}
          </Typography>
        </Box>
        <ChevronRightRoundedIcon aria-hidden sx={{ color: alpha(palette.onSurface, 0.4) }} />
      </ButtonBase>
    </Paper>
  );
}
