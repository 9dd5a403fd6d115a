/*
 * Turns the stored reminders into a read-only screen. The page reads the shared jotai atom, so a
 * change of status in the store redraws it, and passes the list through a filter and sort before
 * drawing a centred text or one card per reminder. A card derives its colours from the reminder's
 * id and hands the status to a badge, which picks the wording and colours.
 */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { cardListSx } from '#/shared/commonWidgets/card_list_style';
import type { Reminder, ReminderStatus } from '../data/model/reminder';
import { reminderStoreProvider } from '../providers/reminder_store';
import { reminderColorIndex } from './reminder_calendar';
import { historyDateLabel } from './reminder_formats';
import { MedicineTile } from './widgets/medicine_tile';
import { cardTintOf, cornerBadgeSx } from './widgets/reminder_tints';

/** Taken and deleted reminders, the latest start first; equal starts keep their list order. */
export function historyOf(reminders: readonly Reminder[]): Reminder[] {
  // filter makes a new array, so the in-place sort leaves the store's own list untouched. Starts
  // of 10, 12 and 10 March come out as 12, then the two of the 10th as they stood.
  return reminders.filter((r) => r.status !== 'active').sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The reminders that have left the calendar. It only shows: its rows take no taps. */
export function HistoryPage() {
  const l10n = useL10n();
  const shown = historyOf(useAtomValue(reminderStoreProvider));
  return (
    <CommonGradiantScaffold
      title={l10n.reminderHistory}
      body={
        shown.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>{l10n.noHistoryYet}</Typography>
          </Box>
        ) : (
          <Box component="ul" sx={cardListSx}>
            {shown.map((r) => (
              <HistoryCard key={r.id} reminder={r} />
            ))}
          </Box>
        )
      }
    />
  );
}

function HistoryCard({ reminder: r }: { reminder: Reminder }) {
  const l10n = useL10n();
  // Worked out from the id, not the row's position, so a card keeps its colour when others join
  // the list.
  const tint = cardTintOf(reminderColorIndex(r.id));
  // Times ['08:00', '20:00'] give the date, then 08:00 and 20:00, with bullets between; without
  // times the date stands alone.
  const badge = [historyDateLabel(r.date, l10n.localeName), ...r.times].join(' • ');
  return (
    <Box component="li" data-testid={`history_${r.id}`} sx={{ position: 'relative', pt: 1.25 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          pt: 2,
          borderRadius: 4,
          backgroundColor: 'common.white',
          border: `1.5px solid ${tint.border}`,
        }}
      >
        <MedicineTile medicineType={r.medicineType} color={tint.tile} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {r.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`${r.dosage} • ${r.intake}`}
          </Typography>
        </Box>
        <StatusBadge status={r.status} />
      </Box>
      <Box data-testid="history-date-badge" sx={cornerBadgeSx(tint.border)}>
        {badge}
      </Box>
    </Box>
  );
}

function StatusBadge({ status }: { status: ReminderStatus }) {
  const l10n = useL10n();
  // Whatever is not 'taken' is worded as deleted, which relies on historyOf having dropped the
  // active ones.
  const taken = status === 'taken';
  return (
    <Box
      data-status={status}
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.5,
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.3,
        backgroundColor: taken ? '#E8F5E9' : '#EEEEEE',
        color: taken ? '#2E7D32' : '#616161',
      }}
    >
      {taken ? l10n.taken : l10n.deleted}
    </Box>
  );
}
