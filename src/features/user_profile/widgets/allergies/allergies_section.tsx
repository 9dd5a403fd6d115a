import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '#/core/utils/shortcuts';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { Loading } from '#/shared/commonWidgets/loading';
import type { AllergyData } from '../../data/model/allergy_list_model';
import type { Allergies } from '../../data/model/get_user_profile_info_model';
import { ALLERGY_PAGE_SIZE } from '../../data/user_profile_repository';
import { autoDisposeState } from '../../presentation/async_entry';
import { useMountedRef, useProfileSnackBar } from '../profile_snack_bar';
import {
  allergyHistoryControllerProvider,
  errorText,
  useAllergyHistoryController,
  type SavedAllergyKey,
} from './allergies_section_provider';
import { DecorIcon } from '../decor_icon';

// The card's view state: it starts afresh each time the screen opens.
const _isExpandedProvider = autoDisposeState(false);
const _showAddFormProvider = autoDisposeState(false);
const _selectedSeverityProvider = autoDisposeState('Mild');
const _selectedAllergyProvider = autoDisposeState<AllergyData | null>(null);
const _allergyTextControllerProvider = autoDisposeState<AllergyData | null>(null);

/** The severity levels in the order the form offers them; the English label is the held value. */
export const severityLevels = ['Mild', 'Moderate', 'Severe', 'Life-threatening'] as const;

const severityColors = {
  mild: '#4CAF50',
  moderate: '#FF9800',
  severe: '#F44336',
  lifeThreatening: '#FF5252',
} as const;

/** The back end's value of a held level; anything else is "mild". */
export function convertSeverityForApi(level: string): string {
  switch (level) {
    case 'Moderate':
      return 'moderate';
    case 'Severe':
      return 'severe';
    case 'Life-threatening':
      return 'life-threatening';
    default:
      return 'mild';
  }
}

/** The colour of a held level or a saved severity, in any letter case; green for anything else. */
export function severityColor(level: unknown): string {
  switch (typeof level === 'string' ? level.toLowerCase() : '') {
    case 'moderate':
      return severityColors.moderate;
    case 'severe':
      return severityColors.severe;
    case 'life-threatening':
      return severityColors.lifeThreatening;
    default:
      return severityColors.mild;
  }
}

function severityLabel(l10n: AppLocalizations, level: string): string {
  switch (level) {
    case 'Moderate':
      return l10n.moderate;
    case 'Severe':
      return l10n.severe;
    case 'Life-threatening':
      return l10n.lifeThreatening;
    default:
      return l10n.mild;
  }
}

function severityDescription(l10n: AppLocalizations, level: string): string {
  switch (level) {
    case 'Moderate':
      return l10n.noticeableSymptoms;
    case 'Severe':
      return l10n.seriousReaction;
    case 'Life-threatening':
      return l10n.anaphylaxisRisk;
    default:
      return l10n.minorSymptoms;
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The card "Allergies & Reactions": the saved allergies, a form to add one, remove and clear all. */
export function AllergiesSection() {
  const l10n = useL10n();
  const theme = useTheme();
  const value = useAtomValue(allergyHistoryControllerProvider);
  const [isExpanded, setExpanded] = useAtom(_isExpandedProvider);
  const [showAddForm, setShowAddForm] = useAtom(_showAddFormProvider);
  const [selectedSeverity, setSelectedSeverity] = useAtom(_selectedSeverityProvider);
  const [selectedAllergy, setSelectedAllergy] = useAtom(_selectedAllergyProvider);
  const [chosenAllergy, setChosenAllergy] = useAtom(_allergyTextControllerProvider);
  const controller = useAllergyHistoryController();
  const showSnackBar = useProfileSnackBar();
  const mounted = useMountedRef();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const shown = value.state === 'loading' ? value.previous : value;
  const allergies: readonly Allergies[] = shown?.state === 'data' ? (shown.value?.allergies ?? []) : [];

  const resetForm = (open: boolean) => {
    setShowAddForm(open);
    setChosenAllergy(null);
    setSelectedAllergy(null);
    setSelectedSeverity('Mild');
  };

  const addAllergy = async () => {
    const name = chosenAllergy?.en_name ?? '';
    if (!chosenAllergy || name === '') {
      showSnackBar(l10n.allergyNameCannotBeEmpty, 'notice');
      return;
    }
    if (allergies.some((a) => textOrEmpty(a.allergyName).toLowerCase() === name.toLowerCase())) {
      showSnackBar(l10n.thisAllergyIsAlreadyAdded, 'notice');
      return;
    }
    const severity = convertSeverityForApi(selectedSeverity);
    Loading.show(l10n.addingAllergy);
    try {
      const ok = await controller.addAllergy({
        allergyId: chosenAllergy.id ?? 0,
        allergyName: name,
        severity,
      });
      if (!mounted.current) return;
      Loading.hide();
      if (ok) {
        showSnackBar(l10n.allergyAddedSuccessfully, 'success');
        setChosenAllergy(null);
        setSelectedSeverity('Mild');
        setShowAddForm(false);
        setSelectedAllergy(null);
      } else {
        showSnackBar(l10n.failedToAddAllergy, 'failure');
      }
    } catch (error) {
      if (!mounted.current) return;
      Loading.hide();
      showSnackBar(l10n.anErrorOccurred(errorText(error)), 'failure');
    }
  };

  const removeAllergy = async (allergy: Allergies) => {
    const name = textOrEmpty(allergy.allergyName).trim();
    if (name === '') {
      showSnackBar(l10n.allergyNameCannotBeEmpty, 'notice');
      return;
    }
    Loading.show(l10n.removingAllergy);
    try {
      const ok = await controller.deleteAllergy(savedKey(allergy, name));
      if (!mounted.current) return;
      Loading.hide();
      showSnackBar(
        ok ? l10n.allergyRemovedSuccessfully : l10n.failedToRemoveAllergy,
        ok ? 'success' : 'failure',
      );
    } catch (error) {
      if (!mounted.current) return;
      Loading.hide();
      showSnackBar(l10n.anErrorOccurred(errorText(error)), 'failure');
    }
  };

  const clearAllAllergies = () => {
    if (allergies.length === 0) {
      showSnackBar(l10n.noAllergiesToClear, 'notice');
      return;
    }
    setConfirmOpen(true);
  };

  const confirmClearAll = async () => {
    setConfirmOpen(false);
    Loading.show(l10n.clearingAllergies);
    try {
      const deletable = allergies
        .map((a) => ({ allergy: a, name: textOrEmpty(a.allergyName).trim() }))
        .filter((a) => a.name !== '')
        .map(({ allergy, name }) => savedKey(allergy, name));
      // Every delete goes at once; the list is reloaded once after the last answer.
      const results = deletable.length > 0 ? await controller.deleteAllergies(deletable) : [];
      if (!mounted.current) {
        Loading.hide();
        return;
      }
      Loading.hide();
      const allDone = results.length > 0 && results.every(Boolean);
      showSnackBar(
        allDone ? l10n.allAllergiesClearedSuccessfully : l10n.someAllergiesFailedToClear,
        allDone ? 'success' : 'failure',
      );
    } catch (error) {
      Loading.hide();
      if (mounted.current) showSnackBar(l10n.anErrorOccurred(errorText(error)), 'failure');
    }
  };

  if (!shown) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label={l10n.allergiesAndReactions} />
      </Box>
    );
  }
  if (shown.state === 'error') {
    return (
      <Typography role="alert" sx={{ color: 'error.main', px: 2, py: 2 }}>
        {l10n.anErrorOccurred(errorText(shown.error))}
      </Typography>
    );
  }

  const summary =
    allergies.length === 0
      ? l10n.noAllergiesListed
      : `${allergies.length} ${l10n.allergies.toLowerCase()}${' listed'}`;

  return (
    <Card
      data-testid="allergies-section"
      variant="outlined"
      sx={{ mx: 2, my: 1, borderRadius: 3, overflow: 'visible' }}
    >
      <ButtonBase
        onClick={() => setExpanded(!isExpanded)}
        aria-expanded={isExpanded}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 2,
          textAlign: 'left',
        }}
      >
        <DecorIcon iconName="warning" size={24} color={theme.palette.warning.main} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.allergiesAndReactions}
          </Typography>
          <Typography variant="bodySmall">{summary}</Typography>
        </Box>
        <DecorIcon iconName={isExpanded ? 'expand_less' : 'expand_more'} size={24} />
      </ButtonBase>

      {isExpanded && (
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              p: 1.5,
              borderRadius: 2,
              backgroundColor: alpha(theme.palette.error.main, 0.08),
            }}
          >
            <DecorIcon iconName="emergency" size={20} color={theme.palette.error.main} />
            <Typography variant="bodySmall" sx={{ color: 'text.primary' }}>
              {l10n.allergyInformationIsCritical}
            </Typography>
          </Box>

          {allergies.length > 0 && (
            <>
              <Typography variant="titleSmall">{l10n.yourKnownAllergies}</Typography>
              <Box
                component="ul"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {allergies.map((allergy, index) => (
                  <SavedAllergyRow
                    key={`${textOrEmpty(allergy.allergyId)}-${index}`}
                    allergy={allergy}
                    onRemove={() => void removeAllergy(allergy)}
                  />
                ))}
              </Box>
            </>
          )}

          {showAddForm ? (
            <AddAllergyForm
              selectedAllergy={selectedAllergy}
              selectedSeverity={selectedSeverity}
              onPick={() => setSheetOpen(true)}
              onSeverity={setSelectedSeverity}
              onCancel={() => resetForm(false)}
              onAdd={() => void addAllergy()}
            />
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button
                variant="outlined"
                startIcon={<DecorIcon iconName="add" size={20} />}
                onClick={() => resetForm(true)}
                sx={{ borderRadius: 36 }}
              >
                {l10n.addAllergy}
              </Button>
            </Box>
          )}

          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="text"
              onClick={clearAllAllergies}
              sx={{ textDecoration: 'underline', color: 'error.main' }}
            >
              {l10n.clearAllAllergies}
            </Button>
          </Box>
        </Box>
      )}

      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { height: '80vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        {sheetOpen && (
          <AllergySelectionModal
            onClose={() => setSheetOpen(false)}
            onAllergySelected={(entry) => {
              setChosenAllergy(entry);
              setSelectedAllergy(entry);
              setSheetOpen(false);
            }}
          />
        )}
      </Drawer>

      <Dialog open={confirmOpen} onClose={() => setConfirmOpen(false)}>
        <DialogTitle>{l10n.clearAllAllergiesQuestion}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.areYouSureYouWantToRemoveAllListedAllergies}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmOpen(false)}>{l10n.cancel}</Button>
          <Button onClick={() => void confirmClearAll()} sx={{ color: 'error.main' }}>
            {l10n.clearAllAllergiesQuestion}
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}

function savedKey(allergy: Allergies, trimmedName: string): SavedAllergyKey {
  const id = allergy.allergyId;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new Error(`The allergy "${trimmedName}" has no id`);
  if (typeof allergy.severity !== 'string') throw new Error(`The allergy "${trimmedName}" has no severity`);
  return { allergyId: id, allergyName: trimmedName, severity: allergy.severity };
}

function SavedAllergyRow({ allergy, onRemove }: { allergy: Allergies; onRemove: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const color = severityColor(allergy.severity);
  const name = textOrEmpty(allergy.allergyName);
  const severity = textOrEmpty(allergy.severity);
  return (
    <Box
      component="li"
      data-testid="saved-allergy"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        borderRadius: 2,
        border: `2px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box sx={{ width: 4, height: 40, borderRadius: 1, backgroundColor: color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 500 }}>
          {name === '' ? l10n.notAvailable : name}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 1,
            borderRadius: 1,
            fontSize: 12,
            color,
            backgroundColor: alpha(color, 0.2),
          }}
        >
          {severity === '' ? l10n.notAvailable : severity}
        </Box>
      </Box>
      <IconButton aria-label={`delete ${name}`} onClick={onRemove} sx={{ color: theme.palette.error.main }}>
        <DecorIcon iconName="delete_outline" size={22} color={theme.palette.error.main} />
      </IconButton>
    </Box>
  );
}

function AddAllergyForm({
  selectedAllergy,
  selectedSeverity,
  onPick,
  onSeverity,
  onCancel,
  onAdd,
}: {
  selectedAllergy: AllergyData | null;
  selectedSeverity: string;
  onPick: () => void;
  onSeverity: (level: string) => void;
  onCancel: () => void;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const pickedName = selectedAllergy?.en_name ?? '';
  return (
    <Box data-testid="add-allergy-form" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleSmall">{l10n.addAllergy}</Typography>
      <ButtonBase
        onClick={onPick}
        aria-haspopup="dialog"
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          p: 1.5,
          borderRadius: 2,
          border: `1px solid ${theme.palette.divider}`,
          backgroundColor: 'background.paper',
        }}
      >
        <Typography
          variant="bodyMedium"
          sx={{ color: pickedName === '' ? 'text.secondary' : 'text.primary' }}
        >
          {pickedName === '' ? 'Select an Allergy' : pickedName}
        </Typography>
        <DecorIcon iconName="arrow_drop_down" size={24} />
      </ButtonBase>
      <Typography variant="labelLarge" component="p">
        {l10n.severityLevel}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={l10n.severityLevel}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {severityLevels.map((level) => {
          const color = severityColor(level);
          const chosen = selectedSeverity === level;
          return (
            <ButtonBase
              key={level}
              role="radio"
              aria-checked={chosen}
              onClick={() => onSeverity(level)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1.25,
                borderRadius: 2,
                textAlign: 'left',
                backgroundColor: chosen ? alpha(color, 0.1) : theme.palette.surface,
                border: chosen ? `2px solid ${color}` : `1px solid ${theme.palette.divider}`,
              }}
            >
              <Box
                sx={{ width: 16, height: 16, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }}
              />
              <Box sx={{ flex: 1 }}>
                <Typography
                  variant="bodyMedium"
                  sx={{ fontWeight: 600, color: chosen ? color : 'text.primary' }}
                >
                  {severityLabel(l10n, level)}
                </Typography>
                <Typography variant="bodySmall">{severityDescription(l10n, level)}</Typography>
              </Box>
              {chosen && <DecorIcon iconName="check_circle" size={20} color={color} />}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={onCancel} sx={{ borderRadius: 36 }}>
          {l10n.cancel}
        </Button>
        <Button variant="contained" fullWidth onClick={onAdd}>
          {l10n.add}
        </Button>
      </Box>
    </Box>
  );
}

/** How long the sheet waits after the last key before it asks the catalogue for the new text. */
export const ALLERGY_SEARCH_DEBOUNCE_MS = 400;

/** Entries whose English or Bengali name contains the query, letter case aside. */
export function filterAllergies(all: readonly AllergyData[], query: string): AllergyData[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...all];
  return all.filter(
    (a) =>
      (a.en_name ?? '').toLowerCase().includes(needle) || (a.bn_name ?? '').toLowerCase().includes(needle),
  );
}

function isAtEnd(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
}

/**
 * The sheet that pages through the allergen catalogue. Typing filters what is loaded at once;
 * when the text rests, the catalogue is asked again from page 1 for it, so later pages always
 * belong to the text that the first one was asked for.
 */
export function AllergySelectionModal({
  onAllergySelected,
  onClose,
}: {
  onAllergySelected: (entry: AllergyData) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const controller = useAllergyHistoryController();
  const [searchText, setSearchText] = useState('');
  const [allAllergies, setAllAllergies] = useState<AllergyData[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [lastFailed, setLastFailed] = useState(false);
  const paging = useRef({ currentPage: 1, query: '', request: 0, loading: false });
  const mounted = useMountedRef();

  const searchQuery = searchText.trim();
  const filtered = filterAllergies(allAllergies, searchQuery);

  const loadAllergies = useCallback(
    async ({ loadMore, query }: { loadMore: boolean; query: string }) => {
      const p = paging.current;
      if (loadMore && p.loading) return;
      const request = ++p.request;
      const page = loadMore ? p.currentPage + 1 : 1;
      p.loading = true;
      setIsLoading(true);
      const result = await controller.searchAllergies(loadMore ? p.query : query, page);
      if (!mounted.current || request !== p.request) return;
      p.loading = false;
      setIsLoading(false);
      setLastFailed(result.failed);
      // A failed page changes nothing: the same page is asked for again next time.
      if (result.failed) return;
      if (loadMore) {
        setAllAllergies((all) => [...all, ...result.allergies]);
      } else {
        setAllAllergies(result.allergies);
        p.query = query;
      }
      p.currentPage = page;
      setHasMore(result.allergies.length === ALLERGY_PAGE_SIZE);
    },
    [controller, mounted],
  );

  useEffect(() => {
    void loadAllergies({ loadMore: false, query: '' });
  }, [loadAllergies]);

  // Ask the catalogue for the text once it rests.
  useEffect(() => {
    if (searchQuery === paging.current.query) return;
    const timer = setTimeout(
      () => void loadAllergies({ loadMore: false, query: searchQuery }),
      ALLERGY_SEARCH_DEBOUNCE_MS,
    );
    return () => clearTimeout(timer);
  }, [searchQuery, loadAllergies]);

  const loadMore = () => {
    if (hasMore && !paging.current.loading)
      void loadAllergies({ loadMore: true, query: paging.current.query });
  };

  return (
    <Box
      role="dialog"
      aria-label="Select an Allergy"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          Select an Allergy
        </Typography>
        <IconButton aria-label="close" onClick={onClose}>
          <DecorIcon iconName="close" size={24} />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={l10n.searchAllergySubstance}
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.searchAllergySubstance, autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                searchText !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="clear" edge="end" onClick={() => setSearchText('')}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isLoading && filtered.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : filtered.length > 0 ? (
          <List
            data-testid="allergy-catalogue"
            sx={{ flex: 1, overflowY: 'auto' }}
            onScroll={(e) => {
              if (isAtEnd(e.currentTarget)) loadMore();
            }}
          >
            {filtered.map((entry, index) => (
              <li key={`${String(entry.id)}-${index}`}>
                <ListItemButton onClick={() => onAllergySelected(entry)}>
                  <ListItemText primary={entry.en_name ?? ''} />
                  <DecorIcon iconName="chevron_right" size={20} />
                </ListItemButton>
              </li>
            ))}
            {hasMore && (
              <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 1.5, minHeight: 48 }}>
                {isLoading ? (
                  <CircularProgress size={24} />
                ) : lastFailed ? (
                  <Button onClick={loadMore}>{l10n.retry}</Button>
                ) : null}
              </Box>
            )}
          </List>
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {searchQuery !== '' ? l10n.noSuggestionsFound : l10n.noAllergiesAdded}
            </Typography>
            {lastFailed && (
              <Button onClick={() => void loadAllergies({ loadMore: false, query: searchQuery })}>
                {l10n.retry}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
