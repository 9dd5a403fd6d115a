/*
 * Shows a user's saved allergies and lets them be added, removed one at a time or cleared
 * together. The card reads the saved list from a shared entry and sends changes through the
 * controller, which writes the reloaded list or an error back to that entry, so the card redraws
 * without editing the list itself. Adding starts in a bottom sheet that pages through a searchable
 * catalogue; the picked entry goes into view state, is checked against the saved names and is sent
 * with the severity's back-end value. Changes run under a full-screen loader, and who hides it
 * depends on the controller method used.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { autoDisposeState, settledOf } from '#/core/state/async_entry';
import { useL10n } from '#/core/utils/shortcuts';
import {
  ClearSearchAdornment,
  SearchAdornment,
} from '#/features/shared_features/widgets/search_field_adornments';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { Loading } from '#/shared/commonWidgets/loading';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';
import type { AllergyData } from '../../data/model/allergy_list_model';
import type { Allergies } from '../../data/model/get_user_profile_info_model';
import { ALLERGY_PAGE_SIZE } from '../../data/user_profile_repository';
import { ConfirmDialog } from '../confirm_dialog';
import { DecorIcon } from '../decor_icon';
import { errorText } from '#/core/utils/error_text';
import { InfoBanner } from '../info_banner';
import { useMountedRef, useProfileSnackBar } from '../profile_snack_bar';
import { SectionCard } from '../section_card';
import { SectionExpander } from '../section_expander';
import {
  allergyHistoryControllerProvider,
  useAllergyHistoryController,
  type SavedAllergyKey,
} from './allergies_section_provider';

// The card's view state: it starts afresh each time the screen opens.
const _isExpandedProvider = autoDisposeState(false);
const _showAddFormProvider = autoDisposeState(false);
/**
 * Holds one of the exact strings in severityLevels, since both the form's radio check and the
 * conversion for the back end compare it letter for letter.
 */
const _selectedSeverityProvider = autoDisposeState('Mild');
const _selectedAllergyProvider = autoDisposeState<AllergyData | null>(null);
/**
 * Holds the entry that will be sent, while _selectedAllergyProvider holds the one whose name the
 * form shows. They are set and cleared together; if one changed alone, the form could show one
 * allergy and send another.
 */
const _allergyTextControllerProvider = autoDisposeState<AllergyData | null>(null);

/** The severity levels in the order the form offers them; the English label is the held value. */
export const severityLevels = ['Mild', 'Moderate', 'Severe', 'Life-threatening'] as const;

/**
 * One row of the severity table, which feeds the form's options, the value sent to the back end
 * and the colours of saved rows.
 */
interface Severity {
  /**
   * Typed from severityLevels, so a row with a level outside that list doesn't compile.
   */
  level: (typeof severityLevels)[number];
  /** The back end's value. */
  api: string;
  /**
   * A hex string, because it is used directly as a CSS colour and also passed to alpha() for
   * tinted borders and backgrounds.
   */
  color: string;
  /**
   * A function rather than a string: the table is built once at module load, while the
   * localizations are available only during rendering.
   */
  label: (l10n: AppLocalizations) => string;
  description: (l10n: AppLocalizations) => string;
}

/**
 * Kept as its own constant because it is both the first row of the table and the fallback of the
 * lookups below.
 */
const mild: Severity = {
  level: 'Mild',
  api: 'mild',
  color: '#4CAF50',
  label: (l10n) => l10n.mild,
  description: (l10n) => l10n.minorSymptoms,
};

// Everything the card knows of each level; an unknown level is treated as mild.
const severities: readonly Severity[] = [
  mild,
  {
    level: 'Moderate',
    api: 'moderate',
    color: '#FF9800',
    label: (l10n) => l10n.moderate,
    description: (l10n) => l10n.noticeableSymptoms,
  },
  {
    level: 'Severe',
    api: 'severe',
    color: '#F44336',
    label: (l10n) => l10n.severe,
    description: (l10n) => l10n.seriousReaction,
  },
  {
    level: 'Life-threatening',
    api: 'life-threatening',
    color: '#FF5252',
    label: (l10n) => l10n.lifeThreatening,
    description: (l10n) => l10n.anaphylaxisRisk,
  },
];

/**
 * Matches the held level exactly, including letter case: 'Severe' finds its row, but 'severe'
 * finds none and yields mild. Use it for levels held by the form, not for values that came from
 * the back end.
 */
function severityOf(level: string): Severity {
  return severities.find((s) => s.level === level) ?? mild;
}

/** The back end's value of a held level; anything else is "mild". */
export function convertSeverityForApi(level: string): string {
  // For example, 'Life-threatening' gives 'life-threatening', and an unknown 'Critical' gives
  // 'mild'.
  return severityOf(level).api;
}

/** The colour of a held level or a saved severity, in any letter case; green for anything else. */
export function severityColor(level: unknown): string {
  // Lower-casing lets one comparison serve both kinds of input, because each level in lower case
  // equals its api value: 'Moderate' and 'moderate' both end at #FF9800. A new row must keep that
  // relation, or held levels would turn green here. Values that aren't strings become '' and match
  // no row.
  const key = typeof level === 'string' ? level.toLowerCase() : '';
  return (severities.find((s) => s.api === key) ?? mild).color;
}

/**
 * Turns a loosely typed field into text that can be trimmed and compared. Null and undefined
 * become '', while other values keep their string form, so 0 gives '0' rather than an empty text.
 */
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
  // The sheet's content is rendered only while this is true, so each opening mounts a new
  // AllergySelectionModal with an empty search box and a fresh first page.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  // A reload started by the controller carries the earlier result along as its previous value, so
  // the list can stay on screen while the new one is fetched.
  const shown = settledOf(value);
  // The entry's data is null when there is no profile or the profile has no e-mail; that case is
  // shown as an empty list, not as an error.
  const allergies: readonly Allergies[] = shown?.state === 'data' ? (shown.value?.allergies ?? []) : [];

  // Serves both opening and cancelling, so an abandoned pick or severity doesn't reappear the next
  // time the form opens.
  const resetForm = (open: boolean) => {
    setShowAddForm(open);
    setChosenAllergy(null);
    setSelectedAllergy(null);
    setSelectedSeverity('Mild');
  };

  /**
   * Runs one change under the loader and hands its outcome to `done`. Once the card has gone,
   * nothing more happens here: the controller's add and delete take the loader down themselves.
   */
  const underLoader = async (
    message: string,
    change: () => Promise<boolean>,
    done: (ok: boolean) => void,
  ) => {
    Loading.show(message);
    try {
      // The change is called inside the try block, so an error thrown before any request goes out,
      // such as savedKey refusing an entry without an id, also reaches the catch below and is
      // reported there.
      const ok = await change();
      // Checked after the wait, because the card can unmount while the request is running; a late
      // answer must not hide a loader that another screen may have put up since.
      if (!mounted.current) return;
      // The loader comes down before the outcome is handled. The controller's add and delete have
      // already hidden it at this point, but a change that throws before reaching the controller
      // relies on the matching call in the catch.
      Loading.hide();
      done(ok);
    } catch (error) {
      if (!mounted.current) return;
      Loading.hide();
      showSnackBar(l10n.anErrorOccurred(errorText(error)), 'failure');
    }
  };

  const addAllergy = async () => {
    // Only the English name counts here. A catalogue entry that has just a Bengali name yields ''
    // and is refused with the same notice as no pick at all.
    const name = chosenAllergy?.en_name ?? '';
    if (!chosenAllergy || name === '') {
      showSnackBar(l10n.allergyNameCannotBeEmpty, 'notice');
      return;
    }
    // Compares with the list currently on screen, letter case aside: with 'Peanut' saved, picking
    // 'peanut' stops here and no request is sent.
    if (allergies.some((a) => textOrEmpty(a.allergyName).toLowerCase() === name.toLowerCase())) {
      showSnackBar(l10n.thisAllergyIsAlreadyAdded, 'notice');
      return;
    }
    // Converts the form's label before sending: 'Severe' goes out as 'severe'.
    const severity = convertSeverityForApi(selectedSeverity);
    await underLoader(
      l10n.addingAllergy,
      () => controller.addAllergy({ allergyId: chosenAllergy.id ?? 0, allergyName: name, severity }),
      (ok) => {
        // The form is emptied and closed only on success. After a failure the pick and the
        // severity remain in the view state.
        if (ok) {
          showSnackBar(l10n.allergyAddedSuccessfully, 'success');
          setChosenAllergy(null);
          setSelectedSeverity('Mild');
          setShowAddForm(false);
          setSelectedAllergy(null);
        } else {
          // When the controller returns false it has also put the shared entry into its error
          // state, so besides this message the card body changes to the error text.
          showSnackBar(l10n.failedToAddAllergy, 'failure');
        }
      },
    );
  };

  // Checks the trimmed name first, then sends that same trimmed name. A name made only of spaces
  // is therefore refused with a notice and never reaches the controller.
  const removeAllergy = async (allergy: Allergies) => {
    const name = textOrEmpty(allergy.allergyName).trim();
    if (name === '') {
      showSnackBar(l10n.allergyNameCannotBeEmpty, 'notice');
      return;
    }
    await underLoader(
      l10n.removingAllergy,
      () => controller.deleteAllergy(savedKey(allergy, name)),
      (ok) =>
        showSnackBar(
          ok ? l10n.allergyRemovedSuccessfully : l10n.failedToRemoveAllergy,
          ok ? 'success' : 'failure',
        ),
    );
  };

  // Deletes nothing itself; it only opens the confirmation dialog, and confirmClearAll does the
  // work once the user agrees.
  const clearAllAllergies = () => {
    if (allergies.length === 0) {
      showSnackBar(l10n.noAllergiesToClear, 'notice');
      return;
    }
    setConfirmOpen(true);
  };

  // Doesn't go through underLoader, because the controller's deleteAllergies leaves the loader up
  // for its caller. This method must therefore hide it on each path, including when the card has
  // gone.
  const confirmClearAll = async () => {
    setConfirmOpen(false);
    Loading.show(l10n.clearingAllergies);
    try {
      // The whole key list is built before the first request. Entries with a blank name are left
      // out, but a named entry without a usable id or severity makes savedKey throw, and then
      // nothing is deleted at all.
      const deletable = allergies
        .map((a) => ({ allergy: a, name: textOrEmpty(a.allergyName).trim() }))
        .filter((a) => a.name !== '')
        .map(({ allergy, name }) => savedKey(allergy, name));
      // Every delete goes at once; the list is reloaded once after the last answer.
      const results = deletable.length > 0 ? await controller.deleteAllergies(deletable) : [];
      // Unlike in underLoader, the loader is hidden here even after unmounting, since nobody else
      // would take it down and it would keep covering the next screen. Only the message is
      // dropped.
      if (!mounted.current) {
        Loading.hide();
        return;
      }
      Loading.hide();
      // The length check is needed because every() is true for an empty array: if all entries had
      // blank names, no delete ran and success must not be reported. With results true, true,
      // false, the failure message is shown.
      const allDone = results.length > 0 && results.every(Boolean);
      showSnackBar(
        allDone ? l10n.allAllergiesClearedSuccessfully : l10n.someAllergiesFailedToClear,
        allDone ? 'success' : 'failure',
      );
    } catch (error) {
      // Hiding comes before the mounted check for the same reason as above; the message needs the
      // card, the loader doesn't.
      Loading.hide();
      if (mounted.current) showSnackBar(l10n.anErrorOccurred(errorText(error)), 'failure');
    }
  };

  // Reached only while there is no settled result to show, as on the first load or while the
  // profile is still pending. These early returns must stay below all the hooks above, because
  // React needs the same hooks to run on each render.
  if (!shown) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label={l10n.allergiesAndReactions} />
      </Box>
    );
  }
  // Covers refused changes as well as failed loads, since the controller stores both as the
  // entry's error. The whole card, form included, gives way to this text while the entry is in
  // that state.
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
    <SectionCard data-testid="allergies-section" sx={{ overflow: 'visible' }}>
      <SectionExpander
        iconName="warning"
        iconColor={theme.palette.warning.main}
        title={l10n.allergiesAndReactions}
        subtitle={summary}
        expanded={isExpanded}
        onToggle={() => setExpanded(!isExpanded)}
      />

      {isExpanded && (
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <InfoBanner iconName="emergency" color={theme.palette.error.main}>
            {l10n.allergyInformationIsCritical}
          </InfoBanner>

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
                sx={{ ...touchTargetSx(1), borderRadius: 36 }}
              >
                {l10n.addAllergy}
              </Button>
            </Box>
          )}

          {/* 16 below the button above it: two 32-high buttons whose 48-high touch areas just meet. */}
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 0.5 }}>
            <Button
              variant="text"
              onClick={clearAllAllergies}
              sx={{ ...touchTargetSx(), textDecoration: 'underline', color: 'error.main' }}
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
              // Both values are set from the same entry, one for the form to show and one for
              // addAllergy to send, and then the sheet closes. Nothing is saved until the user
              // presses the form's add button.
              setChosenAllergy(entry);
              setSelectedAllergy(entry);
              setSheetOpen(false);
            }}
          />
        )}
      </Drawer>

      <ConfirmDialog
        open={confirmOpen}
        title={l10n.clearAllAllergiesQuestion}
        message={l10n.areYouSureYouWantToRemoveAllListedAllergies}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.clearAllAllergiesQuestion}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => void confirmClearAll()}
      />
    </SectionCard>
  );
}

/**
 * Builds the key that the controller's delete methods take, and throws instead of sending an
 * incomplete one. Callers must call it inside a try block and pass a name that is already trimmed
 * and not empty.
 */
function savedKey(allergy: Allergies, trimmedName: string): SavedAllergyKey {
  const id = allergy.allergyId;
  // Accepts whole numbers only: 12 passes, while '12', 12.5, NaN and null are refused. The typeof
  // test also narrows the type for the returned key.
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new Error(`The allergy "${trimmedName}" has no id`);
  if (typeof allergy.severity !== 'string') throw new Error(`The allergy "${trimmedName}" has no severity`);
  // The severity is passed on exactly as saved, without convertSeverityForApi, which knows only
  // the form's labels and would turn a saved 'severe' into 'mild'.
  return { allergyId: id, allergyName: trimmedName, severity: allergy.severity };
}

/**
 * Draws one saved allergy and leaves the removal to its parent. A missing name or severity is
 * shown as the "not available" text, so an incomplete record still has a visible row.
 */
function SavedAllergyRow({ allergy, onRemove }: { allergy: Allergies; onRemove: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  // Works on the saved value in any letter case, so 'Severe' and 'severe' both give #F44336; a
  // missing severity gets mild's green although its text says it is not available.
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

/**
 * Keeps no state of its own: the pick and the severity come in as props, and each action goes back
 * through a callback. The checks on the name and on duplicates happen in the parent's addAllergy,
 * so the add button stays enabled even with nothing picked.
 */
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
  /**
   * Receives the English level, not the translated label, because that is the value the rest of
   * the card stores and converts.
   */
  onSeverity: (level: string) => void;
  onCancel: () => void;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // Empty both when nothing is picked and when the picked entry has no English name; the form
  // shows the prompt in either case, in line with what addAllergy would refuse.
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
        {severities.map(({ level, color, label, description }) => {
          // The four levels differ, so at most one option is marked, and exactly one as long as
          // the held value is one of them.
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
                  {label(l10n)}
                </Typography>
                <Typography variant="bodySmall">{description(l10n)}</Typography>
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
  // The query is trimmed and lower-cased once, then looked for anywhere in either name: ' NUT '
  // becomes 'nut' and matches 'Peanut'.
  const needle = query.trim().toLowerCase();
  // A blank query matches everything; a copy is returned so that callers can't change the loaded
  // list through the result.
  if (needle === '') return [...all];
  return all.filter(
    (a) =>
      (a.en_name ?? '').toLowerCase().includes(needle) || (a.bn_name ?? '').toLowerCase().includes(needle),
  );
}

/**
 * Tells whether a scrolling list has reached its bottom. The first test rules out a list that fits
 * without scrolling. Rounding up allows for fractional scroll positions: with a height of 1000, a
 * view of 400 and a scrollTop of 599.5, the sum 999.5 becomes 1000 and counts as the end, while
 * 598.9 gives 999 and doesn't.
 */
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
  // `query` is the text the loaded pages belong to; `wanted` the text last asked for, which
  // may still be on its way (clearing the box then must ask again, not wait for it).
  const paging = useRef({ currentPage: 1, query: '', wanted: '', request: 0, loading: false });
  const mounted = useMountedRef();

  // Trimmed here, so typing only spaces, or a space after a word, neither changes the filter nor
  // starts a new catalogue request.
  const searchQuery = searchText.trim();
  // Filters just the pages loaded so far, which gives an instant answer while the request for the
  // new text is still waiting or running.
  const filtered = filterAllergies(allAllergies, searchQuery);

  const loadAllergies = useCallback(
    async ({ loadMore, query }: { loadMore: boolean; query: string }) => {
      const p = paging.current;
      // A further page is dropped while any request is running, but a new search is not: it goes
      // ahead and makes the running one obsolete.
      if (loadMore && p.loading) return;
      // Each request takes the next number, and the answer is used only if its number is still the
      // latest. If request 3 for 'pea' returns after request 4 for 'egg' has started, its entries
      // are discarded.
      const request = ++p.request;
      // Counts from the last page that loaded: after page 2 this asks for 3, and if that fails
      // currentPage is still 2, so the retry asks for 3 again.
      const page = loadMore ? p.currentPage + 1 : 1;
      // Noted before the wait, so that the debounce effect can see that this text has already been
      // asked for and doesn't ask twice.
      if (!loadMore) p.wanted = query;
      p.loading = true;
      setIsLoading(true);
      // Further pages use the text of the loaded pages, not what is in the box now; otherwise page
      // 2 of a new text could be appended to page 1 of the old one.
      const result = await controller.searchAllergies(loadMore ? p.query : query, page);
      // An outdated answer returns before touching the loading flags, because they now belong to
      // the newer request, which will clear them itself.
      if (!mounted.current || request !== p.request) return;
      p.loading = false;
      setIsLoading(false);
      setLastFailed(result.failed);
      // A failed page changes nothing: the same page is asked for again next time.
      if (result.failed) return;
      if (loadMore) {
        setAllAllergies((all) => [...all, ...result.allergies]);
      } else {
        // A first page replaces the list instead of extending it, and the query is updated in the
        // same step so the two keep matching. If the request fails, the earlier pages and their
        // query both stay.
        setAllAllergies(result.allergies);
        p.query = query;
      }
      p.currentPage = page;
      // A full page suggests that more may follow, and a shorter one is the last. When the total
      // is an exact multiple of the page size, one further, empty page is fetched before this
      // turns false.
      setHasMore(result.allergies.length === ALLERGY_PAGE_SIZE);
    },
    [controller, mounted],
  );

  useEffect(() => {
    // Loads the first page without a search term when the sheet mounts. It doesn't run again on
    // ordinary renders, because the controller is memoised per store and loadAllergies keeps its
    // identity with it.
    void loadAllergies({ loadMore: false, query: '' });
  }, [loadAllergies]);

  // Ask the catalogue for the text once it rests.
  useEffect(() => {
    // Nothing is sent when the text was already asked for, even if that request failed; repeating
    // it is left to the retry button. On mounting, both are '', so this effect doesn't double the
    // first load.
    if (searchQuery === paging.current.wanted) return;
    const timer = setTimeout(
      () => void loadAllergies({ loadMore: false, query: searchQuery }),
      ALLERGY_SEARCH_DEBOUNCE_MS,
    );
    // Each change of the text cancels the timer before it: typing 'e', 'eg', 'egg' with less than
    // 400 ms between keys sends one request, for 'egg'. Closing the sheet cancels a waiting one
    // too.
    return () => clearTimeout(timer);
  }, [searchQuery, loadAllergies]);

  // Reads the loading flag from the ref, not from isLoading, because several scroll events can
  // arrive before React renders again and would still see the old state.
  const loadMore = () => {
    if (hasMore && !paging.current.loading)
      void loadAllergies({ loadMore: true, query: paging.current.query });
  };

  // The large spinner appears only when there is nothing matching to show; otherwise the list
  // stays and loading is marked at its foot. The two retry buttons differ: the one in the list
  // asks for the next page again, while the one in the empty view starts from page 1 with the
  // typed text.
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
              startAdornment: <SearchAdornment />,
              endAdornment:
                searchText !== '' ? (
                  <ClearSearchAdornment label="clear" onClear={() => setSearchText('')} />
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
              // Runs on each scroll event near the bottom, so it relies on loadMore to ignore
              // calls while a page is loading or when no more pages are expected.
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
