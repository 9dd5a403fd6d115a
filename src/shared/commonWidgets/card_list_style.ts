import type { SxProps, Theme } from '@mui/material/styles';

/** A page's scrolling list of cards below its app bar: a `ul` that fills the rest of the page. */
export const cardListSx: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  listStyle: 'none',
  m: 0,
  px: 2,
  pt: 1,
  pb: 3,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
};
