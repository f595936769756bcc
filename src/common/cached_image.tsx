import { useEffect, useState, type CSSProperties } from 'react';
import { Logger } from './logger';
import { assetUrl } from './widgets/assets';

export const LOADING_SHOE = 'assets/images/loading_shose.png';

export interface CachedImageProps {
  /** Address of the picture on the network; empty or absent shows the placeholder. */
  src: string | null | undefined;
  /** Asset shown while the picture loads and when it fails. */
  placeholder?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
  /** The browser's fetch priority for both pictures; a small picture beside a page's largest one asks for `low`. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

const log = new Logger('CachedImage');

/** The stand-in server names its pictures from the site root; the cache takes whole addresses. */
export function pictureAddress(src: string): string {
  return src.startsWith('/') && !src.startsWith('//') && typeof location !== 'undefined'
    ? new URL(src, location.href).href
    : src;
}

type State = { src: string | null | undefined; shown: string | null; phase: 'loading' | 'loaded' | 'failed' };

/**
 * A network picture through the picture cache, with a placeholder asset while
 * it loads and for good when it fails. Every network picture of the app is one.
 */
export function CachedImage({
  src,
  placeholder = LOADING_SHOE,
  width,
  height,
  fit = 'contain',
  style,
  alt = '',
  fetchPriority,
}: CachedImageProps) {
  const [state, setState] = useState<State>({ src, shown: null, phase: 'loading' });
  // A new address starts over at once, before its picture resolves.
  const current: State = state.src === src ? state : { src, shown: null, phase: 'loading' };
  if (current !== state) setState(current);

  useEffect(() => {
    if (!src) return;
    let alive = true;
    // The cache's code loads with the first picture, after the page has shown.
    import('../platform/image_cache')
      .then(({ pictureCache }) => pictureCache().resolve(pictureAddress(src)))
      .then((shown) => alive && setState((s) => (s.src === src ? { ...s, shown } : s)))
      .catch((e) => {
        log.warning(`picture ${src} shows its placeholder: ${String(e)}`);
        if (alive) setState((s) => (s.src === src ? { ...s, phase: 'failed' } : s));
      });
    return () => {
      alive = false;
    };
  }, [src]);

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
  const { shown, phase } = current;
  return (
    <div style={box} data-net-image={src ?? ''}>
      {(!src || phase !== 'loaded') && (
        <img
          src={assetUrl(placeholder)}
          alt=""
          style={fill}
          data-placeholder=""
          fetchPriority={fetchPriority}
        />
      )}
      {src && shown && phase !== 'failed' && (
        <img
          src={shown}
          alt={alt}
          draggable={false}
          fetchPriority={fetchPriority}
          data-loaded={phase === 'loaded' || undefined}
          style={{ ...fill, opacity: phase === 'loaded' ? 1 : 0 }}
          onLoad={() => setState((s) => (s.src === src ? { ...s, phase: 'loaded' } : s))}
          onError={() => setState((s) => (s.src === src ? { ...s, phase: 'failed' } : s))}
        />
      )}
    </div>
  );
}
