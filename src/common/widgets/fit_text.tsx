import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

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
  /**
   * Wrap onto more lines at the smallest size when even that does not fit on
   * one, in place of cutting the text (for texts that must be read whole).
   */
  wrap?: boolean;
}

/**
 * Whether the text is wider than its box. The widths an element reports are
 * whole pixels: a text a fraction of a pixel too wide reads as fitting there,
 * yet the browser cuts it, so a tie is settled on the text's exact width.
 */
export function overflows(el: HTMLElement): boolean {
  const wide = el.scrollWidth - el.clientWidth;
  if (wide !== 0) return wide > 0;
  const range = document.createRange?.();
  range?.selectNodeContents(el);
  const text = range?.getBoundingClientRect?.().width;
  const style = getComputedStyle(el);
  return (
    !!text &&
    text >
      el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) + 0.01
  );
}

/**
 * The largest of fontSize, fontSize - step, ... (not below minFontSize) at which
 * the element's text fits its width, or the smallest of them when none does.
 * Measured on the element itself, without a render per step; its inline size
 * is restored before the caller renders the result.
 */
export function fittingSize(el: HTMLElement, fontSize: number, minFontSize: number, step: number): number {
  const inline = el.style.fontSize;
  const fits = (size: number) => {
    el.style.fontSize = `${size}px`;
    return !overflows(el);
  };
  try {
    if (step <= 0 || fits(fontSize)) return fontSize;
    const steps = Math.max(0, Math.floor((fontSize - minFontSize) / step));
    // Width grows with the size: start at the proportional guess, then walk to the exact step.
    const ratio = el.clientWidth / Math.max(1, el.scrollWidth);
    let k = Math.min(steps, Math.max(1, Math.ceil((fontSize * (1 - ratio)) / step)));
    if (fits(fontSize - k * step)) {
      while (k > 1 && fits(fontSize - (k - 1) * step)) k--;
    } else {
      while (k < steps && !fits(fontSize - (k + 1) * step)) k++;
      k = Math.min(steps, k + 1);
    }
    return fontSize - k * step;
  } finally {
    el.style.fontSize = inline;
  }
}

/** A text to fit, and where its size goes. */
interface Fit {
  el: HTMLElement;
  fontSize: number;
  minFontSize: number;
  step: number;
  wrap: boolean;
  /** The size, the wrapping, and the width of the text's box it was fitted in. */
  fitted(size: number, wrapped: boolean, room: number): void;
}

/**
 * Whether the text keeps its full size with reads only: hidden text measures 0 wide and keeps its
 * size until its box shows; text drawn at the full size on one line may fit as it is.
 */
function keepsItsSize({ el, fontSize }: Fit): boolean {
  return (
    el.clientWidth === 0 ||
    (el.style.fontSize === `${fontSize}px` && el.style.whiteSpace === 'nowrap' && !overflows(el))
  );
}

/** The size and the wrapping a text fits at, measured on one line whatever the last fit left. */
function shrink({ el, fontSize, minFontSize, step, wrap }: Fit): [number, boolean] {
  const lines = el.style.whiteSpace;
  el.style.whiteSpace = 'nowrap';
  const fitted = fittingSize(el, fontSize, minFontSize, step);
  let tooWide = false;
  if (wrap) {
    const inline = el.style.fontSize;
    el.style.fontSize = `${fitted}px`;
    tooWide = overflows(el);
    el.style.fontSize = inline;
  }
  el.style.whiteSpace = lines;
  return [fitted, tooWide];
}

const waiting = new Map<HTMLElement, Fit>();
let frame = 0;

/**
 * Fits every text rendered since the last frame at that frame's start, before it is painted: the
 * reads of all of them share the one layout the frame makes anyway, and only a text that does not
 * fit as drawn lays out again while it shrinks. Fitted in each text's own layout effect, a page of
 * texts laid out once per text and once more for each commit of the same frame.
 */
function fitPending(apply: (run: () => void) => void): void {
  frame = 0;
  const fits = [...waiting.values()].filter((f) => f.el.isConnected);
  waiting.clear();
  // Reads first, with no write between them; then the texts that must shrink.
  const rooms = new Map(fits.map((f) => [f, f.el.parentElement?.clientWidth ?? -1]));
  const sizes = new Map<Fit, [number, boolean]>();
  for (const f of fits) if (keepsItsSize(f)) sizes.set(f, [f.fontSize, false]);
  for (const f of fits) if (!sizes.has(f)) sizes.set(f, shrink(f));
  // Rendered at once, so the frame paints the fitted sizes.
  apply(() => {
    for (const [f, [size, wrapped]] of sizes) f.fitted(size, wrapped, rooms.get(f)!);
  });
}

function fitBeforePaint(f: Fit): void {
  waiting.set(f.el, f);
  if (typeof requestAnimationFrame !== 'function') fitPending((run) => run());
  else frame ||= requestAnimationFrame(() => fitPending(flushSync));
}

/**
 * One line of text that shrinks step by step until it fits its box, and ends
 * with an ellipsis when even the smallest size is too wide (or wraps, with `wrap`).
 */
export function FitText({
  children,
  fontSize,
  minFontSize = 10,
  step = 1,
  style,
  ellipsis = true,
  wrap = false,
}: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  const [wrapped, setWrapped] = useState(false);
  // The width of the box the text sits in: text first laid out hidden (a tab not shown, a sheet
  // still closed) measures 0 and must fit again once it shows; a wider box lets it grow back.
  const [room, setRoom] = useState(0);
  const fittedRoom = useRef(-1);
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : null;
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // The first report is of the width the text was just fitted to.
      if (box.clientWidth !== fittedRoom.current) setRoom(box.clientWidth);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fitBeforePaint({
      el,
      fontSize,
      minFontSize,
      step,
      wrap,
      fitted: (fitted, tooWide, width) => {
        fittedRoom.current = width;
        setSize(fitted);
        setWrapped(tooWide);
      },
    });
  }, [fontSize, minFontSize, step, text, room, wrap]);
  return (
    <span
      ref={ref}
      data-font-size={size}
      data-wrapped={wrapped || undefined}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: ellipsis ? 'ellipsis' : 'clip',
        minWidth: 0,
        maxWidth: '100%',
        ...style,
        ...(wrapped ? { whiteSpace: 'normal', textOverflow: 'clip' } : null),
        fontSize: size,
      }}
    >
      {children}
    </span>
  );
}
