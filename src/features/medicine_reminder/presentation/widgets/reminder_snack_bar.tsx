import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useBottomAboveToast } from '#/shared/commonWidgets/connection_lost_toast_room';

/** What a short message tells: a plain notice, success (green) or failure (red). */
export type SnackKind = 'plain' | 'success' | 'failure';

const backgrounds: Record<SnackKind, string> = {
  plain: '#323232',
  success: '#2E7D32',
  failure: '#D32F2F',
};

interface Shown {
  id: number;
  text: string;
  detail: string | null;
  kind: SnackKind;
}

export interface ReminderSnackBar {
  /** Shows a message, replacing the one on screen; `detail` is a second, smaller line. */
  show: (text: string, kind?: SnackKind, detail?: string | null) => void;
  /** Takes the message on screen away. */
  hide: () => void;
  /** Render once in the page. */
  element: ReactNode;
}

/** Room a message leaves below it for a page's floating button. */
const FAB_CLEARANCE_PX = 88;

/** A page's short messages at the bottom, lifted over a floating button when the page has one. */
export function useReminderSnackBar({ aboveFab = false }: { aboveFab?: boolean } = {}): ReminderSnackBar {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  // Over the page's floating button when it has one, and over the "Connection Lost" toast.
  const bottom = useBottomAboveToast(aboveFab ? FAB_CLEARANCE_PX : undefined);
  const show = useCallback((text: string, kind: SnackKind = 'plain', detail: string | null = null) => {
    setShown({ id: nextId.current++, text, detail, kind });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const element = shown && (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setShown((s) => (s?.id === shown.id ? null : s));
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Only a message: taps go through to what lies beneath, and a finger on it never holds it up.
      sx={{ pointerEvents: 'none', ...bottom }}
    >
      <SnackbarContent
        data-snack-kind={shown.kind}
        message={
          <Box>
            <Box>{shown.text}</Box>
            {shown.detail && <Box sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>{shown.detail}</Box>}
          </Box>
        }
        sx={{ backgroundColor: backgrounds[shown.kind], color: '#FFFFFF', width: '100%' }}
      />
    </Snackbar>
  );
  return { show, hide, element };
}
