import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '#/core/app_theme/app_theme';

/** A form's red message line, read out as soon as it appears. */
export function FormErrorText({ children }: { children: ReactNode }) {
  return (
    <Typography role="alert" sx={{ color: AppColors.error, fontSize: 14 }}>
      {children}
    </Typography>
  );
}
