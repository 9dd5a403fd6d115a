/*
 * Lays out the nearby search: a place-type switch, the address field, a line telling where the
 * search is centred, and the results. The pieces hand nothing to one another directly; they meet
 * in shared jotai atoms. The switch and the screen's own type write placeTypeProvider, the filter
 * dialog writes filterProvider, and the position line and the list each read an atom with a
 * loading, an error and a value state. A change made in one piece therefore reaches the others
 * only through those atoms.
 */
import { useEffect, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TuneIcon from '@mui/icons-material/Tune';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonPillSwitch } from '#/shared/commonWidgets/common_pill_switch';
import { NetworkAwareWidget } from '#/shared/commonWidgets/network_aware_widget';
import { FilterDialog } from './filter_dialog';
import { CustomLocationError } from './location_problem_views';
import {
  currentVicinityProvider,
  filterProvider,
  isCustomLocationActiveProvider,
  nearbyPlacesProvider,
  placeTypeProvider,
} from './nearby_medical_services_provider';
import { failureText } from './nearby_exception';
import { NearbyShimmerList } from './nearby_shimmer';
import { PlaceCard } from './place_card';
import { SearchHeader } from './search_header';

/** The switch's segment of a place type: hospital 0, pharmacy 1, laboratory 2, anything else 0. */
export function getPlaceTypeIndex(placeType: string): number {
  return placeType === 'pharmacy' ? 1 : placeType === 'medical_lab' ? 2 : 0;
}

/**
 * Reverses getPlaceTypeIndex for 0 to 2; any other index gives hospital. The numbers follow the
 * order of the labels passed to CommonPillSwitch, so reordering the labels means changing both
 * functions. The strings must stay those that placeTypeOrHospital accepts, or the search falls
 * back to hospitals.
 */
export function placeTypeOfIndex(index: number): string {
  return index === 1 ? 'pharmacy' : index === 2 ? 'medical_lab' : 'hospital';
}

/** The body of the nearby screen: place-type switch, address field, search position line and results. */
export function NearbyPlacesContent({ placeType }: { placeType: string }) {
  const l10n = useL10n();
  const [type, setType] = useAtom(placeTypeProvider);

  // The screen's own type takes over after the first frame.
  useEffect(() => {
    // The effect depends on the placeType prop, not on the atom, so a choice made on the switch
    // survives re-renders until the prop itself changes. Cancelling the pending frame keeps an
    // outdated type from being written after an unmount or a newer prop.
    const frame = requestAnimationFrame(() => setType(placeType));
    return () => cancelAnimationFrame(frame);
  }, [placeType, setType]);

  // Read during render with no resize listener, so a new window size counts from the next render
  // on. Without a window the fallbacks give a switch 42 px high (844 * 0.05 = 42.2) and at least
  // 234 px wide (390 * 0.6).
  const height = typeof window !== 'undefined' ? window.innerHeight : 844;
  const width = typeof window !== 'undefined' ? window.innerWidth : 390;

  return (
    <Box data-testid="nearby-content" sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <CommonPillSwitch
          ariaLabel={l10n.nearbyMedicalServices}
          labels={[l10n.hospital, l10n.medicalStore, l10n.laboratory]}
          selectedIndex={getPlaceTypeIndex(type)}
          onChanged={(index) => setType(placeTypeOfIndex(index))}
          height={Math.round(height * 0.05)}
          minWidth={Math.round(width * 0.6)}
          animationDuration={220}
          padding={4}
          spacing={4}
          intrinsicWidth={false}
        />
      </Box>
      <SearchHeader />
      <LocationFilterRow />
      <PlacesList />
    </Box>
  );
}

function LocationFilterRow() {
  const l10n = useL10n();
  const theme = useTheme();
  const [filter, setFilter] = useAtom(filterProvider);
  // Each opening raises the key, which makes React mount a new FilterDialog and drop whatever
  // local state the last one held. Closing leaves the key alone, so the same instance sees open
  // turn false.
  const [dialog, setDialog] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VicinityText />
      </Box>
      <IconButton
        aria-label={l10n.filters}
        onClick={() => setDialog((d) => ({ open: true, key: d.key + 1 }))}
        sx={{
          backgroundColor: alpha(theme.palette.primary.main, 0.15),
          color: 'primary.dark',
          borderRadius: '12px',
          '&:hover': { backgroundColor: alpha(theme.palette.primary.main, 0.25) },
        }}
      >
        <TuneIcon />
      </IconButton>
      <FilterDialog
        key={dialog.key}
        open={dialog.open}
        filter={filter}
        onClose={() => setDialog((d) => ({ ...d, open: false }))}
        onApply={setFilter}
      />
    </Box>
  );
}

function VicinityText() {
  const l10n = useL10n();
  const vicinity = useAtomValue(currentVicinityProvider);
  const isCustom = useAtomValue(isCustomLocationActiveProvider);
  if (vicinity.state === 'loading') {
    return (
      <Skeleton animation="wave" variant="rounded" width={150} height={16} data-testid="vicinity-shimmer" />
    );
  }
  // A failed position line simply disappears; PlacesList reports the failure of its own atom
  // separately.
  if (vicinity.state === 'error') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <LocationOnIcon sx={{ fontSize: 18, color: 'primary.main', mt: '1px' }} />
      <Typography
        variant="bodyMedium"
        data-testid="vicinity"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {(isCustom ? l10n.customLocation : l10n.currentLocation) + vicinity.value}
      </Typography>
    </Box>
  );
}

/**
 * The loading and error states must be ruled out first, because places.value is only there to read
 * in the remaining state.
 */
function PlacesList() {
  const l10n = useL10n();
  const places = useAtomValue(nearbyPlacesProvider);
  if (places.state === 'loading') return <NearbyShimmerList />;
  if (places.state === 'error') {
    // The kind of failure is recognised by its wording. If the phrase tested below changes where
    // the error is raised, address failures lose CustomLocationError and show as the general
    // message.
    const text = failureText(places.error);
    return (
      <NetworkAwareWidget>
        {text.includes('Failed to find location for address') ? (
          <CustomLocationError text={text} />
        ) : (
          <Box sx={{ p: 3, textAlign: 'center' }} role="alert">
            <Typography variant="bodyMedium" data-testid="places-error">
              {l10n.errorFetchingPlaces + text}
            </Typography>
          </Box>
        )}
      </NetworkAwareWidget>
    );
  }
  // An empty list is a successful answer, so it gets a plain message without the alert role or the
  // network-aware wrapper.
  if (places.value.length === 0) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography variant="bodyMedium">{l10n.noResultsFound}</Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label={l10n.nearbyMedicalServices}
      sx={{ listStyle: 'none', m: 0, px: 2, pb: 3 }}
    >
      {places.value.map((place, i) => (
        <Box component="li" key={place.placeId ?? i}>
          <PlaceCard place={place} />
        </Box>
      ))}
    </Box>
  );
}
