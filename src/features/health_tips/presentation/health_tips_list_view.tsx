/*
 * Draws the health tips page: a scrolling list of cards, or placeholders, an empty view or an
 * error view in its place. The location key selects a visit, which holds the pager and the scroll
 * offset and so outlives the mounted page. Page 1 is read through an atom and handed to the pager,
 * which from then on supplies the tips and loads further pages when scrolling nears the end. The
 * list draws just the rows around the screen, at a fixed height, and a card with a usable address
 * navigates to the article page.
 */
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HealthAndSafetyOutlinedIcon from '@mui/icons-material/HealthAndSafetyOutlined';
import LaunchIcon from '@mui/icons-material/Launch';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { NetworkAwareWidget } from '#/shared/commonWidgets/network_aware_widget';
import { WindowedList } from '#/shared/commonWidgets/windowed_list';
import type { HealthTipsData } from '../data/health_tips_list_model';
import {
  HealthTipsLoadError,
  HealthTipsParams,
  healthTipsPageState,
  healthTipsProvider,
  readHealthTipsOnce,
  type TipsPageState,
} from './health_tips_providers';
import { isValidUrl, isValidWebViewUrl } from './tip_addresses';
import { TipsPager } from './tips_pager';
import { endOtherTipsVisits, rememberScrollOffset, tipsVisitOf, type TipsVisit } from './tips_visit';

/** How near the end of the list (in CSS pixels) the next page is asked for. */
const LOAD_MORE_DISTANCE = 200;
/**
 * Cards, placeholders and row height share this value. The windowed list places rows by
 * calculation, so a card of another height would overlap its neighbour or leave a hole.
 */
const CARD_HEIGHT = 160;
/**
 * The gap belongs to the row, not to the card: a row takes 160 + 16 = 176, of which the card fills
 * the first 160.
 */
const CARD_GAP = 16;
/** Room above the first card and below the last. */
const LIST_PADDING = 16;
const PLACEHOLDER_CARDS = 6;

/** The pictures' two-colour diagonals, by the card's position. */
const gradients: readonly (readonly [string, string])[] = [
  ['#11C36B', '#0D9A54'],
  ['#42A5F5', '#1565C0'],
  ['#FFA726', '#EF6C00'],
  ['#AB47BC', '#6A1B9A'],
  ['#26C6DA', '#00838F'],
  ['#EF5350', '#C62828'],
];

/**
 * The colours repeat after six cards, so index 7 gets the second pair. The fallback is there for
 * the type, as a remainder of the list's length lies inside the list.
 */
const gradientAt = (index: number) => gradients[index % gradients.length] ?? gradients[0]!;

/**
 * Shared by the watched state and the retry setter, so both refer to the same page entry on each
 * render.
 */
const FIRST_PAGE = new HealthTipsParams(1);

/** What the list watches once page 1 has brought tips: nothing. */
const NOT_WATCHED = atom<TipsPageState>({ state: 'loading' });

/**
 * "/health-tips": the back end's tips, 50 at a time, each opening its article when it has one.
 * Back from an article the list is as it was left (its pages and its place); opened anew
 * it starts at page 1.
 */
export function HealthTipsListPage() {
  const l10n = useL10n();
  const store = useStore();
  // The key belongs to the history entry: going back brings the old key, while a new navigation to
  // the same path brings a new one.
  const { key } = useLocation();
  // The visit is looked up by store and key, so a remount under the same key can pick up its
  // pager. The pager gets a loader bound to this store and does not depend on the component being
  // mounted.
  const visit = useMemo(
    () =>
      tipsVisitOf(
        store,
        key,
        () => new TipsPager((page) => readHealthTipsOnce(store, new HealthTipsParams(page))),
      ),
    [store, key],
  );
  // Done in an effect, so that rendering itself ends no visit; it runs again if the key changes
  // while the page stays mounted.
  useEffect(() => endOtherTipsVisits(store, key), [store, key]);
  const { pager } = visit;
  // Both methods are passed without their object, so they must work detached from the pager.
  // getState must also return the same object until something changes, or React would keep
  // rendering.
  const paging = useSyncExternalStore(pager.subscribe, pager.getState);

  // Page 1 is watched until it has brought tips; from then on the pager holds the list, and
  // the entry, no longer watched, is dropped.
  const watching = paging.tips.length === 0 && !paging.isLoadingMore;
  // The hook is called on each render, as React requires, and just the atom changes. Switching to
  // the constant atom is what drops the subscription to page 1.
  const first = useAtomValue(watching ? healthTipsPageState(FIRST_PAGE) : NOT_WATCHED);
  // Taking the setter alone does not subscribe to the entry, so this leaves the decision above
  // intact.
  const refresh = useSetAtom(healthTipsProvider(FIRST_PAGE));
  // Null means that page 1 has nothing to give yet; an empty array means that it answered without
  // tips. The code below relies on that difference.
  const firstTips = watching && first.state === 'hasData' ? first.data : null;
  // The handover waits until after the render. Until the pager has taken the tips, the page draws
  // them straight from the atom, so no placeholder flashes in between.
  useEffect(() => {
    if (firstTips) pager.firstPage(firstTips);
  }, [firstTips, pager]);

  const tips = watching ? firstTips : paging.tips;
  let body;
  // An empty array is truthy, so a first page without tips goes to the list, which draws the empty
  // view. Null falls through to the error view or the placeholders.
  if (tips) {
    body = (
      <TipsList
        tips={tips}
        isLoadingMore={paging.isLoadingMore}
        onNearEnd={() => void pager.loadMore()}
        visit={visit}
      />
    );
  } else if (first.state === 'hasError') {
    // Writing to the atom of page 1 starts the fetch again; the result comes back through the
    // state watched above.
    body = <ErrorView error={first.error} onRetry={() => refresh()} />;
  } else {
    body = <PlaceholderList />;
  }
  return <CommonGradiantScaffold title={l10n.healthTips} body={body} />;
}

export default HealthTipsListPage;

/** A tip in the list: its key (its id, unless a tip came twice or has none) and its position. */
interface TipRow {
  readonly key: string;
  readonly tip: HealthTipsData;
  /**
   * Counted over the whole list, not within a page; it picks the card's colours.
   */
  readonly index: number;
}

/**
 * Gives each row a key for React. Ids a, a and null become a, #1 and #2. A key depends on the
 * row's position and the tips before it, so appending a page leaves the earlier keys as they were.
 */
function tipRows(tips: readonly HealthTipsData[]): TipRow[] {
  const ids = new Set<string>();
  return tips.map((tip, index) => {
    const key = tip.id !== null && !ids.has(tip.id) ? tip.id : `#${index}`;
    ids.add(key);
    return { key, tip, index };
  });
}

/**
 * These three sit outside the component, so the windowed list receives the same functions on each
 * render.
 */
const rowKey = (row: TipRow) => row.key;
const rowHeight = () => CARD_HEIGHT + CARD_GAP;
const drawRow = (row: TipRow) => <TipCard tip={row.tip} index={row.index} />;

function TipsList({
  tips,
  isLoadingMore,
  onNearEnd,
  visit,
}: {
  tips: readonly HealthTipsData[];
  isLoadingMore: boolean;
  /**
   * Called for each scroll event near the end, so it may come many times in a row; the receiver
   * has to put up with repeats while a page is loading.
   */
  onNearEnd: () => void;
  visit: TipsVisit;
}) {
  const l10n = useL10n();
  // State, not a ref: the windowed list needs the element once it is on the page.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Showing or hiding the spinner renders the list again with the same tips array, and the rows
  // are then reused.
  const rows = useMemo(() => tipRows(tips), [tips]);
  // Read once, when the list is drawn: where it was left in this visit.
  const [initialOffset] = useState(visit.scrollOffset);
  // Placed after the hooks, because React needs the same hooks in the same order whether or not
  // there are tips.
  if (tips.length === 0) return <EmptyView />;
  return (
    <Box
      ref={setScroller}
      data-testid="health-tips-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // The offset goes into the visit, since component state is lost when the article page
        // takes this one's place.
        rememberScrollOffset(visit, el.scrollTop);
        // With 10000 of content and a viewport of 700, this holds from a scrollTop of 10000 - 200
        // - 700 = 9100 on.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_DISTANCE) onNearEnd();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: `${LIST_PADDING}px` }}
    >
      <WindowedList
        items={rows}
        itemKey={rowKey}
        estimateSize={rowHeight}
        fixedSizes
        renderItem={drawRow}
        scrollElement={scroller}
        paddingTop={LIST_PADDING}
        overscan={6}
        initialOffset={initialOffset}
        testId="health-tips-cards"
      />
      {isLoadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label={l10n.loading} />
        </Box>
      )}
    </Box>
  );
}

/** One tip's card; memoised, so the cards drawn stay as they are when another page arrives. */
const TipCard = memo(function TipCard({ tip, index }: { tip: HealthTipsData; index: number }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // The link text and its icon take the first colour of the pair that the picture uses.
  const [from] = gradientAt(index);
  // This one check decides the wording, the dimming and whether the card is a button, so the three
  // cannot disagree.
  const opens = isValidWebViewUrl(tip.articleUrl);
  // The fallback covers null alone; an empty title stays empty.
  const title = tip.title ?? l10n.healthTip;

  const content = (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '3fr 4fr',
        gap: 1.5,
        height: '100%',
        width: '100%',
        p: 1.25,
      }}
    >
      <TipPicture bannerUrl={tip.bannerUrl} index={index} />
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'start', py: 0.5 }}>
        <Typography component="h2" sx={{ ...clamp(2), fontWeight: 700, fontSize: 15, lineHeight: 1.3 }}>
          {title}
        </Typography>
        <Typography sx={{ ...clamp(3), fontSize: 13, color: 'text.secondary', mt: 0.5, lineHeight: 1.35 }}>
          {tip.message ?? ''}
        </Typography>
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {opens ? (
            <>
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: from }}>{l10n.readArticle}</Typography>
              <LaunchIcon aria-hidden sx={{ fontSize: 14, color: from }} />
            </>
          ) : (
            <Typography sx={{ fontSize: 13, color: 'text.disabled' }}>{l10n.noArticleAvailable}</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );

  // The fixed height with hidden overflow holds the card to the size the list counts on, however
  // long its text is.
  const frame = {
    height: CARD_HEIGHT,
    width: '100%',
    display: 'block',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    boxShadow: '0 4px 14px rgba(0,0,0,0.08)',
    overflow: 'hidden',
  } as const;

  // Drawn as a plain box rather than a disabled button: there is no click handler, and
  // aria-disabled tells assistive technology.
  if (!opens) {
    return (
      <Box data-testid="tip-card" aria-disabled="true" sx={{ ...frame, opacity: 0.6 }}>
        {content}
      </Box>
    );
  }
  // The address and the title travel in the navigation state, not in the path, so the article page
  // shows the same title as the card.
  return (
    <ButtonBase
      data-testid="tip-card"
      sx={frame}
      onClick={() =>
        void navigate('/health-tips-webview', {
          state: { articleUrl: tip.articleUrl ?? '', articleTitle: title },
        })
      }
    >
      {content}
    </ButtonBase>
  );
});

/**
 * Cuts text after the given number of lines. The box display, the vertical orientation and the
 * hidden overflow are all needed for the line limit to work.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word',
  }) as const;

/** The banner over its gradient; the gradient with an icon while it loads, when it fails and without one. */
function TipPicture({ bannerUrl, index }: { bannerUrl: string | null; index: number }) {
  const [from, to] = gradientAt(index);
  // A failure lasts as long as the card is mounted, because the image is then removed and can send
  // no further event. A card that is scrolled away and mounted again starts over at loading.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const withPicture = isValidUrl(bannerUrl) && state !== 'failed';
  // While loading, the image is already in place but fully transparent: it has to be mounted to
  // load and report back, and the gradient with its icon shows through. Once it is shown, the icon
  // goes and a light dark layer covers the picture.
  return (
    <Box
      sx={{
        position: 'relative',
        borderRadius: 3,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${from}, ${to})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state !== 'shown' && (
        <HealthAndSafetyIcon aria-hidden sx={{ fontSize: 44, color: alpha('#FFFFFF', 0.8) }} />
      )}
      {withPicture && bannerUrl && (
        <>
          <Box
            component="img"
            src={bannerUrl}
            alt=""
            loading="lazy"
            referrerPolicy="no-referrer"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: state === 'shown' ? 1 : 0,
            }}
          />
          {state === 'shown' && (
            <Box
              aria-hidden
              sx={{ position: 'absolute', inset: 0, backgroundColor: alpha('#000000', 0.2) }}
            />
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Reached when page 1 was answered without tips; a failed load goes to the error view instead.
 */
function EmptyView() {
  const l10n = useL10n();
  return (
    <Box sx={centred}>
      <HealthAndSafetyOutlinedIcon aria-hidden sx={{ fontSize: 72, color: 'text.disabled' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: 2 }}>
        {l10n.noHealthTipsAvailable}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, textAlign: 'center' }}>
        {l10n.newHealthTipsWillAppearHereSoon}
      </Typography>
    </Box>
  );
}

function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  // Anything can be thrown, so a value that is no Error is turned into text. An empty message
  // leaves out the line, and the heading and the button remain.
  const reason =
    error instanceof HealthTipsLoadError || error instanceof Error ? error.message : String(error);
  return (
    <NetworkAwareWidget>
      <Box sx={centred} role="alert">
        <HealthAndSafetyOutlinedIcon
          aria-hidden
          sx={{ fontSize: 72, color: alpha(theme.palette.error.main, 0.6) }}
        />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: 2, textAlign: 'center' }}>
          {l10n.unableToLoadTips}
        </Typography>
        {reason && (
          <Typography sx={{ color: 'text.secondary', mt: 1, textAlign: 'center', fontSize: 14 }}>
            {reason}
          </Typography>
        )}
        <Button variant="contained" onClick={onRetry} sx={{ mt: 3 }}>
          {l10n.tryAgain}
        </Button>
      </Box>
    </NetworkAwareWidget>
  );
}

/**
 * Imitates the real cards to avoid a jump when they arrive: the same height, column split and,
 * with a spacing unit of 8, the same 16 around and between them. Overflow is hidden, so cards
 * beyond the screen are cut off.
 */
function PlaceholderList() {
  return (
    <Box aria-busy="true" data-testid="health-tips-placeholders" sx={{ flex: 1, overflow: 'hidden', p: 2 }}>
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <Box
          key={i}
          sx={{
            height: CARD_HEIGHT,
            mb: 2,
            borderRadius: 4,
            backgroundColor: '#FFFFFF',
            boxShadow: '0 4px 14px rgba(0,0,0,0.06)',
            display: 'grid',
            gridTemplateColumns: '3fr 4fr',
            gap: 1.5,
            p: 1.25,
          }}
        >
          <Box sx={{ borderRadius: 3, backgroundColor: '#EEEEEE' }} />
          <Box sx={{ py: 0.5 }}>
            <Box sx={{ height: 16, borderRadius: 1, backgroundColor: '#EEEEEE' }} />
            <Box sx={{ height: 12, borderRadius: 1, backgroundColor: '#EEEEEE', mt: 1.25 }} />
            <Box sx={{ height: 12, width: 120, borderRadius: 1, backgroundColor: '#EEEEEE', mt: 1 }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by the empty and the error view. It fills the height left in the body, and the bottom
 * padding lifts the content a little above the middle.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  px: 4,
  pb: 8,
} as const;
