import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

/** An alignment in the box: (-1, -1) top left, (0, 0) the middle, (1, 1) bottom right. */
export interface Alignment {
  x: number;
  y: number;
}

export const CircularRevealClipper = {
  centreOf(size: Size, alignment?: Alignment | null): { x: number; y: number } {
    const a = alignment ?? { x: 0, y: 0 };
    return { x: ((a.x + 1) / 2) * size.width, y: ((a.y + 1) / 2) * size.height };
  },

  /** The distance from the centre to the farthest corner. */
  calcMaxRadius(size: Size, centre: { x: number; y: number }): number {
    return Math.hypot(Math.max(centre.x, size.width - centre.x), Math.max(centre.y, size.height - centre.y));
  },

  /** The clip as a CSS clip-path: a circle of `fraction` of the radius that covers the box. */
  getClip(size: Size, fraction: number, alignment?: Alignment | null): string {
    const c = CircularRevealClipper.centreOf(size, alignment);
    const r = Math.max(0, fraction) * CircularRevealClipper.calcMaxRadius(size, c);
    return `circle(${r}px at ${c.x}px ${c.y}px)`;
  },
};

/** Its children clipped to a circle that grows with `fraction` from 0 (nothing) to 1 (everything). */
export function CircularReveal({
  fraction,
  centerAlignment,
  style,
  children,
}: {
  fraction: number;
  centerAlignment?: Alignment;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 390, height: 844 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el && (el.clientWidth !== size.width || el.clientHeight !== size.height) && el.clientWidth > 0)
      setSize({ width: el.clientWidth, height: el.clientHeight });
  });
  return (
    <div
      ref={box}
      style={{
        ...style,
        clipPath: CircularRevealClipper.getClip(size, fraction, centerAlignment),
        pointerEvents: fraction <= 0 ? 'none' : style?.pointerEvents,
      }}
    >
      {children}
    </div>
  );
}
