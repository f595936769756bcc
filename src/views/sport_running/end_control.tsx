import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useRef } from 'react';
import type { RunningController } from './running_controller';
import { tr } from '../../lang/translation_service';

/** How long a touch must stay down to count as a press, and how far it may wander. */
export const TAP_DOWN_MS = 100;
export const TOUCH_SLOP_PX = 18;

const YELLOW = '#EBC33F';
const SIZE = 72;
const RING = 4;

/** The keys that press a button: held, they fill the ring as a held touch does. */
const HOLD_KEYS = new Set(['Enter', ' ']);

interface Press {
  /** Where a touch went down; none for a key. */
  at: { x: number; y: number } | null;
  timer: ReturnType<typeof setTimeout> | null;
  pressed: boolean;
}

/**
 * The end control: held by touch or by Enter or Space, its ring fills in 800 ms;
 * released with the ring full, the end decision runs. A quick tap, an early
 * release or a lost focus ends nothing.
 */
export const EndControl = observer(function EndControl({ controller }: { controller: RunningController }) {
  const press = useRef<Press | null>(null);
  const begin = (at: Press['at']) => {
    const p: Press = { at, timer: null, pressed: false };
    p.timer = setTimeout(() => {
      p.pressed = true;
      p.timer = null;
      controller.startFinishRing();
    }, TAP_DOWN_MS);
    press.current = p;
  };
  const take = () => {
    const p = press.current;
    press.current = null;
    if (p?.timer) clearTimeout(p.timer);
    return p;
  };
  const end = () => {
    if (take()?.pressed) void controller.releaseFinishRing();
  };
  const endTouch = () => {
    if (press.current?.at) end();
  };
  // Focus gone mid-hold: the ring empties and nothing ends, full or not.
  const cancel = () => {
    if (!take()?.pressed) return;
    if (controller.finishProgress < 1) void controller.releaseFinishRing();
    else runInAction(() => (controller.finishProgress = 0));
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
        begin({ x: e.clientX, y: e.clientY });
      }}
      onPointerMove={(e) => {
        const at = press.current?.at;
        if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > TOUCH_SLOP_PX) end();
      }}
      onPointerUp={endTouch}
      onPointerCancel={endTouch}
      onKeyDown={(e) => {
        if (!HOLD_KEYS.has(e.key)) return;
        // No click, and the repeats of a held key do not start the hold again.
        e.preventDefault();
        if (!e.repeat && !press.current) begin(null);
      }}
      onKeyUp={(e) => {
        if (!HOLD_KEYS.has(e.key) || !press.current || press.current.at) return;
        e.preventDefault();
        end();
      }}
      onBlur={cancel}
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
