/*
 * Lays out the health-profile screen: a header with name and e-mail, then the basic-information,
 * medical-history and allergy sections and a privacy notice, inside a wrapper that reacts to the
 * connection. The draft of the basic information is created above that wrapper and handed down, so
 * it outlives the form that edits it. The header waits for the profile to settle but takes its
 * texts from the session's record. Its privacy button opens a dialog whose open state is kept by
 * the header's container.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { settledOf } from '#/core/state/async_entry';
import { useL10n } from '#/core/utils/shortcuts';
import { Assets } from '#/gen/assets.gen';
import { SvgImage } from '#/gen/svg_image';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { NetworkAwareWidget } from '#/shared/commonWidgets/network_aware_widget';
import type { ProfileHeader } from '../data/model/profile_setup_header_model';
import { AllergiesSection } from '../widgets/allergies/allergies_section';
import { useBasicInfoDraft } from '../widgets/basic_profile_section/basic_info_draft';
import { BasicInfoSection } from '../widgets/basic_profile_section/basic_info_section';
import { MedicalHistorySection } from '../widgets/medical_history/medical_history_section';
import { ProfileSnackBarProvider } from '../widgets/profile_snack_bar';
import { SessionErrorNotice } from './session_error_notice';
import { profileSessionProvider, userInfoOf, userProfileControllerProvider } from './user_profile_providers';
import { DecorIcon } from '../widgets/decor_icon';

/** The screen of "/health-profile-setup": header, basic information, medical history, allergies. */
export function HealthProfileSetup() {
  const l10n = useL10n();
  // Outside the offline wrapper, which takes the sections down while the connection is away.
  const basicInfoDraft = useBasicInfoDraft();
  // The snack-bar provider also stands outside the offline wrapper, so it stays mounted when the
  // sections are taken down.
  return (
    <ProfileSnackBarProvider>
      <CommonGradiantScaffold
        title={l10n.profileSetup}
        body={
          <NetworkAwareWidget>
            <Box sx={{ display: 'flex', flexDirection: 'column', pb: '20vh' }}>
              <SessionErrorNotice />
              <ProfileHeaderView />
              <BasicInfoSection draft={basicInfoDraft} />
              <MedicalHistorySection />
              <AllergiesSection />
              <SecurityFooter />
            </Box>
          </NetworkAwareWidget>
        }
      />
    </ProfileSnackBarProvider>
  );
}

export default HealthProfileSetup;

/**
 * Picks one of three headers: the placeholder until the profile has settled, guest texts when it
 * settled with an error, and otherwise the name and e-mail from the session.
 */
function ProfileHeaderView() {
  const l10n = useL10n();
  // Decides only which header is shown; none of the profile's own fields are read here.
  const value = useAtomValue(userProfileControllerProvider);
  // Watched, so that the names follow the session's record when it is fetched again after a save.
  const session = useAtomValue(profileSessionProvider);
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on every render.
  const [dialogOpen, setDialogOpen] = useState(false);
  const shown = settledOf(value);
  if (!shown) return <ProfileHeaderShimmer />;
  // A failed profile shows the guest texts even if the session holds a user record, since the
  // session is consulted only in the other branch.
  const userInfo: ProfileHeader =
    shown.state === 'error' ? { name: l10n.guestUser, email: l10n.notAvailable } : userInfoOf(session, l10n);
  // The dialog stays rendered with open set to false instead of being removed, which lets MUI play
  // its closing transition.
  return (
    <>
      <ProfileHeaderContent userInfo={userInfo} onPrivacyTap={() => setDialogOpen(true)} />
      <DataUsageDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
    </>
  );
}

/**
 * Pure display: both texts arrive ready for use, and a tap on the privacy button is reported
 * upwards, so the dialog is not this component's concern.
 */
function ProfileHeaderContent({
  userInfo,
  onPrivacyTap,
}: {
  userInfo: ProfileHeader;
  onPrivacyTap: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // In the avatar row, flexShrink 0 keeps the 72-pixel circle round, and minWidth 0 lets the text
  // column become narrower than its content. Without them a long e-mail could squeeze the circle
  // or push past the edge.
  return (
    <Box data-testid="profile-header" sx={{ px: 2, pt: 1, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(theme.palette.primary.main, 0.12),
            flexShrink: 0,
          }}
        >
          <SvgImage asset={Assets.icons.account} width={60} height={60} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleLarge" component="p" data-testid="profile-name" sx={{ fontWeight: 600 }}>
            {userInfo.name}
          </Typography>
          <Typography variant="bodyMedium" data-testid="profile-email" sx={{ color: 'text.secondary' }}>
            {userInfo.email}
          </Typography>
        </Box>
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ mt: 2, fontWeight: 600 }}>
        {l10n.helpUsPersonalizeYourHealthExperience}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {l10n.shareYourHealthInformation}
      </Typography>
      <Button
        variant="outlined"
        onClick={onPrivacyTap}
        startIcon={<DecorIcon iconName="privacy_tip" size={20} />}
        sx={{ mt: 1.5, borderRadius: 36 }}
      >
        {l10n.dataPrivacyAndSecurity}
      </Button>
    </Box>
  );
}

/**
 * Stands in for the header while the profile loads. It repeats the real header's padding and
 * 72-pixel avatar box and has bars for the name, e-mail, texts and button, so the page moves
 * little when they arrive; change the two layouts together. aria-busy tells assistive technology
 * that the content is still loading.
 */
function ProfileHeaderShimmer() {
  const grey = '#EEEEEE';
  // The radius is written with its unit because sx multiplies a bare number by the theme's corner
  // radius: with MUI's default of 4 pixels, a plain 4 would become 16. Widths above 1 are taken as
  // pixels, and "100%" fills the row.
  const bar = (width: number | string, height: number, radius = 4) => (
    <Box sx={{ width, height, borderRadius: `${radius}px`, backgroundColor: grey }} />
  );
  return (
    <Box data-testid="profile-header-shimmer" aria-busy sx={{ px: 2, pt: 1, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 72, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: 60, height: 60, borderRadius: '50%', backgroundColor: '#E0E0E0' }} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {bar(120, 24)}
          {bar(150, 16)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        {bar(180, 20)}
        {bar('100%', 16)}
        {bar(200, 14)}
        {bar(120, 36, 8)}
      </Box>
    </Box>
  );
}

interface SecurityFeature {
  text: string;
  /**
   * Names the icon and also serves as the row's React key, so two rows must not share one.
   */
  icon: string;
}

/**
 * Built from the localizations passed in, not kept as a constant, so the rows follow a change of
 * language. They tell the user how health data is sent, stored and shared, so a change in that
 * handling has to be reflected here.
 */
function securityFeatures(l10n: AppLocalizations): SecurityFeature[] {
  return [
    { icon: 'lock', text: l10n.sentOverEncryptedConnection },
    { icon: 'cloud', text: l10n.storedOnOurServersWithYourAccount },
    { icon: 'psychology', text: l10n.sharedWithAiServiceOnlyDuringAssessment },
    { icon: 'edit', text: l10n.youCanUpdateItHereAnytime },
  ];
}

/**
 * Holds no state of its own: Escape, a click on the backdrop and the button all call onClose, and
 * the dialog closes only once the parent passes open as false.
 */
function DataUsageDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  // aria-labelledby refers to the id of the title below; if the two differ, screen readers lose
  // the dialog's name.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="data-usage-title">
      <DialogTitle id="data-usage-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DecorIcon iconName="security" size={24} color={theme.palette.primary.main} />
        {l10n.dataPrivacyAndSecurity}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          {l10n.howYourHealthInformationIsHandled}
        </Typography>
        <Box
          component="ul"
          sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {securityFeatures(l10n).map((f) => (
            <Box component="li" key={f.icon} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <DecorIcon iconName={f.icon} size={20} color={theme.palette.primary.main} />
              <Typography variant="bodyMedium">{f.text}</Typography>
            </Box>
          ))}
        </Box>
        <Box
          sx={{ mt: 2, p: 1.5, borderRadius: 2, backgroundColor: alpha(theme.palette.primary.main, 0.08) }}
        >
          <Typography variant="bodySmall" sx={{ color: 'text.primary' }}>
            {l10n.yourDataIsUsedSolely}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.gotIt}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A fixed notice with no interaction. Its border and background are the theme's primary colour at
 * 30 and 5 percent opacity, so they follow the palette. As a child of the offline wrapper it
 * disappears together with the sections.
 */
function SecurityFooter() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box
      data-testid="security-footer"
      sx={{
        mx: 2,
        mt: 2,
        p: 2,
        borderRadius: 3,
        border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
        backgroundColor: alpha(theme.palette.primary.main, 0.05),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DecorIcon iconName="verified_user" size={22} color={theme.palette.primary.main} />
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
          {l10n.yourDataAndPrivacy}
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.primary' }}>
        {l10n.yourHealthDataIsProtected}
      </Typography>
    </Box>
  );
}
