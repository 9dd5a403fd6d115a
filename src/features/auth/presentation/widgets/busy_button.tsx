import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '#/core/app_theme/app_theme';

export interface BusyButtonProps {
  label: ReactNode;
  busy: boolean;
  onClick: () => void;
  type?: 'button' | 'submit';
}

/** The full-width 48-high action button of a form: disabled with a small progress circle while busy. */
export function BusyButton({ label, busy, onClick, type = 'button' }: BusyButtonProps) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy}
      onClick={onClick}
      aria-busy={busy}
      sx={{
        height: 48,
        borderRadius: '12px',
        textTransform: 'none',
        fontSize: 16,
        backgroundColor: AppColors.primary,
        color: AppColors.white,
        '&:hover': { backgroundColor: AppColors.secondary },
        // Busy is not unavailable: the button keeps its fill, and its circle is drawn in white on it.
        '&.Mui-disabled': busy ? { backgroundColor: AppColors.primary, color: AppColors.white } : {},
      }}
    >
      {busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: AppColors.white }} /> : label}
    </Button>
  );
}
