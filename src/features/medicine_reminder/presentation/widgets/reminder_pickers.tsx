/*
 * Lets a page await a time or a day chosen in a dialog. `pickTime` and `pickDate` fill the input
 * text and store their promise's `resolve` in `request`, which opens the dialog; OK or cancel
 * calls that `resolve` and clears the request. The choice is worked out from the text on each
 * render, so the OK button and `confirm` follow the same check. Both pickers share one request and
 * one text, so a caller should wait for one pick to end before starting another.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { startOfDay } from 'date-fns';
import { useL10n } from '#/core/utils/shortcuts';
import { calendarDayOf, formatDayIso } from '../../data/occurrences';

/**
 * The add page's pickers: a time and a day. On the phone and in the browser both are the
 * platform's own inputs in a dialog; each resolves with the choice, or null when cancelled.
 */

export interface PickedTime {
  /**
   * From 0 to 23, on the 24-hour clock.
   */
  hour: number;
  minute: number;
}

/**
 * Both ends can be picked. `pickDate` cuts them to the start of their local day, so their time of
 * day doesn't matter.
 */
export interface DateRange {
  first: Date;
  initial: Date;
  last: Date;
}

// The pickers' own words belong to the toolkit, not to the app's text tables.
const toolkitTexts = {
  en: { time: 'Select time', date: 'Select date', cancel: 'Cancel', ok: 'OK' },
  bn: { time: 'সময় নির্বাচন করুন', date: 'তারিখ নির্বাচন করুন', cancel: 'বাতিল', ok: 'ঠিক আছে' },
} as const;

/**
 * The `yyyy-MM-dd` form a date input reads and writes.
 */
const isoDay = (date: Date) => formatDayIso(calendarDayOf(date)).slice(0, 10);

/**
 * The date is written back and compared because `Date` rolls over impossible days: 2023-02-30
 * becomes 2 March, whose text differs, so the result is null. A cleared input fails the pattern
 * and is null too.
 */
function dayOfIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(date) === text ? date : null;
}

/**
 * The pattern has no end anchor, so seconds are accepted and dropped: "08:30:15" gives 8 and 30.
 * "24:00" gives null.
 */
function timeOfText(text: string): PickedTime | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Ties each kind to the type its `resolve` takes, so a date can't settle a time request.
 */
type Request =
  | { kind: 'time'; resolve: (picked: PickedTime | null) => void }
  | { kind: 'date'; range: DateRange; resolve: (picked: Date | null) => void };

export interface ReminderPickers {
  pickTime: (initial: PickedTime) => Promise<PickedTime | null>;
  pickDate: (range: DateRange) => Promise<Date | null>;
  /** Render once in the page. */
  dialogs: ReactNode;
}

export function useReminderPickers(): ReminderPickers {
  const texts = toolkitTexts[useL10n().localeName];
  const [request, setRequest] = useState<Request | null>(null);
  // Kept after closing, so the dialog does not change its face while it fades out.
  const [face, setFace] = useState<{ kind: 'time' | 'date'; range: DateRange | null }>({
    kind: 'time',
    range: null,
  });
  // The input's raw text, which may be empty or out of range while the user edits.
  const [text, setText] = useState('');

  const pickTime = useCallback((initial: PickedTime) => {
    setText(`${pad(initial.hour)}:${pad(initial.minute)}`);
    setFace({ kind: 'time', range: null });
    return new Promise<PickedTime | null>((resolve) => setRequest({ kind: 'time', resolve }));
  }, []);

  const pickDate = useCallback((range: DateRange) => {
    const first = startOfDay(range.first);
    const last = startOfDay(range.last);
    // Clamps the starting day: with a range of 10 to 20 May, 25 May starts at the 20th.
    const initial = range.initial < first ? first : range.initial > last ? last : range.initial;
    setText(isoDay(initial));
    setFace({ kind: 'date', range: { first, initial, last } });
    return new Promise<Date | null>((resolve) =>
      setRequest({ kind: 'date', range: { first, initial, last }, resolve }),
    );
  }, []);

  // Also runs for the backdrop and the Escape key, so those settle the promise with null as well.
  const cancel = () => {
    request?.resolve(null);
    setRequest(null);
  };

  let chosen: PickedTime | Date | null = null;
  if (request?.kind === 'time') chosen = timeOfText(text);
  if (request?.kind === 'date') {
    const day = dayOfIso(text);
    // The input's `min` and `max` don't stop a typed day outside the range, so it is checked here.
    // Both sides are local midnights, which lets the first and last day pass.
    chosen = day && day >= request.range.first && day <= request.range.last ? day : null;
  }

  const confirm = () => {
    if (!request || chosen === null) return;
    // TypeScript can't link `chosen` to the request's kind, so `instanceof` narrows it for each
    // `resolve`.
    if (request.kind === 'time' && !(chosen instanceof Date)) request.resolve(chosen);
    if (request.kind === 'date' && chosen instanceof Date) request.resolve(chosen);
    setRequest(null);
  };

  const title = face.kind === 'date' ? texts.date : texts.time;
  const dialogs = (
    <Dialog open={request !== null} onClose={cancel} aria-labelledby="reminder-picker-title">
      <DialogTitle id="reminder-picker-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          type={face.kind}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': title,
              ...(face.range ? { min: isoDay(face.range.first), max: isoDay(face.range.last) } : {}),
            },
          }}
          sx={{ mt: 1, minWidth: 200 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{texts.cancel}</Button>
        <Button disabled={chosen === null} onClick={confirm}>
          {texts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { pickTime, pickDate, dialogs };
}
