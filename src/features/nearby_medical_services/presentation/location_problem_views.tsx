/*
 * Shows the views that replace the results when a search position cannot be had: location service
 * off, permission missing, or a typed address that was not found. The two device problems share
 * one centred page layout, and each offers a main button towards a platform setting or prompt plus
 * a switch to a typed address. The address error offers the opposite switch, back to the device.
 * Mode changes go through searchPositionAction, while the settings hints are local state of the
 * view that shows them.
 */
import { useState, type ReactNode } from 'react';
import { useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { useL10n } from '#/core/utils/shortcuts';
import { geolocation } from '#/platform/geolocation';
import { systemSettings } from '#/platform/system_settings';
import { searchPositionAction } from './nearby_medical_services_provider';

/** A centred full-page message with its way out. */
function ProblemPage({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The theme is read here because alpha() needs a real colour value; it cannot resolve a palette
  // path such as "primary.main", which sx does accept.
  const theme = useTheme();
  // flex: 1 fills the free space only inside a flex container, so the vertical centring depends on
  // the parent's layout.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        py: 4,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
        }}
      >
        {icon}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Returns a setter for the search mode: true searches by typed address, false by device position.
 * It passes no address, so the action receives only the mode.
 */
function useSwitchMode() {
  const setSearchPosition = useSetAtom(searchPositionAction);
  return (custom: boolean) => setSearchPosition({ custom });
}

function CustomLocationButton() {
  const l10n = useL10n();
  const switchMode = useSwitchMode();
  return (
    <Button variant="text" onClick={() => switchMode(true)}>
      {l10n.enterCustomLocationInstead}
    </Button>
  );
}

function Title({ children }: { children: ReactNode }) {
  // The variant sets only the look; component="h2" keeps the heading level independent of it.
  return (
    <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** Where the browser keeps the setting: shown when no settings page could be opened. */
function SettingsHint({ text }: { text: string }) {
  // The status role makes this a polite live region, as the hint appears only after a button
  // press.
  return (
    <Typography role="status" variant="bodyMedium" sx={{ color: 'text.secondary', maxWidth: 320 }}>
      {text}
    </Typography>
  );
}

/** The device's location service is off. */

/** The page's main action: a filled button with white text. */
function FilledButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="contained"
      disableElevation
      sx={{ color: 'common.white', borderRadius: '12px', px: 3 }}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

export function LocationServiceMessage() {
  const l10n = useL10n();
  // Starts hidden and follows the last attempt: a failed opening shows the hint, a later
  // successful one hides it again.
  const [hint, setHint] = useState(false);
  return (
    <ProblemPage icon={<LocationDisabledIcon sx={{ fontSize: 48 }} />}>
      <Title>{l10n.enableLocationServices}</Title>
      <Typography variant="bodyMedium">{l10n.turnOnDeviceLocation}</Typography>
      <FilledButton
        onClick={() =>
          void systemSettings()
            .openLocationSettings()
            .then((opened) => setHint(!opened))
        }
      >
        {l10n.openLocationSettings}
      </FilledButton>
      {hint && <SettingsHint text={l10n.turnOnLocationInBrowser} />}
      <CustomLocationButton />
    </ProblemPage>
  );
}

/** The location permission is missing: askable, or refused for good. */
export function PermissionMessage({ permanent }: { permanent: boolean }) {
  const l10n = useL10n();
  const [hint, setHint] = useState(false);
  const onPress = () => {
    // After a permanent refusal the platform no longer prompts, so the only way forward is the
    // app's settings page. Only this branch sets the hint.
    if (permanent) {
      void systemSettings()
        .openAppSettings()
        .then((opened) => setHint(!opened));
    } else {
      // The answer is not used here: the position is read again when the app comes back.
      void geolocation()
        .requestPermission()
        .catch(() => undefined);
    }
  };
  // The title, text and button label follow the same flag as onPress, so a change to one branch
  // needs its counterpart here.
  return (
    <ProblemPage icon={<LocationOffIcon sx={{ fontSize: 48 }} />}>
      <Title>{permanent ? l10n.permissionPermanentlyDenied : l10n.locationPermissionNeeded}</Title>
      <Typography variant="bodyMedium">
        {permanent ? l10n.locationAccessIsPermanentlyDenied : l10n.allowLocationAccess}
      </Typography>
      <FilledButton onClick={onPress}>{permanent ? l10n.openAppSettings : l10n.grantPermission}</FilledButton>
      {hint && <SettingsHint text={l10n.allowLocationInBrowserSettings} />}
      <CustomLocationButton />
    </ProblemPage>
  );
}

/** The typed address could not be found; its failure text without the first "Exception: ". */
export function CustomLocationError({ text }: { text: string }) {
  const l10n = useL10n();
  const switchMode = useSwitchMode();
  // For example, "Exception: Failed to find location for address: Atlantis. Please check the
  // address." is shown from "Failed" on; a text without that prefix appears unchanged.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
      role="alert"
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.customLocationError}
      </Typography>
      <Typography variant="bodyMedium" data-testid="custom-location-error">
        {text.replace('Exception: ', '')}
      </Typography>
      <FilledButton onClick={() => switchMode(false)}>{l10n.useDeviceLocation}</FilledButton>
    </Box>
  );
}
