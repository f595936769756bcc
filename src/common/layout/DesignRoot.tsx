import { useEffect, useState, type ReactNode } from 'react';
import { DESIGN_WIDTH } from '../theme';

/** The factor from design units to CSS pixels for the current window. */
export function designScale(width: number = globalThis.innerWidth || DESIGN_WIDTH): number {
  return width / DESIGN_WIDTH;
}

/**
 * Lays the app out for the 390 x 844 design size: children are written in
 * design units (CSS pixels at design width) and zoomed once here to the
 * window's width; fonts scale with the width. Rebuilt on every resize.
 */
export function DesignRoot({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(() => ({
    w: globalThis.innerWidth || DESIGN_WIDTH,
    h: globalThis.innerHeight || 844,
  }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const scale = designScale(size.w);
  return (
    <div
      data-design-scale={scale}
      style={{
        width: DESIGN_WIDTH,
        height: size.h / scale,
        zoom: scale,
        position: 'relative',
        overflow: 'hidden',
        fontFamily: 'Roboto, "Noto Sans SC", "PingFang SC", system-ui, sans-serif',
      }}
    >
      {children}
    </div>
  );
}
