import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import type { UnavailableViewProps } from '#/shared/commonWidgets/deferred_view';
import { NoInternetMessage } from '#/shared/commonWidgets/no_internet_content';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';

/**
 * A tab whose code could not be fetched (in a browser that lost its connection): the offline
 * message and a way to fetch it again, in place of a blank page.
 */
export function TabUnavailablePage({ retry }: UnavailableViewProps) {
  const l10n = useL10n();
  return (
    <CommonGradiantScaffold
      hideAppBar
      body={
        <Box
          role="status"
          data-testid="tab-unavailable"
          sx={{
            flex: 1,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NoInternetMessage />
          <Button variant="contained" onClick={retry} sx={{ mt: 3, ...touchTargetSx() }}>
            {l10n.tryAgain}
          </Button>
        </Box>
      }
    />
  );
}
