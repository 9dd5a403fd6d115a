/*
 * Draws the card in which a user searches for a condition to add and removes saved ones after
 * confirming. What it shows follows the state of the current medical-history controller: waiting
 * for the profile, loading, an error with a reload button, or the search field with the saved
 * chips. Adding and deleting don't edit the list on screen; they call the profile repository and
 * then have the controller load the list again. A successful change also refreshes the session's
 * record. The global loader covers both operations, and messages are shown only while the card is
 * still mounted.
 */
import { useState, type ReactNode } from 'react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useTheme } from '@mui/material/styles';
import { currentData } from '#/core/state/async_entry';
import { refreshSessionRecord } from '#/features/auth/providers/auth_providers';
import { Condition } from '#/features/shared_features/search_conditions/data/conditions_list_model';
import { ConditionsAutocompleteField } from '#/features/shared_features/search_conditions/service/conditions_auto_complete_field';
import { Loading } from '#/shared/commonWidgets/loading';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';
import type { Conditions, MedicalHistoryModel } from '../../data/model/medical_history_model';
import { profileRepositoryProvider } from '../../data/user_profile_repository';
import { userProfileControllerProvider } from '../../presentation/user_profile_providers';
import { ConfirmDialog } from '../confirm_dialog';
import { errorText } from '#/core/utils/error_text';
import { InfoBanner } from '../info_banner';
import { useMountedRef, useProfileSnackBar } from '../profile_snack_bar';
import { SectionCard } from '../section_card';
import { SectionExpander } from '../section_expander';
import {
  isExpandedProvider,
  medicalHistoryControllerProvider,
  profileEmail,
  useMedicalHistoryState,
  type MedicalHistoryState,
} from './medical_history_section_provider';

/** The subtitle under the card's title. */
export function headerSubtitle(state: MedicalHistoryState): string {
  // The count is used only after the profile and loading checks, since a reload keeps the previous
  // history in the state: with two conditions held, the text during a reload is still the loading
  // one. A failed load has no text of its own here and falls through to the count.
  const n = state.medicalHistory?.conditions?.length ?? 0;
  if (!state.hasProfile) return 'Loading profile...';
  if (state.isLoading) return 'Loading medical history...';
  if (n === 0) return 'No conditions selected';
  return `${n} condition${n === 1 ? '' : 's'}`;
}

/** True when the name is already saved (both trimmed, letter case aside). */
export function isAlreadySaved(history: MedicalHistoryModel | null, trimmedName: string): boolean {
  // Only the saved names are trimmed here, so the caller must pass a trimmed name. A null history
  // matches nothing, and a saved entry without a name compares as empty text.
  const wanted = trimmedName.toLowerCase();
  return (history?.conditions ?? []).some((c) => (c.condition ?? '').trim().toLowerCase() === wanted);
}

/**
 * A deletion waiting for its answer: the name for the dialog's question, and the function that
 * settles the promise on which deleteSavedCondition is waiting.
 */
interface ConfirmRequest {
  name: string;
  resolve: (confirmed: boolean) => void;
}

/** The card "Medical History": the condition search and the saved conditions as chips. */
export function MedicalHistorySection() {
  const theme = useTheme();
  // The handlers read the store when they run rather than using values from the render, because
  // the profile and its controller can be replaced while a request is under way.
  const store = useStore();
  const [isExpanded, setExpanded] = useAtom(isExpandedProvider);
  const controller = useAtomValue(medicalHistoryControllerProvider);
  const state = useMedicalHistoryState(controller);
  const showSnackBar = useProfileSnackBar();
  // Checked after each await that leads to a message, since the section can be gone by the time a
  // reply arrives.
  const mounted = useMountedRef();
  // Null means that no deletion is waiting, and the dialog is closed.
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);

  /** The e-mail of the profile held now; without one, the loader goes and the user is told. */
  const requireEmail = (): string | null => {
    // Throws when the e-mail is not text, so both callers run this inside their try block, where
    // the catch hides the loader and reports the error.
    const email = profileEmail(currentData(store.get(userProfileControllerProvider)));
    if (email === null) {
      Loading.hide();
      showSnackBar('User email not available', 'failure');
    }
    return email;
  };

  const saveMedicalHistory = async (name: string, medicalId: number) => {
    Loading.show('Saving medical history...');
    try {
      const email = requireEmail();
      // The loader is already hidden and the user told by requireEmail, so leaving here needs no
      // clean-up.
      if (email === null) return;
      const response = await store.get(profileRepositoryProvider).addMedicalHistory({
        condition: name,
        medicalId,
        userEmail: email,
      });
      // The session's record follows a saved change even when the section has gone meanwhile.
      const recordRefreshed = response.success ? refreshSessionRecord(store) : undefined;
      if (mounted.current) {
        if (response.success) {
          // Taken from the store again instead of using the controller of this render: a new
          // profile value makes a new controller, and the reload must go to the one now shown. A
          // failed reload ends up in that controller's state as an error, so it doesn't reach the
          // catch below.
          await store.get(medicalHistoryControllerProvider).loadMedicalHistory();
          if (mounted.current) showSnackBar('Medical history saved successfully!', 'success', 3000);
        } else {
          showSnackBar('Failed to save condition. Please try again.', 'failure');
        }
      }
      // The refresh was started before the reload and runs alongside it; waiting here keeps the
      // loader up until both have finished. After a refused save it is undefined and adds no real
      // wait.
      await recordRefreshed;
      Loading.hide();
    } catch (error) {
      Loading.hide();
      if (mounted.current) showSnackBar(`An error occurred: ${errorText(error)}`, 'failure');
    }
  };

  // Takes a pick from the search as far as the save. The trimmed name serves for the empty check,
  // the duplicate check and the notice, while the request carries the name as it was picked. The
  // duplicate check uses the history passed in, which is the one on screen at the time.
  const addCondition = (rawName: string, id: unknown, shown: MedicalHistoryModel | null) => {
    const name = rawName.trim();
    if (name === '') return;
    if (isAlreadySaved(shown, name)) {
      showSnackBar(`"${name}" is already added`, 'notice', 2000);
      return;
    }
    // The id arrives as unknown, and the request needs a whole number: 4 goes on, while null, "4"
    // or 4.5 end here without a request.
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    void saveMedicalHistory(rawName, id);
  };

  const deleteSavedCondition = async (condition: Conditions) => {
    // Used only in the dialog and the messages; the request below sends the stored name, even when
    // that is null.
    const name = condition.condition ?? 'this condition';
    // Puts the request in state, which opens the dialog, and pauses here until closeConfirm
    // settles the promise. Nothing has been sent and no loader shown by then, so a cancel has
    // nothing to undo.
    const confirmed = await new Promise<boolean>((resolve) => setConfirm({ name, resolve }));
    if (!confirmed) return;
    Loading.show('Deleting condition...');
    try {
      const email = requireEmail();
      if (email === null) return;
      const response = await store.get(profileRepositoryProvider).deleteMedicalHistory({
        condition: condition.condition,
        medicalId: condition.medicalId,
        userEmail: email,
      });
      // The list is loaded again even after a refused deletion, so the card shows what the back
      // end holds; the session's record is refreshed only after a successful one. The two run side
      // by side, and the loader stays until both are done.
      await Promise.all([
        store.get(medicalHistoryControllerProvider).loadMedicalHistory(),
        response.success ? refreshSessionRecord(store) : undefined,
      ]);
      // Hidden before the mounted check, because the loader lives outside this card and would
      // otherwise stay up after the section has gone.
      Loading.hide();
      if (!mounted.current) return;
      if (response.success) showSnackBar(`"${name}" removed from medical history`, 'success', 3000);
      else showSnackBar('Failed to delete condition. Please try again.', 'failure');
    } catch (error) {
      Loading.hide();
      if (mounted.current) showSnackBar(`Error deleting condition: ${errorText(error)}`, 'failure');
    }
  };

  // Settles the waiting deletion and closes the dialog. Every way out of the dialog has to come
  // through here, or deleteSavedCondition would wait forever.
  const closeConfirm = (confirmed: boolean) => {
    confirm?.resolve(confirmed);
    setConfirm(null);
  };

  const subtitle = headerSubtitle(state);
  // Decides the subtitle's colour together with the profile and loading flags: the accent colour
  // appears only when the subtitle is a real count above zero, and the waiting texts stay grey
  // even if an older list is still held.
  const count = state.medicalHistory?.conditions?.length ?? 0;

  return (
    <SectionCard data-testid="medical-history-section">
      <SectionExpander
        iconName="medical_services"
        iconColor={theme.palette.secondary.main}
        title="Medical History"
        subtitle={subtitle}
        subtitleColor={count > 0 && state.hasProfile && !state.isLoading ? 'secondary.main' : 'grey.600'}
        expanded={isExpanded}
        onToggle={() => setExpanded(!isExpanded)}
      />

      {isExpanded && (
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <InfoBanner iconName="privacy_tip" color={theme.palette.primary.main}>
            Medical history helps AI provide more accurate health guidance. Skip if you prefer not to share.
          </InfoBanner>
          {!state.hasProfile ? (
            <LoadingBox text="Loading your profile information..." />
          ) : state.isLoading ? (
            <LoadingBox text="Loading your medical history..." />
          ) : state.error !== null ? (
            <NoteBox role="alert" background="#FFEBEE">
              <ErrorOutlineIcon sx={{ color: '#C62828' }} />
              <Typography variant="bodyMedium" sx={{ flex: 1, color: '#B71C1C' }}>
                {state.error}
              </Typography>
              <IconButton
                aria-label="Reload medical history"
                onClick={() => void controller.loadMedicalHistory()}
              >
                <RefreshIcon />
              </IconButton>
            </NoteBox>
          ) : (
            <>
              <Typography variant="titleSmall" component="h3">
                Add Medical Conditions
              </Typography>
              <ConditionsAutocompleteField
                onConditionSelected={(c: Condition) =>
                  addCondition(c.en_name ?? '', c.id, state.medicalHistory)
                }
              />
              <SavedMedicalHistory
                conditions={state.medicalHistory?.conditions ?? []}
                onDelete={(c) => void deleteSavedCondition(c)}
              />
            </>
          )}
        </Box>
      )}

      <ConfirmDialog
        open={confirm !== null}
        title="Delete Condition"
        message={`Are you sure you want to remove "${confirm?.name ?? ''}" from your medical history?`}
        cancelLabel="Cancel"
        confirmLabel="Delete"
        onCancel={() => closeConfirm(false)}
        onConfirm={() => closeConfirm(true)}
      />
    </SectionCard>
  );
}

/** A row of icon and text on a light ground inside the card: loading, nothing saved, an error. */
function NoteBox({
  gap = 1,
  background = 'grey.100',
  role,
  children,
}: {
  gap?: number;
  background?: string;
  /**
   * Set for the error row only, so that screen readers announce it when it appears; loading and
   * empty notes stay silent.
   */
  role?: 'alert';
  children: ReactNode;
}) {
  return (
    <Box
      role={role}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap,
        p: 1.5,
        borderRadius: 2,
        backgroundColor: background,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Serves both waits, for the profile and for the history, which differ only in their text.
 */
function LoadingBox({ text }: { text: string }) {
  return (
    <NoteBox gap={1.5}>
      <CircularProgress size={18} />
      <Typography variant="bodyMedium">{text}</Typography>
    </NoteBox>
  );
}

/**
 * Shows the list exactly as given and keeps no state: a cross only reports its condition through
 * onDelete, and the chip goes when a reload brings a list without it.
 */
function SavedMedicalHistory({
  conditions,
  onDelete,
}: {
  conditions: readonly Conditions[];
  onDelete: (condition: Conditions) => void;
}) {
  // An empty list gets a note instead of a heading with a zero badge and an empty frame.
  if (conditions.length === 0) {
    return (
      <NoteBox>
        <InfoOutlinedIcon sx={{ color: 'grey.600' }} />
        <Typography variant="bodyMedium" sx={{ color: 'grey.700' }}>
          No medical history saved yet
        </Typography>
      </NoteBox>
    );
  }
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography variant="titleSmall" component="h3">
          Saved Medical History
        </Typography>
        <Box
          component="span"
          sx={{ px: 1, borderRadius: 4, fontSize: 12, backgroundColor: 'secondary.main', color: '#FFFFFF' }}
        >
          {conditions.length}
        </Box>
      </Box>
      <Box
        component="ul"
        aria-label="Saved Medical History"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 1,
          display: 'flex',
          flexWrap: 'wrap',
          // Wide enough apart that the crosses' 48 x 48 touch areas never overlap a neighbour's.
          columnGap: 1.5,
          rowGap: 2.5,
          border: '1px solid',
          borderColor: 'divider',
          borderRadius: 2,
        }}
      >
        {conditions.map((condition, index) => {
          // The fallback also names the button, giving "Remove Unknown Condition". The
          // confirmation has its own fallback, "this condition", because onDelete passes on the
          // condition and not this text.
          const name = condition.condition ?? 'Unknown Condition';
          return (
            <Box
              component="li"
              key={`${String(condition.medicalId)}-${index}`}
              data-testid="saved-condition"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                pl: 0.5,
                borderRadius: 4,
                border: '1px solid',
                borderColor: 'divider',
                backgroundColor: 'background.paper',
              }}
            >
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: 'secondary.main',
                }}
              >
                <LocalHospitalIcon sx={{ fontSize: 14, color: '#FFFFFF' }} />
              </Box>
              <Typography variant="bodySmall" sx={{ color: 'text.primary' }}>
                {name}
              </Typography>
              <IconButton
                size="small"
                aria-label={`Remove ${name}`}
                onClick={() => onDelete(condition)}
                sx={touchTargetSx()}
              >
                <CloseIcon sx={{ fontSize: 16, color: 'error.main' }} />
              </IconButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
