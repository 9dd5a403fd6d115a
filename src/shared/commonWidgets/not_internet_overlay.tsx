import type { SyntheticEvent } from 'react';
import { useId } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { NoInternetMessage } from './no_internet_content';

function swallow(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * A dimmed veil with a no-internet card over a whole screen. Put it last in a positioned container (the screen's
 * stack): it covers the container and takes every touch, so nothing beneath it can be used.
 */
export function NotInternetOverlay() {
  const { palette } = useTheme();
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="not-internet-overlay"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alpha(palette.onSurface, 0.5),
        touchAction: 'none',
      }}
    >
      <Box
        sx={{
          backgroundColor: palette.surface,
          borderRadius: '12px',
          p: 4,
          mx: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <NoInternetMessage titleId={titleId} />
      </Box>
    </Box>
  );
}
