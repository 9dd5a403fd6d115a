/*
 * Draws the settings page and turns each tap into a route change, a dialog or a call on the
 * settings notifier. The switch values come from a jotai atom and the page keeps no copy of them:
 * a tap asks the notifier, and a switch moves once the atom changes. Local state covers only the
 * open dialog, the message about a refused permission and the version text. Promises from the
 * notifier pass through one helper that logs their rejections. The tile kinds share one body and
 * one frame, and differ in what stands at the end and what reacts to a tap.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AlarmIcon from '@mui/icons-material/Alarm';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import EmergencyIcon from '@mui/icons-material/Emergency';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import MedicationIcon from '@mui/icons-material/Medication';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import PsychologyIcon from '@mui/icons-material/Psychology';
import WarningIcon from '@mui/icons-material/Warning';
import { debugLog } from '#/core/utils/debug_log';
import { useL10n } from '#/core/utils/shortcuts';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { appInfo, type AppVersionInfo } from '#/platform/app_info';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { useBottomAboveToast } from '#/shared/commonWidgets/connection_lost_toast_room';
import { LanguageToggle } from '#/shared/commonWidgets/language_toggle';
import { settingsNotifierProvider, useSettingsNotifier } from './settings_notifier';
import { PageScroll } from './widgets/page_scroll';

// Texts the settings show in English whatever the language.
const LANGUAGE_SETTINGS = 'Language Settings';
const CHANGE_APP_LANGUAGE = 'Change app language';
const TEST_EMERGENCY_ALERT = 'Test Emergency Alert';
const SEND_A_TEST_EMERGENCY_NOTIFICATION = 'Send a test emergency notification';

/**
 * Three seconds. MUI's Snackbar pauses this countdown while the pointer rests on it or the window
 * has lost focus.
 */
const PERMISSION_TOAST_MS = 3000;

/** The four tints of the tiles, by position; they carry no meaning. */
const tints = [
  { border: '#CFE8FC', box: '#E3F2FD', icon: '#1976D2' },
  { border: '#C8EBD7', box: '#E6F7EE', icon: '#0D9A54' },
  { border: '#FFE0B2', box: '#FFF3E0', icon: '#EF6C00' },
  { border: '#E1CCEA', box: '#F3E5F5', icon: '#8E24AA' },
] as const;

/**
 * Thanks to `as const` this is a union of the four literal rows, so a tile accepts one of the
 * combinations above and not a free mix of their colours.
 */
type Tint = (typeof tints)[number];

/**
 * The settings page ("/settings" and the shell's fourth tab): account shortcuts, the
 * language, the notification switches with the emergency test, and the legal pages, the AI
 * information and the app's version.
 */
export function SettingsScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  const navigate = useNavigate();
  const notifier = useSettingsNotifier();
  // Subscribes the page to the settings, so a change made by the notifier redraws the switches;
  // the notifier itself is used here only for its methods.
  const settings = useAtomValue(settingsNotifierProvider);
  const version = useVersionLine(l10n);
  // One value serves both dialogs, so at most one can be open; null means neither.
  const [dialog, setDialog] = useState<'subscription' | 'ai' | null>(null);
  // A counter instead of a boolean: 0 hides the message, a positive number shows it. It is also
  // the Snackbar's key, so a second refusal while the message is up takes it from 1 to 2, which
  // mounts a new Snackbar and starts the full three seconds again.
  const [toast, setToast] = useState(0);
  const aboveToast = useBottomAboveToast();

  // Starts the work without making the handler wait. Nothing awaits these promises, so without the
  // catch a rejection would surface as an unhandled one. `what` is only the start of the log line,
  // as in "The emergency test failed:".
  const run = (what: string, work: Promise<unknown>) => {
    // A failure of the device leaves the switches as they were; nothing more is shown.
    work.catch((error: unknown) => debugLog(`${what} failed:`, error));
  };
  // Turning the master on can need the user's consent, so the notifier answers with a boolean,
  // false when the permission is not given. The `then` sits inside the promise handed to `run`, so
  // a rejection skips the message and ends in the log.
  const onMasterChanged = (enabled: boolean) =>
    run(
      'Changing the notifications',
      notifier.toggleNotifications(enabled).then((done) => {
        // The answer matters only when turning on; for turning off it is ignored. The updater form
        // takes the count as it is when the answer arrives, not as it was when the switch was
        // tapped, because a permission prompt can stay open for any length of time.
        if (enabled && !done) setToast((n) => n + 1);
      }),
    );

  // The master gates the other three switches: each is drawn as its own value combined with the
  // master, and disabled while the master is off. A symptom reminder value of true under a master
  // of false therefore shows as off, while the value itself stays true.
  const master = settings.notificationsEnabled;
  // The test tile exists only while both switches are on, the same two conditions without which
  // the notifier's test shows nothing.
  const showTest = master && settings.emergencyAlerts;

  return (
    <CommonGradiantScaffold
      title={l10n.settings}
      body={
        <PageScroll>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 4 }}>
            <Section title={l10n.account}>
              <NavigationTile
                tint={tints[0]}
                Icon={PersonOutlineIcon}
                title={l10n.editProfile}
                subtitle={l10n.updateYourPersonalInformation}
                onTap={() => void navigate('/health-profile-setup')}
              />
              <NavigationTile
                tint={tints[1]}
                Icon={CardMembershipIcon}
                title={l10n.subscription}
                subtitle={l10n.manageYourPremiumFeatures}
                onTap={() => setDialog('subscription')}
              />
            </Section>

            <Section title={LANGUAGE_SETTINGS}>
              <Tile tint={tints[2]} Icon={LanguageIcon} title={l10n.language} subtitle={CHANGE_APP_LANGUAGE}>
                <Box sx={{ mt: 1.5 }}>
                  <LanguageToggle />
                </Box>
              </Tile>
            </Section>

            <Section title={l10n.notifications}>
              <SwitchTile
                tint={tints[0]}
                Icon={NotificationsIcon}
                title={l10n.enableNotifications}
                subtitle={l10n.receiveHealthRemindersAndAlerts}
                checked={master}
                onChange={onMasterChanged}
              />
              <SwitchTile
                tint={tints[1]}
                Icon={AlarmIcon}
                title={l10n.symptomReminders}
                subtitle={l10n.dailyRemindersToLogSymptoms}
                checked={settings.symptomReminders && master}
                disabled={!master}
                onChange={(on) => run('Changing the symptom reminders', notifier.setSymptomReminders(on))}
              />
              <SwitchTile
                tint={tints[2]}
                Icon={MedicationIcon}
                title={l10n.medicationAlerts}
                subtitle={l10n.remindersForMedicationSchedules}
                checked={settings.medicationAlerts && master}
                disabled={!master}
                onChange={(on) => run('Changing the medication alerts', notifier.setMedicationAlerts(on))}
              />
              <SwitchTile
                tint={tints[3]}
                Icon={EmergencyIcon}
                title={l10n.emergencyAlerts}
                subtitle={l10n.criticalHealthNotifications}
                checked={settings.emergencyAlerts && master}
                disabled={!master}
                onChange={(on) => run('Changing the emergency alerts', notifier.setEmergencyAlerts(on))}
              />
              {showTest && (
                <NavigationTile
                  tint={tints[0]}
                  Icon={WarningIcon}
                  title={TEST_EMERGENCY_ALERT}
                  subtitle={SEND_A_TEST_EMERGENCY_NOTIFICATION}
                  onTap={() => run('The emergency test', notifier.testEmergencyAlert())}
                />
              )}
            </Section>

            <Section title={l10n.about}>
              <NavigationTile
                tint={tints[1]}
                Icon={DescriptionIcon}
                title={l10n.termsOfService}
                subtitle={l10n.reviewOurTermsAndConditions}
                onTap={() => void navigate('/terms-conditions')}
              />
              <NavigationTile
                tint={tints[2]}
                Icon={PrivacyTipIcon}
                title={l10n.privacyPolicy}
                subtitle={l10n.howWeProtectYourHealthInformation}
                onTap={() => void navigate('/privacy-policy')}
              />
              <NavigationTile
                tint={tints[3]}
                Icon={PsychologyIcon}
                title={l10n.aiModelInformation}
                subtitle={l10n.learnAboutOurMedicalAiTechnology}
                onTap={() => setDialog('ai')}
              />
              <Tile tint={tints[0]} Icon={InfoIcon} title={l10n.appVersion} subtitle={version} />
            </Section>

            <SubscriptionDialog open={dialog === 'subscription'} onClose={() => setDialog(null)} />
            <AiInfoDialog open={dialog === 'ai'} onClose={() => setDialog(null)} />
            <Snackbar
              key={toast}
              open={toast > 0}
              autoHideDuration={PERMISSION_TOAST_MS}
              onClose={(_e, reason) => {
                // Snackbar also reports a click elsewhere on the page as a close; ignoring that
                // keeps the message up for its full time. Going back to 0 changes the key together
                // with `open`, so a closed Snackbar replaces the visible one at once, and the next
                // refusal counts from 1 again.
                if (reason !== 'clickaway') setToast(0);
              }}
              anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
              sx={aboveToast}
            >
              <SnackbarContent
                message={l10n.notificationPermissionDenied}
                sx={{ backgroundColor: theme.palette.error.main, color: theme.palette.error.contrastText }}
              />
            </Snackbar>
          </Box>
        </PageScroll>
      }
    />
  );
}

/**
 * React.lazy expects a module's component as its default export, so the page can also be loaded
 * that way.
 */
export default SettingsScreen;

/** "v1.2.3 (Build 45)" once the platform has told the version; "Loading..." until then, or when it cannot. */
function useVersionLine(l10n: AppLocalizations): string {
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  useEffect(() => {
    // The flag belongs to this one run of the effect, and the cleanup clears it, so an answer that
    // arrives after the page is gone is dropped. When StrictMode runs the effect twice in
    // development, each run has its own flag and only the second may store its answer.
    let shown = true;
    appInfo()
      .versionInfo()
      .then(
        (v) => {
          if (shown) setInfo(v);
        },
        (error: unknown) => debugLog('The app version is not available:', error),
      );
    return () => {
      shown = false;
    };
  }, []);
  // The text is put together while rendering, not in the effect, so the loading text follows a
  // change of language without asking the platform again.
  return info ? `v${info.version} (Build ${info.buildNumber})` : l10n.loading;
}

/**
 * A white card around one group of tiles. Naming the section element by its heading makes it a
 * region that screen readers can list and jump to.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The page shows four of these cards at once. Each needs its own id, or `aria-labelledby` would
  // lead every card to the first heading.
  const id = useId();
  return (
    <Box
      component="section"
      aria-labelledby={id}
      sx={{
        backgroundColor: 'rgba(255,255,255,0.92)',
        borderRadius: 4,
        p: 2,
        boxShadow: '0 2px 12px rgba(0,0,0,0.06)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Typography id={id} component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * What a tile is drawn from. Navigation and switch tiles leave `trailing` and `children` out of
 * their own props, because they fill the end themselves and take no content below the subtitle.
 */
interface TileProps {
  tint: Tint;
  /**
   * Capitalised because JSX reads a lowercase tag as an HTML element, and the body renders this
   * one as a component.
   */
  Icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /** Shown at the tile's end. */
  trailing?: ReactNode;
  /** Shown under the title and subtitle. */
  children?: ReactNode;
}

/**
 * The row inside every kind of tile; it has no frame and no handler, so it fits in a plain box as
 * well as in a button. `minWidth: 0` lets the text column shrink below its longest word, so it
 * cannot push the trailing control out, while the icon box keeps its 44 pixels and stays at the
 * top as the text grows. `textAlign: 'start'` undoes the centring a button gives its text.
 */
function TileBody({ tint, Icon, title, subtitle, trailing, children }: TileProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'start' }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          alignSelf: 'flex-start',
          borderRadius: 2.5,
          backgroundColor: tint.box,
          color: tint.icon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 24 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: '#212121', lineHeight: 1.35 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#757575', lineHeight: 1.4, mt: 0.25 }}>{subtitle}</Typography>
        {children}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Returns styles instead of being a component, so the same frame can be spread into a Box or a
 * ButtonBase and extended there, with a full width or an opacity.
 */
const tileFrame = (tint: Tint) => ({
  border: `1px solid ${tint.border}`,
  borderRadius: 3,
  p: 1.5,
  backgroundColor: '#FFFFFF',
});

/** A tile without an action of its own (language, version). */
function Tile(props: TileProps) {
  // The tint is used in two places, its border colour here and its other two colours in the body,
  // so the props are passed on whole.
  return (
    <Box sx={tileFrame(props.tint)}>
      <TileBody {...props} />
    </Box>
  );
}

/** A tile that opens something: the whole tile is the button. */
function NavigationTile({
  onTap,
  ...props
}: Omit<TileProps, 'trailing' | 'children'> & { onTap: () => void }) {
  // ButtonBase renders a real button, which brings keyboard focus and activation with it. It lays
  // itself out inline by default, hence the block display and full width. The arrow is hidden from
  // screen readers, so the button's name is just its title and subtitle.
  return (
    <ButtonBase onClick={onTap} sx={{ ...tileFrame(props.tint), display: 'block', width: '100%' }}>
      <TileBody {...props} trailing={<ChevronRightIcon aria-hidden sx={{ color: '#9E9E9E' }} />} />
    </ButtonBase>
  );
}

/**
 * A controlled switch: a tap only reports the wanted value, and the thumb moves when the parent
 * passes a new `checked`. A refused permission therefore leaves the master drawn as off with
 * nothing to roll back. Only the switch reacts to taps, not the rest of the tile.
 */
function SwitchTile({
  checked,
  disabled = false,
  onChange,
  ...props
}: Omit<TileProps, 'trailing' | 'children'> & {
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The title is plain text and not a label tied to the input, so the input gets the title a
  // second time as its accessible name.
  return (
    <Box sx={{ ...tileFrame(props.tint), opacity: disabled ? 0.6 : 1 }}>
      <TileBody
        {...props}
        trailing={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(_e, on) => onChange(on)}
            slotProps={{ input: { 'aria-label': props.title } }}
          />
        }
      />
    </Box>
  );
}

/**
 * The frame of both dialogs. It holds no open state: the backdrop, the Escape key and the button
 * all call the same `onClose`, and the page then sets its dialog value to null. With
 * `scroll="paper"` long content scrolls between the title and the button, which stay in view.
 */
function InfoDialog({
  open,
  onClose,
  title,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
  const l10n = useL10n();
  // Both dialogs stay in the page's tree even when closed, so each takes its own id to tie its
  // title to it.
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The plan: informational only, it reads, stores and offers nothing. */
function SubscriptionDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  return (
    <InfoDialog open={open} onClose={onClose} title={l10n.subscription}>
      <Typography>{l10n.currentPlanFree}</Typography>
      <Box sx={{ height: 12 }} />
      <Typography>{l10n.featuresIncluded}</Typography>
      <Typography>{l10n.unlimitedAiConsultations}</Typography>
      <Typography>{l10n.advancedSymptomAnalysis}</Typography>
      <Typography>{l10n.cloudBackupAndSync}</Typography>
      <Typography>{l10n.prioritySupport}</Typography>
      <Box sx={{ height: 20 }} />
      <Typography>{l10n.nextBillingJanuary2030}</Typography>
    </InfoDialog>
  );
}

/**
 * Shows fixed texts from the localisations and asks no model or device, so the version and
 * accuracy lines change only when those texts do.
 */
function AiInfoDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  return (
    <InfoDialog open={open} onClose={onClose} title={l10n.aiModelInformation}>
      <Typography>{l10n.solvaneAiUsesAdvancedLanguageModels}</Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontWeight: 700 }}>{l10n.modelDetails}</Typography>
      <Box sx={{ height: 8 }} />
      <Typography>{l10n.modelVersion}</Typography>
      <Typography>{l10n.modelTrainingData}</Typography>
      <Typography>{l10n.modelLastUpdated}</Typography>
      <Typography>{l10n.modelAccuracy}</Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontStyle: 'italic' }}>{l10n.aiResponsesAreForInformationalPurposesOnly}</Typography>
    </InfoDialog>
  );
}
