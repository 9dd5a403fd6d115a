/*
 * Shows a row of full-width pages in a horizontal scroller with snap points, with a row of dots
 * below. The index in current decides which page is reachable and which dot is wide. It changes in
 * two ways: a button calls showPage, which sets it first and then scrolls, or the user swipes and
 * onScroll works it out from the scroll position. scrollingTo keeps the two apart, so that an
 * animated scroll does not overwrite the index its button has just set. The last page is not part
 * of the pages array; its index equals the array's length.
 */
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { AssetImage } from '#/gen/asset_image';
import { Assets, type AssetGenImage } from '#/gen/assets.gen';
import { LanguageToggle } from '#/shared/commonWidgets/language_toggle';

/**
 * Texts arrive here already in the current language. The last page has two actions and no Skip, so
 * it does not use this shape.
 */
interface IntroPage {
  image: AssetGenImage;
  title: string;
  desc: string;
  button: string;
}

const GREEN = AppColors.primary;

/**
 * The two digits added to GREEN act as hex alpha, 33 for about 20% and 0D for about 5%, so GREEN
 * has to be a six-digit hex colour. position is spread last and picks the corner; negative offsets
 * push part of the circle past the edge, where the parent's overflow clips it.
 */
function _buildBubble(diameter: number, position: Record<string, number>): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${GREEN}33, ${GREEN}0D)`,
        pointerEvents: 'none',
        ...position,
      }}
    />
  );
}

function _primaryButton(onClick: () => void, text: string): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      onClick={onClick}
      sx={{
        minHeight: 48,
        borderRadius: '24px',
        backgroundColor: GREEN,
        color: AppColors.white,
        textTransform: 'none',
        fontSize: 16,
        '&:hover': { backgroundColor: AppColors.secondary },
      }}
    >
      {text}
    </Button>
  );
}

function _outlinedButton(onClick: () => void, text: string): ReactNode {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onClick}
      sx={{
        minHeight: 48,
        borderRadius: '24px',
        border: `1px solid ${GREEN}`,
        color: GREEN,
        textTransform: 'none',
        fontSize: 16,
      }}
    >
      {text}
    </Button>
  );
}

/**
 * Each column is exactly as wide as the scroller and does not shrink, so page i starts at i times
 * clientWidth. showPage and onScroll both rely on that. The relative position anchors the bubble
 * to its own page.
 */
const pageColumn = {
  position: 'relative',
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  px: 3,
  textAlign: 'center',
} as const;

/** Pages beside the one shown are out of reach of taps, focus and screen readers. */
function hiddenUnless(shown: boolean) {
  // A shown page gets no attribute at all rather than aria-hidden="false", so testing for the
  // attribute's presence is enough to tell the pages apart.
  return shown ? {} : { 'aria-hidden': true as const, inert: true as const };
}

/**
 * Holds no state: the parent decides whether it is shown and what its two buttons do. The
 * description keeps its line breaks through pre-line.
 */
function OnboardingPage(props: {
  index: number;
  shown: boolean;
  page: IntroPage;
  skipLabel: string;
  onNext: () => void;
  onSkip: () => void;
}) {
  const { index, shown, page, skipLabel, onNext, onSkip } = props;
  return (
    <Box sx={pageColumn} {...hiddenUnless(shown)} data-testid={`onboarding-page-${index}`}>
      {_buildBubble(200, { left: -60, top: -60 })}
      <AssetImage asset={page.image} height={200} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: AppColors.darkGrey }}>
        {page.title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: AppColors.grey, whiteSpace: 'pre-line' }}>
        {page.desc}
      </Typography>
      <Box sx={{ width: '100%', mt: 2 }}>{_primaryButton(onNext, page.button)}</Box>
      <Button variant="text" onClick={onSkip} sx={{ color: GREEN, textTransform: 'none' }}>
        {skipLabel}
      </Button>
    </Box>
  );
}

/**
 * Its test id follows the same pattern as the intro pages, with the index after theirs, so it is
 * found and counted together with them.
 */
function FinalPage(props: {
  index: number;
  shown: boolean;
  title: string;
  line: string;
  logIn: string;
  signUp: string;
  onLogIn: () => void;
  onSignUp: () => void;
}) {
  const { index, shown, title, line, logIn, signUp, onLogIn, onSignUp } = props;
  return (
    <Box sx={pageColumn} {...hiddenUnless(shown)} data-testid={`onboarding-page-${index}`}>
      {_buildBubble(180, { right: -50, top: -50 })}
      <AssetImage asset={Assets.images.appIcon} height={220} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: AppColors.darkGrey }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: AppColors.grey }}>{line}</Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
        {_primaryButton(onLogIn, logIn)}
        {_outlinedButton(onSignUp, signUp)}
      </Box>
    </Box>
  );
}

/**
 * Three pages that introduce the app, then a last page with Log In and Sign Up. Swiping
 * moves between pages; the buttons move forward (animated) or skip to the end (at once).
 */
export function OnboardingScreen() {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Runs from 0 to count inclusive, that is 0 to 3 with three intro pages.
  const [current, setCurrent] = useState(0);
  const view = useRef<HTMLDivElement | null>(null);
  // While the view scrolls to a page on its own, the pages it passes on the way are not "shown".
  const scrollingTo = useRef<number | null>(null);
  // The pages beside the first come a moment after it (in room of their own size until then),
  // so that the first page is on screen without waiting for the others' work.
  const [allPages, setAllPages] = useState(false);
  // Runs once after the first render. As a transition, the extra rendering can give way to more
  // urgent updates such as a tap.
  useEffect(() => startTransition(() => setAllPages(true)), []);

  // Built again on each render from the current l10n, so a language switch changes the texts while
  // current, and with it the page, stays the same.
  const pages: IntroPage[] = [
    {
      image: Assets.images.startOne,
      title: l10n.trackAndManageYourHealth,
      desc: l10n.createYourProfileAndLogVitals,
      button: l10n.getStarted,
    },
    {
      image: Assets.images.startTwo,
      title: l10n.aiInsightsAndWellnessTips,
      desc: l10n.getHelpfulHealthSuggestions,
      button: l10n.next,
    },
    {
      image: Assets.images.startThree,
      title: l10n.personalizedHealthTips,
      desc: l10n.stayOnTopOfYourHealth,
      button: l10n.letsGo,
    },
  ];
  const count = pages.length;

  // Needs no dependencies, since it touches just refs and a state setter. With a view 390 pixels
  // wide, index 2 scrolls to 780.
  const showPage = useCallback((index: number, animate: boolean) => {
    // The dot and the reachable page change at once, without waiting for the scroll to arrive.
    setCurrent(index);
    const el = view.current;
    // Set before the scroll begins, so that onScroll already knows the target when the first
    // events come. An instant jump passes no pages on the way and needs no target.
    scrollingTo.current = animate ? index : null;
    // The optional call lets the index change even where the element has no scrollTo.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: animate ? 'smooth' : 'instant' });
  }, []);

  // pageCount is also the last page's index, so with 3 the step from 2 to 3 is allowed and a call
  // on page 3 does nothing.
  const _nextPage = (pageCount: number) => {
    if (current < pageCount) showPage(current + 1, true);
  };
  const _skip = (index: number) => showPage(index, false);

  const onScroll = () => {
    const el = view.current;
    // A view without width would make the division below give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearer page wins: at a width of 390, a scrollLeft of 180 gives 0.46 and page 0, while
    // 200 gives 0.51 and page 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (scrollingTo.current !== null) {
      // A tolerance under 2 pixels is used because scrollLeft can be fractional and need not hit
      // the target exactly. Nothing is set here, as showPage has already set the index.
      if (Math.abs(el.scrollLeft - scrollingTo.current * el.clientWidth) < 2) scrollingTo.current = null;
      return;
    }
    // count itself is allowed because it is the last page's index.
    if (index !== current && index >= 0 && index <= count) setCurrent(index);
  };

  // Draws one dot more than pageCount, for the last page. The row is hidden from screen readers,
  // since it has no text to offer them.
  const _buildPageIndicator = (pageCount: number) => (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      {Array.from({ length: pageCount + 1 }, (_, i) => (
        <Box
          key={i}
          data-testid="onboarding-dot"
          data-current={i === current}
          sx={{
            height: 8,
            width: i === current ? 16 : 8,
            mx: 0.5,
            borderRadius: 4,
            backgroundColor: i === current ? GREEN : '#BDBDBD',
            transition: 'width 300ms, background-color 300ms',
          }}
        />
      ))}
    </Box>
  );

  return (
    <Box
      component="main"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: AppColors.white }}
    >
      {_buildBubble(400, { right: -200, bottom: -200 })}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box
          ref={view}
          onScroll={onScroll}
          onScrollEnd={() => {
            // A drag can stop an animated scroll before it reaches its target. Dropping the target
            // here lets the call below take the index from where the view came to rest; otherwise
            // later swipes would go on being ignored.
            scrollingTo.current = null;
            onScroll();
          }}
          data-testid="onboarding-pages"
          sx={{
            flex: 1,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {pages.map((page, i) =>
            i === 0 || allPages ? (
              <OnboardingPage
                key={i}
                index={i}
                shown={i === current}
                page={page}
                skipLabel={l10n.skipOnboarding}
                onNext={() => _nextPage(count)}
                onSkip={() => _skip(count)}
              />
            ) : (
              <Box key={i} sx={pageColumn} aria-hidden />
            ),
          )}
          {allPages ? (
            <FinalPage
              index={count}
              shown={current === count}
              title={l10n.letsGetStarted}
              line={l10n.loginToEnjoyTheFeatures}
              logIn={l10n.logIn}
              signUp={l10n.signUp}
              onLogIn={() => void navigate('/login', { replace: true })}
              onSignUp={() => void navigate('/signUp', { replace: true })}
            />
          ) : (
            <Box sx={pageColumn} aria-hidden />
          )}
        </Box>
        {_buildPageIndicator(count)}
        <Box sx={{ height: 16 }} />
      </Box>
      <Box
        sx={{ position: 'absolute', top: 'calc(20px + env(safe-area-inset-top, 0px))', right: 20, zIndex: 1 }}
      >
        <LanguageToggle />
      </Box>
    </Box>
  );
}
