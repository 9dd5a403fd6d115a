import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The scrolling part of a page under the frame's transparent app bar: it scrolls inside the
 * room below the bar, so the text never slides under the bar's title.
 */
export function PageScroll({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="page-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {children}
    </Box>
  );
}
