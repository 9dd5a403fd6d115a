import { Suspense, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { AppColors } from '#/core/app_theme/app_theme';
import { localeProvider } from '#/core/core_providers/locale_provider';
import { systemBars } from '#/platform/system_bars';
import { deferredView } from './deferred_view';
import { appBarHeight, blob, blobSize } from './gradiant_page_style';

const appBar = deferredView(() => import('./common_gradiant_app_bar').then((m) => m.CommonGradiantAppBar));

/** Fetches the app bar's code ahead of the first page that shows one. */
export const preloadCommonGradiantAppBar = appBar.preload;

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
  const locale = useAtomValue(localeProvider);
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
        // The bar's code comes apart from the frame's: the splash, the first screen, has none.
        <Suspense fallback={null}>
          <appBar.View
            title={title}
            actions={actions}
            backLabel={withBack ? backLabel[locale] : null}
            onBack={onBack ?? goBack}
            scrolledUnder={scrolledUnder}
          />
        </Suspense>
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
