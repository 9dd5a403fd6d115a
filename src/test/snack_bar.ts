import { screen } from '@testing-library/react';

/** The snack bar holding `text`: the element MUI places at the bottom of the screen. */
export function snackBarRoot(text: string): HTMLElement {
  const root = screen.getByText(text).closest<HTMLElement>('.MuiSnackbar-root');
  if (!root) throw new Error(`No snack bar holds "${text}"`);
  return root;
}
