import type { CSSProperties } from 'react';
import type { AssetGenImage } from '#/gen/assets.gen';

export interface AssetImageProps {
  asset: AssetGenImage;
  width?: number | string;
  height?: number | string;
  /** Empty by default: most pictures are decorative and the text beside them says what they mean. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Lets a caller swap in a fallback icon when the file cannot be loaded. */
  onError?: () => void;
}

/**
 * A packed raster image at an optional size. It is drawn scaled down to fit the box with its aspect kept,
 * centred, never blown up past its own size. Decoding off the main thread keeps the previous picture on
 * screen while a new file is being decoded.
 */
export function AssetImage({ asset, width, height, alt = '', className, style, onError }: AssetImageProps) {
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
        objectFit: 'scale-down',
        objectPosition: 'center',
        ...style,
      }}
    />
  );
}
