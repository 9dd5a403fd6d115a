import { keyframes } from '@emotion/react';

/** A CSS condition that holds when the user asked the system for less motion. */
export const reducedMotionQuery = '@media (prefers-reduced-motion: reduce)';

/** The media query itself, for `useMediaQuery`. */
export const prefersReducedMotion = '(prefers-reduced-motion: reduce)';

/**
 * One seamless period of a gentle float: for the phase t (0 to 1) and s = sin(2πt), the element moves down by
 * `amplitude`·s pixels and turns about its centre by `tilt`·s radians. Sampled finely enough that linear steps
 * between the samples read as a sine.
 */
export function floatKeyframes(amplitude: number, tilt: number) {
  const steps = 24;
  let frames = '';
  for (let i = 0; i <= steps; i++) {
    const s = Math.sin((2 * Math.PI * i) / steps);
    const dy = round(amplitude * s);
    const turn = round(tilt * s, 5);
    frames += `${round((i / steps) * 100, 3)}% { transform: translateY(${dy}px) rotate(${turn}rad); }\n`;
  }
  return keyframes`${frames}`;
}

function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  // Avoid "-0" in the generated CSS.
  return Math.round(value * f) / f + 0;
}
