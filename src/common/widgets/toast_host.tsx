import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { argb } from '../theme';
import {
  NOTIFICATION_SLIDE_MS,
  Toasts,
  type Alignment,
  type NotificationEntry,
  type ToastEntry,
} from '../utils/toast_utils';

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
      role="status"
      data-toast={toast.kind}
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
  const groups = new Map<string, ToastEntry[]>();
  for (const t of Toasts.toasts) {
    const key = `${t.alignment.x},${t.alignment.y}`;
    groups.set(key, [...(groups.get(key) ?? []), t]);
  }
  const notification = Toasts.notification;
  return (
    <div
      data-toast-host=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      {[...groups.values()].map((list) => (
        <div key={list[0].id} style={alignedStyle(list[0].alignment)}>
          {list.map((t) => (
            <ToastView key={t.id} toast={t} />
          ))}
          {list[0].kind === 'error' && <div style={{ height: 120, flex: 'none' }} />}
        </div>
      ))}
      {notification && <NotificationView key={notification.id} entry={notification} />}
    </div>
  );
});
