import Box from '@mui/material/Box';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { LoaderCard } from '#/shared/commonWidgets/loading';

/** What a route shows while its screen's code is on its way: the page frame with the loader's card. */
export function RouteLoadingPage() {
  return (
    <CommonGradiantScaffold
      hideAppBar
      body={
        <Box
          data-testid="route-loading"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LoaderCard />
        </Box>
      }
    />
  );
}
