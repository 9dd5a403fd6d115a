import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type TransitionEvent,
} from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '#/core/app_theme/app_theme';
import { configProvider } from '#/core/core_providers/config_provider';
import { keepConfigForSession } from '#/core/core_providers/session_config';
import { debugLog } from '#/core/utils/debug_log';
import { useL10n } from '#/core/utils/shortcuts';
import { Assets, type AssetGenImage } from '#/gen/assets.gen';
import { AssetImage } from '#/gen/asset_image';
import { promoBannerTip } from '#/l10n/app_localizations';
import { floatKeyframes, prefersReducedMotion, reducedMotionQuery } from '#/shared/commonWidgets/motion';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';
import { useGreetingNotifier } from './greetings_provider';
import { nextBannerPage, settledBannerPage } from './home_page_data';
import { rememberInShellVisit, type ShellVisit } from './shell_memory';

interface BannerPage {
  readonly tipKey: string;
  readonly image: AssetGenImage;
}

const BANNER_PAGES: readonly BannerPage[] = [
  { tipKey: 'promoBannerTip1', image: Assets.images.bannerImage },
  { tipKey: 'promoBannerTip2', image: Assets.images.bannerImage1 },
  { tipKey: 'promoBannerTip3', image: Assets.images.bannerImage2 },
  { tipKey: 'promoBannerTip4', image: Assets.images.bannerImage3 },
  { tipKey: 'promoBannerTip5', image: Assets.images.bannerImage4 },
  { tipKey: 'promoBannerTip6', image: Assets.images.bannerImage5 },
];

const SLIDE_INTERVAL_MS = 4000;
const SLIDE_ANIMATION_MS = 500;
const SWIPE_SETTLE_MS = 300;
/** The pages' ease-in-out, CSS's own curve. */
const SLIDE_CURVE = 'ease-in-out';
/** How far a pointer moves before the press counts as a swipe rather than a tap. */
const SWIPE_SLOP_PX = 8;
const BANNER_HEIGHT = 160;
/** The picture's size: room for it to float 12 up and down within the card. */
const BANNER_PICTURE = BANNER_HEIGHT - 24;
const PAGE_PADDING = 2;

// 12 · sin(2t + i): 12 up and down, once every π seconds, each page's picture a radian of
// phase (half a second) after the one before. Run only while the pages move; paused, a
// picture rests where it was.
const BOB_PERIOD_MS = Math.PI * 1000;
const bob = floatKeyframes(12, 0);

interface Swipe {
  readonly pointerId: number;
  readonly startX: number;
  readonly startPosition: number;
  readonly width: number;
  moving: boolean;
}

function reducedMotionWanted(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(prefersReducedMotion).matches;
}

/** Where the track stands now, in pages, also halfway through a slide. */
function shownPosition(track: HTMLElement, width: number): number {
  const transform = getComputedStyle(track).transform;
  if (!transform || transform === 'none' || width === 0 || typeof DOMMatrixReadOnly !== 'function')
    return NaN;
  return -new DOMMatrixReadOnly(transform).m41 / width;
}

/**
 * The six sliding health questions, turned every four seconds. Made with the home page, it
 * also starts loading the configuration and, after its first frame, the greeting.
 *
 * The pages slide by a CSS transition of the track's `transform`, and the pictures bob by a
 * CSS animation that runs only while the track moves, so nothing runs between turns. A turn
 * is not a render: it marks the current page and dot on the elements themselves, since a
 * render of the pages and dots would cost more than the whole slide.
 */
export function PromoBanner({ visit }: { visit: ShellVisit }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const store = useStore();
  const greeting = useGreetingNotifier();
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  const [start] = useState(() => Math.min(Math.max(visit.bannerPage, 0), BANNER_PAGES.length - 1));
  const currentRef = useRef(start);
  // Where the track was last placed, in pages.
  const placedRef = useRef(start);
  const swipe = useRef<Swipe | null>(null);

  const _onPageChanged = (index: number) => {
    const from = currentRef.current;
    if (index === from) return;
    currentRef.current = index;
    rememberInShellVisit(visit, { bannerPage: index });
    markCurrentPage(track, dots, index, from);
  };
  useLayoutEffect(() => markCurrentPage(track, dots, currentRef.current, null), []);

  /**
   * Marks the track as moving, with the pages it passes (their pictures bob; the others, out
   * of view, rest), or as at rest (`null`).
   */
  const setMoving = (pages: readonly [number, number] | null) => {
    if (viewport.current) viewport.current.dataset['moving'] = String(pages !== null);
    track.current
      ?.querySelectorAll<HTMLElement>(':scope > [data-testid="banner-page"]')
      .forEach((page, i) => {
        page.dataset['bobbing'] = String(pages !== null && i >= pages[0] && i <= pages[1]);
      });
  };

  /** Places the track at `position` (in pages), sliding there over `durationMs`. */
  const place = (position: number, durationMs: number) => {
    const element = track.current;
    if (!element) return;
    const from = placedRef.current;
    const slides = durationMs > 0 && position !== from && !reducedMotionWanted();
    element.style.transition = slides ? `transform ${durationMs}ms ${SLIDE_CURVE}` : 'none';
    element.style.transform = `translateX(${-position * 100}%)`;
    placedRef.current = position;
    const moving = slides || swipe.current?.moving === true;
    setMoving(moving ? [Math.floor(Math.min(from, position)), Math.ceil(Math.max(from, position))] : null);
  };
  // The timer below is set once; it reaches the latest render's functions through this.
  const turnRef = useRef(() => {});
  useEffect(() => {
    turnRef.current = () => {
      // Nothing to turn before the view has been laid out, nor under a finger holding a page.
      if (!viewport.current || viewport.current.clientWidth === 0 || swipe.current?.moving) return;
      const next = nextBannerPage(currentRef.current, BANNER_PAGES.length);
      place(next, SLIDE_ANIMATION_MS);
      _onPageChanged(next);
    };
  });

  useEffect(() => {
    // Loads the configuration early and keeps it for the sign-in; the result only goes to the
    // log (never the key itself).
    keepConfigForSession(store);
    store.get(configProvider).then(
      (config) => {
        debugLog('API Config loaded successfully');
        debugLog('Gemini API Key loaded: ', String(Boolean(config.geminiApiKey)));
      },
      (error: unknown) => debugLog('Failed to load API config (will retry when needed): ', error),
    );
    const timer = setInterval(() => turnRef.current(), SLIDE_INTERVAL_MS);
    // After the first frame, and after the greeting line has handed over its questions.
    void greeting().generateGreeting();
    return () => clearInterval(timer);
  }, [store, greeting]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const width = viewport.current?.clientWidth ?? 0;
    if (width === 0 || !track.current) return;
    // A swipe that catches the pages halfway through a slide takes them from where they are.
    const shown = shownPosition(track.current, width);
    swipe.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: Number.isFinite(shown) ? shown : placedRef.current,
      width,
      moving: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    const dx = event.clientX - s.startX;
    if (!s.moving) {
      if (Math.abs(dx) < SWIPE_SLOP_PX) return;
      s.moving = true;
      // From here on the press is a swipe: it no longer taps what it started on.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const position = Math.min(BANNER_PAGES.length - 1, Math.max(0, s.startPosition - dx / s.width));
    place(position, 0);
    _onPageChanged(Math.round(position));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!s.moving) return;
    const dragged = -(event.clientX - s.startX) / s.width;
    const target = settledBannerPage(s.startPosition, dragged, BANNER_PAGES.length);
    place(target, SWIPE_SETTLE_MS);
    _onPageChanged(target);
  };
  const onLearnMore = useCallback(() => void navigate('/symptom-assessment'), [navigate]);
  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target === track.current && event.propertyName === 'transform') setMoving(null);
  };

  return (
    <Box
      data-testid="promo-banner"
      sx={{
        mx: PAGE_PADDING,
        mt: 2,
        borderRadius: '12px',
        overflow: 'clip',
        background: `linear-gradient(135deg, ${alpha(AppColors.primary, 0.1)}, ${alpha(AppColors.primary, 0.18)})`,
      }}
    >
      <Box
        ref={viewport}
        data-testid="banner-viewport"
        data-moving="false"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // A mouse swipe over a picture would start dragging the picture out instead.
        onDragStart={(event) => event.preventDefault()}
        sx={{
          height: BANNER_HEIGHT,
          overflow: 'clip',
          touchAction: 'pan-y',
          userSelect: 'none',
          '& [data-bobbing="true"] [data-bob]': { animationPlayState: 'running' },
        }}
      >
        <Box
          ref={track}
          data-testid="banner-track"
          onTransitionEnd={onTransitionEnd}
          // Placed once here; from then on `place` moves it, so React never undoes a swipe.
          style={{ transform: `translateX(${-start * 100}%)` }}
          sx={{ display: 'flex', height: '100%', [reducedMotionQuery]: { transition: 'none !important' } }}
        >
          {BANNER_PAGES.map((page, index) => (
            <BannerSlide
              key={page.tipKey}
              index={index}
              tip={promoBannerTip(l10n, page.tipKey)}
              image={page.image}
              buttonLabel={l10n.learnMore}
              onLearnMore={onLearnMore}
            />
          ))}
        </Box>
      </Box>
      <BannerDots row={dots} />
    </Box>
  );
}

const DOT = 8;
const CURRENT_DOT = 18;
/** From one dot's start to the next one's: the dot and 4 on each side. */
const DOT_PITCH = DOT + 8;
const DOT_ANIMATION_MS = 300;

/** Where dot `index` starts within the row, and how wide it is, with `current` the current page. */
function dotPlace(index: number, current: number): { x: number; width: number } {
  return {
    x: index * DOT_PITCH + (index > current ? CURRENT_DOT - DOT : 0),
    width: index === current ? CURRENT_DOT : DOT,
  };
}

/**
 * Marks page `index` as the current one: the other pages are hidden from readers and keys,
 * and its dot is the long one. Coming from page `from`, the dots change their widths and
 * colours over 300 ms, drawn as transforms and opacity from the old places to the new, so
 * that the change needs no layout in every frame.
 */
function markCurrentPage(
  track: RefObject<HTMLElement | null>,
  dots: RefObject<HTMLElement | null>,
  index: number,
  from: number | null,
): void {
  // Only what changes is touched: every touched element has its style worked out again.
  const changes = (i: number) => from === null || i === from || i === index;
  track.current?.querySelectorAll<HTMLElement>(':scope > [data-testid="banner-page"]').forEach((page, i) => {
    if (!changes(i)) return;
    if (i === index) page.removeAttribute('aria-hidden');
    else page.setAttribute('aria-hidden', 'true');
    page.toggleAttribute('inert', i !== index);
  });
  const animate = from !== null && !reducedMotionWanted();
  dots.current?.querySelectorAll<HTMLElement>(':scope > span').forEach((dot, i) => {
    if (changes(i)) dot.dataset['current'] = String(i === index);
    if (!animate) return;
    const before = dotPlace(i, from);
    const after = dotPlace(i, index);
    if (before.x === after.x && before.width === after.width) return;
    dot.animate?.(
      [
        { transform: `translateX(${before.x - after.x}px) scaleX(${before.width / after.width})` },
        { transform: 'none' },
      ],
      { duration: DOT_ANIMATION_MS, easing: 'ease' },
    );
  });
}

/** One dot per page, the current one long and in the full colour (see `markCurrentPage`). */
function BannerDots({ row }: { row: RefObject<HTMLDivElement | null> }) {
  return (
    <Box
      ref={row}
      aria-hidden
      sx={{
        display: 'flex',
        justifyContent: 'center',
        pt: 0.5,
        pb: 1.5,
        '& > span': {
          position: 'relative',
          height: DOT,
          width: DOT,
          mx: 0.5,
          borderRadius: DOT / 2,
          backgroundColor: alpha(AppColors.primary, 0.3),
          transformOrigin: 'left center',
        },
        '& > span[data-current="true"]': { width: CURRENT_DOT },
        // The full colour, faded in and out over the pale one.
        '& > span > span': {
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          backgroundColor: AppColors.primary,
          opacity: 0,
          transition: `opacity ${DOT_ANIMATION_MS}ms`,
          [reducedMotionQuery]: { transition: 'none' },
        },
        '& > span[data-current="true"] > span': { opacity: 1 },
      }}
    >
      {BANNER_PAGES.map((page) => (
        <span key={page.tipKey} data-testid="banner-dot">
          <span />
        </span>
      ))}
    </Box>
  );
}

interface BannerSlideProps {
  index: number;
  tip: string;
  image: AssetGenImage;
  buttonLabel: string;
  onLearnMore: () => void;
}

// Which page is the current one is marked on the page itself (see `markCurrentPage`).
const BannerSlide = memo(function BannerSlide({
  index,
  tip,
  image,
  buttonLabel,
  onLearnMore,
}: BannerSlideProps) {
  return (
    <Box data-testid="banner-page" sx={{ flex: '0 0 100%', height: '100%', display: 'flex', minWidth: 0 }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: 1.5,
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 800, lineHeight: 1.2, color: 'text.primary' }}>
          {tip}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={onLearnMore}
          sx={{
            height: 36,
            borderRadius: '20px',
            px: 2,
            textTransform: 'none',
            flexShrink: 0,
            ...touchTargetSx(),
          }}
        >
          {buttonLabel}
        </Button>
      </Box>
      <Box sx={{ position: 'relative', width: 150, flexShrink: 0 }}>
        <Box
          sx={{
            position: 'absolute',
            top: 40,
            right: 16,
            width: 120,
            height: 110,
            borderRadius: '50%',
            backgroundColor: alpha(AppColors.primary, 0.1),
          }}
        />
        <Box
          data-bob
          sx={{
            position: 'absolute',
            right: 5 + (150 - BANNER_PICTURE) / 2,
            // Centred, so that however far it floats the whole circle stays in the card.
            top: (BANNER_HEIGHT - BANNER_PICTURE) / 2,
            width: BANNER_PICTURE,
            height: BANNER_PICTURE,
            animation: `${bob} ${BOB_PERIOD_MS}ms linear infinite`,
            animationDelay: `${-index * (BOB_PERIOD_MS / (2 * Math.PI))}ms`,
            animationPlayState: 'paused',
            [reducedMotionQuery]: { animation: 'none' },
          }}
        >
          <AssetImage
            asset={image}
            width={BANNER_PICTURE}
            height={BANNER_PICTURE}
            style={{ display: 'block', objectFit: 'cover', borderRadius: '50%' }}
          />
        </Box>
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
    </Box>
  );
});
