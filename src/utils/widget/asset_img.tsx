import type { CSSProperties } from 'react';
import type { AssetImage } from '../../config/images';

export interface AssetImgProps {
  image: AssetImage;
  /** CSS length, e.g. 'calc(35 * var(--u))'; the other side follows the picture when left out. */
  width?: string | number;
  height?: string | number;
  /** Paints the picture's shape in this colour (its alpha is the mask). */
  tint?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * Draws an asset picture. Untinted: a plain <img>. Tinted: a span filled with the tint and masked
 * by the picture; a transparent copy of the picture inside (carrying `alt`) gives the span the size
 * an <img> would have.
 */
export function AssetImg({ image, width, height, tint, className, style, alt = '' }: AssetImgProps) {
  if (!tint) {
    return (
      <img
        src={image.src}
        alt={alt}
        className={className}
        draggable={false}
        style={{ width, height, verticalAlign: 'middle', ...style }}
      />
    );
  }
  const mask = `url("${image.src}")`;
  return (
    <span
      aria-hidden={alt ? undefined : true}
      className={className}
      style={{
        display: 'inline-block',
        lineHeight: 0,
        verticalAlign: 'middle',
        backgroundColor: tint,
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: '100% 100%',
        maskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        ...style,
      }}
    >
      <img
        src={image.src}
        alt={alt}
        draggable={false}
        style={{ width, height, opacity: 0, display: 'block' }}
      />
    </span>
  );
}
