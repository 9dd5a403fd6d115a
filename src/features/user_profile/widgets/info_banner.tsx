import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { DecorIcon } from './decor_icon';

export interface InfoBannerProps {
  iconName: string;
  /** The icon's colour; the background is a light tint of it. */
  color: string;
  /** Where the icon sits against the text: at its first line (default) or at its middle. */
  align?: 'flex-start' | 'center';
  children: ReactNode;
}

/** A tinted note with an icon at the top of a section's content. */
export function InfoBanner({ iconName, color, align = 'flex-start', children }: InfoBannerProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: align,
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        backgroundColor: alpha(color, 0.08),
      }}
    >
      <DecorIcon iconName={iconName} size={20} color={color} />
      <Typography variant="bodySmall" sx={{ color: 'text.primary' }}>
        {children}
      </Typography>
    </Box>
  );
}
