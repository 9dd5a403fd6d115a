import { useAtomValue, useStore } from 'jotai';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useL10n } from '#/core/utils/shortcuts';
import { readAuthController } from '#/features/auth/providers/auth_providers';
import { profileSessionProvider } from './user_profile_providers';

/**
 * When the signed-in check failed for a reason other than a refused token (a time-out, a
 * server error), the user stays signed in: this says so and offers to try again.
 */
export function SessionErrorNotice({ onRetry }: { onRetry?: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const session = useAtomValue(profileSessionProvider);
  if (session.state !== 'error') return null;
  const retry = onRetry ?? (() => void readAuthController(store).refresh());
  return (
    <Alert
      severity="error"
      data-testid="session-error"
      sx={{ mx: 2, mb: 1, alignItems: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={retry}>
          {l10n.retry}
        </Button>
      }
    >
      {session.error.message}
    </Alert>
  );
}
