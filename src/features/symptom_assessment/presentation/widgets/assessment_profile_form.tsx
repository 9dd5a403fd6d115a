/*
 * Asks for the profile details the assessment needs, inside the chat. The hook fetches the
 * signed-in user's profile into the shared manager once the form is shown, and its save hands the
 * manager and a set of callbacks to saveAssessmentProfile. The component only lays out the fields,
 * the skip button and the date dialog. The caller owns the manager and the loaded flag, so
 * resetting both makes the hook fill the form afresh.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useStore, type createStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { debugLog } from '#/core/utils/debug_log';
import { useL10n } from '#/core/utils/shortcuts';
import { readAuthController } from '#/features/auth/providers/auth_providers';
import type { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import { profileRepositoryProvider } from '#/features/user_profile/data/user_profile_repository';
import { UserProfileController } from '#/features/user_profile/presentation/user_profile_providers';
import type { BasicInfoManager } from '#/features/user_profile/widgets/basic_profile_section/basic_info_manager';
import {
  BasicInfoContent,
  useDateOfBirthField,
} from '#/features/user_profile/widgets/basic_profile_section/basic_info_section';
import { useMountedRef, useProfileSnackBar } from '#/features/user_profile/widgets/profile_snack_bar';
import { Loading, LoadingX } from '#/shared/commonWidgets/loading';
import type { SymptomAssessmentNotifier } from '../providers/symptom_assessment_providers';
import { saveAssessmentProfile } from './assessment_profile_save';

/**
 * Derived from createStore, so it follows whatever store type jotai returns.
 */
type Store = ReturnType<typeof createStore>;

/**
 * The signed-in user's profile, fetched afresh: none while there is no session or the
 * session could not be restored. A refused fetch raises its message.
 */
export async function fetchProfileForForm(store: Store): Promise<UserProfileModel | null> {
  // Waits for the session to settle; reading it earlier could mistake a session still being
  // restored for a missing one.
  const session = await readAuthController(store).whenSettled();
  if (session.state !== 'data' || session.value === null) return null;
  const response = await store.get(profileRepositoryProvider).fetchUserProfile();
  // The hook below catches this and logs it, so the user keeps an unfilled form that can still be
  // completed by hand.
  if (!response.success) throw new Error(`Failed to load profile: ${response.message}`);
  return response.data;
}

/** What the chat's profile form does: loads the profile into the form, picks the date, saves. */
export function useAssessmentProfileForm(
  notifier: SymptomAssessmentNotifier,
  manager: BasicInfoManager,
  shown: boolean,
  loaded: { current: boolean },
) {
  const store = useStore();
  const l10n = useL10n();
  const showSnackBar = useProfileSnackBar();
  const mounted = useMountedRef();
  const { selectDate, dialog } = useDateOfBirthField(manager);
  // The effect below runs after every render, so without this flag each render during a fetch
  // would start another one.
  const loading = useRef(false);
  // The profile the form was last filled from, handed to the save as the previous profile. It
  // stays null if no profile was ever loaded.
  const filledFrom = useRef<UserProfileModel | null>(null);

  // Fills the form from the profile once per conversation, whenever the form is on screen.
  useEffect(() => {
    // A fetch starts only if the form is visible, not yet filled and no other fetch is under way.
    if (!shown || loaded.current || loading.current) return;
    loading.current = true;
    fetchProfileForForm(store)
      .then((profile) => {
        // Checked again because time passed during the fetch: the chat may have unmounted and
        // disposed of the manager. With no profile, loaded stays false, so a later render tries
        // again.
        if (!profile || !mounted.current || loaded.current) return;
        manager.populateFromProfile(profile);
        filledFrom.current = profile;
        // Set last, so that an error while filling the form leaves it open to another attempt.
        loaded.current = true;
      })
      .catch((error: unknown) => debugLog('Loading the profile into the assessment form failed: ', error))
      .finally(() => {
        // Runs after success and failure alike. Changing a ref causes no render, so a failed load
        // is tried again only when something else renders the chat.
        loading.current = false;
      });
  });

  const save = () =>
    void saveAssessmentProfile({
      manager,
      l10n,
      // Passed as functions, so the repository, the mounted flag and the previous profile are read
      // when the save needs them, not when the button is pressed.
      repository: () => store.get(profileRepositoryProvider),
      isMounted: () => mounted.current,
      showSnackBar,
      showLoader: () => LoadingX.showLoader(),
      hideLoader: () => Loading.hide(),
      previousProfile: () => filledFrom.current,
      // The profile check that follows reads the session's record: it is fetched again first.
      refreshProfile: () => new UserProfileController(store).refreshAfterSave(),
      // Not awaited: the save does not wait for the profile check to finish.
      recheckProfile: () => void notifier.initializeAssessment(),
    });

  return { save, selectDate, dialog };
}

export interface AssessmentProfileFormProps {
  /**
   * Holds the field values. The form neither creates nor disposes of it, so entries survive while
   * another view is shown.
   */
  manager: BasicInfoManager;
  onSave: () => void;
  onSelectDate: () => void;
  onSkip: () => void;
  /** The date picker's dialog. */
  dialog: ReactNode;
}

/** Shown in place of the conversation while the profile lacks what the assessment needs. */
export function AssessmentProfileForm({
  manager,
  onSave,
  onSelectDate,
  onSkip,
  dialog,
}: AssessmentProfileFormProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  // The zero minimum height with its own overflow lets the form scroll inside the chat's column
  // instead of stretching it.
  return (
    <Box data-testid="assessment-profile-form" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
      <Box
        sx={{
          mx: 2,
          mt: 2,
          mb: 2,
          p: 2,
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          backgroundColor: alpha(palette.primary.main, 0.08),
          border: `1px solid ${alpha(palette.primary.main, 0.25)}`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(palette.primary.main, 0.15),
          }}
        >
          <PersonIcon sx={{ color: 'primary.main' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.completeYourProfile}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: 0.5, color: 'text.secondary' }}>
            {l10n.weNeedSomeBasicInformation}
          </Typography>
        </Box>
      </Box>
      <BasicInfoContent manager={manager} onSave={onSave} onSelectDate={onSelectDate} />
      <Box sx={{ px: 2 }}>
        <Button fullWidth variant="outlined" onClick={onSkip} sx={{ minHeight: 48, borderRadius: 24 }}>
          {l10n.skipForNow}
        </Button>
      </Box>
      {dialog}
    </Box>
  );
}
