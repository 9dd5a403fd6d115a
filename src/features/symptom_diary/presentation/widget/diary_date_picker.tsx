/*
 * Lets a caller ask for a day by awaiting a promise instead of handling dialog state. `pick`
 * brings the starting day into range, fills the field and stores the request together with its
 * resolver; that stored request is what opens the dialog. Both buttons and a dismissal end in
 * `close`, which settles the promise and drops the request. The returned element has to be in the
 * rendered tree, or the dialog cannot appear and the promise stays open.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { format, isValid, parse, startOfDay } from 'date-fns';

export interface DayPickRequest {
  /** The help text over the picker. */
  helpText: string;
  initial: Date;
  first: Date;
  last: Date;
}

interface Pending extends DayPickRequest {
  resolve: (picked: Date | null) => void;
}

const isoDay = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * An empty or incomplete text parses to an invalid date and gives null, which keeps the OK button
 * disabled.
 */
function readDay(text: string): Date | null {
  const d = parse(text, 'yyyy-MM-dd', new Date());
  return isValid(d) ? startOfDay(d) : null;
}

/**
 * A picker of one calendar day between `first` and `last`. `pick` opens it and resolves
 * with the chosen day (local midnight), or null when it is dismissed; render `dialog` once.
 */
export function useDayPicker(
  okLabel: string,
  cancelLabel: string,
): {
  pick: (request: DayPickRequest) => Promise<Date | null>;
  dialog: ReactNode;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const [text, setText] = useState('');
  const pick = useCallback((request: DayPickRequest) => {
    // The bounds are cut to midnight because the typed day is midnight too: with a `first` of
    // 10:30, that same day would otherwise count as too early.
    const first = startOfDay(request.first);
    const last = startOfDay(request.last);
    const day = startOfDay(request.initial);
    // With bounds of 5 and 20 March, an initial 2 March starts the field at 5 March, and 25 March
    // starts it at 20 March.
    setText(isoDay(day < first ? first : day > last ? last : day));
    // The spread comes first so that the midnight bounds replace the request's own.
    return new Promise<Date | null>((resolve) => setPending({ ...request, first, last, resolve }));
  }, []);
  const close = (picked: Date | null) => {
    pending?.resolve(picked);
    setPending(null);
  };
  const chosen = readDay(text);
  // Both ends count as allowed. The input's min and max do not stop a typed value, so OK depends
  // on this check.
  const inRange = pending !== null && chosen !== null && chosen >= pending.first && chosen <= pending.last;
  const dialog = (
    <Dialog open={pending !== null} onClose={() => close(null)} aria-labelledby="diary-day-picker-title">
      <DialogTitle id="diary-day-picker-title">{pending?.helpText}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: {
              min: pending ? isoDay(pending.first) : undefined,
              max: pending ? isoDay(pending.last) : undefined,
              'aria-label': pending?.helpText,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{cancelLabel}</Button>
        <Button disabled={!inRange} onClick={() => close(chosen)}>
          {okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { pick, dialog };
}
