/*
 * Draws the small display widgets of the app: progress bars, animated and decorative pieces, the
 * brand's setting guide and the way into the picture viewer. The bars are pure functions of their
 * props and pass their fractions through one clamp before turning them into widths. The tilting
 * card and the balance frame keep local state instead, the one fed by pointer events and animation
 * frames, the other by measuring its own element. The viewer's code is reached through a
 * module-level loader, so it stays out of this module's own imports.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { Env } from '../../config/env';
import { tr } from '../../lang/translation_service';
import { OnDemand, onDemandPage } from '../navigation/on_demand_page';
import { Nav } from '../navigation/navigator';
import { Colors, argb, KIT_BORDER } from '../theme';
import { SvgIcon, assetUrl } from './assets';
import { ensureKitStyles } from './kit_styles';
import { AssetsWrapperPainter, GlarePainter } from './painters';

/**
 * NaN and both infinities give 0, so a division by zero shows an empty bar and not a full one.
 * Otherwise 1.3 becomes 1 and -0.2 becomes 0.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0);

export interface ProgressBarProps {
  /**
   * A fraction, not a percentage: 0.45 fills 45% of the bar, while 45 is clamped to a full one.
   */
  progress: number;
  fillColor?: string;
  trackColor?: string;
  width?: number | string;
  height?: number;
  /**
   * Laid over the fill from 8 px inside the left edge, and clipped with the bar when it is too
   * long.
   */
  overlay?: ReactNode;
  borderColor?: string;
  borderWidth?: number;
  /**
   * borderColor and borderWidth have no effect unless this is set. The border is drawn inside the
   * given width and height.
   */
  showBorder?: boolean;
}

/** A rounded bar filled from the left; the progress is clamped to 0..1. */
export function ProgressBar({
  progress,
  fillColor = Colors.primary,
  trackColor = '#EEE',
  width = '100%',
  height = 12,
  overlay,
  borderColor = '#000',
  borderWidth = 1,
  showBorder = false,
}: ProgressBarProps) {
  // The same clamped value goes to the data attribute and the fill's width, so 0.256 gives 25.6%.
  const p = clamp01(progress);
  return (
    <div
      data-progress={p}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: height / 2,
        background: trackColor,
        border: showBorder ? `${borderWidth}px solid ${borderColor}` : undefined,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div
        data-fill=""
        style={{ width: `${p * 100}%`, height: '100%', background: fillColor, borderRadius: height / 2 }}
      />
      {overlay && (
        <div
          style={{ position: 'absolute', left: 8, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
        >
          {overlay}
        </div>
      )}
    </div>
  );
}

/** The result page's 50 x 5 bar: the value solid and the gain over it at half opacity. */
export function ProgressSport({
  current,
  max,
  change,
  color,
  borderColor = '#000',
}: {
  current: number;
  max: number;
  /**
   * In the same unit as current and added to it. A negative change makes the half-opaque part
   * shorter than the solid one, which then covers it.
   */
  change: number;
  color: string;
  borderColor?: string;
}) {
  // A max of zero or less gives an empty bar without dividing by it.
  const solid = max > 0 ? clamp01(current / max) : 0;
  // Measured from zero, not from the end of the solid part: current 30, change 20 and max 100 give
  // solid 0.3 and gained 0.5.
  const gained = max > 0 ? clamp01((current + change) / max) : 0;
  // Both parts start at the left edge, and the solid one comes later in the markup, so it paints
  // over the other. With 0.3 and 0.5 only the stretch from 30% to 50% is seen at half opacity.
  const part = (w: number, opacity: number): CSSProperties => ({
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: `${w * 100}%`,
    background: color,
    opacity,
  });
  return (
    <div
      data-progress-sport=""
      style={{
        position: 'relative',
        width: 50,
        height: 5,
        borderRadius: 2.5,
        background: '#fff',
        border: `0.5px solid ${borderColor}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div data-gain={gained} style={part(gained, 0.5)} />
      <div data-solid={solid} style={part(solid, 1)} />
    </div>
  );
}

/** The update download's bar: as wide as the progress of the screen and as opaque. */
export function TransparentProgressBar({ progress }: { progress: number }) {
  // Drives the width and the opacity together: at 0.25 the bar is a quarter wide and a quarter
  // opaque, and at 0 nothing shows.
  const p = clamp01(progress);
  return (
    <div style={{ height: 10, width: '100%' }}>
      <div
        data-progress={p}
        style={{
          height: 10,
          borderRadius: 5,
          width: `${p * 100}%`,
          background: argb(0xff75e900),
          opacity: p,
        }}
      />
    </div>
  );
}

/** A 168 x 40 pill that breathes: grows to 1.1 and greens over 2 s, and back. */
export function BreathingLight({ children }: { children: ReactNode }) {
  // The animation below is found by the name vt-breathe; without keyframes of that name the pill
  // would stand still. Alternate plays every second run backwards, so a full breath takes 4 s.
  ensureKitStyles();
  return (
    <div
      data-breathing=""
      style={{
        width: 168,
        height: 40,
        borderRadius: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        animation: 'vt-breathe 2s linear infinite alternate',
        background: argb(0xff73cf42),
      }}
    >
      {children}
    </div>
  );
}

/** The toolkit's elastic-out curve (period 0.4). */
function elasticOut(t: number): number {
  const period = 0.4;
  // A quarter of the period, 0.1, shifts the sine so that the curve starts at exactly 0: at t = 0
  // the sine is -1, and adding 1 cancels it.
  const s = period / 4;
  // The power term damps the swing. At t = 0.2 the result is 1 + 0.25 = 1.25, an overshoot of a
  // quarter; at t = 1 it is within a thousandth of 1.
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The logo card that tilts under the finger and springs back flat when let go. */
export function GlareCard() {
  // Angles in radians about the horizontal (x) and vertical (y) axes. Nothing bounds them, so a
  // long drag keeps turning the card.
  const [tilt, setTilt] = useState({ x: 0, y: 0 });
  // The pointer's last position while a drag runs, null otherwise. The null lets onMove ignore a
  // mouse that merely hovers.
  const last = useRef<{ x: number; y: number } | null>(null);
  // The pending frame of the spring-back, kept so that a new press or the unmount can cancel it.
  const frame = useRef(0);
  // Without this the spring-back would go on setting state after the card is gone.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const onDown = (e: PointerEvent) => {
    // Catching the card in mid-spring stops the animation, which would otherwise overwrite the
    // drag's tilt on its next frame. The drag goes on from the tilt reached so far.
    cancelAnimationFrame(frame.current);
    last.current = { x: e.clientX, y: e.clientY };
    // With the pointer captured, moves and the release still arrive here when the finger leaves
    // the card.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (!last.current) return;
    const dx = e.clientX - last.current.x;
    const dy = e.clientY - last.current.y;
    last.current = { x: e.clientX, y: e.clientY };
    // Vertical movement turns about the x axis and horizontal movement about the y axis, at 0.01
    // rad per pixel: 50 px to the right takes 0.5 off y. The updater form adds up several moves
    // that arrive before one render.
    setTilt((t) => ({ x: t.x + 0.01 * dy, y: t.y - 0.01 * dx }));
  };
  const onUp = () => {
    // Serves both release and cancel; the check starts a single spring-back per drag.
    if (!last.current) return;
    last.current = null;
    // Every frame scales this fixed starting tilt. Scaling the current tilt instead would compound
    // the factors from frame to frame.
    const from = { ...tilt };
    const start = performance.now();
    const step = (now: number) => {
      // The spring lasts 500 ms. The cap makes a late last frame land on t = 1, which also ends
      // the loop.
      const t = Math.min(1, (now - start) / 500);
      // The share of the starting tilt still left: 1 at the start, -0.25 after 100 ms, when the
      // card leans the other way, and nearly 0 at the end.
      const k = 1 - elasticOut(t);
      setTilt({ x: from.x * k, y: from.y * k });
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
  return (
    <div
      data-glare-card=""
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        width: 400,
        height: 400,
        position: 'relative',
        touchAction: 'none',
        transformOrigin: '0 0',
        transform: `perspective(1000px) rotateX(${tilt.x}rad) rotateY(${tilt.y}rad)`,
        borderRadius: 16,
        boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
      }}
    >
      <img
        src={assetUrl('assets/images/logo_max.png')}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: 16,
        }}
      />
      <GlarePainter />
      <span
        style={{ position: 'absolute', left: 20, bottom: 20, color: '#fff', fontWeight: 700, fontSize: 18 }}
      >
        Scroll 4 moar!
      </span>
    </div>
  );
}

/** The selected tab's mark: a green pill with a black outline filling the tab. */
export function BlockIndicator() {
  // Positioned absolutely, so the tab around it must itself be positioned for the pill to fill
  // that tab and nothing larger.
  return (
    <span
      data-block-indicator=""
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 999,
        background: Colors.primary,
        border: KIT_BORDER,
        boxSizing: 'border-box',
      }}
    />
  );
}

interface BrandGuideSource {
  deviceBrand: string;
  /**
   * Looked up by the brand in lower case. In each step, image is a file name in the brand's folder
   * and text is a key given to tr.
   */
  deviceSettingImages: { get(brand: string): ReadonlyArray<{ image: string; text: string }> | undefined };
}

/** The background-running guide for the phone's brand, or a fixed note when there is none. */
export const DeviceSpecificImages = observer(function DeviceSpecificImages({
  settings,
}: {
  settings: BrandGuideSource;
}) {
  // The normalised brand serves as the lookup key and as a folder in the picture addresses, so "
  // ABC " reads the entry "abc" and loads from mobile/abc/.
  const brand = (settings.deviceBrand ?? '').trim().toLowerCase();
  const guide = settings.deviceSettingImages.get(brand);
  // Only a missing entry leads to the note; an empty list still draws the strip, with no steps in
  // it.
  if (!guide) {
    return (
      <div
        data-brand-guide="none"
        lang="zh-CN"
        style={{ textAlign: 'center', fontSize: 14, color: '#666', padding: 16 }}
      >
        暂不支持该品牌设备的设置指导。
      </div>
    );
  }
  return (
    <div
      data-brand-guide={brand}
      tabIndex={0}
      role="region"
      aria-label={tr('a11y.settingSteps')}
      style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '8px 0' }}
    >
      {guide.map((step, i) => (
        <div key={i} style={{ width: 140, flex: 'none', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <img
            src={`${Env.imageBaseUrl}mobile/${brand}/${step.image}`}
            alt=""
            style={{ width: 140, borderRadius: 8, border: '1px solid #eee' }}
          />
          <span style={{ fontSize: 12, color: '#333' }}>{tr(step.text)}</span>
        </div>
      ))}
    </div>
  );
});

/** The item-identifier chip of the detail pages. */
export function EqptIdentify({
  iconColor,
  borderColor,
  fillColor,
  text,
  textColor,
}: {
  iconColor: string;
  borderColor: string;
  fillColor: string;
  text: string;
  textColor: string;
}) {
  return (
    <div
      data-identify=""
      style={{
        height: 24,
        borderRadius: 12,
        border: `2px solid ${borderColor}`,
        background: fillColor,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 8px',
        boxSizing: 'border-box',
      }}
    >
      <SvgIcon src="assets/svgs/icon_identify.svg" width={12} color={iconColor} />
      <span style={{ fontSize: 10, fontWeight: 700, color: textColor, whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}

/**
 * Held at module level so that all openings share one loader; the import runs only when the loader
 * calls this function.
 */
const viewerCode = new OnDemand(async () => (await import('./image_viewer')).ImageViewer);

/** Opens the picture viewer over the current page; its code loads with the first opening. */
export function openImageViewer(path: string): Promise<unknown> {
  return Nav.push(onDemandPage('ImageViewer', viewerCode, { path }, { transition: 'fade' }));
}

/** The hand-drawn frame around a balance counter. */
export function AssetsWrapper({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, and the frame is not drawn while the width is 0.
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The offset sizes include the padding, so the frame surrounds the content together with its
    // 10 px side margins.
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    // Without ResizeObserver the first measurement stands; with it the frame follows a counter
    // whose digits grow.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-assets-wrapper=""
      style={{ position: 'relative', display: 'inline-flex', padding: '2px 10px' }}
    >
      {size.w > 0 && <AssetsWrapperPainter width={size.w} height={size.h} />}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>{children}</div>
    </div>
  );
}
