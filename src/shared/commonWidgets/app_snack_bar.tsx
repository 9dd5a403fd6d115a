import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { AppSnack } from './app_messenger';
import { useBottomAboveToast } from './connection_lost_toast_room';

/**
 * One message of the app-wide messenger at the bottom centre, above the "Connection Lost" toast
 * while that shows; `onDismiss` once its time is up.
 */
export function AppSnackBar({ snack, onDismiss }: { snack: AppSnack; onDismiss: () => void }) {
  const aboveToast = useBottomAboveToast();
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
        ...aboveToast,
      }}
    >
      <SnackbarContent message={snack.text} sx={{ backgroundColor: snack.background, color: '#FFFFFF' }} />
    </Snackbar>
  );
}
