/*
 * Renders a text field for medical conditions and keeps a floating suggestion panel in step with
 * the search. Typing goes through the text ref to the service, which passes the term to the
 * notifier; the states that come back reach updateOverlay, which either has the service place the
 * panel or hides it. ConditionsOverlayHost draws the panel, and only for this field's owner
 * object. Picking a condition clears the field before the choice is reported.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import TextField from '@mui/material/TextField';
import { ClearSearchAdornment, SearchAdornment } from '../../widgets/search_field_adornments';
import type { Condition } from '../data/conditions_list_model';
import { conditionsSearchProvider } from '../providers/conditions_search_provider';
import type { ConditionsSearchState } from '../providers/conditions_search_state';
import { ConditionsAutocompleteService, OVERLAY_MAX_HEIGHT } from './conditions_auto_complete_service';
import { ConditionsOverlayHost, ConditionsOverlayManager } from './conditions_overlay_manager';
import { ConditionsSuggestionsOverlay } from './conditions_suggestions_overlay';

export interface ConditionsAutocompleteFieldProps {
  onConditionSelected: (condition: Condition) => void;
}

/** A search field for medical conditions with a floating list of suggestions. */
export function ConditionsAutocompleteField({ onConditionSelected }: ConditionsAutocompleteFieldProps) {
  const notifier = useAtomValue(conditionsSearchProvider);
  const [text, setText] = useState('');
  // The overlay manager compares owners by identity, so this object must stay the same from render
  // to render; the lazy initial value sees to that.
  const [owner] = useState(() => ({}));
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Mirrors the text state so the service can read the new value within the same event, before
  // React has rendered again.
  const textRef = useRef('');
  const serviceRef = useRef<ConditionsAutocompleteService | null>(null);
  // Holds the latest callback, so handleConditionSelected keeps its identity when the parent
  // passes a new function. Otherwise updateOverlay would change too, and the effect below would
  // dispose the service and build another.
  const selectedRef = useRef(onConditionSelected);
  useEffect(() => {
    selectedRef.current = onConditionSelected;
  }, [onConditionSelected]);

  const changeText = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);

  const handleConditionSelected = useCallback((condition: Condition) => {
    serviceRef.current?.clear();
    selectedRef.current(condition);
  }, []);

  const updateOverlay = useCallback(
    (state: ConditionsSearchState) => {
      const hasFocus = document.activeElement === inputRef.current;
      // A finished search with no hits and no error has nothing to show, so the panel goes away
      // instead of standing empty.
      const worthShowing = state.conditions.length > 0 || state.isLoading || state.error !== null;
      if (hasFocus && state.searchTerm !== '' && worthShowing) {
        serviceRef.current?.showOverlay(
          <ConditionsSuggestionsOverlay
            state={state}
            onConditionSelected={handleConditionSelected}
            onLoadMore={() => void notifier.loadMore()}
            maxHeight={OVERLAY_MAX_HEIGHT}
          />,
        );
      } else {
        ConditionsOverlayManager.hide();
      }
    },
    [notifier, handleConditionSelected],
  );

  useEffect(() => {
    const service = new ConditionsAutocompleteService({
      measureField: () => {
        const box = boxRef.current?.getBoundingClientRect();
        return box ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
      },
      screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      text: () => textRef.current,
      hasFocus: () => document.activeElement === inputRef.current,
      setText: changeText,
      owner,
      onShowOverlay: () => updateOverlay(notifier.state),
      onSearchTermChanged: (term) => notifier.updateSearchTerm(term),
    });
    serviceRef.current = service;
    const unsubscribe = notifier.subscribe(updateOverlay);
    // The page may scroll under an open panel; put it back beside the field.
    const replace = () => {
      // updateOverlay measures the field again, which moves the panel; a field whose panel is not
      // up does nothing here.
      if (ConditionsOverlayManager.shownFor() === owner) updateOverlay(notifier.state);
    };
    // Scroll events of inner containers do not bubble, so the capture phase is needed to see them
    // at the window. The removal below must pass the same flag to find this listener.
    window.addEventListener('scroll', replace, true);
    window.addEventListener('resize', replace);
    return () => {
      window.removeEventListener('scroll', replace, true);
      window.removeEventListener('resize', replace);
      unsubscribe();
      service.dispose();
      serviceRef.current = null;
    };
  }, [notifier, owner, changeText, updateOverlay]);

  return (
    <>
      <TextField
        ref={boxRef}
        inputRef={inputRef}
        fullWidth
        size="small"
        placeholder="Search medical conditions..."
        value={text}
        onChange={(e) => {
          // The ref has to hold the new text first, because onTextChanged reads it from there.
          changeText(e.target.value);
          serviceRef.current?.onTextChanged();
        }}
        onFocus={() => serviceRef.current?.onFocusChanged()}
        onBlur={() => serviceRef.current?.onFocusChanged()}
        slotProps={{
          htmlInput: {
            'aria-label': 'Search medical conditions',
            autoComplete: 'off',
            enterKeyHint: 'search',
          },
          input: {
            startAdornment: <SearchAdornment />,
            endAdornment:
              text !== '' ? (
                <ClearSearchAdornment label="Clear search" onClear={() => serviceRef.current?.clear()} />
              ) : undefined,
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '4px' },
          // Black and 1 wide in every state: stronger than the theme's grey outline and its
          // thicker focus outline.
          '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
            {
              borderColor: '#000000',
              borderWidth: 1,
            },
        }}
      />
      <ConditionsOverlayHost owner={owner} />
    </>
  );
}
