import { useState } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useL10n } from '#/core/utils/shortcuts';
import { prefersReducedMotion } from './motion';

const WarningBannerColors = {
  background: alpha('#FFE0B2', 0.5),
  border: '#FF9800',
  text: '#EF6C00',
  icon: '#FF9800',
} as const;

export interface WarningBannerProps {
  message: string;
  onClose: () => void;
}

const duration = 300;

/**
 * An orange advisory banner. Closing it slides it away (it shrinks to its centre line while fading) and then
 * tells the owner; once closed it stays closed until the owner shows a new banner.
 */
export function WarningBanner({ message, onClose }: WarningBannerProps) {
  const l10n = useL10n();
  const reduceMotion = useMediaQuery(prefersReducedMotion);
  const [isVisible, setIsVisible] = useState(true);
  const [gone, setGone] = useState(false);

  const close = () => {
    // The banner is already on its way out when the owner hears of it.
    flushSync(() => {
      setIsVisible(false);
      if (reduceMotion) setGone(true);
    });
    onClose();
  };

  if (gone) return null;

  return (
    <Box
      data-testid="warning-banner-frame"
      aria-hidden={!isVisible || undefined}
      inert={!isVisible || undefined}
      onTransitionEnd={(event) => {
        if (!isVisible && event.target === event.currentTarget) setGone(true);
      }}
      sx={{
        display: 'grid',
        gridTemplateRows: isVisible ? '1fr' : '0fr',
        opacity: isVisible ? 1 : 0,
        transition: reduceMotion
          ? 'none'
          : `grid-template-rows ${duration}ms ease, opacity ${duration}ms ease`,
      }}
    >
      {/* Centred in a shrinking box, the banner is clipped evenly above and below. */}
      <Box sx={{ minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
        <Box
          role="note"
          key="warning_banner"
          sx={{
            flex: 'none',
            width: '100%',
            boxSizing: 'border-box',
            p: 1.5,
            backgroundColor: WarningBannerColors.background,
            border: `1px solid ${WarningBannerColors.border}`,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'flex-start',
          }}
        >
          <WarningAmberRoundedIcon aria-hidden sx={{ color: WarningBannerColors.icon, flexShrink: 0 }} />
          <Typography
            variant="bodyMedium"
            sx={{ flex: 1, mx: 1, color: WarningBannerColors.text, minWidth: 0 }}
          >
            {message}
          </Typography>
          <ButtonBase
            aria-label={l10n.close}
            onClick={close}
            // A larger touch target around the 20-wide icon, without moving it.
            sx={{ p: 0.5, m: -0.5, borderRadius: '50%', color: WarningBannerColors.text, flexShrink: 0 }}
          >
            <CloseRoundedIcon sx={{ fontSize: 20 }} />
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
