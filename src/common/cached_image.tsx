import { useEffect, useState, type CSSProperties } from 'react';
import { Logger } from './logger';
import { pictureCache } from '../platform/image_cache';

export const LOADING_SHOE = 'assets/images/loading_shose.png';

export interface CachedImageProps {
  /** Address of the picture on the network; empty shows the placeholder. */
  src: string | null | undefined;
  /** Asset shown while the picture loads and when it fails. */
  placeholder?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  /** Placeholder size when it differs from the picture's (e.g. a small box at height 60). */
  placeholderHeight?: number;
  style?: CSSProperties;
  alt?: string;
  className?: string;
}

const log = new Logger('CachedImage');

/** A network picture through the picture cache, with a placeholder asset while loading and on error. */
export function CachedImage({
  src,
  placeholder = LOADING_SHOE,
  width,
  height,
  fit = 'contain',
  placeholderHeight,
  style,
  alt = '',
  className,
}: CachedImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    setShown(null);
    if (!src) return;
    let alive = true;
    pictureCache()
      .resolve(src)
      .then((url) => alive && setShown(url))
      .catch((e) => log.warning(`picture ${src} shows its placeholder: ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [src]);
  const loaded = shown !== null;
  return (
    <img
      className={className}
      alt={alt}
      src={loaded ? shown : placeholder}
      data-loaded={loaded || undefined}
      draggable={false}
      onError={loaded ? () => setShown(null) : undefined}
      style={{
        width,
        height: loaded ? height : (placeholderHeight ?? height),
        objectFit: fit,
        display: 'block',
        ...style,
      }}
    />
  );
}
