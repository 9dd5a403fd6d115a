import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { useL10n } from '#/core/utils/shortcuts';
import { reducedMotionQuery } from '#/shared/commonWidgets/motion';
import { MedicineTile } from './medicine_tile';
import { cardTintOf, cornerBadgeSx } from './reminder_tints';

export interface ReminderCardProps {
  title: string;
  subtitle: string;
  /** The small badge on the card's top edge. */
  timesLabel: string;
  medicineType: string;
  /** Draws the circular tick as done. */
  completed: boolean;
  /** Run by a tap on the circular tick. */
  onToggle: () => void;
  /** When given, a delete button runs it. */
  onDelete?: () => void;
  /** Picks the tint; taken modulo 4. */
  colorIndex: number;
  /** When given, a tap on the rest of the card runs it (the reminder page opens the details). */
  onTap?: () => void;
  /** Marks the card for tests and styling hooks. */
  testId?: string;
}

const DONE_GREEN = '#2E7D32';
// The delete button's tooltip is English in both languages.
const DELETE_TOOLTIP = 'Delete';

/** One reminder as a row: medicine picture, name and dose, a tick and, optionally, a delete button. */
export function ReminderCard({
  title,
  subtitle,
  timesLabel,
  medicineType,
  completed,
  onToggle,
  onDelete,
  colorIndex,
  onTap,
  testId,
}: ReminderCardProps) {
  const tint = cardTintOf(colorIndex);
  const l10n = useL10n();
  const body = (
    <>
      <MedicineTile medicineType={medicineType} color={tint.tile} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: 'text.primary' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
    </>
  );
  const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 } as const;
  return (
    <Box data-testid={testId} data-completed={completed} sx={{ position: 'relative', pt: 1.25 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          pt: 2,
          borderRadius: 4,
          backgroundColor: 'common.white',
          border: `1.5px solid ${tint.border}`,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.04)',
        }}
      >
        {onTap ? (
          <ButtonBase
            onClick={onTap}
            sx={{ ...rowSx, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 3 }}
          >
            {body}
          </ButtonBase>
        ) : (
          <Box sx={rowSx}>{body}</Box>
        )}
        <ButtonBase
          aria-label={`${l10n.take}: ${title}`}
          aria-pressed={completed}
          onClick={onToggle}
          data-testid="reminder-tick"
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '50%',
            border: `2px solid ${completed ? DONE_GREEN : tint.accent}`,
            backgroundColor: completed ? DONE_GREEN : 'common.white',
            color: completed ? 'common.white' : tint.accent,
            transition: 'background-color 200ms, border-color 200ms, color 200ms',
            [reducedMotionQuery]: { transition: 'none' },
          }}
        >
          <CheckIcon sx={{ fontSize: 20 }} />
        </ButtonBase>
        {onDelete && (
          <Tooltip title={DELETE_TOOLTIP}>
            <IconButton onClick={onDelete} sx={{ color: 'error.main', flexShrink: 0 }}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box data-testid="reminder-times-badge" sx={{ ...cornerBadgeSx(tint.border), pointerEvents: 'none' }}>
        {timesLabel}
      </Box>
    </Box>
  );
}
