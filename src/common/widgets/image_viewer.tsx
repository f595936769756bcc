/*
 * Shows one picture over the whole screen on black and keeps its zoom in local state. The path is
 * resolved to an address once per render, and the wheel only changes the scale applied to the
 * image, so zooming never reloads it. Closing goes through the navigator, from the backdrop as
 * well as from the cross.
 */
import { useState } from 'react';
import { Nav } from '../navigation/navigator';
import { assetUrl } from './assets';
import { tr } from '../../lang/translation_service';

/** Whether a picture path is a network address (else an asset). */
function isNetworkPath(path: string): boolean {
  // The match is case-sensitive and needs the full scheme; any other path goes through assetUrl.
  return path.startsWith('http://') || path.startsWith('https://');
}

/** The full-screen picture viewer: pinch or wheel zooms up to twice the covering size; a tap closes it. */
export function ImageViewer({ path }: { path: string }) {
  // 1 is the fitted size, and the wheel keeps the scale within 1..2. A wheel step with deltaY -100
  // adds 0.2, taking 1 to 1.2.
  const [scale, setScale] = useState(1);
  const src = isNetworkPath(path) ? path : assetUrl(path);
  return (
    <div
      data-image-viewer={path}
      onClick={() => Nav.back()}
      onWheel={(e) => setScale((s) => Math.max(1, Math.min(2, s - e.deltaY * 0.002)))}
      onDoubleClick={(e) => {
        e.stopPropagation();
        setScale((s) => (s > 1 ? 1 : 2));
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: 'pinch-zoom',
      }}
    >
      <img
        src={src}
        alt=""
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          transform: `scale(${scale})`,
          transition: 'transform 150ms',
        }}
      />
      {/* A tap anywhere closes; the cross says so. */}
      <button
        type="button"
        aria-label={tr('a11y.close')}
        data-viewer-close=""
        onClick={(e) => {
          // The cross lies inside the backdrop, whose own click handler also goes back. Without
          // this stop one press would go back twice and close the page beneath as well.
          e.stopPropagation();
          Nav.back();
        }}
        style={{
          position: 'absolute',
          top: 'calc(16px + env(safe-area-inset-top, 0px))',
          right: 16,
          width: 36,
          height: 36,
          borderRadius: 18,
          border: '1px solid #fff',
          background: 'rgba(255,255,255,0.2)',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M2 2L14 14M14 2L2 14" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
