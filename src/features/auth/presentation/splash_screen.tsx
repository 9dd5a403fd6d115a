import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useNavigate } from 'react-router';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';

/** How long the icon shows before the splash decides where to go. */
export const SPLASH_WAIT_MS = 1500;

/**
 * The start screen at "/": the app icon for a moment, then the home page for a stored token
 * that has not aged out, else the onboarding. The token alone decides; nothing is asked of
 * the back end.
 */
export function SplashScreen() {
  const navigate = useNavigate();

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame is on screen, as the icon should be seen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void AppSessionManager.getToken().then((token) => {
          if (!alive) return;
          void navigate(token ? '/dashboard' : '/onboard', { replace: true });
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
