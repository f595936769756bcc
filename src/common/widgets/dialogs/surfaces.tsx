/*
 * Provides the frames and ready-made cards for sheets, dialogs, drawers and the loading display.
 * Content gets its close function from useSurfaceContext, which ties it to the route it is drawn
 * in, and the value passed to close becomes that surface's result. The sliding frames share one
 * entrance flag: they render once in their start position, then a CSS transition carries them to
 * the final one. SheetFrame adds dragging on top of this.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useRoute } from '../../navigation/RootNavigator';
import { Nav, type Route } from '../../navigation/navigator';
import { argb, KIT_BORDER } from '../../theme';
import { SimpleBtn } from '../buttons';
import { useKeyboardHeight } from '../keyboard';
import { LottieView } from '../lottie_view';
import { chineseLang } from '../../utils/string_utils';

/** What a surface's content gets: a way to close its own surface with a result. */
export interface SurfaceContext {
  readonly route: Route | null;
  close(result?: unknown): void;
}

/** Builds a surface's content; the content closes the surface itself, usually with a result. */
export type SurfaceBuilder = (context: SurfaceContext) => ReactNode;

export function useSurfaceContext(): SurfaceContext {
  const route = useRoute();
  return {
    route,
    // Removes this surface's own route even when another has been opened above it. Only content
    // drawn outside a route falls back to closing whatever is on top.
    close: (result?: unknown) => {
      if (route) Nav.removeRoute(route, result);
      else Nav.back(result);
    },
  };
}

/**
 * False for the first render and true from the next animation frame. A transition needs a start
 * value to move from, so a frame that began as entered would simply appear in place. Leaving
 * before that frame cancels the request.
 */
function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return entered;
}

/** Samples of the toolkit's elastic-out curve with a period, for a CSS linear() easing. */
export function elasticOutEasing(period = 0.85, samples = 48): string {
  // A quarter of the period shifts the sine so that the curve starts at 0: at t = 0 it is
  // sin(-90°) + 1.
  const s = period / 4;
  const points: string[] = [];
  // Runs to samples inclusive, so 48 samples give 49 points, evenly spaced as linear() assumes
  // when no positions are given.
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    // The wave dies away around 1 and passes it on the way: halfway, at t = 0.5, the default
    // period gives 1.0266, a slight overshoot. The ends are pinned because the formula gives about
    // 0.9996 at t = 1, and the movement would stop just short of its target.
    const v =
      t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

/**
 * Computed once when the module loads, as the curve does not depend on any prop.
 */
const ELASTIC = elasticOutEasing();

/** A bottom sheet: slides up, and a downward drag past a third of its height closes it. */
export function SheetFrame({
  children,
  background = '#fff',
  radius = 16,
  maxHeight = '100cqh',
  draggable = true,
}: {
  children: ReactNode;
  background?: string;
  radius?: number;
  /** In screen units ("90cqh"): a percentage has no definite parent to resolve against. */
  maxHeight?: string;
  draggable?: boolean;
}) {
  const entered = useEntered();
  const { close } = useSurfaceContext();
  // How far the sheet is pulled down, in pixels; 0 at rest.
  const [drag, setDrag] = useState(0);
  // The pointer's y where the drag began, or null when there is no drag. Moves and releases
  // without a start are ignored.
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const onDown = (e: PointerEvent) => {
    if (!draggable) return;
    const target = e.target as HTMLElement;
    // Controls keep their own gestures, and content can opt out of dragging with data-no-drag.
    if (target.closest('input,textarea,button,select,a,[data-no-drag]')) return;
    start.current = e.clientY;
  };
  const onMove = (e: PointerEvent) => {
    if (start.current === null) return;
    // Upward movement is held at 0, so the sheet never rises above its place: from a start at 500,
    // a move to 620 gives 120 and a move to 470 gives 0.
    setDrag(Math.max(0, e.clientY - start.current));
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    const height = box.current?.getBoundingClientRect().height ?? 0;
    // The 60 pixel floor keeps a short sheet from closing at a slight pull. A sheet 600 high
    // closes beyond 200, one 150 high beyond 60 rather than 50. A drag closes with null, which
    // stays distinct from an option index such as 0.
    if (drag > Math.max(60, height / 3)) close(null);
    // Back at 0 the transition is on again, so a sheet not pulled far enough glides home.
    setDrag(0);
  };
  // A cancelled pointer is treated like a release. While the drag is above 0 the transition is
  // off, otherwise the sheet would trail 250 ms behind the finger.
  return (
    <div
      ref={box}
      data-sheet=""
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        background,
        borderRadius: `${radius}px ${radius}px 0 0`,
        maxHeight,
        width: 390,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        transform: entered ? `translateY(${drag}px)` : 'translateY(100%)',
        transition: drag ? 'none' : 'transform 250ms ease-out',
      }}
    >
      {children}
    </div>
  );
}

/** The dialog frame with the elastic entrance; raised by the keyboard's height. */
export function ElasticFrame({ children }: { children: ReactNode }) {
  const entered = useEntered();
  const keyboard = useKeyboardHeight();
  // Only the movement uses the elastic curve; the opacity has a plain ease-out. The keyboard's
  // height is bottom padding, separate from the transform, so it does not disturb the entrance.
  return (
    <div
      data-elastic=""
      style={{
        paddingBottom: keyboard,
        opacity: entered ? 1 : 0,
        transform: entered ? 'translateY(0)' : 'translateY(30%)',
        transition: `opacity 550ms ease-out, transform 550ms ${ELASTIC}`,
        display: 'flex',
        justifyContent: 'center',
        width: 390,
      }}
    >
      {children}
    </div>
  );
}

/** The alert-style centred card. */
export function CenterCard({
  title,
  description,
  children,
  sideMargin = 16,
}: {
  title?: string;
  description?: string;
  children: ReactNode;
  sideMargin?: number;
}) {
  // The title stays in place while the description and children scroll below it, once the card
  // reaches the window height less 48. With the default margin the card is 390 - 2 * 16 = 358
  // wide.
  return (
    <div
      data-center-card=""
      style={{
        width: 390 - 2 * sideMargin,
        maxHeight: 'calc(100vh - 48px)',
        background: '#fff',
        borderRadius: 12,
        border: KIT_BORDER,
        boxSizing: 'border-box',
        padding: '20px 20px 16px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {title && (
        <div
          data-surface-title=""
          lang={chineseLang(title)}
          style={{ textAlign: 'center', fontWeight: 600, fontSize: 18, marginBottom: 12, color: '#000' }}
        >
          {title}
        </div>
      )}
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {description && (
          <>
            <div lang={chineseLang(description)} style={{ fontSize: 14, color: '#333' }}>
              {description}
            </div>
            <div style={{ height: 24, flex: 'none' }} />
          </>
        )}
        {children}
      </div>
    </div>
  );
}

/** The two-button confirmation card: left gives 0, right gives 1. */
export function ConfirmCard({ left, right, message }: { left: string; right: string; message: string }) {
  // The results are numbers, and 0 is falsy: a caller that must tell the left button from a
  // dismissal has to compare with 0, not test for truth.
  const { close } = useSurfaceContext();
  return (
    <div
      data-confirm=""
      style={{ width: 288, background: '#fff', borderRadius: 8, display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-surface-title=""
        lang={chineseLang(message)}
        style={{ padding: '30px 16px', textAlign: 'center', fontSize: 16, color: '#000' }}
      >
        {message}
      </div>
      <div style={{ display: 'flex', gap: 10, padding: '0 10px' }}>
        <div style={{ flex: 1 }}>
          <SimpleBtn
            fillColor={argb(0xffff5733)}
            label={left}
            labelColor="#fff"
            width="100%"
            onTap={() => close(0)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <SimpleBtn
            fillColor={argb(0xffaed44e)}
            label={right}
            labelColor="#000"
            width="100%"
            onTap={() => close(1)}
          />
        </div>
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}

/** The option sheet: one row per option; tapping row i closes the sheet with i. */
export function ActionSheet({ options }: { options: string[] }) {
  const { close } = useSurfaceContext();
  // The result is the position, not the text, so options with equal texts remain distinct. The
  // rows are buttons, so a press on one never starts the sheet's drag.
  return (
    <SheetFrame background={argb(0xfff5f5f5)} radius={10}>
      <div data-action-sheet="" style={{ display: 'flex', flexDirection: 'column' }}>
        {options.map((option, i) => (
          <button
            key={i}
            type="button"
            data-option={i}
            lang={chineseLang(option)}
            onClick={() => close(i)}
            style={{
              appearance: 'none',
              font: 'inherit',
              minHeight: 50,
              background: '#fff',
              border: 'none',
              borderBottom: `1px solid ${argb(0xfff5f5f5)}`,
              fontSize: 16,
              color: '#000',
              cursor: 'pointer',
            }}
          >
            {option}
          </button>
        ))}
        <div style={{ height: 10 }} />
      </div>
    </SheetFrame>
  );
}

/** The side drawer's panel: 260 wide at the right, centred vertically, sliding in linearly. */
export function DrawerPanel({ children }: { children: ReactNode }) {
  const entered = useEntered();
  // The outer box takes the full height only to centre the panel; a panel taller than that scrolls
  // inside itself.
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
      <div
        data-drawer=""
        style={{
          width: 260,
          background: '#fff',
          maxHeight: '100%',
          overflowY: 'auto',
          transform: entered ? 'translateX(0)' : 'translateX(100%)',
          transition: 'transform 200ms linear',
        }}
      >
        {children}
      </div>
    </div>
  );
}

const loadingText: CSSProperties = { color: '#fff', fontSize: 14, textDecoration: 'none' };

/**
 * Has no control and never calls close, so it stays until code outside it removes it.
 */
export function LoadingOverlay({ text }: { text: string }) {
  return (
    <div
      data-loading=""
      aria-busy="true"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <LottieView src="assets/lottie/loading.json" size={80} />
      <div style={{ height: 10 }} />
      <span style={loadingText}>{text}</span>
    </div>
  );
}
