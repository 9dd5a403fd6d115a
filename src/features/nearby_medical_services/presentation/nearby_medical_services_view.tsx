/*
 * Shows the nearby services screen, choosing its body from the state of the search position. A
 * loaded position, or a typed address in any state, leads to the places content; a failed device
 * position leads to a view matched to its cause, and no outcome yet to placeholders. While
 * mounted, the screen also invalidates the device position whenever the user returns to the app,
 * and the watched entry then drives the next render.
 */
import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { settledOf, type Settled } from '#/core/state/async_entry';
import { useL10n } from '#/core/utils/shortcuts';
import { lifecycle } from '#/platform/lifecycle';
import { systemSettings } from '#/platform/system_settings';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { NetworkAwareWidget } from '#/shared/commonWidgets/network_aware_widget';
import { CustomLocationError, LocationServiceMessage, PermissionMessage } from './location_problem_views';
import {
  currentLocation,
  currentLocationProvider,
  isCustomLocationActiveProvider,
} from './nearby_medical_services_provider';
import { failureText } from './nearby_exception';
import { placeTypeOrHospital } from './nearby_search_requests';
import { NearbyPlacesContent } from './nearby_places_content';
import { NearbyShimmerList } from './nearby_shimmer';

export interface NearbyPlacesScreenProps {
  /** From the route's query; only "hospital", "pharmacy" and "medical_lab" are searched for. */
  placeType: string;
}

/**
 * Reads the device's position again when the app comes back to the foreground (or, in a
 * browser, when the page regains focus after the user changed its site settings), on the
 * frame after, unless a typed address is the search position.
 */
function useRereadOnReturn(): void {
  const store = useStore();
  useEffect(() => {
    let frame: number | null = null;
    const schedule = () => {
      // A resume and a return from the settings can arrive together; the pending frame absorbs the
      // second, so the position is invalidated once.
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        // The mode is read from the store when the frame runs, so a switch made since scheduling
        // counts and the effect need not subscribe again.
        if (!store.get(isCustomLocationActiveProvider)) store.set(currentLocation.invalidate);
      });
    };
    const stopLifecycle = lifecycle().onChange((state) => {
      if (state === 'resumed') schedule();
    });
    const stopReturn = systemSettings().onReturnFromSettings(schedule);
    return () => {
      stopLifecycle();
      stopReturn();
      // Without this, a frame still pending at unmount would invalidate the position after the
      // screen is gone.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store]);
}

/** The screen of "/nearby-medical-services". */
export function NearbyPlacesScreen({ placeType }: NearbyPlacesScreenProps) {
  const l10n = useL10n();
  useRereadOnReturn();
  const isCustom = useAtomValue(isCustomLocationActiveProvider);
  const position = useAtomValue(currentLocationProvider);
  const type = placeTypeOrHospital(placeType);
  // A re-read started by invalidation keeps the view it had meanwhile.
  const shown = settledOf(position);

  let body;
  if (isCustom || shown?.state === 'data') body = <NearbyPlacesContent placeType={type} />;
  else if (shown?.state === 'error') body = <ErrorState failure={shown} />;
  else body = <NearbyShimmerList />;

  return (
    <CommonGradiantScaffold
      title={l10n.nearbyMedicalServices}
      body={<Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>{body}</Box>}
    />
  );
}

function ErrorState({ failure }: { failure: Extract<Settled<unknown>, { state: 'error' }> }) {
  const l10n = useL10n();
  const text = failureText(failure.error);
  // Causes are told apart by the wording devicePosition throws, so changing a message there
  // without changing it here drops that failure to the general error below.
  if (text.includes('Location services are disabled')) return <LocationServiceMessage />;
  if (
    text.includes('Location permissions are denied') ||
    text.includes('Location permissions are permanently denied')
  ) {
    // "Location permissions are permanently denied, ..." gives true, "Location permissions are
    // denied." gives false.
    return <PermissionMessage permanent={text.includes('permanently denied')} />;
  }
  if (text.includes('Failed to find location for address')) return <CustomLocationError text={text} />;
  // Other failures, such as a position time-out, end here with their text, which gives way to the
  // no-internet page when offline.
  return (
    <NetworkAwareWidget>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }} role="alert">
        <Typography variant="bodyMedium">{l10n.anUnexpectedErrorOccurred + text}</Typography>
      </Box>
    </NetworkAwareWidget>
  );
}

export default NearbyPlacesScreen;
