/*
 * Renders the address field and turns what is typed into the search position kept in shared atoms.
 * Typing, Enter and the search button all end in the same search with a trimmed, non-empty
 * address: typing gets there after a pause, the other two at once. The text and the waiting timer
 * belong to the component, while custom mode and the position live in the atoms. Each way out of
 * custom mode also cancels the waiting timer, since a late one would switch the mode back on.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import SearchIcon from '@mui/icons-material/Search';
import { useL10n } from '#/core/utils/shortcuts';
import {
  isCustomLocationActiveProvider,
  nearbyPlacesProvider,
  searchPositionAction,
} from './nearby_medical_services_provider';

/** How long the field waits after the last change before it searches the typed address. */
export const DEBOUNCE_MS = 800;

/** Accessible names of the field's buttons (not in the screen's text tables). */
const labels = {
  en: { search: 'Search address', clear: 'Clear address' },
  bn: { search: 'ঠিকানা খুঁজুন', clear: 'ঠিকানা মুছুন' },
} as const;

/** The address field: a typed address becomes the search position, an empty one gives the device's back. */
export function SearchHeader() {
  const l10n = useL10n();
  const theme = useTheme();
  const isCustom = useAtomValue(isCustomLocationActiveProvider);
  const resultsLoading = useAtomValue(nearbyPlacesProvider).state === 'loading';
  const setCustom = useSetAtom(isCustomLocationActiveProvider);
  const setSearchPosition = useSetAtom(searchPositionAction);
  // Starts empty even when custom mode is already on, which is why the clear button depends on
  // isCustom and not on this text.
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The returned function runs on unmount, so a search still waiting is dropped with the field.
  // The first render's cancelPending is good enough because it reads the timer through the ref.
  useEffect(() => cancelPending, []);

  const searchFor = (address: string) => setSearchPosition({ custom: true, address });

  const debounceSearch = (value: string) => {
    cancelPending();
    // Each change restarts the wait. With "Dhaka" typed at 300 ms a letter, the last letter comes
    // at 1200 ms and the single search at 2000 ms. Spaces alone also start a timer, but it finds
    // nothing to search for.
    timer.current = setTimeout(() => {
      timer.current = null;
      const trimmed = value.trim();
      if (trimmed) searchFor(trimmed);
    }, DEBOUNCE_MS);
  };

  const onChange = (value: string) => {
    setText(value);
    if (value !== '') {
      debounceSearch(value);
    } else {
      cancelPending();
      // Only the mode is switched off here; the last address stays in its atom, unlike in
      // clearSearch, which empties it too.
      setCustom(false);
    }
  };

  const handleSearchSubmission = (value: string) => {
    const trimmed = value.trim();
    if (!trimmed) return;
    // Without this, pressing Enter 300 ms after the last letter would search now and again 500 ms
    // later.
    cancelPending();
    searchFor(trimmed);
    input.current?.blur();
  };

  const clearSearch = () => {
    setText('');
    cancelPending();
    setSearchPosition({ custom: false, address: '' });
    input.current?.blur();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      handleSearchSubmission(text);
    }
  };

  const primary = theme.palette.primary.main;
  const onSurface = theme.palette.onSurface;
  // Governs the button alone: Enter and the timer don't look at it, so they can search while
  // results are still loading.
  const enabled = text.trim() !== '' && !resultsLoading;
  // The locale name must be a key of labels, "en" or "bn"; with another one names would be
  // undefined and reading names.search would throw.
  const names = labels[l10n.localeName];

  return (
    <Box
      data-testid="search-header"
      data-custom={isCustom}
      sx={{
        mx: 2,
        my: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.75,
        py: 0.75,
        borderRadius: '16px',
        backgroundColor: alpha(theme.palette.surface, 0.4),
        border: `1px solid ${isCustom ? alpha(primary, 0.3) : alpha(theme.palette.divider, 0.2)}`,
        boxShadow: isCustom ? `0 4px 12px ${alpha(primary, 0.15)}` : 'none',
        transition: 'border-color 200ms, box-shadow 200ms',
      }}
    >
      <InputBase
        inputRef={input}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={l10n.egDhakaBangladesh}
        inputProps={{ 'aria-label': l10n.egDhakaBangladesh, enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          fontSize: 14,
          '& input::placeholder': { color: onSurface, opacity: 0.5 },
        }}
        endAdornment={
          isCustom ? (
            <IconButton size="small" aria-label={names.clear} onClick={clearSearch} edge="end">
              <ClearRoundedIcon fontSize="small" />
            </IconButton>
          ) : undefined
        }
      />
      <ButtonBase
        aria-label={names.search}
        disabled={!enabled}
        onClick={() => handleSearchSubmission(text)}
        data-testid="search-action"
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: enabled ? primary : 'transparent',
          border: enabled ? 'none' : `1px solid ${alpha(onSurface, 0.2)}`,
          color: enabled ? theme.palette.onPrimary : alpha(onSurface, 0.4),
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        {resultsLoading ? (
          <CircularProgress size={18} thickness={4} sx={{ color: primary }} aria-label={names.search} />
        ) : (
          <SearchIcon fontSize="small" />
        )}
      </ButtonBase>
    </Box>
  );
}
