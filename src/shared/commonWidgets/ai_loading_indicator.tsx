import { useEffect, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { reducedMotionQuery } from './motion';

export interface AiLoadingIndicatorProps {
  title: string;
  subtitle: string;
}

/** Shown while an AI request runs: a glowing robot badge, three dots and two centred lines. */
export function AiLoadingIndicator({ title, subtitle }: AiLoadingIndicatorProps) {
  const { palette } = useTheme();
  const primary = palette.primary.main;
  return (
    <Box
      role="status"
      aria-busy
      sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${alpha(primary, 0.2)}, ${alpha(primary, 0.05)})`,
          boxShadow: `0 0 15px 2px ${alpha(primary, 0.4)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AssetImage asset={Assets.images.robot2} width={36} height={36} />
      </Box>
      <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'center' }} aria-hidden>
        <AnimatedDot delay={0} />
        <AnimatedDot delay={300} />
        <AnimatedDot delay={600} />
      </Box>
      <Typography
        variant="bodyLarge"
        sx={{
          mt: 2,
          textAlign: 'center',
          fontWeight: 500,
          letterSpacing: '0.3px',
          color: alpha(palette.onSurface, 0.8),
        }}
      >
        {title}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ mt: '6px', textAlign: 'center', color: alpha(palette.onSurface, 0.5) }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

const period = 1200;
const rise = keyframes`
  from { opacity: 0.3; }
  to { opacity: 1; }
`;

export interface AnimatedDotProps {
  /** When the dot stops pulsing and settles at full opacity, in milliseconds. */
  delay: number;
}

/**
 * One dot. It pulses between 30% and full opacity (1.2 s each way) until its delay has passed, then runs on to
 * full opacity at the same pace and stays there. Every delay in use ends within the first rise, so the dots
 * rise together once and then stay lit.
 */
export function AnimatedDot({ delay }: AnimatedDotProps) {
  const { palette } = useTheme();
  const [settling, setSettling] = useState(false);

  useEffect(() => {
    // Cleared with the dot: a dot removed before its delay ends ignores it.
    const timer = window.setTimeout(() => setSettling(true), delay);
    return () => window.clearTimeout(timer);
  }, [delay]);

  return (
    <Box
      data-testid="animated-dot"
      sx={{
        width: 8,
        height: 8,
        mx: 0.5,
        borderRadius: '50%',
        backgroundColor: palette.primary.main,
        opacity: 1,
        // Ending the repetition keeps the running cycle: the dot finishes its rise and holds the end value.
        animation: `${rise} ${period}ms ease-in-out 0s ${settling ? 1 : 'infinite'} alternate both`,
        [reducedMotionQuery]: { animation: 'none' },
      }}
    />
  );
}
