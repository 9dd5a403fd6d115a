/*
 * Draws a fixed column of icon, heading, text and optional action; it keeps no state and takes its
 * faded colours from the theme's `onSurface`.
 */
import type { ReactNode } from 'react';
import MedicalInformationOutlinedIcon from '@mui/icons-material/MedicalInformationOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';

/** The diary's "nothing here" view: its icon, a title, a line below it and an action, centred. */
export function DiaryEmptyState({
  title,
  text,
  action,
  sx,
}: {
  title: string;
  text: string;
  /**
   * Placed last and given no margin here, so the caller brings any space above it.
   */
  action?: ReactNode;
  /**
   * Merged after the base styles, so it can override them; an array is spread because `sx` does
   * not take nested arrays.
   */
  sx?: SxProps<Theme>;
}) {
  const { palette } = useTheme();
  return (
    <Box
      sx={[
        { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <MedicalInformationOutlinedIcon
        aria-hidden
        sx={{ fontSize: 72, color: alpha(palette.onSurface, 0.35) }}
      />
      <Typography variant="titleLarge" component="h2" sx={{ mt: 2, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: alpha(palette.onSurface, 0.65) }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}
