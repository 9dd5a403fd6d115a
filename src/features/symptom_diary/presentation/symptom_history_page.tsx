/*
 * Lists the user's diary entries by day, with an optional date range, paging on scroll and refresh
 * on pull. The asynchronous steps work on a mutable `live` record, and `publish` copies chosen
 * fields of it into React state, which is what gets drawn. The first load, a picked date, cleared
 * filters, a retry and a refresh all go through fetchPage as resets, while scrolling near the end
 * asks it for the next page. Each reset raises a generation number, so a reply belonging to an
 * earlier one is discarded. Loaded entries become rows once and are then grouped under day
 * headings for the windowed list.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { endOfDay, startOfDay, subDays } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import { debugLog } from '#/core/utils/debug_log';
import { useL10n } from '#/core/utils/shortcuts';
import { AppMessenger, AppSnackColors } from '#/shared/commonWidgets/app_messenger';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { WindowedList } from '#/shared/commonWidgets/windowed_list';
import { SymptomEntriesParams } from '../data/symptom_entries_params';
import { formatLocalDate } from '../utils/diary_dates';
import { historyEntryRows, historyRows, type HistoryEntryRow, type HistoryRow } from './history_rows';
import { symptomHistoryEntriesProvider } from './providers/symptom_diary_providers';
import { useDayPicker } from './widget/diary_date_picker';
import { DiaryEmptyState } from './widget/diary_empty_state';
import { DAY_ROW_HEIGHT, ENTRY_ROW_HEIGHT, HistoryRowView } from './widget/history_row_view';

/**
 * Also the test for the end of the list: a reply with fewer entries than this is taken as the last
 * page.
 */
export const HISTORY_PAGE_SIZE = 50;
export const SYMPTOM_HISTORY_DETAILS_PATH = '/symptom-history-details';
const LOAD_MORE_WITHIN_PX = 200;
/**
 * Must stay below the 96 pixels at which onTouchMove caps the pull, or a refresh could not be
 * reached.
 */
const PULL_TO_REFRESH_PX = 64;
/** Room above the first row of the list. */
const LIST_TOP_PX = 8;
/**
 * Months count from 0, so this is 1 January 2020, local time.
 */
const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
const FAILED_SNACK_MS = 3000;
// English in both languages.
const PULL_TO_LOAD_MORE = 'Pull to load more';

/**
 * At 15:00 on 31 March this gives 1 March, 00:00. It is only the day the start picker opens on; it
 * is not used as a filter until the user confirms a day.
 */
const defaultFromDate = (now: Date) => startOfDay(subDays(now, 30));

/** What the page shows of its loading steps. */
interface Shown {
  /** Loaded entries in load order, each made into its row once, as its page arrived. */
  entries: HistoryEntryRow[];
  /**
   * Puts the full-page spinner in place of the list; set by resets other than a pull to refresh.
   */
  isLoading: boolean;
  /**
   * A further page is on its way; also keeps loadMore from starting a second one.
   */
  isLoadingMore: boolean;
  /**
   * Turned off by an empty page, a short page or a failure, and back on by a reset.
   */
  hasMore: boolean;
  /**
   * Fills the page with the error view only when there are no entries. With entries it just stops
   * further loading until the next reset.
   */
  hasError: boolean;
  isRefreshing: boolean;
}

/**
 * isLoading starts as true because the first request waits for an animation frame; otherwise the
 * first drawing would show an empty list with the load-more hint.
 */
const FIRST_SHOWN: Shown = {
  entries: [],
  isLoading: true,
  isLoadingMore: false,
  hasMore: true,
  hasError: false,
  isRefreshing: false,
};

/**
 * What publish copies when no keys are named. A field added to Shown has to be added here too, or
 * the end of a load will not bring it to the screen.
 */
const SHOWN_KEYS = ['entries', 'isLoading', 'isLoadingMore', 'hasMore', 'hasError', 'isRefreshing'] as const;

/** The named fields of the live state, for the shown copy. */
function pickShown(from: Shown, keys: readonly (keyof Shown)[]): Partial<Shown> {
  return Object.fromEntries(keys.map((key) => [key, from[key]]));
}

/** The user's saved diary entries by day, newest first, within an optional date range. */
export function SymptomHistoryPage() {
  const l10n = useL10n();
  const { palette } = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  // Besides `pick`, this holds the dialog element, which has to be rendered below for a picker to
  // appear.
  const picker = useDayPicker(l10n.ok, l10n.cancel);

  // The selected dates feed the pickers and the buttons; requests use live.from and live.to
  // instead. Each start value is only a suggestion until its has… flag is set.
  const [selectedFromDate, setSelectedFromDate] = useState(() => defaultFromDate(new Date()));
  const [selectedToDate, setSelectedToDate] = useState(() => new Date());
  const [hasFromDate, setHasFromDate] = useState(false);
  const [hasToDate, setHasToDate] = useState(false);
  const [pull, setPull] = useState(0);

  // What the asynchronous steps read; `shown` is the part the page shows, published from it.
  const live = useRef({
    mounted: false,
    from: null as Date | null,
    to: null as Date | null,
    page: 1,
    ...FIRST_SHOWN,
    /** The keys of the loaded rows, so that each stays unique. */
    keys: new Set<string>(),
    /** Grows with every reset; a reply of an older one is dropped. */
    generation: 0,
  });
  const [shown, setShown] = useState(FIRST_SHOWN);
  const { entries, isLoading, isLoadingMore, hasMore, hasError, isRefreshing } = shown;
  // Only the named fields: a refresh keeps the old list on screen while its live copy is cleared.
  const publish = useCallback((keys: readonly (keyof Shown)[] = SHOWN_KEYS) => {
    // Read now and not inside the updater, which React may run later, when the live record has
    // already moved on.
    const next = pickShown(live.current, keys);
    setShown((prev) => ({ ...prev, ...next }));
  }, []);
  // State, not a ref: the windowed list needs the element once it is on the page.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // Where the finger went down, or null when the touch did not begin at the top of the list and so
  // cannot become a pull.
  const pullStart = useRef<number | null>(null);

  // Runs every load. With `reset` it starts again at page 1; without it, it loads the page that
  // loadMore has just set. isRefresh marks a reset that leaves the old list on screen and reports
  // no failure message.
  const fetchPage = useCallback(
    async (reset: boolean, { isRefresh = false } = {}) => {
      const s = live.current;
      if (!s.mounted) return;
      if (reset) {
        // From here on, replies to earlier requests no longer match and are dropped.
        s.generation++;
        s.page = 1;
        s.hasMore = true;
        s.entries = [];
        s.keys = new Set();
        s.hasError = false;
        // A refresh publishes nothing at this point, so the list on screen survives the clearing
        // above. Other resets show the spinner at once.
        if (!isRefresh) {
          s.isLoading = true;
          publish(['isLoading', 'entries', 'hasMore', 'hasError']);
        }
      }
      // Captured before the wait, to be compared with the current number afterwards.
      const generation = s.generation;
      const params = new SymptomEntriesParams({
        from: s.from,
        // The whole picked day: its last millisecond, local time.
        to: s.to === null ? null : endOfDay(s.to),
        page: s.page,
        limit: HISTORY_PAGE_SIZE,
      });
      try {
        const page = await store.get(symptomHistoryEntriesProvider(params));
        // A dropped reply leaves the loading flags alone: they now belong to the newer request,
        // which clears them when it ends.
        if (!s.mounted || generation !== s.generation) return;
        // Cleared again as the reply lands, so that a first page replaces what the live record
        // holds and is not appended to it.
        if (reset) {
          s.entries = [];
          s.keys = new Set();
        }
        // Reached when the total is an exact multiple of the page size: 100 entries come as 50, 50
        // and then none.
        if (page.length === 0) {
          s.hasMore = false;
        } else {
          // Builds a new array, since the grouping below is recomputed only when the array itself
          // changes, and pushing would also alter the array shared with FIRST_SHOWN. Passing the
          // keys already in use keeps row keys unique across pages.
          s.entries = [...s.entries, ...historyEntryRows(page, s.keys)];
          if (page.length < HISTORY_PAGE_SIZE) s.hasMore = false;
        }
        s.hasError = false;
      } catch (error) {
        debugLog('Failed to fetch symptom entries: ', error, '\n', error instanceof Error ? error.stack : '');
        // A failure of an outdated request is ignored just like its success would be.
        if (!s.mounted || generation !== s.generation) return;
        s.hasError = true;
        s.hasMore = false;
        // Only a full reload shows the message; a failed refresh or further page stays silent.
        if (reset && !isRefresh)
          AppMessenger.show(l10n.failedToLoadData, AppSnackColors.failure, FAILED_SNACK_MS);
      }
      // Success and failure meet here, so no loading flag is left on after a current request ends.
      s.isLoading = false;
      s.isLoadingMore = false;
      s.isRefreshing = false;
      publish();
    },
    [store, l10n, publish],
  );

  // Loads the first page on the frame after mounting. Cleanup cancels a frame that has not run and
  // marks the page as gone, which makes pending replies do nothing. A change of store or l10n
  // makes a new fetchPage, so it reruns this effect and loads from page 1 again.
  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    const frame = requestAnimationFrame(() => void fetchPage(true));
    return () => {
      cancelAnimationFrame(frame);
      s.mounted = false;
    };
  }, [fetchPage]);

  const loadMore = async () => {
    const s = live.current;
    // Checks the live record and not `shown`, because several scroll events can arrive before
    // React draws again.
    if (s.isLoadingMore || !s.hasMore || s.isLoading || s.hasError) return;
    // Set before anything is awaited, so the next scroll event already finds it.
    s.isLoadingMore = true;
    publish(['isLoadingMore']);
    // Not taken back on failure: hasError then blocks further pages until a reset returns to page
    // 1.
    s.page += 1;
    await fetchPage(false);
  };

  const onScroll = () => {
    const el = list;
    if (el === null) return;
    // With a content height of 5000 and a view of 800, loading starts at 5000 - 800 - 200 = 4000.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX) void loadMore();
  };

  const onRefresh = async () => {
    const s = live.current;
    if (s.isRefreshing) return;
    s.isRefreshing = true;
    publish(['isRefreshing']);
    await fetchPage(true, { isRefresh: true });
  };

  const onTouchStart = (e: TouchEvent) => {
    // A touch that begins further down is ordinary scrolling and must not start a refresh, even if
    // it reaches the top on the way.
    pullStart.current = (list?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = pullStart.current;
    const y = e.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    // Upward movement counts as 0 and the pull stops at 96: a finger going from 100 to 220 moves
    // 120 but gives 96.
    setPull(Math.max(0, Math.min(96, y - start)));
  };
  const onTouchEnd = () => {
    // A shorter pull is simply dropped; either way the pull returns to 0 and the indicator leaves
    // unless a refresh has begun.
    if (pullStart.current !== null && pull >= PULL_TO_REFRESH_PX) void onRefresh();
    pullStart.current = null;
    setPull(0);
  };

  // The latest day offered is the selected end day, so the start cannot be picked after it.
  const selectFromDate = async () => {
    const picked = await picker.pick({
      helpText: l10n.selectStartDate,
      initial: selectedFromDate,
      first: FIRST_PICKABLE_DAY,
      last: selectedToDate,
    });
    // Null means that no day was chosen. The page may also have been left while the dialog was
    // open.
    if (picked === null || !live.current.mounted) return;
    // Written to the live record because the fetchPage call below reads it at once, before React
    // has applied the state updates.
    live.current.from = picked;
    setSelectedFromDate(picked);
    setHasFromDate(true);
    await fetchPage(true);
  };

  const selectToDate = async () => {
    const picked = await picker.pick({
      helpText: l10n.selectEndDate,
      initial: selectedToDate,
      first: hasFromDate ? selectedFromDate : FIRST_PICKABLE_DAY,
      last: new Date(),
    });
    if (picked === null || !live.current.mounted) return;
    live.current.to = picked;
    setSelectedToDate(picked);
    setHasToDate(true);
    await fetchPage(true);
  };

  // Drops both limits from the live record, puts the suggestions back to the present moment and
  // reloads from page 1.
  const clearDateFilters = () => {
    if (!live.current.mounted) return;
    const now = new Date();
    live.current.from = null;
    live.current.to = null;
    setSelectedFromDate(defaultFromDate(now));
    setSelectedToDate(now);
    setHasFromDate(false);
    setHasToDate(false);
    void fetchPage(true);
  };

  // Grouped again only when the entries change, so a pull or a loading flag does not rebuild the
  // rows.
  const rows = useMemo(() => historyRows(entries), [entries]);
  // One callback for the page's life, so the rows already drawn need not be drawn again.
  const openDetails = useCallback(
    (row: HistoryEntryRow) => void navigate(SYMPTOM_HISTORY_DETAILS_PATH, { state: row.entry.toJson() }),
    [navigate],
  );

  const anyDatePicked = hasFromDate || hasToDate;
  const dateText = (picked: boolean, date: Date) =>
    picked ? formatLocalDate(date, 'MMM dd, yyyy') : l10n.any;

  // The order of the branches matters: loading hides everything else, and a failure is tested
  // before the empty state so that it does not pass for an empty history.
  let content;
  if (isLoading) {
    content = (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 8 }}>
        <CircularProgress aria-hidden />
        <Typography variant="bodyMedium" sx={{ mt: 2 }}>
          {l10n.loadingSymptomHistory}
        </Typography>
      </Box>
    );
  } else if (hasError && entries.length === 0) {
    // Trying again is a full reset, so the spinner returns, and another failure shows the message
    // again.
    content = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          mt: 8,
          px: 3,
        }}
      >
        <ErrorOutlineRoundedIcon aria-hidden sx={{ fontSize: 56, color: palette.error.main }} />
        <Typography variant="titleMedium" component="h2" sx={{ mt: 2, fontWeight: 600 }}>
          {l10n.somethingWentWrong}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1, color: alpha(palette.onSurface, 0.65) }}>
          {l10n.failedToLoadData}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void fetchPage(true)}
          sx={{ mt: 3, borderRadius: 999, textTransform: 'none', minHeight: 48, px: 3 }}
        >
          {l10n.tryAgain}
        </Button>
      </Box>
    );
  } else if (entries.length > 0 || hasMore) {
    // Entries loaded earlier stay here even after a later page has failed.
    content = (
      <Box sx={{ pb: 3 }}>
        <WindowedList
          items={rows}
          itemKey={rowKey}
          estimateSize={rowHeight}
          renderItem={(row) => <HistoryRowView row={row} onOpen={openDetails} />}
          scrollElement={list}
          paddingTop={LIST_TOP_PX}
          overscan={6}
          testId="symptom-history-rows"
        />
        {hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            {isLoadingMore ? (
              <CircularProgress size={24} aria-label={l10n.loadingSymptomHistory} />
            ) : (
              <Typography variant="bodySmall" sx={{ color: palette.grey[600] }}>
                {PULL_TO_LOAD_MORE}
              </Typography>
            )}
          </Box>
        )}
      </Box>
    );
  } else {
    // Reached only after a load that succeeded and found nothing. The button appears when a date
    // filter could be the reason.
    content = (
      <DiaryEmptyState
        sx={{ mt: 8, px: 3 }}
        title={l10n.noSymptomHistory}
        text={l10n.yourSymptomEntriesWillAppearHere}
        action={
          anyDatePicked && (
            <Button
              variant="outlined"
              onClick={clearDateFilters}
              sx={{ mt: 3, borderRadius: 999, textTransform: 'none', minHeight: 48 }}
            >
              {l10n.clearFilters}
            </Button>
          )
        }
      />
    );
  }

  // The inner box scrolls, not the page: minHeight 0 lets it shrink below its content inside the
  // flex column. Its element is stored through setList, for the scroll and touch handlers as well
  // as the windowed list. During a pull the indicator's opacity and ring grow with the distance,
  // so 32 of 64 pixels shows both at half.
  return (
    <CommonGradiantScaffold
      title={l10n.symptomHistory}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <DateButton
                label={l10n.from}
                text={dateText(hasFromDate, selectedFromDate)}
                onClick={() => void selectFromDate()}
              />
              <DateButton
                label={l10n.to}
                text={dateText(hasToDate, selectedToDate)}
                onClick={() => void selectToDate()}
              />
            </Box>
            {anyDatePicked && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
                <ButtonBase
                  onClick={clearDateFilters}
                  sx={{ gap: 0.5, px: 1, minHeight: 48, borderRadius: 2, color: palette.primary.dark }}
                >
                  <ClearRoundedIcon aria-hidden sx={{ fontSize: 16 }} />
                  <Typography variant="labelMedium">{l10n.clearFilters}</Typography>
                </ButtonBase>
              </Box>
            )}
          </Box>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Box
              ref={setList}
              data-testid="symptom-history-list"
              onScroll={onScroll}
              onTouchStart={onTouchStart}
              onTouchMove={onTouchMove}
              onTouchEnd={onTouchEnd}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, overscrollBehaviorY: 'contain' }}
            >
              {content}
            </Box>
            {(isRefreshing || pull > 0) && (
              // Over the list rather than above it, so the rows keep their places while it spins.
              <Box
                sx={{
                  position: 'absolute',
                  top: 8,
                  left: '50%',
                  transform: 'translateX(-50%)',
                  display: 'flex',
                  p: 1,
                  borderRadius: '50%',
                  backgroundColor: palette.background.paper,
                  boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
                  opacity: isRefreshing ? 1 : pull / PULL_TO_REFRESH_PX,
                }}
              >
                <CircularProgress
                  size={24}
                  aria-label={l10n.loadingSymptomHistory}
                  variant={isRefreshing ? 'indeterminate' : 'determinate'}
                  value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
                />
              </Box>
            )}
          </Box>
          {picker.dialog}
        </Box>
      }
    />
  );
}

/**
 * Two of these share a row equally: each grows from a width of 0 and may shrink below its text,
 * which then ends in an ellipsis.
 */
function DateButton({ label, text, onClick }: { label: string; text: string; onClick: () => void }) {
  const { palette } = useTheme();
  return (
    <Button
      variant="outlined"
      startIcon={<CalendarMonthRoundedIcon />}
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 48,
        borderRadius: 3,
        textTransform: 'none',
        justifyContent: 'flex-start',
        backgroundColor: palette.background.paper,
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}: {text}
      </Box>
    </Button>
  );
}

/**
 * Defined outside the component, so the windowed list receives the same function at every draw.
 */
const rowKey = (row: HistoryRow) => row.key;
/**
 * Day headings and entries differ in height, so the estimate depends on the kind of row.
 */
const rowHeight = (row: HistoryRow) => (row.kind === 'day' ? DAY_ROW_HEIGHT : ENTRY_ROW_HEIGHT);
