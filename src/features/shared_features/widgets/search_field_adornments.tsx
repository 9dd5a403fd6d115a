import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

// The adornments of a search text field, for its `slotProps.input`: the search icon in front
// and, while there is text, a clear button at the end.

export function SearchAdornment() {
  return (
    <InputAdornment position="start">
      <SearchIcon />
    </InputAdornment>
  );
}

export function ClearSearchAdornment({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={label} edge="end" onClick={onClear}>
        <ClearIcon />
      </IconButton>
    </InputAdornment>
  );
}
