import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { AppSnack } from './app_messenger';

/** One message of the app-wide messenger at the bottom centre; `onDismiss` once its time is up. */
export function AppSnackBar({ snack, onDismiss }: { snack: AppSnack; onDismiss: () => void }) {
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
      sx={{ zIndex: 2100, pointerEvents: 'none' }}
    >
      <SnackbarContent message={snack.text} sx={{ backgroundColor: snack.background, color: '#FFFFFF' }} />
    </Snackbar>
  );
}
