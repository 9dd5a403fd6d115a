/*
 * Draws the content of the suggestion panel from one search state: a spinner, an error message or
 * a scrollable list. The components keep no state of their own; a picked condition and the wish
 * for another page go back to the caller through callbacks. Scrolling the list to its end is what
 * asks for more, and the last row shows whether that page is being loaded.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useTheme } from '@mui/material/styles';
import type { Condition } from '../data/conditions_list_model';
import type { ConditionsSearchState } from '../providers/conditions_search_state';

export interface ConditionsSuggestionsOverlayProps {
  state: ConditionsSearchState;
  onConditionSelected: (condition: Condition) => void;
  onLoadMore: () => void;
  maxHeight: number;
}

/** True when the list is scrolled to its very end (not one pixel short). */
export function isScrolledToEnd(el: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  // A list that fits without scrolling never counts as being at its end. Rounding up makes up for
  // fractional scroll offsets, which could otherwise stay just under the full height: 199.4 + 300
  // counts as 500.
  return el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
}

/** The floating panel of condition suggestions under (or over) the search field. */
export function ConditionsSuggestionsOverlay({
  state,
  onConditionSelected,
  onLoadMore,
  maxHeight,
}: ConditionsSuggestionsOverlayProps) {
  return (
    <Box
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: 2,
        boxShadow: '0 0 8px rgba(0, 0, 0, 0.2)',
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {buildContent(state, onConditionSelected, onLoadMore, maxHeight)}
    </Box>
  );
}

/**
 * The order of the checks matters. The spinner replaces everything only while there are no
 * conditions yet; with 20 already loaded, the list stays and its last row shows the progress. An
 * error comes before the list, so it also replaces conditions that are already loaded.
 */
function buildContent(
  state: ConditionsSearchState,
  onConditionSelected: (condition: Condition) => void,
  onLoadMore: () => void,
  maxHeight: number,
) {
  if (state.isLoading && state.conditions.length === 0) return <LoadingIndicator />;
  if (state.error !== null) return <ErrorWidget error={state.error} />;
  return (
    <SuggestionsList
      conditions={state.conditions}
      hasMore={state.hasMore}
      isLoading={state.isLoading}
      onConditionSelected={onConditionSelected}
      onLoadMore={onLoadMore}
      maxHeight={maxHeight}
    />
  );
}

/**
 * Each key joins the id with the index, so rows stay distinct even if an id occurs twice. The last
 * row appears only while hasMore is true.
 */
function SuggestionsList({
  conditions,
  hasMore,
  isLoading,
  onConditionSelected,
  onLoadMore,
  maxHeight,
}: {
  conditions: readonly Condition[];
  hasMore: boolean;
  isLoading: boolean;
  onConditionSelected: (condition: Condition) => void;
  onLoadMore: () => void;
  maxHeight: number;
}) {
  return (
    <List
      dense
      disablePadding
      aria-label="Condition suggestions"
      data-testid="condition-suggestions"
      sx={{ overflowY: 'auto', maxHeight }}
      onScroll={(e) => {
        // Neither hasMore nor isLoading is checked here, so onLoadMore can run several times while
        // the list rests at its end.
        if (isScrolledToEnd(e.currentTarget)) onLoadMore();
      }}
    >
      {conditions.map((condition, index) => (
        <ConditionListItem
          key={`${String(condition.id)}-${index}`}
          condition={condition}
          onTap={() => onConditionSelected(condition)}
        />
      ))}
      {hasMore && (
        <li>
          <BuildLoadMoreIndicator isLoading={isLoading} count={conditions.length} />
        </li>
      )}
    </List>
  );
}

/**
 * Only a null or undefined English name gets the fallback text; an empty one is shown as it is.
 * Without a Bengali name the second line is left out.
 */
function ConditionListItem({ condition, onTap }: { condition: Condition; onTap: () => void }) {
  return (
    <li>
      <ListItemButton dense onClick={onTap} sx={{ py: 0.5 }}>
        <ListItemText
          primary={condition.en_name ?? 'Unknown Condition'}
          secondary={condition.bn_name ?? undefined}
          slotProps={{ primary: { variant: 'bodyMedium' }, secondary: { variant: 'bodySmall' } }}
        />
      </ListItemButton>
    </li>
  );
}

/**
 * The count is the number of conditions loaded so far, not a total: 20 loaded rows with more to
 * come read "20+ conditions available".
 */
function BuildLoadMoreIndicator({ isLoading, count }: { isLoading: boolean; count: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      {isLoading ? (
        <CircularProgress size={20} aria-label="Loading more conditions" />
      ) : (
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{`${count}+ conditions available`}</Typography>
      )}
    </Box>
  );
}

function LoadingIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={24} aria-label="Searching conditions" />
    </Box>
  );
}

function ErrorWidget({ error }: { error: string }) {
  const theme = useTheme();
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, color: theme.palette.error.main }}
    >
      <ErrorOutlineIcon fontSize="small" />
      <Typography variant="bodyMedium" sx={{ color: theme.palette.error.main }}>
        {error}
      </Typography>
    </Box>
  );
}
