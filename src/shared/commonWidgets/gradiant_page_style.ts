import { AppColors } from '#/core/app_theme/app_theme';

/** The height of the page frame's app bar below the status bar. */
export const appBarHeight = 56;

export const blobSize = 400;

/** One of the page frame's soft green corner blobs; the caller places it. */
export const blob = {
  position: 'absolute',
  width: blobSize,
  height: blobSize,
  borderRadius: '50%',
  background: `radial-gradient(circle closest-side, ${AppColors.lightGreen}, ${AppColors.white})`,
  pointerEvents: 'none',
} as const;
