import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface FitTextProps {
  children: ReactNode;
  /** Starting font size. */
  fontSize: number;
  /** Smallest size the text shrinks to before it is cut. */
  minFontSize?: number;
  /** Size step of the shrinking. */
  step?: number;
  style?: CSSProperties;
  /**
   * End with an ellipsis when the smallest size still does not fit (the
   * default); false cuts the text at the edge, through a letter if need be.
   */
  ellipsis?: boolean;
}

/**
 * One line of text that shrinks step by step until it fits its box, and ends
 * with an ellipsis (never wraps) when even the smallest size is too wide.
 */
export function FitText({
  children,
  fontSize,
  minFontSize = 10,
  step = 1,
  style,
  ellipsis = true,
}: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  // The width of the box the text sits in: text first laid out hidden (a tab not shown, a sheet
  // still closed) measures 0 and must fit again once it shows; a wider box lets it grow back.
  const [room, setRoom] = useState(0);
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : null;
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setRoom(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    setSize(fontSize);
  }, [fontSize, text, room]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    if (el.scrollWidth > el.clientWidth + 0.5 && size - step >= minFontSize) setSize(size - step);
  }, [size, step, minFontSize, text]);
  return (
    <span
      ref={ref}
      data-font-size={size}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: ellipsis ? 'ellipsis' : 'clip',
        minWidth: 0,
        maxWidth: '100%',
        ...style,
        fontSize: size,
      }}
    >
      {children}
    </span>
  );
}
