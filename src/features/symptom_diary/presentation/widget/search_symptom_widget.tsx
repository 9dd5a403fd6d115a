/*
 * Takes a description of symptoms, has it analysed and lets the user pick from the result. Typed
 * text, a recent chip and the initial search all run through `analyze`, which hands the text to
 * the notifier; the outcome comes back through the `symptomAnalysisProvider` atom, and the view is
 * chosen from that. The text, the closed banner and the recent names are local state, while the
 * response lives in the shared provider. Clearing therefore has to reset both sides.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import MedicalServicesRoundedIcon from '@mui/icons-material/MedicalServicesRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import { debugLog } from '#/core/utils/debug_log';
import { useL10n } from '#/core/utils/shortcuts';
import { AiLoadingIndicator } from '#/shared/commonWidgets/ai_loading_indicator';
import { AppMessenger, AppSnackColors } from '#/shared/commonWidgets/app_messenger';
import { FloatingRobo } from '#/shared/commonWidgets/floating_robo';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';
import { WarningBanner } from '#/shared/commonWidgets/warning_banner';
import type { AiGeneratedSymptom } from '../../data/model/ai_generated_symptom_model';
import { RecentSymptomsStorage } from '../../data/recent_symptoms_storage';
import {
  symptomAnalysisProvider,
  useSymptomAnalysisNotifier,
} from '../providers/ai_generated_symptom_providers';
import { SymptomListItem } from './symptom_list_item';

// English in both languages.
const WARNING_TEXT = 'If your symptoms are severe or persistent, please consult a professional immediately.';
const CLEAR_SEARCH = 'Clear Search';
const ANALYSIS_FAILED = 'Failed to analyze symptoms. Please try again.';
const DIFFERENT_TERMS_HINT = 'Try searching with different terms or be more specific';
const CLEAR_FIELD = 'Clear';
const SEND = 'Send';
const REMOVE = 'Remove';
/**
 * Quotes the initial search, not the current field text, so the title stays the same when another
 * search follows.
 */
const searchResultsFor = (text: string) => `Search Results for "${text}"`;

/**
 * Milliseconds for both opening sections to collapse; they remain mounted until this has passed
 * and are then removed.
 */
const SWITCH_MS = 300;

export interface SearchSymptomWidgetProps {
  /**
   * Called with the picked symptom; this view keeps no selection of its own.
   */
  onSymptomSelected: (symptom: AiGeneratedSymptom) => void;
  /** A search run once when the view starts; "" for none. */
  initialSearch: string;
}

/**
 * The diary's opening view: the user describes what they feel, the AI names the symptoms
 * in it, and the user picks one. Recent symptoms are offered as chips.
 */
export function SearchSymptomWidget({ onSymptomSelected, initialSearch }: SearchSymptomWidgetProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  const analysis = useAtomValue(symptomAnalysisProvider);
  const notifier = useSymptomAnalysisNotifier();
  // The prop seeds the field on the first render only; a later change of `initialSearch` does not
  // rewrite what the user typed.
  const [searchText, setSearchText] = useState(initialSearch);
  // Closing the banner lasts while this component is mounted: clearing a search brings back the
  // greeting but not a closed banner.
  const [showWarningBanner, setShowWarningBanner] = useState(true);
  const [recentSymptoms, setRecentSymptoms] = useState<string[]>([]);
  // A ref and not state, because it must survive renders without causing one.
  const hasProcessedInitialSearch = useRef(false);
  // Guards the code after an `await`, which may resume when the user has already left the view.
  const mounted = useRef(false);
  // The real input element, used to drop the focus after an analysis and to give it back after
  // clearing.
  const field = useRef<HTMLInputElement>(null);

  // Runs on mounting and again after a chip is removed. The names arrive later than the first
  // render, so the chips appear once the storage has answered.
  const loadRecent = useCallback(async () => {
    const names = await RecentSymptomsStorage.getRecentSymptoms();
    if (mounted.current) setRecentSymptoms(names);
  }, []);

  // Shared path of all three ways to search. It does not trim what it passes on; `submit` does
  // that for typed text, while chips and the initial search go through as they are.
  const analyze = useCallback(
    async (text: string) => {
      if (text.trim() === '') return;
      const outcome = await notifier.analyzeSymptoms(text);
      // Runs for every returned outcome, failed ones too; on a phone, losing the focus also puts
      // the on-screen keyboard away so the result can be seen.
      field.current?.blur();
      if (outcome === 'failed') {
        // Reading the error from the notifier keeps `analysis` out of the dependencies; with it,
        // `analyze` would be rebuilt on each state change and the initial-search effect would run
        // again.
        debugLog('Symptom analysis error: ', notifier.state.error);
        // The failure is logged in any case, but the message is shown only while this view is
        // still there.
        if (mounted.current) AppMessenger.show(ANALYSIS_FAILED, AppSnackColors.failure);
      }
    },
    [notifier],
  );

  // The flag is set inside the effect and not by its initial value because React's Strict Mode
  // runs effect, cleanup and effect again in development; without this line it would stay false
  // after that and the recent names would be dropped.
  useEffect(() => {
    mounted.current = true;
    void loadRecent();
    return () => {
      mounted.current = false;
    };
  }, [loadRecent]);

  // The effect runs again whenever `analyze` changes, so the ref limits it to one analysis per
  // mount. It is set before the call, not after it, so a second run during the wait is stopped as
  // well. A later, different `initialSearch` starts nothing.
  useEffect(() => {
    if (initialSearch === '' || hasProcessedInitialSearch.current) return;
    hasProcessedInitialSearch.current = true;
    void analyze(initialSearch);
  }, [initialSearch, analyze]);

  // "  cough  " is sent as "cough", and a field of spaces sends nothing. The field itself keeps
  // what was typed.
  const submit = () => {
    const text = searchText.trim();
    if (text !== '') void analyze(text);
  };

  // Used by the cross in the field and by the button under the results, so the cross removes the
  // results too. The focus goes back to the field, ready for the next search.
  const clearSearch = () => {
    setSearchText('');
    notifier.clearResponse();
    field.current?.focus();
  };

  const response = analysis.response;
  // True when idle, without a response and without an initial search. With `initialSearch` "fever"
  // it stays false even after clearing, so that use shows the bare field instead of the greeting,
  // the banner and the chips.
  const openingMode = !analysis.isLoading && response === null && initialSearch === '';
  // The fallback list only keeps the code below simple. Null and empty still differ: a null
  // response draws no result section, while a response with an empty list draws the "nothing
  // identified" card, so those sections test `response` as well.
  const symptoms = response?.symptoms ?? [];

  // The sections follow from `isLoading`, `response` and the list length. While loading, the
  // indicator stands alone and a spinner takes the place of the send button; afterwards a response
  // gives either the list or the empty card, and both come with the clear button.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column' }}>
      <Collapse in={openingMode && showWarningBanner} timeout={SWITCH_MS} unmountOnExit>
        <Box sx={{ mb: 3 }}>
          <WarningBanner message={WARNING_TEXT} onClose={() => setShowWarningBanner(false)} />
        </Box>
      </Collapse>

      <Collapse in={openingMode} timeout={SWITCH_MS} unmountOnExit>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <FloatingRobo />
          <Paper
            elevation={0}
            sx={{
              maxWidth: '75vw',
              minWidth: 0,
              p: 1.5,
              borderRadius: '16px 16px 16px 4px',
              backgroundColor: alpha(palette.primary.main, 0.1),
            }}
          >
            <Typography variant="bodyMedium" sx={{ color: palette.onSurface }}>
              {l10n.pleaseShareTheSymptoms}
            </Typography>
          </Paper>
        </Box>
      </Collapse>

      <Paper
        component="form"
        role="search"
        elevation={0}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Using a
          // form lets the Enter key and the send button share one path.
          event.preventDefault();
          submit();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          pl: 1.5,
          pr: 0.5,
          minHeight: 52,
          borderRadius: 999,
          border: `1px solid ${alpha(palette.primary.main, 0.4)}`,
          backgroundColor: palette.background.paper,
        }}
      >
        <SearchRoundedIcon aria-hidden sx={{ color: alpha(palette.onSurface, 0.5) }} />
        <InputBase
          inputRef={field}
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          placeholder={l10n.typeASymptom}
          inputProps={{ 'aria-label': l10n.typeASymptom, enterKeyHint: 'search' }}
          sx={{ flex: 1, mx: 1, minWidth: 0 }}
        />
        {searchText !== '' && (
          <IconButton aria-label={CLEAR_FIELD} onClick={clearSearch} size="small" sx={touchTargetSx()}>
            <ClearRoundedIcon fontSize="small" />
          </IconButton>
        )}
        {analysis.isLoading ? (
          <Box
            sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={20} aria-label={l10n.analyzingYourSymptomsDiary} />
          </Box>
        ) : (
          <IconButton type="submit" aria-label={SEND} sx={{ color: palette.primary.main }}>
            <SendRoundedIcon />
          </IconButton>
        )}
      </Paper>

      <Box sx={{ height: 20 }} />

      {openingMode && recentSymptoms.length > 0 && (
        <Box sx={{ mb: 2.5 }}>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
            {l10n.recentSymptoms}
          </Typography>
          <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0 }}>
            {recentSymptoms.map((name) => (
              <Box
                component="li"
                key={name}
                data-testid="recent-symptom-chip"
                sx={{
                  listStyle: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 999,
                  border: `1px solid ${alpha(palette.primary.main, 0.4)}`,
                  backgroundColor: alpha(palette.primary.main, 0.08),
                }}
              >
                <ButtonBase
                  onClick={() => {
                    // The name goes to `analyze` directly: the new field text is not visible in
                    // `searchText` until the next render, so calling `submit` here would send the
                    // old text.
                    setSearchText(name);
                    void analyze(name);
                  }}
                  sx={{ pl: 1.25, pr: 0.5, py: 0.75, borderRadius: 999, gap: 0.5, ...touchTargetSx() }}
                >
                  <HistoryRoundedIcon aria-hidden sx={{ fontSize: 18, color: palette.primary.main }} />
                  <Typography variant="bodyMedium">{name}</Typography>
                </ButtonBase>
                <IconButton
                  size="small"
                  aria-label={`${REMOVE} ${name}`}
                  onClick={() => {
                    // The list is read again once the removal has finished, rather than filtered
                    // here, so the chips match the storage even when one removal takes several
                    // spellings with it, as with "Headache" and "HEADACHE".
                    void RecentSymptomsStorage.removeRecentSymptom(name).then(loadRecent);
                  }}
                  sx={{ mr: 0.25 }}
                >
                  <CloseRoundedIcon sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        </Box>
      )}

      {analysis.isLoading && (
        <AiLoadingIndicator
          title={l10n.analyzingYourSymptomsDiary}
          subtitle={l10n.ourAiAssistantIsProcessingYourInput}
        />
      )}

      {!analysis.isLoading && response !== null && symptoms.length > 0 && (
        <Box>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
            {initialSearch !== '' ? searchResultsFor(initialSearch) : l10n.identifiedSymptoms}
          </Typography>
          <Paper
            elevation={0}
            sx={{ borderRadius: '16px', border: `1px solid ${alpha(palette.onSurface, 0.08)}` }}
          >
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {symptoms.map((symptom, i) => (
                <Fragment key={`${i}-${symptom.name}`}>
                  {i > 0 && <Divider component="li" aria-hidden sx={{ listStyle: 'none' }} />}
                  <SymptomListItem symptom={symptom} onSelected={onSymptomSelected} />
                </Fragment>
              ))}
            </Box>
          </Paper>
        </Box>
      )}

      {!analysis.isLoading && response !== null && symptoms.length === 0 && (
        <Paper
          elevation={0}
          sx={{
            p: 3,
            borderRadius: '16px',
            border: `1px solid ${alpha(palette.onSurface, 0.08)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <MedicalServicesRoundedIcon
            aria-hidden
            sx={{ fontSize: 48, color: alpha(palette.onSurface, 0.4) }}
          />
          <Typography variant="titleMedium" component="h2" sx={{ mt: 1.5, fontWeight: 600 }}>
            {l10n.noMedicalSymptomsIdentified}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 1, color: alpha(palette.onSurface, 0.6) }}>
            {initialSearch !== '' ? DIFFERENT_TERMS_HINT : l10n.tryDescribingSpecificSymptoms}
          </Typography>
        </Paper>
      )}

      {!analysis.isLoading && response !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2.5 }}>
          <Button
            variant="outlined"
            startIcon={<ClearRoundedIcon />}
            onClick={clearSearch}
            sx={{ borderRadius: 999, textTransform: 'none' }}
          >
            {CLEAR_SEARCH}
          </Button>
        </Box>
      )}
    </Box>
  );
}
