import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useNavigate } from 'react-router';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';

/** How long the icon shows before the splash decides where to go. */
export const SPLASH_WAIT_MS = 1500;

/**
 * The start screen at "/": the app icon for a moment, then the home page for a stored token
 * that has not aged out, else the onboarding (also when the token cannot be read). The
 * token alone decides; nothing is asked of the back end.
 */
export function SplashScreen() {
  const navigate = useNavigate();

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame is on screen, as the icon should be seen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Storage that cannot be read counts as no token: the splash must always lead on.
        const token = AppSessionManager.getToken().catch((error: unknown) => {
          debugLog('Reading the stored token failed:', error);
          return null;
        });
        void token.then((value) => {
          if (!alive) return;
          // Drawn in one go: nothing on the splash moves, so frames of it in between are wasted.
          void navigate(value ? '/dashboard' : '/onboard', { replace: true, flushSync: true });
        });
      }, SPLASH_WAIT_MS);
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [navigate]);

  return (
    <CommonGradiantScaffold
      hideAppBar
      body={
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AssetImage asset={Assets.appIcon} width={150} height={150} alt="Curavel" />
        </Box>
      }
    />
  );
}
