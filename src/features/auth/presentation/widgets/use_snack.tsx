import { useCallback, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useBottomAboveToast } from '#/shared/commonWidgets/connection_lost_toast_room';

interface Shown {
  id: number;
  message: string;
  duration: number;
}

export interface SnackOptions {
  /**
   * Where the message shows. Over a bottom sheet it goes to the top, clear of the sheet's
   * controls; it then lets taps and the pointer through, so it never pauses or catches one.
   */
  placement?: 'bottom' | 'top';
}

let nextId = 1;

/** A screen's short messages: `show` replaces the one on screen. */
export function useSnack(options: SnackOptions = {}): {
  show: (message: string, durationMs?: number) => void;
  element: ReactNode;
} {
  const top = options.placement === 'top';
  const aboveToast = useBottomAboveToast();
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((message: string, durationMs = 4000) => {
    setShown({ id: nextId++, message, duration: durationMs });
  }, []);
  const element = (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      message={shown?.message}
      autoHideDuration={shown?.duration ?? null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(null);
      }}
      anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
      sx={top ? { pointerEvents: 'none' } : aboveToast}
    />
  );
  return { show, element };
}
