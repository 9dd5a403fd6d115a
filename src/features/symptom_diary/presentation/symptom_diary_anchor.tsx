import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { isOfflineProvider } from '#/core/core_providers/connectivity_provider';
import { useL10n } from '#/core/utils/shortcuts';
import { AppMessenger, AppSnackColors } from '#/shared/commonWidgets/app_messenger';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { appBarHeight } from '#/shared/commonWidgets/gradiant_page_style';
import { NotInternetOverlay } from '#/shared/commonWidgets/not_internet_overlay';
import { useMounted } from '#/core/utils/use_mounted';
import type { AiGeneratedSymptom } from '../data/model/ai_generated_symptom_model';
import type { SymptomDiaryEntry } from '../data/model/symptom_diary_entry';
import { RecentSymptomsStorage } from '../data/recent_symptoms_storage';
import { saveSymptomEntryProvider } from './providers/symptom_diary_providers';
import { SearchSymptomWidget } from './widget/search_symptom_widget';
import { SymptomDiaryFormWidget } from './widget/symptom_diary_form_widget';

export const SYMPTOM_HISTORY_PATH = '/symptom-history-List';

const offlinePlacement = {
  '& .MuiDialog-container': { alignItems: 'flex-start' },
  '& .MuiDialog-paper': { mt: `calc(env(safe-area-inset-top, 0px) + ${appBarHeight + 16}px)` },
} as const;

export interface SymptomDiaryAnchorProps {
  /** The search the page starts with; "" for none. */
  search?: string;
}

/**
 * The symptom diary: the symptom search, or the question form of the chosen symptom. A
 * finished form is saved here; a saved entry opens the history above the page.
 */
export function SymptomDiaryAnchor({ search = '' }: SymptomDiaryAnchorProps) {
  const l10n = useL10n();
  const store = useStore();
  const navigate = useNavigate();
  const offline = useAtomValue(isOfflineProvider);
  const [selectedSymptom, setSelectedSymptom] = useState<AiGeneratedSymptom | null>(null);
  const [saving, setSaving] = useState(false);
  // A new search view after each return, so it starts afresh (and runs the initial search again).
  const [searchGeneration, setSearchGeneration] = useState(0);
  const mounted = useMounted();
  const selectedRef = useRef<AiGeneratedSymptom | null>(null);
  // A save ends on the history page, and the connection may drop while it runs: the history's
  // code is fetched with the diary's, so that it can open offline.
  useEffect(() => {
    import('./symptom_history_page').catch(() => undefined);
  }, []);

  const select = (symptom: AiGeneratedSymptom | null) => {
    selectedRef.current = symptom;
    setSelectedSymptom(symptom);
    if (symptom === null) setSearchGeneration((n) => n + 1);
  };

  const onFormCompleted = async (entry: SymptomDiaryEntry) => {
    setSaving(true);
    const saved = await store.get(saveSymptomEntryProvider(entry));
    const chosen = selectedRef.current;
    if (saved !== null && chosen !== null) await RecentSymptomsStorage.saveRecentSymptom(chosen.name);
    if (!mounted.current) return;
    if (saved === null) {
      setSaving(false);
      AppMessenger.show(l10n.failedToSaveSymptomEntry, AppSnackColors.failure);
      return;
    }
    select(null);
    setSaving(false);
    void navigate(SYMPTOM_HISTORY_PATH);
    AppMessenger.show(l10n.symptomEntrySavedSuccessfully, AppSnackColors.success);
  };

  return (
    <CommonGradiantScaffold
      title={l10n.symptomDiary}
      body={
        <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
          {selectedSymptom === null ? (
            <SearchSymptomWidget key={searchGeneration} onSymptomSelected={select} initialSearch={search} />
          ) : (
            <SymptomDiaryFormWidget
              key={selectedSymptom.name}
              symptom={selectedSymptom}
              onCompleted={(entry) => void onFormCompleted(entry)}
              onBack={() => select(null)}
            />
          )}
          {offline && <NotInternetOverlay />}
          <Dialog
            open={saving}
            // Neither a tap outside nor Escape closes it: only the save's end does.
            onClose={() => {}}
            aria-labelledby="saving-symptom-entry"
            slotProps={{
              root: { sx: { zIndex: 1400 } },
              // Offline the veil already dims the page: the dialog's own shade would hide its card.
              backdrop: offline ? { sx: { backgroundColor: 'transparent' } } : {},
            }}
            // Above the veil, but under the app bar, clear of the veil's card in the middle.
            sx={offline ? offlinePlacement : undefined}
          >
            <DialogContent sx={{ display: 'flex', alignItems: 'center' }}>
              <CircularProgress size={28} aria-hidden />
              <Typography id="saving-symptom-entry" sx={{ ml: 2 }}>
                {l10n.savingSymptomEntry}
              </Typography>
            </DialogContent>
          </Dialog>
        </Box>
      }
    />
  );
}
