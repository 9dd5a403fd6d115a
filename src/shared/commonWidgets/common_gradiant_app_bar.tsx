import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '#/core/app_theme/app_theme';
import { appBarHeight, blob, blobSize } from './gradiant_page_style';
import { reducedMotionQuery } from './motion';

export interface CommonGradiantAppBarProps {
  /** Without it the bar has no title. */
  readonly title: string | undefined;
  readonly actions: ReactNode;
  /** The back arrow's label, or null for a bar without the arrow. */
  readonly backLabel: string | null;
  readonly onBack: () => void;
  /** Content is scrolled under the bar: it takes the page's own background. */
  readonly scrolledUnder: boolean;
}

/** The page frame's transparent app bar: back arrow, centred title, actions at its end. */
export function CommonGradiantAppBar({
  title,
  actions,
  backLabel,
  onBack,
  scrolledUnder,
}: CommonGradiantAppBarProps) {
  return (
    <Box
      component="header"
      data-scrolled-under={scrolledUnder}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        overflow: 'clip',
        backgroundColor: scrolledUnder ? AppColors.white : 'transparent',
        boxShadow: scrolledUnder ? '0 1px 4px rgba(0, 0, 0, 0.08)' : 'none',
        transition: 'background-color 150ms linear, box-shadow 150ms linear',
        [reducedMotionQuery]: { transition: 'none' },
        zIndex: 1,
      }}
    >
      {/* The page's own corner blob, drawn again in the filled bar so the bar looks like the page. */}
      {scrolledUnder && <Box aria-hidden sx={{ ...blob, left: -blobSize / 2, top: -blobSize / 2 }} />}
      <Box
        sx={{
          position: 'relative',
          height: appBarHeight,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <Box sx={{ justifySelf: 'start' }}>
          {backLabel !== null && (
            <IconButton aria-label={backLabel} onClick={onBack} sx={{ color: AppColors.black }}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        {title !== undefined ? (
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: 18, fontWeight: 500, color: AppColors.black, lineHeight: 1.4 }}
          >
            {title}
          </Typography>
        ) : (
          <span />
        )}
        <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>{actions}</Box>
      </Box>
    </Box>
  );
}
