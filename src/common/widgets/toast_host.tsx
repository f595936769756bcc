import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type RefObject,
} from 'react';
import { Nav, type Route } from '../navigation/navigator';
import { argb } from '../theme';
import {
  NOTIFICATION_SLIDE_MS,
  Toasts,
  type Alignment,
  type NotificationEntry,
  type ToastEntry,
} from '../utils/toast_utils';
import { chineseLang } from '../utils/string_utils';

/** Places a box at an alignment point the way the toolkit's Align does (-1..1 on both axes). */
function alignedStyle(a: Alignment): CSSProperties {
  const fx = ((a.x + 1) / 2) * 100;
  const fy = ((a.y + 1) / 2) * 100;
  return {
    position: 'absolute',
    left: `${fx}%`,
    top: `${fy}%`,
    transform: `translate(-${fx}%, -${fy}%)`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    maxWidth: 350,
    pointerEvents: 'none',
  };
}

/** The group's bottom 12 px above a sheet whose top edge is `sheetTop` px down the screen. */
function aboveSheetStyle(a: Alignment, sheetTop: number): CSSProperties {
  const fx = ((a.x + 1) / 2) * 100;
  return {
    ...alignedStyle(a),
    top: Math.max(0, sheetTop - 12),
    transform: `translate(-${fx}%, -100%)`,
  };
}

/**
 * The top edge of the bottom sheet that `route` shows, in px from the top of
 * the toast layer; null when no bottom sheet is open. It follows the sheet's
 * height, and ignores its slide-in (the sheet's resting place counts).
 */
function useSheetTop(host: RefObject<HTMLDivElement | null>, route: Route | null): number | null {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    setTop(null);
    const layer = host.current;
    if (!route || !layer) return;
    const modals = document.querySelectorAll<HTMLElement>('[data-modal]');
    const modal = modals[modals.length - 1];
    // The modal's second child holds the surface (the first is the barrier).
    const surface = modal?.children[1] as HTMLElement | undefined;
    if (!surface) return;
    const measure = () => setTop(layer.clientHeight - surface.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(surface);
    return () => observer.disconnect();
  }, [host, route]);
  return route ? top : null;
}

const errorStyle: CSSProperties = {
  background: argb(0xfff56c6c),
  color: '#fff',
  fontSize: 12,
  padding: 8,
  borderRadius: 8,
  wordBreak: 'break-word',
};

const successStyle: CSSProperties = {
  background: 'rgba(0,0,0,0.7)',
  color: '#fff',
  fontSize: 12,
  padding: '5px 14px 7px',
  borderRadius: 8,
  wordBreak: 'break-word',
};

function ToastView({ toast }: { toast: ToastEntry }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div
      data-toast={toast.kind}
      lang={chineseLang(toast.text)}
      style={{
        ...(toast.kind === 'error' ? errorStyle : successStyle),
        opacity: shown ? 1 : 0,
        transition: 'opacity 200ms ease-out',
      }}
    >
      {toast.text}
    </div>
  );
}

function NotificationView({ entry }: { entry: NotificationEntry }) {
  const [entered, setEntered] = useState(false);
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const onDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (!start.current) return;
    setDrag({ x: e.clientX - start.current.x, y: Math.min(0, e.clientY - start.current.y) });
  };
  const onUp = () => {
    // A swipe sideways or upwards removes the card; a short movement springs back.
    if (drag && (Math.abs(drag.x) > 60 || drag.y < -30)) Toasts.hideNotification(entry.id);
    start.current = null;
    setDrag(null);
  };
  const shown = entered && entry.visible;
  const offset = drag ? `translate(${drag.x}px, ${drag.y}px)` : shown ? 'translateY(0)' : 'translateY(-120%)';
  return (
    <div
      data-notification=""
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 0,
        right: 0,
        pointerEvents: 'auto',
        touchAction: 'none',
        transform: offset,
        transition: drag ? 'none' : `transform ${NOTIFICATION_SLIDE_MS}ms ease-out`,
      }}
    >
      {entry.content}
    </div>
  );
}

/**
 * The toast and notification layer; mount it once over the navigator. It never
 * takes taps itself (only the notification card, to be swiped away).
 */
export const ToastHost = observer(function ToastHost() {
  const host = useRef<HTMLDivElement>(null);
  const top = Nav.routes[Nav.routes.length - 1];
  const sheetTop = useSheetTop(host, top?.modal?.placement === 'bottom' ? top : null);
  const groups = new Map<string, ToastEntry[]>();
  for (const t of Toasts.toasts) {
    const key = `${t.alignment.x},${t.alignment.y}`;
    groups.set(key, [...(groups.get(key) ?? []), t]);
  }
  const notification = Toasts.notification;
  return (
    <div
      ref={host}
      // The one live region (a status is polite): it stays in the document, so each toast put
      // into it is read out without taking focus.
      role="status"
      data-toast-host=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      {[...groups.values()].map((list) => {
        const alignment = list[0].alignment;
        // Over an open bottom sheet, toasts of the lower half stand on its top edge instead of covering it.
        const onSheet = sheetTop !== null && alignment.y > 0;
        return (
          <div
            key={list[0].id}
            data-above-sheet={onSheet || undefined}
            style={onSheet ? aboveSheetStyle(alignment, sheetTop) : alignedStyle(alignment)}
          >
            {list.map((t) => (
              <ToastView key={t.id} toast={t} />
            ))}
            {list[0].kind === 'error' && !onSheet && <div style={{ height: 120, flex: 'none' }} />}
          </div>
        );
      })}
      {notification && <NotificationView key={notification.id} entry={notification} />}
    </div>
  );
});
