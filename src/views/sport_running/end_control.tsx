import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { RunningController } from './running_controller';
import { tr } from '../../lang/translation_service';

/** How long a touch must stay down to count as a press, and how far it may wander. */
export const TAP_DOWN_MS = 100;
export const TOUCH_SLOP_PX = 18;

const YELLOW = '#EBC33F';
const SIZE = 72;
const RING = 4;

/**
 * The end control: held, its ring fills in 800 ms; released with the ring full,
 * the end decision runs. A quick tap or an early release ends nothing.
 */
export const EndControl = observer(function EndControl({ controller }: { controller: RunningController }) {
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    pressed: boolean;
  } | null>(null);
  const end = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (p.pressed) void controller.releaseFinishRing();
  };
  const progress = controller.finishProgress;
  const r = SIZE / 2 + RING;
  const circumference = 2 * Math.PI * (r - RING / 2);
  return (
    <button
      type="button"
      data-testid="end-control"
      aria-label={tr('a11y.end')}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const p = {
          x: e.clientX,
          y: e.clientY,
          timer: null as ReturnType<typeof setTimeout> | null,
          pressed: false,
        };
        p.timer = setTimeout(() => {
          p.pressed = true;
          p.timer = null;
          controller.startFinishRing();
        }, TAP_DOWN_MS);
        press.current = p;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP_PX) end();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        borderRadius: SIZE / 2,
        border: 'none',
        background: YELLOW,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <img src={assetUrl('assets/svgs/end.svg')} alt="" width={28} height={28} draggable={false} />
      {progress > 0 && (
        <svg
          data-testid="end-ring"
          width={r * 2}
          height={r * 2}
          style={{
            position: 'absolute',
            left: -RING,
            top: -RING,
            transform: 'rotate(-90deg)',
            pointerEvents: 'none',
          }}
        >
          <circle cx={r} cy={r} r={r - RING / 2} fill="none" stroke="rgba(0,0,0,0.45)" strokeWidth={RING} />
          <circle
            cx={r}
            cy={r}
            r={r - RING / 2}
            fill="none"
            stroke={YELLOW}
            strokeWidth={RING}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - progress)}
          />
        </svg>
      )}
    </button>
  );
});
