import { useEffect, useRef, type CSSProperties } from 'react';
import { Colors, argb } from '../theme';
import { assetUrl } from './assets';
import { ShadowBtn } from './buttons';
import { FitText } from './fit_text';

/** One pass of the reward pages' moving background. */
export const DRIFT_PERIOD_MS = 60_000;
export const DRIFT_DISTANCE = 2000;

/** The picture's top-left corner (both axes) after `elapsedMs`: 0 to -2000 per minute, then from 0 again. */
export function driftOffset(elapsedMs: number): number {
  const t = (Math.max(0, elapsedMs) % DRIFT_PERIOD_MS) / DRIFT_PERIOD_MS;
  return -DRIFT_DISTANCE * t;
}

/**
 * The 3000 x 3000 rays picture drifting to the top left while `running`;
 * it lightens the gradient below it rather than covering it.
 */
export function DriftingBackground({ running, delayMs = 0 }: { running: boolean; delayMs?: number }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let start = -1;
    const timer = setTimeout(() => {
      const step = (now: number) => {
        if (start < 0) start = now;
        const d = driftOffset(now - start);
        if (layer.current) layer.current.style.transform = `translate(${d}px, ${d}px)`;
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, delayMs);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [running, delayMs]);
  return (
    <div
      ref={layer}
      data-testid="drifting-background"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 3000,
        height: 3000,
        backgroundImage: `url(${assetUrl('assets/images/lottery_animation_bg.jpg')})`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'left top',
        mixBlendMode: 'screen',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The pale gold of a reward's amount. */
/** The pale gold of the amount keeps a dark edge, to stay readable on the light grounds it is shown on. */
export const rewardAmountStyle: CSSProperties = {
  color: argb(0xffe4d9a5),
  fontSize: 38,
  fontWeight: 700,
  textShadow: '0 0 3px rgba(0,0,0,0.6), 1px 1px 0 rgba(0,0,0,0.5)',
};

/** Under a reward: its one-line note, shrinking to fit, and the button that leaves the page. */
export function RewardFooter({ note, label, onTap }: { note: string; label: string; onTap: () => void }) {
  return (
    <>
      <div style={{ height: 20 }} />
      <FitText
        fontSize={16}
        minFontSize={10}
        style={{
          color: '#fff',
          fontWeight: 700,
          width: '100%',
          padding: '0 12px',
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        {note}
      </FitText>
      <div style={{ height: 56 }} />
      <div onClick={(e) => e.stopPropagation()}>
        <ShadowBtn
          width={150}
          height={48}
          fillColor={Colors.primary}
          borderColor="#000"
          label={label}
          onTap={onTap}
        />
      </div>
    </>
  );
}
