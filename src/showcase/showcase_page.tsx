/*
 * Lays the shared widgets out in named sections on one scrolling page and gives the interactive
 * ones just enough local state to be operated. The pill switches, the tabs and the banner are
 * controlled from here: each reports a change through a callback, the page stores it, and the next
 * render hands it back as props. The loader is different, being shown and hidden through calls on
 * a shared object rather than through this page's state. Most labels come from the active
 * language's strings, so a change of language redraws them without touching the selections.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import { useL10n } from '#/core/utils/shortcuts';
import { Assets } from '#/gen/assets.gen';
import { AiLoadingIndicator } from '#/shared/commonWidgets/ai_loading_indicator';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { CommonPillSwitch } from '#/shared/commonWidgets/common_pill_switch';
import { CustomIconWidget } from '#/shared/commonWidgets/custom_icon_widget';
import { FloatingRobo } from '#/shared/commonWidgets/floating_robo';
import { LanguageToggle } from '#/shared/commonWidgets/language_toggle';
import { Loading } from '#/shared/commonWidgets/loading';
import { NavBarItem } from '#/shared/commonWidgets/nav_bar_item';
import { NetworkAwareWidget } from '#/shared/commonWidgets/network_aware_widget';
import { ConnectionLostToastLayer } from '#/shared/commonWidgets/connection_lost_toast_layer';
import { NoInternetOverlay } from '#/shared/commonWidgets/no_internet_overlay';
import { NotInternetOverlay } from '#/shared/commonWidgets/not_internet_overlay';
import { WarningBanner } from '#/shared/commonWidgets/warning_banner';

/**
 * Fixed text, not taken from the language strings: the banner's message stays the same in every
 * language, while the name of its close button changes.
 */
const advisory = 'If your symptoms are severe or persistent, please consult a professional immediately.';

// The names the health-profile screens pass, then names that must fall back to the question mark.
const iconNames = [
  'add',
  'arrow_drop_down',
  'block',
  'calendar_today',
  'check_circle',
  'chevron_right',
  'close',
  'delete_outline',
  'emergency',
  'expand_less',
  'expand_more',
  'lock',
  'medical_services',
  'person',
  'phone_android',
  'privacy_tip',
  'security',
  'verified_user',
  'warning',
  'class_',
  'more_horiz',
  'keyboard_control',
  'Medical_Services',
];

/**
 * A section element with an accessible name counts as a region landmark, so a test can find one
 * widget's part of the page by role and `name` and search only inside it. The same text is drawn
 * as the heading, which keeps the two from drifting apart.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={name} sx={{ px: 2, py: 2, borderBottom: '1px solid #EEEEEE' }}>
      <Typography variant="labelMedium" component="h2" sx={{ color: '#757575', display: 'block', mb: 1.5 }}>
        {name}
      </Typography>
      {children}
    </Box>
  );
}

/** Every shared view on one page, in the app's theme, following the app's language. */
export function ShowcasePage() {
  const l10n = useL10n();
  // `place` and `shared` are the selected positions of the two pill switches, each with three
  // labels, so they run from 0 to 2. The second switch starts on its last label.
  const [place, setPlace] = useState(0);
  const [shared, setShared] = useState(2);
  // A position in `tabs`, not a label, so the same tab stays selected when the language changes.
  const [tab, setTab] = useState(0);
  // Goes 0, 1, 2 and so on as the banner is brought back. WarningBanner keeps its closed state
  // inside itself, so each showing needs an instance of its own.
  const [bannerKey, setBannerKey] = useState(0);
  // The banner calls onClose in the same click that hides it, and this flag then replaces it with
  // a button. On this page the banner therefore leaves at once, without waiting for the end of its
  // slide.
  const [bannerClosed, setBannerClosed] = useState(false);
  // One counter for two controls: the scaffold's back button and the button in its body both add
  // to it. One press of the first and two of the second show 3 in `press-count`.
  const [presses, setPresses] = useState(0);

  // The html element lies outside React's root, so its language is set in an effect, again
  // whenever the locale name changes. Screen readers choose their pronunciation by this attribute.
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
  }, [l10n.localeName]);

  // An absent or empty parameter converts to 0 and a word to NaN; both are falsy, so the default
  // applies. With 1500 passed in, "?loaderMs=4000" gives 4000 ms, while "?loaderMs=0" and
  // "?loaderMs=abc" give 1500. The address is read at each call, not once at load.
  const showLoaderFor = (message: string | undefined, defaultMs: number) => {
    // "?loaderMs=" keeps the loader up longer, for browser tests that act while it shows.
    const ms = Number(new URLSearchParams(window.location.search).get('loaderMs')) || defaultMs;
    // The timer that follows is not tied to the component's life: the loader is told to hide after
    // `ms` even if this page has been unmounted by then.
    Loading.show(message);
    window.setTimeout(() => Loading.hide(), ms);
  };

  // Built anew on each render, so the labels follow the language. The icon path doubles as the
  // React key further down, so no two entries may share an icon.
  const tabs = [
    { icon: Assets.icons.homeIcon.path, label: l10n.home },
    { icon: Assets.icons.virtualAssistant.path, label: l10n.assessment },
    { icon: Assets.icons.noteAdd.path, label: l10n.symptomDiary },
    { icon: Assets.icons.settingsIcon.path, label: l10n.settings },
  ];

  // The header's top padding is the device's safe-area inset plus 12px, so just 12px where there
  // is no inset. The scaffold and NotInternetOverlay sit in positioned boxes of fixed height with
  // clipped overflow, which keeps absolutely placed content inside its section. The pill switches
  // share a height of 36 and a minWidth of 120 but get different room: the first has
  // `intrinsicWidth`, the second a box 320 wide, less than the 360 that three labels at 120 each
  // would take. Icon names serve as React keys, so that list must hold no duplicates.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: 'background.default', pb: 4 }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 5,
          backgroundColor: '#FFFFFF',
          borderBottom: '1px solid #EEEEEE',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Typography variant="titleMedium" component="h1" noWrap>
          {l10n.language}
        </Typography>
        <LanguageToggle />
      </Box>

      <Section name="CommonGradiantScaffold">
        <Box
          sx={{
            position: 'relative',
            height: 380,
            borderRadius: 3,
            overflow: 'hidden',
            border: '1px solid #EEEEEE',
          }}
        >
          <CommonGradiantScaffold
            title={l10n.profileSetup}
            showBack
            onBack={() => setPresses((n) => n + 1)}
            actions={
              <IconButton aria-label={l10n.notifications}>
                <NotificationsOutlinedIcon />
              </IconButton>
            }
            floatingActionButton={
              <Fab color="primary" size="medium" aria-label={l10n.add}>
                <AddIcon />
              </Fab>
            }
            body={
              <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Typography variant="bodyMedium">{l10n.helpUsPersonalizeYourHealthExperience}</Typography>
                <TextField label={l10n.email} fullWidth />
                <TextField label={l10n.password} fullWidth error helperText={l10n.passwordIsRequired} />
                <Button variant="contained" onClick={() => setPresses((n) => n + 1)}>
                  {l10n.getStarted}
                </Button>
                <Typography variant="bodySmall" data-testid="press-count">
                  {presses}
                </Typography>
              </Box>
            }
          />
        </Box>
      </Section>

      <Section name="Loading">
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={() => showLoaderFor(l10n.loading, 1500)}>
            {l10n.loading}
          </Button>
          <Button variant="outlined" onClick={() => showLoaderFor(undefined, 1500)}>
            {l10n.ok}
          </Button>
        </Box>
      </Section>

      <Section name="NetworkAwareWidget">
        <Box sx={{ minHeight: 80, display: 'flex', flexDirection: 'column' }}>
          <NetworkAwareWidget>
            <Typography variant="bodyMedium" data-testid="online-content">
              {l10n.yourHealthDataIsProtected}
            </Typography>
          </NetworkAwareWidget>
        </Box>
      </Section>

      <Section name="NotInternetOverlay">
        <Box sx={{ position: 'relative', height: 320, borderRadius: 3, overflow: 'hidden' }}>
          <Box sx={{ p: 2 }}>
            <Button variant="contained">{l10n.tryAgain}</Button>
          </Box>
          <NotInternetOverlay />
        </Box>
      </Section>

      <Section name="NoInternetOverlay">
        <Box sx={{ display: 'flex', justifyContent: 'center', backgroundColor: '#EEEEEE', borderRadius: 3 }}>
          <NoInternetOverlay />
        </Box>
      </Section>

      <Section name="CommonPillSwitch">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
          <CommonPillSwitch
            ariaLabel="intrinsic"
            labels={[l10n.hospital, l10n.medicalStore, l10n.laboratory]}
            selectedIndex={place}
            onChanged={setPlace}
            height={36}
            minWidth={120}
            intrinsicWidth
          />
          <Box data-testid="bounded-320" sx={{ width: 320 }}>
            <CommonPillSwitch
              ariaLabel="shared"
              labels={[l10n.nearest, l10n.highestRated, l10n.openNow]}
              selectedIndex={shared}
              onChanged={setShared}
              height={36}
              minWidth={120}
            />
          </Box>
        </Box>
      </Section>

      <Section name="NavBarItem">
        <Box
          component="nav"
          sx={{
            display: 'flex',
            height: 64,
            backgroundColor: '#FFFFFF',
            borderRadius: 3,
            border: '1px solid #EEEEEE',
          }}
        >
          {tabs.map((t, i) => (
            <NavBarItem
              key={t.icon}
              iconPath={t.icon}
              label={t.label}
              isSelected={tab === i}
              onTap={() => setTab(i)}
            />
          ))}
        </Box>
      </Section>

      <Section name="AiLoadingIndicator">
        <AiLoadingIndicator
          title={l10n.analyzingYourSymptomsAssessment}
          subtitle={l10n.pleaseWaitWhileWeProcessYourInformation}
        />
      </Section>

      <Section name="WarningBanner">
        {bannerClosed ? (
          <Button
            variant="outlined"
            onClick={() => {
              // React batches both updates of this click into one render, so the banner comes back
              // already under its new key.
              setBannerClosed(false);
              // The updater form counts up from the latest value, not from the one this render
              // captured.
              setBannerKey((k) => k + 1);
            }}
          >
            {l10n.tryAgain}
          </Button>
        ) : (
          <WarningBanner key={bannerKey} message={advisory} onClose={() => setBannerClosed(true)} />
        )}
      </Section>

      <Section name="FloatingRobo">
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <FloatingRobo />
        </Box>
      </Section>

      <Section name="CustomIconWidget">
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {iconNames.map((name) => (
            <Box key={name} sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <CustomIconWidget iconName={name} size={20} color="#0D9A54" />
              <Typography variant="bodySmall" noWrap>
                {name}
              </Typography>
            </Box>
          ))}
        </Box>
      </Section>

      {/* Laid over the page while offline, as the root view does over every page. */}
      <ConnectionLostToastLayer />
    </Box>
  );
}
