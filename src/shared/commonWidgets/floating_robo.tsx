/*
 * Draws the robot picture in a fixed 140 by 140 pixel box, over a pale circle that stays still
 * while the picture moves. Both layers are positioned absolutely, and the robot comes later in the
 * markup, so it paints over the circle.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { Assets } from '#/gen/assets.gen';
import { SvgImage } from '#/gen/svg_image';
import { floatKeyframes, reducedMotionQuery } from './motion';

// Five pixels up and down with a slight tilt, once every 3 s.
const subtleFloat = floatKeyframes(5, 0.02);

/** The assistant's robot floating gently above a green halo. */
export function FloatingRobo() {
  const l10n = useL10n();
  // The halo is centred by starting at half the box and going back half its own width: 70 - 45 =
  // 25 pixels are left on either side.
  return (
    <Box sx={{ position: 'relative', width: 140, height: 140, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          width: 90,
          height: 90,
          marginLeft: '-45px',
          borderRadius: '50%',
          backgroundColor: alpha(AppColors.primary, 0.2),
        }}
      />
      <SubtleFloat>
        <SvgImage asset={Assets.icons.robot} width={140} height={140} alt={l10n.healthAssistant} />
      </SubtleFloat>
    </Box>
  );
}

/**
 * Carries the animation for whatever it wraps. It fills its nearest positioned ancestor, so the
 * parent must set a position, and it stands still when `reducedMotionQuery` matches.
 */
function SubtleFloat({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        animation: `${subtleFloat} 3s linear infinite`,
        [reducedMotionQuery]: { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
