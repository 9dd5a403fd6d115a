import { useCallback, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

interface Shown {
  id: number;
  message: string;
  duration: number;
}

let nextId = 1;

/** A screen's short messages at the bottom: `show` replaces the one on screen. */
export function useSnack(): { show: (message: string, durationMs?: number) => void; element: ReactNode } {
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
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
  return { show, element };
}
