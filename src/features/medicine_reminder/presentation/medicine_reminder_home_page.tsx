/*
 * Draws the reminder calendar and carries the user's actions to the store. The outer component
 * subscribes to the reminder list, keeps the active ones and hands them down with the store and
 * the snack bar; the inner one works out the picked day's cards. A take or a delete goes back up
 * as an id, is matched to the id the store holds now and then sent to the store. Nothing is
 * changed locally: the store's new list redraws the page, and a failure shows as a snack.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AlarmAddIcon from '@mui/icons-material/AlarmAdd';
import HistoryIcon from '@mui/icons-material/History';
import SyncIcon from '@mui/icons-material/Sync';
import { useL10n } from '#/core/utils/shortcuts';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { WindowedList } from '#/shared/commonWidgets/windowed_list';
import type { Reminder } from '../data/model/reminder';
import { reminderStoreProvider, useReminderStore, type ReminderStore } from '../providers/reminder_store';
import { AddReminderPage } from './add_reminder_page';
import { HistoryPage } from './history_page';
import { usePagePush } from './pushed_page';
import { isAutoCompleted, reminderColorIndex, remindersForDay, weekOf } from './reminder_calendar';
import { timesLabel } from './reminder_formats';
import { MonthGrid, WeekStrip } from './widgets/calendar_views';
import { ReminderCard } from './widgets/reminder_card';
import { ReminderDetailsDialog } from './widgets/reminder_details_dialog';
import { useReminderSnackBar, type ReminderSnackBar } from './widgets/reminder_snack_bar';
import { useMounted } from '#/core/utils/use_mounted';
import { WeekMonthSwitch, type Period } from './widgets/week_month_switch';

/** The clock the calendar's ticks are judged by; read at every build. */
const clock = { now: () => new Date() };

/**
 * The reminder calendar: the active reminders of the picked day, with take, delete and
 * details, a sync by hand, the history and the add page. The pages it opens lie over it, so
 * it keeps its mode and day while covered.
 */
export function MedicineReminderHomePage() {
  const l10n = useL10n();
  const reminders = useAtomValue(reminderStoreProvider);
  const store = useReminderStore();
  const navigate = useNavigate();
  const { pushed, push } = usePagePush();
  const snack = useReminderSnackBar({ aboveFab: true });
  const mounted = useMounted();
  const [syncing, setSyncing] = useState(false);

  // When this becomes empty, Empty replaces Content, and the picked day and period are lost with
  // it; the next reminder added brings the calendar back on the current day and in week view.
  const active = reminders.filter((r) => r.status === 'active');
  // The date travels as milliseconds and is made a Date again where the add page is drawn.
  const openAddPage = () => push({ page: 'addReminder', initialDate: clock.now().getTime() });

  const sync = async () => {
    // A press during a running sync is dropped, so it does not start a second one.
    if (syncing) return;
    setSyncing(true);
    // Both outcomes meet below the try, so the dialog is closed in either case before the message
    // shows.
    let ok = true;
    try {
      await store.syncWithServer();
    } catch {
      ok = false;
    }
    // The user may have left during the request; then there is no dialog to close and no place for
    // a message.
    if (!mounted.current) return;
    setSyncing(false);
    snack.show(ok ? l10n.syncComplete : l10n.syncFailed, ok ? 'success' : 'failure');
  };

  // While covered, the calendar is hidden and inert but stays mounted, so focus cannot reach it
  // and its state lives on. Taking it out of the tree would reset it to the current day.
  const covered = pushed !== null;
  return (
    <>
      <Box
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{ position: 'absolute', inset: 0, visibility: covered ? 'hidden' : 'visible' }}
      >
        <CommonGradiantScaffold
          title={l10n.medicineReminder}
          actions={
            <>
              <Tooltip title={l10n.syncReminders}>
                <IconButton onClick={() => void sync()} sx={{ color: 'text.primary' }}>
                  <SyncIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={l10n.reminderHistory}>
                <IconButton onClick={() => push({ page: 'reminderHistory' })} sx={{ color: 'text.primary' }}>
                  <HistoryIcon />
                </IconButton>
              </Tooltip>
            </>
          }
          floatingActionButton={
            <Fab variant="extended" color="primary" onClick={openAddPage} sx={{ gap: 1 }}>
              <AlarmAddIcon />
              {l10n.addAReminder}
            </Fab>
          }
          body={
            active.length === 0 ? (
              <Empty l10n={l10n} onAdd={openAddPage} />
            ) : (
              <Content reminders={active} store={store} snack={snack} />
            )
          }
        />
        {snack.element}
        <Dialog
          open={syncing}
          aria-labelledby="sync-dialog-title"
          slotProps={{ paper: { sx: { borderRadius: 4, minWidth: 260 } } }}
        >
          <DialogTitle id="sync-dialog-title">{l10n.syncingReminders}</DialogTitle>
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={28} />
            <Typography>{l10n.syncingWithServer}</Typography>
          </DialogContent>
        </Dialog>
      </Box>
      {pushed?.page === 'addReminder' && (
        <AddReminderPage initialDate={new Date(pushed.initialDate)} onClose={() => void navigate(-1)} />
      )}
      {pushed?.page === 'reminderHistory' && <HistoryPage />}
    </>
  );
}

/**
 * What one card needs. memo compares these props one by one, so the callbacks take the reminder or
 * its id as an argument, which lets the same three functions serve the whole list.
 */
interface DayListCardProps {
  reminder: Reminder;
  /**
   * Decided by the list and passed as a plain boolean. Handing down the current time instead would
   * be a new Date at each drawing and defeat the memo.
   */
  completed: boolean;
  onTake: (id: string) => void;
  onAskDelete: (id: string) => void;
  /**
   * Gets the whole reminder, since the details dialog falls back on it when the store no longer
   * has it.
   */
  onOpen: (reminder: Reminder) => void;
}

/** One reminder of the day list; drawn again only when that reminder or its tick changes. */
const DayListCard = memo(function DayListCard({
  reminder: r,
  completed,
  onTake,
  onAskDelete,
  onOpen,
}: DayListCardProps) {
  // The small closures below are made inside the memoised card, so they do not count as changed
  // props.
  return (
    <ReminderCard
      testId={dayListKey(r)}
      title={r.title}
      subtitle={`${r.dosage} • ${r.intake}`}
      timesLabel={timesLabel(r.times)}
      medicineType={r.medicineType}
      colorIndex={reminderColorIndex(r.id)}
      completed={completed}
      onToggle={() => onTake(r.id)}
      onDelete={() => onAskDelete(r.id)}
      onTap={() => onOpen(r)}
    />
  );
});

/**
 * Stands in for the calendar when no active reminder is left at all; a picked day without
 * reminders gets its own text in Content.
 */
function Empty({ l10n, onAdd }: { l10n: AppLocalizations; onAdd: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        pb: 10,
      }}
    >
      <AssetImage asset={Assets.images.addReminder} width={200} height={200} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {l10n.noUpcomingReminders}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{l10n.addANewMedicineReminder}</Typography>
      <Button variant="contained" onClick={onAdd} sx={{ mt: 1, px: 4 }}>
        {l10n.addARecord}
      </Button>
    </Box>
  );
}

/**
 * Content is drawn only with at least one active reminder, though the picked day may still have
 * none.
 */
interface ContentProps {
  /** The active reminders, in list order. */
  reminders: readonly Reminder[];
  /**
   * Passed along with the list because actions look at the store's state at the time of the press,
   * which may be newer than the last drawing.
   */
  store: ReminderStore;
  snack: ReminderSnackBar;
}

/** A card with a one-line name and dose, before it is measured. */
const CARD_HEIGHT_ESTIMATE = 88;
/**
 * Kept outside the component so that the list gets the same function at each drawing.
 */
const cardHeightEstimate = () => CARD_HEIGHT_ESTIMATE;

/**
 * Names a card both as the list's key and as its test id: s1 gives reminder_s1. When a reminder
 * takes a new id, its key changes with it.
 */
function dayListKey(reminder: Reminder): string {
  return `reminder_${reminder.id}`;
}

/** The calendar and the picked day's reminders. */
function Content({ reminders, store, snack }: ContentProps) {
  const l10n = useL10n();
  const mounted = useMounted();
  const [period, setPeriod] = useState<Period>('week');
  // The month grid is made when first chosen, and kept from then on like the strip.
  const [monthMade, setMonthMade] = useState(false);
  // monthMade is set once and not cleared, so later switches merely show one view and hide the
  // other.
  const choosePeriod = (chosen: Period) => {
    setPeriod(chosen);
    if (chosen === 'month') setMonthMade(true);
  };
  // The function form reads the clock once, on mounting. The picked day therefore stays put when
  // midnight passes, while the ticks follow the time read below.
  const [selectedDate, setSelectedDate] = useState(() => clock.now());
  // The open flag is kept apart from the reminder, so the dialog still has its content while it
  // fades out.
  const [details, setDetails] = useState<{ reminder: Reminder; open: boolean } | null>(null);
  // The id waiting for a yes to its deletion; null means that the dialog is closed.
  const [confirming, setConfirming] = useState<string | null>(null);
  // State and not a ref: the element exists only after the first drawing, and setting it causes
  // the second one, in which the list receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Read once per drawing, so the cards drawn together are judged by the same moment.
  const now = clock.now();
  const shown = useMemo(() => remindersForDay(reminders, selectedDate), [reminders, selectedDate]);

  // Taken out of the snack object so that act depends on the function itself and not on the object
  // around it.
  const showSnack = snack.show;
  const failedText = l10n.couldntUpdateTheReminder;
  /**
   * Acts on a reminder by the id it has now (a created one takes the back end's id). The same
   * function from one drawing to the next, so that a card is drawn again only when its reminder changes.
   */
  const act = useCallback(
    async (operation: 'take' | 'remove', id: string) => {
      // Looked up at the moment of acting: a card or dialog may still carry local-1 after a sync
      // has made the reminder s1.
      const current = store.currentIdOf(id);
      try {
        // Thrown inside the try, so a reminder that has gone meanwhile is reported like a failed
        // write instead of being passed over in silence.
        if (!store.state.some((r) => r.id === current)) throw new Error(`No reminder with the id ${current}`);
        if (operation === 'take') await store.markAsTaken(current);
        else await store.remove(current);
      } catch {
        // The store call may end after the page is left, and then the failure is dropped.
        if (mounted.current) showSnack(failedText, 'failure');
      }
    },
    [store, mounted, showSnack, failedText],
  );

  // The dialog shows the reminder as the list holds it now, also after it took a new id.
  const detailed =
    details && (store.state.find((r) => r.id === store.currentIdOf(details.reminder.id)) ?? details.reminder);
  // Leaves null as it is, and otherwise flips just the flag, so the reminder stays for the closing
  // transition.
  const closeDetails = () => setDetails((d) => d && { ...d, open: false });
  // Monday first, the order in which the strip shows its week.
  const weekdayLabels = [l10n.mon, l10n.tue, l10n.wed, l10n.thu, l10n.fri, l10n.sat, l10n.sun];

  // act catches its own failures, so the promise can be dropped without an unhandled rejection.
  const take = useCallback((id: string) => void act('take', id), [act]);
  // This and the next callback use nothing but state setters, which React keeps the same, so they
  // need no dependencies.
  const askDelete = useCallback((id: string) => setConfirming(id), []);
  const open = useCallback((reminder: Reminder) => setDetails({ reminder, open: true }), []);

  return (
    // Scrolls below the app bar instead of under it; the room at the end keeps the last card clear of the button.
    <Box
      ref={setScroller}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 2,
        pt: 1,
        pb: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <WeekMonthSwitch value={period} onChanged={choosePeriod} />
      </Box>
      <Box sx={{ display: period === 'week' ? 'block' : 'none' }}>
        <WeekStrip days={weekOf(selectedDate)} selected={selectedDate} onPick={setSelectedDate} />
      </Box>
      {monthMade && (
        <Box sx={{ display: period === 'month' ? 'block' : 'none' }}>
          <MonthGrid
            month={selectedDate}
            selected={selectedDate}
            onPick={setSelectedDate}
            weekdayLabels={weekdayLabels}
          />
        </Box>
      )}

      {shown.length === 0 ? (
        <Box data-testid="day-list">
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
            {l10n.noRemindersForThisDay}
          </Typography>
        </Box>
      ) : (
        // Only the cards on screen are drawn: a day may hold hundreds of reminders.
        <WindowedList
          testId="day-list"
          items={shown}
          itemKey={dayListKey}
          scrollElement={scroller}
          estimateSize={cardHeightEstimate}
          gap={12}
          overscan={1}
          renderItem={(r) => (
            <DayListCard
              reminder={r}
              completed={isAutoCompleted(r, selectedDate, now)}
              onTake={take}
              onAskDelete={askDelete}
              onOpen={open}
            />
          )}
        />
      )}

      {detailed && details && (
        <ReminderDetailsDialog
          open={details.open}
          onClose={closeDetails}
          title={detailed.title}
          medicineType={detailed.medicineType}
          dosage={detailed.dosage}
          timesPerDay={detailed.times.length}
          days={detailed.times.length === 0 ? 5 : detailed.times.length}
          colorIndex={reminderColorIndex(detailed.id)}
          onSkip={closeDetails}
          onTake={() => {
            // Closes without waiting for the store; a failed take shows as a snack over the
            // calendar. The id is matched again in act, so one from the last drawing will do.
            closeDetails();
            void act('take', detailed.id);
          }}
          onEdit={closeDetails}
        />
      )}

      <Dialog
        open={confirming !== null}
        onClose={() => setConfirming(null)}
        aria-labelledby="delete-reminder-title"
        aria-describedby="delete-reminder-text"
      >
        <DialogTitle id="delete-reminder-title">{l10n.deleteReminder}</DialogTitle>
        <DialogContent>
          <DialogContentText id="delete-reminder-text">
            {l10n.thisWillMoveTheReminderToYourHistory}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(null)}>{l10n.cancel}</Button>
          <Button
            variant="contained"
            sx={{ backgroundColor: 'error.main', '&:hover': { backgroundColor: 'error.dark' } }}
            onClick={() => {
              // Closes the dialog before the delete is sent. A second press during the closing
              // transition finds null here and does nothing.
              const id = confirming;
              setConfirming(null);
              if (id !== null) void act('remove', id);
            }}
          >
            {l10n.deleteLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
