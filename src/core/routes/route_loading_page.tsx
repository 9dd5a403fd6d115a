import { useLayoutEffect } from 'react';
import Box from '@mui/material/Box';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { LoaderCard } from '#/shared/commonWidgets/loading';

// How many loading frames are on the page, and the work waiting for the last one to go.
let framesShown = 0;
let waiting: (() => void)[] = [];

function runWaiting(): void {
  // Checked again a moment later: a frame taken down and put straight back up (a page that
  // suspends once more) has not let its page show.
  setTimeout(() => {
    if (framesShown > 0) return;
    const work = waiting;
    waiting = [];
    for (const w of work) w();
  }, 0);
}

/**
 * Runs `work` once no page is waiting for its code: at once when none is, else when the last
 * loading frame is taken down. For work that the page on its way does not need, which should
 * not compete with what that page loads.
 */
export function whenNoPageLoading(work: () => void): void {
  if (framesShown === 0) {
    work();
    return;
  }
  waiting.push(work);
}

/** What a route shows while its screen's code is on its way: the page frame with the loader's card. */
export function RouteLoadingPage() {
  useLayoutEffect(() => {
    framesShown += 1;
    return () => {
      framesShown -= 1;
      if (framesShown === 0) runWaiting();
    };
  }, []);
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
