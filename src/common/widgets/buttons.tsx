/*
 * Draws the kit's buttons, from bare tap targets to pills, raised keys and round back keys. The
 * pills share one style builder and one label component, so a change there reaches ShadowBtn,
 * CheckBtn and, through ShadowBtn, CardActionBtn. CheckBtn and SimpleBtn also show a press ripple,
 * which takes two parts from one hook: a handler on the button and a layer drawn inside it.
 * Actions come in as callbacks, and only the two back buttons navigate by themselves, through Nav.
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { Nav } from '../navigation/navigator';
import { Colors, argb, KIT_BORDER } from '../theme';
import { assetUrl } from './assets';
import { FitText } from './fit_text';
import { ensureKitStyles } from './kit_styles';
import { tr } from '../../lang/translation_service';

export interface Offset {
  x: number;
  y: number;
}

/**
 * One ripple still on screen. Position and size are in the button's own layout pixels, not screen
 * pixels, and the id tells overlapping ripples apart.
 */
interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** An ink ripple at the press point; returns the handler and the ripples to draw. */
function useRipple(color = 'rgba(0,0,0,0.25)') {
  ensureKitStyles();
  const [ripples, setRipples] = useState<Ripple[]>([]);
  // A ref rather than state: taking the next id must not cause a render, and two quick presses
  // must not get the same one.
  const next = useRef(1);
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // The rectangle is measured after CSS scaling and offsetWidth before it, so their ratio is the
    // page's zoom. A button laid out 390 wide but shown 195 wide gives 0.5, and a press 50 screen
    // pixels from its left edge lands at x = 100. A zero width falls back to 1, which avoids
    // dividing by zero.
    const zoom = rect.width && e.currentTarget.offsetWidth ? rect.width / e.currentTarget.offsetWidth : 1;
    const x = (e.clientX - rect.left) / zoom;
    const y = (e.clientY - rect.top) / zoom;
    // Sized from the longer side: a 146 x 40 button gets a ripple of 146 * 2.2 = 321.2 pixels.
    const size = Math.max(e.currentTarget.offsetWidth, e.currentTarget.offsetHeight) * 2.2;
    const ripple = { id: next.current++, x, y, size };
    setRipples((list) => [...list, ripple]);
    // The delay equals the 450 ms of the animation below, so change both together: a shorter one
    // cuts the ripple off. Both updates work from the current list, so a press made meanwhile is
    // kept, and only this ripple's id is dropped.
    setTimeout(() => setRipples((list) => list.filter((r) => r.id !== ripple.id)), 450);
  };
  const layer = ripples.map((r) => (
    <span
      key={r.id}
      data-ripple=""
      style={{
        position: 'absolute',
        left: r.x,
        top: r.y,
        width: r.size,
        height: r.size,
        borderRadius: '50%',
        background: color,
        pointerEvents: 'none',
        animation: 'vt-ripple 450ms ease-out forwards',
      }}
    />
  ));
  // The button that draws the layer must be positioned and clip its overflow, because the spans
  // are absolute and larger than the button.
  return { onPointerDown, layer };
}

/**
 * The base of nearly all the styles here. With border-box sizing the border counts inside the
 * given width and height, so a 44 high pill stays 44 with its border.
 */
export const resetButton: CSSProperties = {
  appearance: 'none',
  font: 'inherit',
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
};

/** A button that draws nothing of its own: its content gives the whole look. */
export const bareButton: CSSProperties = {
  ...resetButton,
  border: 'none',
  background: 'none',
  color: 'inherit',
  textAlign: 'inherit',
};

/** What a tap target takes from its page: the action and the test id. */
export interface TapTarget {
  onTap: () => void;
  testId: string;
}

/** A plain button that runs `onTap`; the page gives its whole look. */
export function TapArea({
  onTap,
  testId,
  style,
  children,
}: TapTarget & { style: CSSProperties; children: ReactNode }) {
  // The explicit type matters: a button inside a form submits it by default.
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      {children}
    </button>
  );
}

export interface ShadowBtnProps {
  label?: string;
  /** Shown in place of the label. */
  content?: ReactNode;
  width?: number | string;
  height?: number;
  shadowOffset?: Offset;
  onTap?: () => void;
  labelStyle?: CSSProperties;
  fillColor?: string;
  shadowColor?: string;
  /** No border colour: a transparent border. */
  borderColor?: string;
  disabled?: boolean;
}

const defaultLabel: CSSProperties = { fontSize: 14, fontWeight: 700, color: '#000' };

/**
 * The shadow offset is a parameter of its own because CheckBtn fixes it while ShadowBtn lets the
 * page choose. An offset of (2, 2) gives "2px 2px 0", a hard edge without blur. The relative
 * position is what CheckBtn's ripple layer is placed against.
 */
export function pillStyle(p: ShadowBtnProps, offset: Offset): CSSProperties {
  return {
    ...resetButton,
    position: 'relative',
    width: p.width,
    height: p.height,
    borderRadius: 999,
    background: p.fillColor ?? Colors.primary,
    border: `1px solid ${p.borderColor ?? 'transparent'}`,
    boxShadow: `${offset.x}px ${offset.y}px 0 ${p.shadowColor ?? '#000'}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 4px',
    flex: 'none',
  };
}

/**
 * Content wins over the label whenever it is neither null nor undefined, so even an empty string
 * as content hides the label. Without content the label goes through FitText, which gets 10 as its
 * smallest size.
 */
export function PillLabel({
  label,
  content,
  labelStyle,
}: Pick<ShadowBtnProps, 'label' | 'content' | 'labelStyle'>) {
  if (content !== undefined && content !== null && !label) return <>{content}</>;
  if (content !== undefined && content !== null) return <>{content}</>;
  // The caller's style is spread last and so overrides the defaults one property at a time. The
  // size must be a plain number: 16 is used as it is, while "16px" converts to NaN and falls back
  // to 14.
  const style = { ...defaultLabel, ...labelStyle };
  return (
    <FitText
      fontSize={Number(style.fontSize) || 14}
      minFontSize={10}
      style={{ ...style, textAlign: 'center' }}
    >
      {label ?? ''}
    </FitText>
  );
}

/** The flat pill with a hard shadow; without an action it only shows its label. */
export function ShadowBtn(props: ShadowBtnProps) {
  // The default is applied here because pillStyle needs a complete offset.
  const offset = props.shadowOffset ?? { x: 2, y: 2 };
  return (
    <button
      type="button"
      data-btn="shadow"
      onClick={props.onTap}
      disabled={props.disabled}
      style={{ ...pillStyle(props, offset), cursor: props.onTap ? 'pointer' : 'default' }}
    >
      <PillLabel {...props} />
    </button>
  );
}

/** A card's one green action: a 220 x 44 shadow pill, centred with `space` above and below. */
export function CardActionBtn({
  label,
  onTap,
  testId,
  space = 20,
}: {
  label: string;
  onTap: () => void;
  /**
   * Goes on the centring wrapper, not on the button itself, so a test that needs the button must
   * look inside it.
   */
  testId?: string;
  space?: number;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'center', padding: `${space}px 0` }}>
      <ShadowBtn
        label={label}
        width={220}
        height={44}
        fillColor={Colors.primary}
        borderColor={Colors.black}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * Leaves out the offset, which CheckBtn fixes, and makes the border colour required, so a page
 * cannot get the transparent default by forgetting it.
 */
export type CheckBtnProps = Omit<ShadowBtnProps, 'shadowOffset' | 'borderColor'> & { borderColor: string };

/** The flat pill with a ripple and a fixed (2, 2) shadow; pages pass a grey fill and no action to disable it. */
export function CheckBtn(props: CheckBtnProps) {
  const ripple = useRipple();
  // Clipping is added on top of the shared pill style to keep the ripple within the rounded shape.
  // The layer comes after the label and so paints over it, but it ignores pointer events.
  return (
    <button
      type="button"
      data-btn="check"
      onPointerDown={ripple.onPointerDown}
      onClick={props.onTap}
      style={{ ...pillStyle(props, { x: 2, y: 2 }), overflow: 'hidden' }}
    >
      <PillLabel {...props} />
      {ripple.layer}
    </button>
  );
}

export interface SimpleBtnProps {
  fillColor: string;
  label: string;
  onTap?: () => void;
  height?: number;
  labelColor?: string;
  radius?: number;
  labelSize?: number;
  width?: number | string;
}

/** A rounded rectangle with a centred label and a ripple. */
export function SimpleBtn({
  fillColor,
  label,
  onTap,
  height = 40,
  labelColor = '#fff',
  radius = 10,
  labelSize = 14,
  width,
}: SimpleBtnProps) {
  // A light ripple in place of the hook's dark default.
  const ripple = useRipple('rgba(255,255,255,0.45)');
  // Without a width the button is as wide as its label plus 12 pixels on each side; with a width
  // the padding is 0 and a long label ends in an ellipsis.
  return (
    <button
      type="button"
      data-btn="simple"
      onPointerDown={ripple.onPointerDown}
      onClick={onTap}
      style={{
        ...resetButton,
        position: 'relative',
        overflow: 'hidden',
        width,
        height,
        borderRadius: radius,
        border: 'none',
        background: fillColor,
        color: labelColor,
        fontSize: labelSize,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: width === undefined ? '0 12px' : 0,
      }}
    >
      <span style={oneLine}>{label}</span>
      {ripple.layer}
    </button>
  );
}

/** A label that keeps to one line and ends with an ellipsis rather than cutting through a letter. */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export interface RoundedBtnProps {
  label?: string;
  onTap?: () => void;
  radius?: number;
  height: number;
  width?: number;
  /** A CSS box-shadow. */
  shadow?: string;
  faceColor?: string;
  labelColor?: string;
  labelSize?: number;
  labelShadow?: boolean;
  content?: ReactNode;
}

/** A raised key: it sinks 2 px while held and runs its action on release over it. */
export function RoundedBtn({
  label,
  onTap,
  radius = 12,
  height,
  width,
  shadow,
  faceColor = Colors.primary,
  labelColor = '#000',
  labelSize = 16,
  labelShadow = false,
  content,
}: RoundedBtnProps) {
  // True between pointer down and release, leave or cancel; it drives both the 2 px shift and
  // whether a release counts.
  const [pressed, setPressed] = useState(false);
  const release = (run: boolean) => {
    // A release counts only if the press began on this key. It also makes the events idempotent: a
    // leave that follows the pointer up finds nothing pressed and does nothing.
    if (!pressed) return;
    setPressed(false);
    if (run) onTap?.();
  };
  // Two faces make the raised look: a full-height one at 0.6 opacity and an opaque one over the
  // top 90%, leaving the lower tenth as a paler lip. Both use radius - 2 to follow the inside of
  // the 2 px border, so the default 12 becomes 10.
  return (
    <button
      type="button"
      data-btn="rounded"
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => release(true)}
      onPointerLeave={() => release(false)}
      onPointerCancel={() => release(false)}
      onKeyDown={(e) => {
        // There is no click handler, so Enter and Space have to be handled here for the key to
        // work from the keyboard.
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
      style={{
        ...resetButton,
        position: 'relative',
        width,
        height,
        borderRadius: radius,
        border: '2px solid #222',
        boxShadow: shadow,
        background: 'transparent',
        transform: `translateY(${pressed ? 2 : 0}px)`,
        flex: 'none',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius - 2,
          background: faceColor,
          opacity: 0.6,
        }}
      />
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: '90%',
          borderRadius: radius - 2,
          background: faceColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          color: labelColor,
          fontSize: labelSize,
          textShadow: labelShadow ? '0 2px 0 rgba(0,0,0,0.15)' : undefined,
        }}
      >
        {content ?? label}
      </span>
    </button>
  );
}

/** The round WeChat key of the login page. */
export function CircleBtn({ onTap }: { onTap?: () => void }) {
  // The picture has an empty alt text because the button's aria-label already names it; a second
  // text would be redundant.
  return (
    <button
      type="button"
      aria-label={tr('a11y.wechat')}
      data-btn="circle"
      onClick={onTap}
      style={{
        ...resetButton,
        width: 50,
        height: 50,
        borderRadius: '50%',
        border: 'none',
        background: argb(0xff00e65c),
        boxShadow: `0 3px 6px ${argb(0xcc00e65c)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl('assets/icons/wechat.svg')} alt="" width={35} height={35} />
    </button>
  );
}

/**
 * The path is drawn on a 24 x 24 grid and scales to the given size. It is hidden from assistive
 * technology, as the buttons around it carry the label.
 */
function BackArrow({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#000" />
    </svg>
  );
}

function roundBack(size: number): CSSProperties {
  return {
    ...resetButton,
    width: size,
    height: size,
    borderRadius: '50%',
    background: '#fff',
    border: KIT_BORDER,
    boxShadow: '1px 1px 0 #000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  };
}

/** Runs its optional action, then closes the top route. */
export function BackIconBtn({ onTap }: { onTap?: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('a11y.back')}
      data-btn="back"
      onClick={() => {
        // The action runs first, while the route is still open. The back step follows at once
        // without waiting for asynchronous work, and an action that itself opens or closes a route
        // changes what is on top by then.
        onTap?.();
        Nav.back();
      }}
      style={roundBack(32)}
    >
      <BackArrow size={24} />
    </button>
  );
}

/**
 * Like BackIconBtn but 36 wide instead of 32 and without an action of its own: it only goes back.
 */
export function StackBackBtn() {
  return (
    <button
      type="button"
      aria-label={tr('a11y.back')}
      data-btn="stack-back"
      onClick={() => Nav.back()}
      style={roundBack(36)}
    >
      <BackArrow size={24} />
    </button>
  );
}
