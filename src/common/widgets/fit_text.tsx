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
  /** Add an ellipsis when the smallest size still does not fit (else a plain cut). */
  ellipsis?: boolean;
}

/**
 * One line of text that shrinks step by step until it fits its box, and is cut
 * (never wrapped) when even the smallest size is too wide.
 */
export function FitText({
  children,
  fontSize,
  minFontSize = 10,
  step = 1,
  style,
  ellipsis = false,
}: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : null;
  useLayoutEffect(() => {
    setSize(fontSize);
  }, [fontSize, text]);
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
