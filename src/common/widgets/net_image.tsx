import { useEffect, useState, type CSSProperties } from 'react';
import { assetUrl } from './assets';

export interface NetImageProps {
  /** The picture's address; empty or absent shows the placeholder. */
  src: string | null | undefined;
  /** Asset path shown while loading and when the picture fails. */
  placeholder: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
}

/** A picture from the network with an asset placeholder while it loads and when it fails. */
export function NetImage({
  src,
  placeholder,
  width,
  height,
  fit = 'contain',
  style,
  alt = '',
}: NetImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [src]);
  const box: CSSProperties = {
    width,
    height,
    position: 'relative',
    flex: 'none',
    overflow: 'hidden',
    ...style,
  };
  const fill: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
  };
  const showPlaceholder = !src || state !== 'loaded';
  return (
    <div style={box} data-net-image={src ?? ''}>
      {showPlaceholder && <img src={assetUrl(placeholder)} alt="" style={fill} data-placeholder="" />}
      {src && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          style={{ ...fill, opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
