import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { isOfflineProvider } from '#/core/core_providers/connectivity_provider';
import { NoInternetMessage } from './no_internet_content';

export interface NetworkAwareWidgetProps {
  /** The content shown while online; it is made anew when the connection returns. */
  children: ReactNode;
}

/** Swaps one part of a screen for a no-internet page while the device is offline. */
export function NetworkAwareWidget({ children }: NetworkAwareWidgetProps) {
  const offline = useAtomValue(isOfflineProvider);
  return offline ? <NoInternetScreen /> : <>{children}</>;
}

function NoInternetScreen() {
  return (
    <Box
      role="status"
      sx={{
        p: 3,
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
      }}
    >
      <NoInternetMessage />
      <Box sx={{ height: 32 }} />
    </Box>
  );
}
