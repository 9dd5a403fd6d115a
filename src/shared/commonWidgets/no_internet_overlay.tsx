import { useLayoutEffect, useRef, type Ref } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { setConnectionLostToastRoom } from './connection_lost_toast_room';

// The toast speaks English in both languages.
const title = 'Connection Lost';
const message = 'Please check your internet connection.';

/**
 * The small "Connection Lost" toast. The root view lays it at the bottom centre over every page while the
 * device is offline and leaves it out otherwise, so it shows and hides as a whole. The card keeps 24 clear
 * of the edges of the area it is laid in.
 */
export function NoInternetOverlay({ ref }: { ref?: Ref<HTMLDivElement> }) {
  const { palette } = useTheme();
  return (
    <Paper
      ref={ref}
      role="status"
      elevation={6}
      data-testid="no-internet-toast"
      sx={{
        m: 3,
        alignSelf: 'flex-end',
        backgroundColor: palette.surface,
        borderRadius: '12px',
        px: 3,
        py: 2,
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: 'calc(100% - 48px)',
      }}
    >
      <WifiOffRoundedIcon aria-hidden sx={{ fontSize: 32, color: palette.error.main, flexShrink: 0 }} />
      <Box sx={{ ml: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, color: palette.onSurface }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.5, color: alpha(palette.onSurface, 0.8) }}>
          {message}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The toast where the root view lays it: at the bottom centre over every page. Touches beside the card reach
 * the page.
 */
export function ConnectionLostToast() {
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Tells the short messages how far up from the screen's bottom the card reaches, so they stand above it.
  useLayoutEffect(() => {
    const area = layer.current;
    const toast = card.current;
    if (!area || !toast) return;
    const report = () =>
      setConnectionLostToastRoom(area.getBoundingClientRect().bottom - toast.getBoundingClientRect().top);
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(area);
    return () => {
      observer?.disconnect();
      setConnectionLostToastRoom(0);
    };
  }, []);
  return (
    <Box
      ref={layer}
      data-testid="connection-lost-layer"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{ display: 'flex', justifyContent: 'center', width: '100%', '& > *': { pointerEvents: 'auto' } }}
      >
        <NoInternetOverlay ref={card} />
      </Box>
    </Box>
  );
}
