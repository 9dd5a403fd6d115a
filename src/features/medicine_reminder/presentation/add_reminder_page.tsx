/*
 * Collects the fields of one reminder in local state, checks them on save and hands a new Reminder
 * to the reminder store. The start day, repeat interval and end date depend on each other, so
 * their handlers clear the end date when it no longer fits. A save goes through the checks, then a
 * ref that locks out a second run, then store.add, and ends in either the success dialog or a
 * failure message. The dialog's button is what closes the page, so after a failure the form stays
 * filled in and can be sent again.
 */
import { useRef, useState, type ReactNode } from 'react';
import { addDays, startOfDay } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { usePopPage } from '#/core/routes/use_pop_page';
import { useL10n } from '#/core/utils/shortcuts';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { uuidV4 } from '#/platform/uuid';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { Reminder, REPEAT_INTERVALS, type RepeatInterval } from '../data/model/reminder';
import { calendarDayOf, compareDays } from '../data/occurrences';
import { ReminderRefusedError, useReminderStore } from '../providers/reminder_store';
import { sevenDaysFrom } from './reminder_calendar';
import { endDateLabel, normalizeTime, prettyTime, timeOfPick } from './reminder_formats';
import { MonthGrid, WeekStrip } from './widgets/calendar_views';
import { useReminderPickers } from './widgets/reminder_pickers';
import { useReminderSnackBar } from './widgets/reminder_snack_bar';
import { useMounted } from '#/core/utils/use_mounted';
import { WeekMonthSwitch, type Period } from './widgets/week_month_switch';

/**
 * The fixed time chips, in display order. Other times, such as 17:30, come in through the time
 * picker and get a chip after these. The two-digit hours matter because the times are sorted as
 * text when saved.
 */
export const PRESET_TIMES = [
  '07:30',
  '08:00',
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '19:00',
  '20:00',
] as const;

// The chips' texts are the stored values, English in both languages.
export const MEDICINE_TYPES = ['Capsule', 'Tablet', 'Injection', 'Syrup', 'Painkiller'] as const;
/**
 * These texts are both shown and stored, as no label function is passed for them. The page starts
 * with 'After Meal' selected, so that text has to stay in this list or no chip would be marked at
 * first.
 */
export const INTAKES = [
  'After Breakfast',
  'After Lunch',
  'After Dinner',
  'Before Meal',
  'After Meal',
] as const;
/**
 * Handed to MonthGrid as its column labels, Monday first. Written out here and not taken from
 * l10n, so they read the same in both languages.
 */
const MONTH_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const PICK_TIME = 'Pick time';
/** The end date can be chosen up to this many days from now. */
const LAST_END_DAYS = 1825;

/**
 * Compares calendar days and ignores the time of day, so two moments on the same date are never
 * "after" each other.
 */
const isAfterDay = (a: Date, b: Date) => compareDays(calendarDayOf(a), calendarDayOf(b)) > 0;

/**
 * onClose is called from the success dialog's button, after the user has seen the confirmation; a
 * failed save doesn't call it.
 */
export interface AddReminderPageProps {
  /** Its calendar day is the preselected start day. */
  initialDate: Date;
  /** Leaves the page after a save; by default one step back (or home when opened first). */
  onClose?: () => void;
}

/**
 * The form that creates one medicine reminder. Offline, a saved reminder is kept on the phone
 * and rings as planned; its copy goes to the back end at the next sync, so the save succeeds.
 * Only a reminder that could not be kept (refused by the back end, or not stored on the
 * phone) is reported as not saved.
 */
export function AddReminderPage({ initialDate, onClose }: AddReminderPageProps) {
  const l10n = useL10n();
  const store = useReminderStore();
  const leave = usePopPage('/dashboard');
  // A given onClose replaces the default way out completely; the two are never both run.
  const close = onClose ?? leave;
  const snack = useReminderSnackBar();
  const pickers = useReminderPickers();
  // Read after the save's await, because the user may have left the page while the store was still
  // working.
  const mounted = useMounted();

  // Taken once when the page opens, so the seven days of the week strip don't shift if midnight
  // passes while the form is being filled in.
  const [today] = useState(() => startOfDay(new Date()));
  // Only the first initialDate counts: a later change of the prop doesn't move the day the user
  // sees or has picked.
  const [startDate, setStartDate] = useState(() => startOfDay(initialDate));
  const [name, setName] = useState('');
  const [dosage, setDosage] = useState('');
  // Kept in the order of tapping and replaced, never changed in place; sorting waits until the
  // save.
  const [selectedTimes, setSelectedTimes] = useState<readonly string[]>([]);
  const [medicineType, setMedicineType] = useState<string>('Capsule');
  const [intake, setIntake] = useState<string>('After Meal');
  const [repeat, setRepeat] = useState<RepeatInterval>('none');
  // Null means not chosen yet. It matters only while repeat is something other than 'none'; save
  // stores null for a reminder that doesn't repeat.
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [notificationsOn, setNotificationsOn] = useState(true);
  const [period, setPeriod] = useState<Period>('week');
  // Drives the spinner and aria-busy only. It changes with the next render, too late to stop a
  // fast second tap, so the ref below decides whether a save may start.
  const [saving, setSaving] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  // Taps while a save runs are ignored: the second one would store the reminder twice.
  const savingNow = useRef(false);

  // Used by both calendars. With an end date of 10 March, moving the start to 12 March clears the
  // end, while moving it to 10 March keeps it, since a series may start and end on the same day.
  const pickStart = (day: Date) => {
    const start = startOfDay(day);
    setStartDate(start);
    // An end before the start would leave an empty series: ask for the end date again.
    if (endDate !== null && isAfterDay(start, endDate)) setEndDate(null);
  };

  // Adds the time or takes it out again. The updater form works on the latest list, so quick taps
  // on several chips don't overwrite each other.
  const toggleTime = (time: string) =>
    setSelectedTimes((times) => (times.includes(time) ? times.filter((t) => t !== time) : [...times, time]));

  // Opens the picker at the current time and adds the result. Unlike a chip tap this never
  // removes: picking a time that is already selected leaves it selected. A cancelled picker
  // changes nothing.
  const pickTime = async () => {
    const now = new Date();
    const picked = await pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() });
    if (!picked) return;
    const time = timeOfPick(picked.hour, picked.minute);
    // The list is read inside the updater because the picker was awaited, and the selectedTimes
    // this function closed over may be out of date by now. Returning the same array for a known
    // time leaves the state as it is.
    setSelectedTimes((times) => (times.includes(time) ? times : [...times, time]));
  };

  // Offers no day before the start, which keeps the series from being empty. Without an earlier
  // choice the picker opens 30 days after the start, so a start on 1 March suggests 31 March. The
  // upper limit counts from now, not from the start day.
  const pickEndDate = async () => {
    const picked = await pickers.pickDate({
      first: startDate,
      initial: endDate ?? addDays(startDate, 30),
      last: addDays(new Date(), LAST_END_DAYS),
    });
    if (picked) setEndDate(startOfDay(picked));
  };

  // Going back to 'none' forgets the end date, so turning repeat on again asks for a new one.
  // Switching between two repeating intervals keeps the date.
  const chooseRepeat = (value: RepeatInterval) => {
    setRepeat(value);
    if (value === 'none') setEndDate(null);
  };

  // Runs from the button's click alone, since the form's own submit is suppressed. The checks come
  // before the lock is taken, so their early returns leave nothing to release, and the first one
  // that fails decides which message is shown.
  const save = async () => {
    if (savingNow.current) return;
    // Trimmed before the check, so a name made of spaces counts as empty and the stored title has
    // no stray blanks at its ends.
    const title = name.trim();
    if (title === '' || selectedTimes.length === 0) {
      snack.show(l10n.titleAndAtLeastOneTimeRequired);
      return;
    }
    // A repeating reminder needs its last day. One that doesn't repeat skips this check and is
    // saved without an end.
    if (repeat !== 'none' && endDate === null) {
      snack.show(l10n.selectAnEndDate);
      return;
    }
    // The id is made here, so each run that passes the checks builds a reminder with a new id, a
    // retry after a failure included. A blank dose is stored as '1 capsule'. The times lose
    // duplicates and are sorted as text, which matches clock order while hours have two digits:
    // ['20:00', '08:00'] becomes ['08:00', '20:00'].
    const reminder = new Reminder({
      id: uuidV4(),
      title,
      dosage: dosage.trim() || '1 capsule',
      date: startDate,
      endDate: repeat === 'none' ? null : endDate,
      times: [...new Set(selectedTimes)].sort(),
      intake,
      notificationsOn,
      medicineType,
      notes: null,
      isCompleted: false,
      repeatInterval: repeat,
      status: 'active',
    });
    // Set before the first await, so a second tap finds the lock closed even if React hasn't
    // rendered in between.
    savingNow.current = true;
    setSaving(true);
    // A message of an earlier try would stand beside this one's outcome.
    snack.hide();
    try {
      await store.add(reminder);
      if (mounted.current) setSucceeded(true);
    } catch (error) {
      if (mounted.current) {
        // Only a refusal carries a text meant for the user. Other errors, and a refusal whose
        // message is blank, show the general failure line with null as the reason.
        const reason = error instanceof ReminderRefusedError ? error.serverMessage.trim() : '';
        snack.show(l10n.couldntSaveTheReminder, 'failure', reason || null);
      }
    } finally {
      // Released on success and on failure alike; otherwise one failed try would make the button
      // dead until the page is opened again. The ref can be reset after unmounting, whereas the
      // state is only touched while mounted.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Selected times without a preset chip. As this is derived from the selection, such a chip
  // vanishes once its time is deselected, and has to be picked again to come back. The cast is
  // needed because the presets' type admits only its own literals.
  const extraTimes = selectedTimes.filter((t) => !(PRESET_TIMES as readonly string[]).includes(t));
  // Both sides of the chip lookup go through normalizeTime, so a chip is marked by its time and
  // not by the exact way the text is written.
  const selected = new Set(selectedTimes.map(normalizeTime));

  // Both calendars stay mounted and only their display switches, so changing between week and
  // month doesn't reset either one. Both show and set the same start day.
  return (
    <>
      <CommonGradiantScaffold
        title={l10n.addMedicineReminder}
        body={
          <Box
            component="form"
            noValidate
            onSubmit={(e) => e.preventDefault()}
            // Scrolls below the app bar instead of under it.
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 4 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Heading>{l10n.selectStartDateReminder}</Heading>
              <WeekMonthSwitch value={period} onChanged={setPeriod} />
            </Box>
            <Box sx={{ mt: 1.5, display: period === 'week' ? 'block' : 'none' }}>
              <WeekStrip days={sevenDaysFrom(today)} selected={startDate} onPick={pickStart} />
            </Box>
            <Box sx={{ mt: 1.5, display: period === 'month' ? 'block' : 'none' }}>
              <MonthGrid
                month={startDate}
                selected={startDate}
                onPick={pickStart}
                weekdayLabels={MONTH_WEEKDAYS}
              />
            </Box>

            <Section title={l10n.medicineName}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <TextField
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  placeholder={l10n.egVitaminD}
                  slotProps={{ htmlInput: { 'aria-label': l10n.medicineName, enterKeyHint: 'next' } }}
                  sx={{ ...nameFieldSx, flex: 2 }}
                  size="small"
                />
                <TextField
                  value={dosage}
                  onChange={(e) => setDosage(e.target.value)}
                  placeholder={l10n.egOneCapsule}
                  slotProps={{ htmlInput: { 'aria-label': l10n.dose, inputMode: 'numeric' } }}
                  sx={{ ...nameFieldSx, flex: 1 }}
                  size="small"
                />
              </Box>
            </Section>

            <Section title={l10n.reminderTimesSelected(selectedTimes.length)}>
              <ChipRow>
                {[...PRESET_TIMES, ...extraTimes].map((time) => (
                  <Chip
                    key={time}
                    label={prettyTime(time)}
                    aria-pressed={selected.has(normalizeTime(time))}
                    color={selected.has(normalizeTime(time)) ? 'primary' : 'default'}
                    variant={selected.has(normalizeTime(time)) ? 'filled' : 'outlined'}
                    onClick={() => toggleTime(normalizeTime(time))}
                  />
                ))}
                <Chip
                  icon={<AccessTimeIcon />}
                  label={PICK_TIME}
                  variant="outlined"
                  onClick={() => void pickTime()}
                />
              </ChipRow>
            </Section>

            <Section title={l10n.medicineType}>
              <ChoiceChips options={MEDICINE_TYPES} value={medicineType} onChoose={setMedicineType} />
            </Section>

            <Section title={l10n.medicineIntakeTime}>
              <ChoiceChips options={INTAKES} value={intake} onChoose={setIntake} />
            </Section>

            <Section title={l10n.repeatReminder}>
              <ChoiceChips
                options={REPEAT_INTERVALS}
                value={repeat}
                onChoose={chooseRepeat}
                label={(value) => l10n[value]}
              />
            </Section>

            {repeat !== 'none' && (
              <Section title={l10n.endDate}>
                <ButtonBase
                  onClick={() => void pickEndDate()}
                  data-testid="end-date-tile"
                  sx={{
                    width: '100%',
                    justifyContent: 'space-between',
                    px: 2,
                    py: 1.5,
                    borderRadius: 2,
                    border: '1px solid',
                    borderColor: 'grey.300',
                    backgroundColor: 'common.white',
                    fontFamily: 'inherit',
                    fontSize: 15,
                    color: endDate ? 'text.primary' : 'text.secondary',
                  }}
                >
                  {endDate ? endDateLabel(endDate) : l10n.selectAnEndDate}
                  <CalendarMonthIcon sx={{ color: 'primary.main' }} />
                </ButtonBase>
              </Section>
            )}

            <Box
              sx={{
                mt: 3,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: 2,
                backgroundColor: 'common.white',
                border: '1px solid',
                borderColor: 'grey.200',
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography id="notification-switch-label" sx={{ fontWeight: 600 }}>
                  {l10n.notification}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {l10n.pushNotificationWithSound}
                </Typography>
              </Box>
              <Switch
                checked={notificationsOn}
                onChange={(e) => setNotificationsOn(e.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'notification-switch-label' } }}
              />
            </Box>

            <Button
              variant="contained"
              fullWidth
              aria-busy={saving}
              onClick={() => void save()}
              sx={{ mt: 3, py: 1.5, fontSize: 16 }}
            >
              {saving && <CircularProgress size={18} sx={{ color: 'common.white', mr: 1.5 }} />}
              {l10n.saveRecord}
            </Button>
          </Box>
        }
      />
      {snack.element}
      {pickers.dialogs}
      <SuccessDialog
        open={succeeded}
        l10n={l10n}
        onDone={() => {
          // The dialog is closed first, so it doesn't stay open if the given onClose leaves this
          // page mounted.
          setSucceeded(false);
          close();
        }}
      />
    </>
  );
}

/**
 * The name and dose fields: a size and an inset that leave room for their whole examples in
 * both languages on a 390-wide phone (the dose field is a third of the row).
 */
const nameFieldSx = {
  minWidth: 0,
  '& .MuiInputBase-input': { fontSize: 14, pl: 1.5, pr: 0.75 },
} as const;

/**
 * Rendered as h2 whatever its size, so screen readers can move through the form by its headings.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Gives each part of the form the same heading and spacing. The title may hold changing text, as
 * the times section does with its count.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Heading>{title}</Heading>
      <Box sx={{ mt: 1.25 }}>{children}</Box>
    </Box>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * A single-choice row: tapping the chosen chip reports the same option again and doesn't clear it.
 * The options double as React keys and must be unique. T ties value and callback to the option
 * list, so the repeat row passes a RepeatInterval, not just any string.
 */
function ChoiceChips<T extends string>({
  options,
  value,
  onChoose,
  label = (option) => option,
}: {
  options: readonly T[];
  value: T;
  onChoose: (option: T) => void;
  /** The chip's text; the option itself unless given. */
  label?: (option: T) => string;
}) {
  return (
    <ChipRow>
      {options.map((option) => (
        <Chip
          key={option}
          label={label(option)}
          aria-pressed={value === option}
          color={value === option ? 'primary' : 'default'}
          variant={value === option ? 'filled' : 'outlined'}
          onClick={() => onChoose(option)}
        />
      ))}
    </ChipRow>
  );
}

/**
 * No onClose is given to the Dialog, so Escape and a click on the backdrop don't dismiss it; the
 * button is the way on, which makes sure onDone runs.
 */
function SuccessDialog({
  open,
  l10n,
  onDone,
}: {
  open: boolean;
  l10n: AppLocalizations;
  onDone: () => void;
}) {
  return (
    <Dialog
      open={open}
      aria-labelledby="reminder-set-title"
      slotProps={{ paper: { sx: { borderRadius: 5, mx: 3, p: 3, textAlign: 'center' } } }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          mx: 'auto',
          borderRadius: '50%',
          backgroundColor: '#E8F5E9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage asset={Assets.images.successfulMedicineAdd} width={84} height={84} />
      </Box>
      <Typography id="reminder-set-title" component="h2" sx={{ mt: 2, fontSize: 20, fontWeight: 700 }}>
        {l10n.medicineReminderSet}
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        {l10n.yourMedicineReminderHasBeenCreated}
      </Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" onClick={onDone} sx={{ px: 4 }}>
          {l10n.goToHome}
        </Button>
      </Box>
    </Dialog>
  );
}
