/*
 * Draws the offline icon, heading and advice in the current language as bare siblings in a
 * fragment, so the container around it must supply the centring column. A dialog passes titleId
 * and points its aria-labelledby at the same id, which makes the heading its accessible name.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { useL10n } from '#/core/utils/shortcuts';

/** The icon, title and message that the no-internet page and the no-internet veil share. */
export function NoInternetMessage({ titleId }: { titleId?: string }) {
  const l10n = useL10n();
  const { palette } = useTheme();
  return (
    <>
      <WifiOffRoundedIcon aria-hidden sx={{ fontSize: 80, color: palette.error.main }} />
      <Typography
        id={titleId}
        variant="headlineSmall"
        component="h2"
        sx={{ mt: 3, color: palette.onSurface, textAlign: 'center' }}
      >
        {l10n.noInternetConnection}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Typography variant="bodyMedium" sx={{ color: palette.onSurfaceVariant, textAlign: 'center' }}>
        {l10n.pleaseCheckYourInternetConnectionAndTryAgain}
      </Typography>
    </>
  );
}
