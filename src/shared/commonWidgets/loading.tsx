import { useEffect, useRef, useSyncExternalStore, type Ref } from 'react';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10nIfLoaded } from '#/core/utils/shortcuts';
import { holdBackAction } from '#/platform/back_action';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { floatKeyframes, reducedMotionQuery } from './motion';

interface LoaderEntry {
  /** A new entry per show, so a second show puts up a fresh card. */
  readonly id: number;
  readonly message: string | undefined;
}

type Listener = () => void;

// Twelve pixels up and down with a slight tilt, once every 1.2 s.
const wobble = floatKeyframes(12, 0.02);

let shown: LoaderEntry | null = null;
let nextId = 1;
// The back action never takes the loader down: it is refused from the first show to the last hide, also
// across a show that replaces a loader.
let releaseBack: (() => void) | null = null;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // Taking the loader down must never fail for the caller.
    }
  }
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): LoaderEntry | null {
  return shown;
}

/**
 * The full-screen loader a screen puts up while it waits. At most one shows at a time, over every page; it stays
 * when the page that showed it is left, so callers hide it on every way out of their work.
 */
export const Loading = {
  /** Shows the loader with an optional message, replacing a loader already shown. */
  show(message?: string): void {
    if (!shown) releaseBack = holdBackAction();
    // A loader already shown is taken down by the new entry: its card goes and a fresh one comes.
    shown = { id: nextId++, message };
    publish();
  },

  /** Takes the loader down; does nothing when none is shown. */
  hide(): void {
    if (!shown) return;
    shown = null;
    try {
      releaseBack?.();
    } catch {
      // Giving the back action back must not fail the caller either.
    }
    releaseBack = null;
    publish();
  },

  /** True while a loader is shown. */
  isShown(): boolean {
    return shown !== null;
  },
} as const;

export const LoadingX = {
  /** The loader without a message. */
  showLoader(): void {
    Loading.show();
  },
} as const;

// Everything a person can do to the page beneath: while the loader shows, none of it reaches the page.
const blockedEvents = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'touchmove',
  'wheel',
  'keydown',
  'keyup',
  'keypress',
] as const;

function blockEvent(event: Event): void {
  event.stopPropagation();
  if (event.cancelable) event.preventDefault();
}

/**
 * Where the loader appears. The root view mounts it once, above the routed pages.
 */
export function LoadingHost() {
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!entry) return null;
  return <LoaderBackdrop key={entry.id} message={entry.message} />;
}

function LoaderBackdrop({ message }: { message: string | undefined }) {
  const theme = useTheme();
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    card.current?.focus({ preventScroll: true });

    // Touches and keys, caught on their way down before any page handler sees them.
    for (const type of blockedEvents)
      document.addEventListener(type, blockEvent, { capture: true, passive: false });

    // In a browser nothing stops the back button itself: a step back is hidden from the router (caught before
    // its listener) and the page's entry is put back on top, so the page stays and so does the loader. On the
    // phone the hold taken in `Loading.show` turns the back button off.
    const pageState: unknown = window.history.state;
    const pageUrl = window.location.href;
    const refuseBack = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.history.pushState(pageState, '', pageUrl);
    };
    window.addEventListener('popstate', refuseBack, { capture: true });

    return () => {
      window.removeEventListener('popstate', refuseBack, { capture: true });
      for (const type of blockedEvents) document.removeEventListener(type, blockEvent, { capture: true });
      if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
    };
  }, []);

  return (
    <Portal>
      <Box
        data-testid="loader-backdrop"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 2000,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(theme.palette.scrim, 0.4),
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          touchAction: 'none',
        }}
      >
        <LoaderCard ref={card} message={message} />
      </Box>
    </Portal>
  );
}

/**
 * The loader's card: the bobbing picture and the optional message. The full-screen loader shows it over a veil;
 * a page whose code is still loading shows it in the page frame.
 */
export function LoaderCard({ message, ref }: { message?: string | undefined; ref?: Ref<HTMLDivElement> }) {
  const theme = useTheme();
  // Shown also while a page's code loads at start-up, maybe before any text table has arrived.
  const l10n = useL10nIfLoaded();
  const hasMessage = message !== undefined && message !== '';
  return (
    <Box
      ref={ref}
      role="progressbar"
      aria-label={hasMessage ? message : l10n?.loading}
      aria-busy
      tabIndex={-1}
      sx={{
        outline: 'none',
        backgroundColor: alpha(theme.palette.surface, 0.9),
        borderRadius: '20px',
        boxShadow: '0 10px 20px rgba(0, 0, 0, 0.15)',
        px: 3,
        py: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        maxWidth: 'calc(100vw - 48px)',
      }}
    >
      <Box
        sx={{
          width: 140,
          height: 140,
          animation: `${wobble} 1200ms linear infinite`,
          [reducedMotionQuery]: { animation: 'none' },
        }}
      >
        <AssetImage asset={Assets.images.loadingImage} width={140} height={140} />
      </Box>
      {hasMessage && (
        <Typography
          variant="bodyMedium"
          sx={{ mt: '14px', textAlign: 'center', color: theme.palette.onSurface, fontWeight: 600 }}
        >
          {message}
        </Typography>
      )}
    </Box>
  );
}
