/*
 * Renders one search result as a tappable card and fetches what the place itself doesn't hold. The
 * card hands its MapResults down to small components, which leave out whatever the place lacks.
 * Two values arrive later: the Maps key, which changes the photo's address, and the search
 * position, from which the distance is worked out. A tap builds a map link and passes it to the
 * platform's URL launcher. Texts, links and star counts come from pure helpers in
 * place_card_texts.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTimeFilledIcon from '@mui/icons-material/AccessTimeFilled';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CircleIcon from '@mui/icons-material/Circle';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import { BuildSettings } from '#/core/config/build_settings';
import { configProvider } from '#/core/core_providers/config_provider';
import { useL10n } from '#/core/utils/shortcuts';
import { urlLauncher } from '#/platform/url_launcher';
import type { MapResults } from '../data/google_map_medical_services_model';
import { currentLocation } from './nearby_medical_services_provider';
import { distanceKm, distanceText, mapSearchLink, photoUrl, ratingText, starsOf } from './place_card_texts';

/**
 * Shared by the badge on the card's edge and the OpenStatus chip, so the two keep the same colour
 * for the same state.
 */
const OPEN_GREEN = '#2ECC71';
const CLOSED_RED = '#E74C3C';
const AMBER = '#FFB300';

// The configuration as it stands now: the photo asks with an empty key until it has arrived.
const configNow = loadable(configProvider);

export interface PlaceCardProps {
  place: MapResults;
}

/** One place of the results: photo, name, rating, address, open state and distance; a tap opens the map. */
export function PlaceCard({ place }: PlaceCardProps) {
  const l10n = useL10n();
  // Opening hours that are missing count as closed, so the card has no third, unknown state. The
  // badge and OpenStatus both take this one value and cannot disagree.
  const open = place.isOpenNow;
  // Only an absent name is replaced. The result serves as both the heading and the button's
  // accessible label.
  const name = place.name ?? 'Unknown Place';
  return (
    <Box sx={{ position: 'relative', mt: 2 }}>
      <ButtonBase
        onClick={() => void openGoogleMaps(place)}
        aria-label={name}
        data-testid="place-card"
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          pt: 2,
          textAlign: 'left',
          borderRadius: 3,
          backgroundColor: 'common.white',
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
        }}
      >
        <PlaceImage place={place} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            component="h3"
            sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.3, ...twoLines }}
            data-testid="place-name"
          >
            {name}
          </Typography>
          {place.rating !== null && <RatingRow rating={place.rating} total={place.userRatingsTotal ?? 0} />}
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', ...twoLines }}>
            {place.vicinity ?? ''}
          </Typography>
          <OpenStatus open={open} />
        </Box>
        <DistanceIndicator place={place} />
      </ButtonBase>
      <Box
        data-testid="open-badge"
        sx={{
          position: 'absolute',
          top: -11,
          left: 20,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          height: 22,
          borderRadius: 11,
          backgroundColor: 'common.white',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
          color: open ? OPEN_GREEN : CLOSED_RED,
          pointerEvents: 'none',
        }}
      >
        {open ? <CircleIcon sx={{ fontSize: 9 }} /> : <CircleOutlinedIcon sx={{ fontSize: 9 }} />}
        <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1, color: 'inherit' }}>
          {open ? l10n.open : l10n.closed}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Cuts a text to two lines with an ellipsis; the clamp needs the box display, the vertical
 * orientation and the hidden overflow together. Declared below PlaceCard, which is fine because it
 * is read only when a card renders, after the module has loaded. "as const" keeps the literal
 * types that the sx prop expects.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * A place without geometry yields a null link, and the tap then does nothing. With latitude 24 and
 * longitude 90 the link ends in "query=24,90". The launcher is looked up at each tap, so one
 * swapped in by a test takes effect.
 */
async function openGoogleMaps(place: MapResults): Promise<void> {
  const link = mapSearchLink(BuildSettings.mapsLinkHost, place);
  if (link === null) return;
  const launcher = urlLauncher();
  if (await launcher.canLaunchUrl(link)) await launcher.launchUrl(link);
}

function PlaceImage({ place }: { place: MapResults }) {
  // Going through loadable means a configuration that is pending or has failed neither suspends
  // the card nor throws; it just shows as a state other than "hasData".
  const config = useAtomValue(configNow);
  // Only the first photo is used. A null list, an empty list and a photo without a reference all
  // end as null, which leads to the placeholder and no image request.
  const reference = place.photos?.[0]?.photoReference ?? null;
  const key = config.state === 'hasData' ? (config.data.googleMapApiKey ?? '') : '';
  // The key is part of the address, so the configuration's arrival changes src. Because
  // NetworkPhoto is keyed by src, it is then mounted anew and starts loading again, even if the
  // attempt with the earlier address had failed.
  const src = reference !== null ? photoUrl(BuildSettings.placesHost, reference, key) : null;
  return (
    <Box sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0 }}>
      {src !== null ? <NetworkPhoto key={src} src={src} /> : <PlaceholderIcon />}
      {place.rating !== null && (
        <Box
          data-testid="rating-badge"
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            px: 0.5,
            py: 0.25,
            borderRadius: 1,
            backgroundColor: 'rgba(0, 0, 0, 0.7)',
            color: 'common.white',
          }}
        >
          <StarIcon sx={{ fontSize: 11, color: AMBER }} />
          <Typography
            component="span"
            sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1, color: 'inherit' }}
          >
            {ratingText(place.rating)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The photo, a ring while it loads, the placeholder if it cannot be had. */
function NetworkPhoto({ src }: { src: string }) {
  // Moves from loading to loaded or failed. Failure removes the img element, so this instance does
  // not try again; a fresh attempt needs a new src, which PlaceImage turns into a new instance.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <PlaceholderIcon />;
  // The image stays mounted beneath the ring while it loads, since its own load and error events
  // are what end the loading state. The ring is positioned against the relative box in PlaceImage,
  // as this box sets no position.
  return (
    <Box sx={{ width: 80, height: 80, borderRadius: 2, overflow: 'hidden', backgroundColor: 'grey.100' }}>
      <Box
        component="img"
        src={src}
        alt=""
        data-testid="place-photo"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} aria-label="Loading photo" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Stands in both when there is no photo to ask for and when loading one failed. It has the photo's
 * 80 by 80 size, so the text beside it doesn't shift when one replaces the other.
 */
function PlaceholderIcon() {
  return (
    <Box
      data-testid="place-placeholder"
      sx={{
        width: 80,
        height: 80,
        borderRadius: 2,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: '#E3F2FD',
        color: '#1E88E5',
      }}
    >
      <LocalHospitalIcon sx={{ fontSize: 36 }} />
    </Box>
  );
}

/**
 * Drawn only for a place that has a rating. A missing count arrives as 0, so a 4.5 without a total
 * reads "(0)".
 */
function RatingRow({ rating, total }: { rating: number; total: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <StarRating rating={rating} />
      <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary' }}>
        ({total})
      </Typography>
    </Box>
  );
}

/**
 * starsOf splits the rating into five symbols: 4.5 gives four full, one half and no empty star,
 * while 3 gives three full, no half and two empty. The row is exposed as a single image with a
 * text label, so assistive technology reads "4.5 / 5" instead of separate icons. The data
 * attributes let tests read the split.
 */
function StarRating({ rating }: { rating: number }) {
  const { full, half, empty } = starsOf(rating);
  const size = { fontSize: 15, color: AMBER };
  return (
    <Box
      role="img"
      aria-label={`${ratingText(rating)} / 5`}
      data-testid="star-rating"
      data-full={full}
      data-half={half ? 1 : 0}
      data-empty={empty}
      sx={{ display: 'flex' }}
    >
      {Array.from({ length: full }, (_, i) => (
        <StarIcon key={`f${i}`} sx={size} />
      ))}
      {half && <StarHalfIcon sx={size} />}
      {Array.from({ length: empty }, (_, i) => (
        <StarBorderIcon key={`e${i}`} sx={size} />
      ))}
    </Box>
  );
}

/**
 * The wording here is fixed English, while the badge above the card is localised: in Bengali the
 * badge is translated and this chip still reads "Open Now".
 */
function OpenStatus({ open }: { open: boolean }) {
  const colour = open ? OPEN_GREEN : CLOSED_RED;
  return (
    <Box
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 5,
        backgroundColor: open ? '#E8F8EF' : '#FDEDEC',
        color: colour,
      }}
    >
      {open ? <AccessTimeFilledIcon sx={{ fontSize: 13 }} /> : <AccessTimeIcon sx={{ fontSize: 13 }} />}
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: 'inherit' }}>
        {open ? 'Open Now' : 'Currently Closed'}
      </Typography>
    </Box>
  );
}

/** Kilometres to the place from the search position, read anew at each build; hidden when not known. */
function DistanceIndicator({ place }: { place: MapResults }) {
  // The store is read directly instead of subscribing with useAtomValue, so a later change of
  // position does not by itself re-render the card. The position is asked for again when the
  // store, the place or hasLocation changes.
  const store = useStore();
  const [km, setKm] = useState<number | null>(null);
  // The loose comparison covers both a null location and the undefined that comes from missing
  // geometry.
  const hasLocation = place.geometry?.location != null;
  useEffect(() => {
    // Without a location there is nothing to measure, so the position isn't requested at all.
    if (!hasLocation) return;
    let alive = true;
    // If the position cannot be had, the distance is set to 0, which is treated like a place at
    // the search position itself: no distance is shown.
    store.get(currentLocation.future).then(
      (position) => alive && setKm(distanceKm(place, position)),
      () => alive && setKm(0),
    );
    // The promise can't be cancelled, so the flag makes a late answer harmless: after an unmount
    // or a change of place it no longer writes a distance measured for the old place.
    return () => {
      alive = false;
    };
  }, [store, place, hasLocation]);
  const text = km === null ? null : distanceText(km);
  // hasLocation is checked again because km keeps its last value. If this instance is given a
  // place without a location, the earlier place's distance would otherwise remain on screen.
  if (!hasLocation || text === null) return null;
  return (
    <Box
      data-testid="place-distance"
      sx={{
        flexShrink: 0,
        minWidth: 50,
        px: 0.75,
        py: 0.5,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        backgroundColor: '#E3F2FD',
        color: '#1565C0',
      }}
    >
      <LocationOnOutlinedIcon sx={{ fontSize: 16 }} />
      <Typography
        component="span"
        sx={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap', color: 'inherit' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
