/*
 * Shows a dialog in which the user picks a sort key and a search radius. FilterDialog supplies the
 * frame and FilterDialogBody holds the two choices as local state, seeded from the filter it is
 * given. Moving the slider, choosing a key or pressing reset changes only that state. The apply
 * button alone builds a new filter from it and passes it to the opener; closing in another way
 * discards the choices.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NearMeIcon from '@mui/icons-material/NearMe';
import SortIcon from '@mui/icons-material/Sort';
import StarIcon from '@mui/icons-material/Star';
import { useL10n } from '#/core/utils/shortcuts';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { FilterState, sortKeys, type SortKey } from './filter_state';

export { FilterState } from './filter_state';

/**
 * Must lie between the two limits below, because the reset button puts it straight into the
 * slider. It is what reset means here, whatever radius the dialog was opened with.
 */
export const RESET_RADIUS_KM = 10.0;
export const MIN_RADIUS_KM = 1;
export const MAX_RADIUS_KM = 50;

/**
 * Indexed by the localeName of the current localizations, so each locale name needs an entry.
 */
const closeLabel = { en: 'Close', bn: 'বন্ধ করুন' } as const;

/**
 * There is no default case on purpose of type checking: under strict null checks, a new SortKey
 * without a label here fails to compile.
 */
function sortLabel(l10n: AppLocalizations, key: SortKey): string {
  switch (key) {
    case 'nearest':
      return l10n.nearest;
    case 'rating':
      return l10n.highestRated;
    case 'open_now':
      return l10n.openNow;
  }
}

/**
 * The Record type demands an icon for each SortKey, so a new key has to be added here as well.
 */
const sortIcons: Record<SortKey, ReactNode> = {
  nearest: <NearMeIcon fontSize="small" />,
  rating: <StarIcon fontSize="small" />,
  open_now: <AccessTimeIcon fontSize="small" />,
};

/**
 * Called as a plain function, not rendered as a component, because MUI's Select needs the MenuItem
 * elements as its direct children to match their values.
 */
function buildDropdownItem(value: SortKey, label: string, icon: ReactNode) {
  return (
    <MenuItem key={value} value={value}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box component="span" sx={{ display: 'flex', color: 'primary.main' }}>
          {icon}
        </Box>
        {label}
      </Box>
    </MenuItem>
  );
}

function SectionHeader({ label, icon }: { label: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Box component="span" sx={{ display: 'flex', color: 'primary.main' }}>
        {icon}
      </Box>
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface FilterDialogProps {
  open: boolean;
  /** The filter in force; the dialog edits a copy of it. */
  filter: FilterState;
  /**
   * Runs for the close button, for Escape or a click on the backdrop, and also just before
   * onApply, so it does not by itself mean that the user cancelled.
   */
  onClose: () => void;
  /** "Apply Filters": the new filter. */
  onApply: (filter: FilterState) => void;
}

/**
 * The filter dialog: sort key and search radius, applied only by "Apply Filters". Its local
 * values start from `filter` when it is mounted: the opener mounts it anew at each opening.
 */
export function FilterDialog({ open, filter, onClose, onApply }: FilterDialogProps) {
  // The label id must match the id of the title inside the body, which gives the dialog its
  // accessible name.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="nearby-filter-title"
      slotProps={{ paper: { elevation: 8, sx: { borderRadius: '20px', width: '100%', mx: 2 } } }}
    >
      <FilterDialogBody filter={filter} onClose={onClose} onApply={onApply} />
    </Dialog>
  );
}

function FilterDialogBody({ filter, onClose, onApply }: Omit<FilterDialogProps, 'open'>) {
  const l10n = useL10n();
  const theme = useTheme();
  // The initial value is used on the first render only; a later change of `filter` does not move
  // the controls while the body stays mounted. The radius is rounded for the label but not in the
  // state: 7.4 shows as 7 and is applied as 7.4 unless the slider is moved.
  const [radius, setRadius] = useState(filter.radiusKm);
  // May hold a key that is not in sortKeys. The Select then shows an empty choice, but the value
  // is kept and goes back with the applied filter unless the user picks another or resets.
  const [sortBy, setSortBy] = useState(filter.sortBy);
  const km = l10n.km;
  return (
    <Box sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography id="nearby-filter-title" variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.filters}
        </Typography>
        <IconButton aria-label={closeLabel[l10n.localeName]} onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>

      <SectionHeader label={l10n.sortBy} icon={<SortIcon fontSize="small" />} />
      <Select
        fullWidth
        size="small"
        value={sortKeys.includes(sortBy as SortKey) ? sortBy : ''}
        onChange={(e) => setSortBy(e.target.value)}
        inputProps={{ 'aria-label': l10n.sortBy }}
        sx={{ borderRadius: '12px', mb: 3 }}
      >
        {sortKeys.map((key) => buildDropdownItem(key, sortLabel(l10n, key), sortIcons[key]))}
      </Select>

      <SectionHeader label={l10n.searchRadius} icon={<LocationOnIcon fontSize="small" />} />
      <Box
        data-testid="radius-label"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          py: 0.5,
          mb: 1,
          borderRadius: '10px',
          backgroundColor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.dark',
          fontWeight: 700,
        }}
      >
        <LocationOnIcon sx={{ fontSize: 16 }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
          {`${Math.round(radius)} ${km}`}
        </Typography>
      </Box>
      <Slider
        min={MIN_RADIUS_KM}
        max={MAX_RADIUS_KM}
        step={1}
        value={radius}
        onChange={(_e, value) => setRadius(Array.isArray(value) ? (value[0] ?? radius) : value)}
        aria-label={l10n.searchRadius}
        sx={{ '& .MuiSlider-rail, & .MuiSlider-track': { height: 4 } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -0.5, mb: 3 }}>
        <Typography variant="bodySmall">{`${MIN_RADIUS_KM} ${km}`}</Typography>
        <Typography variant="bodySmall">{`${MAX_RADIUS_KM} ${km}`}</Typography>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // Changes the local values only: the dialog stays open, and the filter in force is
            // untouched until the user applies.
            setRadius(RESET_RADIUS_KM);
            setSortBy('nearest');
          }}
          sx={{ borderRadius: '12px', py: 1.25 }}
        >
          {l10n.reset}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => {
            // The opener is told to close before it receives the new filter, so anything it does
            // on closing happens first. The values come from this render, so they are still at
            // hand after the close.
            onClose();
            onApply(filter.copyWith(sortBy, radius));
          }}
          sx={{ borderRadius: '12px', py: 1.25, color: 'common.white' }}
        >
          {l10n.applyFilters}
        </Button>
      </Box>
    </Box>
  );
}
