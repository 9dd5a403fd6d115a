import type { CSSProperties } from 'react';
import { assetUrl, type SvgGenImage } from '#/gen/assets.gen';

type Size = number | string;

export interface SvgImageProps {
  asset: SvgGenImage;
  width?: Size;
  height?: Size;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  onError?: () => void;
}

/** An SVG file as drawn: scaled to fit inside the box with its aspect kept, centred, clipped to the box. */
export function SvgImage({ asset, width, height, alt = '', className, style, onError }: SvgImageProps) {
  return (
    <img
      src={asset.url}
      alt={alt}
      decoding="async"
      className={className}
      onError={onError}
      style={{
        width: width ?? 'auto',
        height: height ?? 'auto',
        objectFit: 'contain',
        objectPosition: 'center',
        overflow: 'hidden',
        ...style,
      }}
    />
  );
}

export interface TintedSvgProps {
  /** A handle or an asset path such as "assets/icons/home_icon.svg" (any file with transparency works). */
  asset: SvgGenImage | string;
  /** Every drawn pixel takes this colour. */
  color: string;
  width?: Size;
  /** Defaults to the width: the app's icons are square. */
  height?: Size;
  /** Accessible name; without it the icon is treated as decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A single-colour icon in the given colour. The file serves as a mask over a box filled with the colour, so
 * whatever colours the file was drawn in, only its shape shows; it scales to fit the box, centred.
 */
export function TintedSvg({ asset, color, width = 24, height, label, className, style }: TintedSvgProps) {
  const url = typeof asset === 'string' ? assetUrl(asset) : asset.url;
  const image = `url("${url}")`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={className}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width,
        height: height ?? width,
        backgroundColor: color,
        WebkitMaskImage: image,
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        WebkitMaskSize: 'contain',
        maskImage: image,
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        maskSize: 'contain',
        ...style,
      }}
    />
  );
}
