/** The padded column of a form's fields; its bottom keeps clear of an on-screen keyboard. */
export const formColumnSx = {
  p: 3,
  pb: 'calc(24px + env(keyboard-inset-height, 0px))',
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;
