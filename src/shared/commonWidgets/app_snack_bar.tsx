import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { AppSnack } from './app_messenger';
import { useConnectionLostToastRoom } from './connection_lost_toast_room';

/** The gap a message keeps above the "Connection Lost" toast's card. */
const ABOVE_TOAST_PX = 8;

/**
 * One message of the app-wide messenger at the bottom centre, above the "Connection Lost" toast
 * while that shows; `onDismiss` once its time is up.
 */
export function AppSnackBar({ snack, onDismiss }: { snack: AppSnack; onDismiss: () => void }) {
  const toastRoom = useConnectionLostToastRoom();
  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Only a message: a tap on the button beneath it still reaches the button, and a
      // resting pointer never holds it on screen.
      sx={{
        zIndex: 2100,
        pointerEvents: 'none',
        ...(toastRoom > 0 ? { bottom: `${toastRoom + ABOVE_TOAST_PX}px` } : {}),
      }}
    >
      <SnackbarContent message={snack.text} sx={{ backgroundColor: snack.background, color: '#FFFFFF' }} />
    </Snackbar>
  );
}
