import type { CSSProperties } from 'react';

/** The URL of a bundled asset named by its path in the app ("assets/svgs/shield.svg"). */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

export interface SvgIconProps {
  /** Asset path of the picture. */
  src: string;
  width: number;
  /** Defaults to the width. */
  height?: number;
  /** Paints the picture's shape in one colour (the icon tints of the kit); untinted when absent. */
  color?: string;
  style?: CSSProperties;
  alt?: string;
}

/** An SVG (or any picture) asset; with a colour it is drawn as a tinted mask. */
export function SvgIcon({ src, width, height = width, color, style, alt = '' }: SvgIconProps) {
  const url = assetUrl(src);
  if (!color) {
    return (
      <img
        src={url}
        alt={alt}
        width={width}
        height={height}
        style={{ display: 'block', flex: 'none', ...style }}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      data-icon={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        background: color,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
