import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { systemBars } from '#/platform/system_bars';
import { reducedMotionQuery } from './motion';

export interface CommonGradiantScaffoldProps {
  /** The app bar's title; without it the bar has no title. */
  title?: string;
  /** Leaves the page without an app bar (splash, sign-in, home). */
  hideAppBar?: boolean;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  /** The app bar's buttons at its end. */
  actions?: ReactNode;
  /** Shows or hides the back arrow; by default it shows when there is a page to go back to. */
  showBack?: boolean;
  /** What the back arrow does; by default one step back in the page history. */
  onBack?: () => void;
}

/** The height of the app bar below the status bar. */
export const appBarHeight = 56;

const blobSize = 400;
const blob = {
  position: 'absolute',
  width: blobSize,
  height: blobSize,
  borderRadius: '50%',
  background: `radial-gradient(circle closest-side, ${AppColors.lightGreen}, ${AppColors.white})`,
  pointerEvents: 'none',
} as const;

// The back button's tooltip belongs to the toolkit's own texts, not to the app's tables.
const backLabel = { en: 'Back', bn: 'ফিরে যান' } as const;

/**
 * The frame of the app's full screens: a white page with two soft green blobs in opposite corners, an optional
 * transparent app bar, and the body kept clear of the status bar, notches and the navigation bar. The frame fills
 * its nearest positioned container (the screen when there is none); the body scrolls inside it, so the blobs and
 * the app bar stay put.
 */
export function CommonGradiantScaffold(props: CommonGradiantScaffoldProps) {
  const inRouter = useInRouterContext();
  // Dark bar icons over the white page for as long as a frame is shown.
  useEffect(() => {
    void systemBars().styleForLightPage();
  }, []);
  return inRouter ? (
    <RoutedScaffold {...props} />
  ) : (
    <Scaffold {...props} canGoBack={false} goBack={goBackInHistory} />
  );
}

function RoutedScaffold(props: CommonGradiantScaffoldProps) {
  const location = useLocation();
  const navigate = useNavigate();
  return <Scaffold {...props} canGoBack={wasPushed(location.key)} goBack={() => void navigate(-1)} />;
}

/** A page reached from another page of this visit can go back; the first page of the visit cannot. */
function wasPushed(locationKey: string): boolean {
  if (locationKey === 'default') return false;
  const state: unknown = window.history.state;
  if (typeof state === 'object' && state !== null && 'idx' in state && typeof state.idx === 'number') {
    return state.idx > 0;
  }
  return true;
}

function goBackInHistory(): void {
  window.history.back();
}

function Scaffold({
  title,
  hideAppBar = false,
  body,
  floatingActionButton,
  actions,
  showBack,
  onBack,
  canGoBack,
  goBack,
}: CommonGradiantScaffoldProps & { canGoBack: boolean; goBack: () => void }) {
  const l10n = useL10n();
  const withBack = showBack ?? canGoBack;
  // Content that scrolls under the bar would run beneath its title: from the first pixel scrolled,
  // the bar takes the page's own background; at the top it stays transparent.
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const bodyTop = hideAppBar
    ? 'env(safe-area-inset-top, 0px)'
    : `calc(env(safe-area-inset-top, 0px) + ${appBarHeight}px)`;

  return (
    <Box
      data-testid="gradient-scaffold"
      sx={{
        // Fills the nearest positioned container: the whole screen for a routed page, the page area of a shell.
        position: 'absolute',
        inset: 0,
        // clip, not hidden: a hidden box is still scrolled sideways by focus and scrollIntoView,
        // which would slide the page over its corner blobs.
        overflow: 'clip',
        backgroundColor: AppColors.white,
      }}
    >
      <Box aria-hidden sx={{ ...blob, left: -blobSize / 2, top: -blobSize / 2 }} />
      <Box aria-hidden sx={{ ...blob, right: -blobSize / 2, bottom: -blobSize / 2 }} />

      {/* The body extends behind the transparent app bar; its content starts below it. */}
      <Box
        data-testid="scaffold-body"
        onScroll={hideAppBar ? undefined : (e) => setScrolledUnder(e.currentTarget.scrollTop > 0)}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: bodyTop,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {body}
      </Box>

      {!hideAppBar && (
        <Box
          component="header"
          data-scrolled-under={scrolledUnder}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            overflow: 'clip',
            backgroundColor: scrolledUnder ? AppColors.white : 'transparent',
            boxShadow: scrolledUnder ? '0 1px 4px rgba(0, 0, 0, 0.08)' : 'none',
            transition: 'background-color 150ms linear, box-shadow 150ms linear',
            [reducedMotionQuery]: { transition: 'none' },
            zIndex: 1,
          }}
        >
          {/* The page's own corner blob, drawn again in the filled bar so the bar looks like the page. */}
          {scrolledUnder && <Box aria-hidden sx={{ ...blob, left: -blobSize / 2, top: -blobSize / 2 }} />}
          <Box
            sx={{
              position: 'relative',
              height: appBarHeight,
              display: 'grid',
              gridTemplateColumns: '1fr auto 1fr',
              alignItems: 'center',
              px: 0.5,
            }}
          >
            <Box sx={{ justifySelf: 'start' }}>
              {withBack && (
                <IconButton
                  aria-label={backLabel[l10n.localeName]}
                  onClick={onBack ?? goBack}
                  sx={{ color: AppColors.black }}
                >
                  <ArrowBackIcon />
                </IconButton>
              )}
            </Box>
            {title !== undefined ? (
              <Typography
                component="h1"
                noWrap
                sx={{ fontSize: 18, fontWeight: 500, color: AppColors.black, lineHeight: 1.4 }}
              >
                {title}
              </Typography>
            ) : (
              <span />
            )}
            <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>{actions}</Box>
          </Box>
        </Box>
      )}

      {floatingActionButton !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            right: 'calc(16px + env(safe-area-inset-right, 0px))',
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            zIndex: 2,
          }}
        >
          {floatingActionButton}
        </Box>
      )}
    </Box>
  );
}
