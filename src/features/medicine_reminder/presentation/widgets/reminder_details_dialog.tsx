/*
 * Draws one reminder as a modal card: a coloured header with a round picture over its top edge, a
 * row of three figures, and a row of three buttons. It keeps no state, so the parent owns `open`
 * and must change it in answer to the callbacks. `colorIndex` goes through `headerGradientOf` to
 * become the header's two colours, while the labels come from `useL10n`. Small local components
 * draw the repeated cells, dividers and buttons, so a change to one of them shows in the whole
 * row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { useL10n } from '#/core/utils/shortcuts';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { headerGradientOf } from './reminder_tints';

export interface ReminderDetailsDialogProps {
  open: boolean;
  /** A tap beside the dialog or the back action. */
  onClose: () => void;
  /**
   * Kept on one line and cut with an ellipsis when too long; it also gives the dialog its
   * accessible name.
   */
  title: string;
  medicineType: string;
  /**
   * Shown exactly as passed, so the unit has to be part of it, as in "500 mg".
   */
  dosage: string;
  /**
   * Goes through `l10n.timesCount`, which words the count: in English 1 gives "1 time" and 3 gives
   * "3 times".
   */
  timesPerDay: number;
  /**
   * Turned into text with `String`, so the digits stay the same in both languages.
   */
  days: number;
  /** Picks the header gradient; taken modulo 4. */
  colorIndex: number;
  /**
   * None of the three actions closes the dialog; that happens when the parent sets `open` to
   * false.
   */
  onSkip: () => void;
  onTake: () => void;
  onEdit: () => void;
}

/**
 * The circle's diameter in pixels. Half of it, 42, is both the card's top margin and the circle's
 * negative offset, so the circle straddles the card's edge. The header's top padding is 42 + 12 =
 * 54, which keeps the title below the circle.
 */
const PICTURE = 84;

/** One reminder's details and three actions; each button runs its callback and nothing else. */
export function ReminderDetailsDialog({
  open,
  onClose,
  title,
  medicineType,
  dosage,
  timesPerDay,
  days,
  colorIndex,
  onSkip,
  onTake,
  onEdit,
}: ReminderDetailsDialogProps) {
  const l10n = useL10n();
  // The first colour is the top of the gradient. Index 5 gives entry 1, and -1 gives entry 3.
  const [top, bottom] = headerGradientOf(colorIndex);
  // The dialog's own paper is transparent and has no shadow, because the inner white box is the
  // visible card and the circle rises above it. The button row scrolls sideways on a narrow
  // screen; `safe center` then falls back to start alignment, since plain centring would push part
  // of the first button out of reach.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="reminder-details-title"
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.54)' } },
        paper: {
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            overflow: 'visible',
            width: '100%',
            maxWidth: 360,
            mx: 2,
          },
        },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          mt: `${PICTURE / 2}px`,
          borderRadius: 5,
          backgroundColor: 'common.white',
        }}
      >
        <Box
          sx={{
            borderRadius: '20px 20px 0 0',
            background: `linear-gradient(to bottom, ${top}, ${bottom})`,
            pt: `${PICTURE / 2 + 12}px`,
            pb: 2.5,
            px: 2,
            textAlign: 'center',
          }}
        >
          <Typography
            id="reminder-details-title"
            component="h2"
            noWrap
            sx={{ color: 'common.white', fontWeight: 700, fontSize: 20 }}
          >
            {title}
          </Typography>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: 14 }}>{medicineType}</Typography>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: -PICTURE / 2,
            left: '50%',
            transform: 'translateX(-50%)',
            width: PICTURE,
            height: PICTURE,
            borderRadius: '50%',
            backgroundColor: 'common.white',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage asset={Assets.images.capsulPlus} width={PICTURE * 0.7} height={PICTURE * 0.7} />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'space-around', py: 2, px: 1 }}>
          <InfoCell value={dosage} label={l10n.dose} />
          <DividerDot />
          <InfoCell value={l10n.timesCount(timesPerDay)} label={l10n.perDay} strong />
          <DividerDot />
          <InfoCell value={String(days)} label={l10n.days} />
        </Box>

        <Box
          sx={{
            display: 'flex',
            gap: 1,
            px: 2,
            pb: 2.5,
            overflowX: 'auto',
            justifyContent: 'safe center',
          }}
        >
          <RoundAction label={l10n.skip} icon={<SkipNextIcon />} onClick={onSkip} />
          <RoundAction label={l10n.take} icon={<CheckIcon />} onClick={onTake} primary />
          <RoundAction label={l10n.edit} icon={<EditOutlinedIcon />} onClick={onEdit} />
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Equal flex with `minWidth: 0` gives the cells the same width whatever they hold, and
 * `overflowWrap` breaks a long dose inside its cell instead of widening the row.
 */
function InfoCell({ value, label, strong = false }: { value: string; label: string; strong?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 0.5 }}>
      <Typography
        sx={{ fontSize: 16, fontWeight: strong ? 800 : 600, color: 'text.primary', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Draws a thin vertical line. It has no height of its own: the row's `alignItems: 'stretch'`
 * supplies it.
 */
function DividerDot() {
  return <Box aria-hidden sx={{ width: '1px', my: 0.5, backgroundColor: 'divider', flexShrink: 0 }} />;
}

/**
 * The label sits inside the button, so it is part of the tap area and gives the button its
 * accessible name. The fixed width without shrinking is what makes the row scroll rather than
 * squeeze.
 */
function RoundAction({
  label,
  icon,
  onClick,
  primary = false,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Changes only the circle's colours, not what a tap does.
   */
  primary?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flexShrink: 0,
        width: 88,
        flexDirection: 'column',
        gap: 0.75,
        py: 0.5,
        borderRadius: 3,
        fontFamily: 'inherit',
        fontWeight: 600,
        fontSize: 13,
        color: 'text.primary',
      }}
    >
      <Box
        component="span"
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: primary ? 'primary.main' : 'grey.100',
          color: primary ? 'primary.contrastText' : 'text.primary',
        }}
      >
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}
