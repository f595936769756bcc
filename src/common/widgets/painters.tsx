import { useId, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../theme';
import { rarityChipColors, rarityOf } from './eqpt_rarity';

/** A colour number with its alpha replaced by an opacity (0..1), as CSS. */
export function withOpacity(color: number, opacity: number): string {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return argb(((a << 24) | (color & 0xffffff)) >>> 0);
}

/** The discs of the rarity glow: radius, gradient radius and the two opacities, for a width w. */
export function circleDiscs(w: number): Array<{ r: number; gradientR: number; from: number; to: number }> {
  return [
    { r: w / 2, gradientR: w / 2, from: 0.1, to: 0.3 },
    { r: w / 2.5, gradientR: 0.375 * w, from: 0.1, to: 0.3 },
    { r: w / 3.5, gradientR: w / 4, from: 0.5, to: 0.3 },
    { r: w / 5, gradientR: w / 8, from: 0.1, to: 1 },
  ];
}

/** The soft glow in a rarity's colour behind an equipment picture; nothing without a code. */
export function CirclePainter({
  rarity,
  width,
  height = width,
}: {
  rarity: number | null | undefined;
  width: number;
  height?: number;
}) {
  const id = useId().replace(/:/g, '');
  if (rarity === null || rarity === undefined) return <svg width={width} height={height} data-glow="none" />;
  const base = rarityChipColors.get(rarityOf(rarity));
  if (base === undefined) return <svg width={width} height={height} data-glow="none" />;
  const cx = width / 2;
  const cy = height / 2;
  return (
    <svg width={width} height={height} data-glow={rarityOf(rarity)} aria-hidden="true">
      <defs>
        {circleDiscs(width).map((d, i) => (
          <radialGradient
            key={i}
            id={`${id}g${i}`}
            gradientUnits="userSpaceOnUse"
            cx={cx}
            cy={cy}
            r={d.gradientR}
          >
            <stop offset="0" stopColor={withOpacity(base, d.from)} />
            <stop offset="1" stopColor={withOpacity(base, d.to)} />
          </radialGradient>
        ))}
      </defs>
      {circleDiscs(width).map((d, i) => (
        <circle key={i} cx={cx} cy={cy} r={d.r} fill={`url(#${id}g${i})`} />
      ))}
    </svg>
  );
}

/** The name plate: wider at the top, rounded top corners, bottom edge inset 10 at each end. */
export function trapezoidPath(w: number, h: number): string {
  return [
    `M 10 ${h}`,
    `L ${w - 10} ${h}`,
    `L ${w} 10`,
    `A 10 10 0 0 0 ${w - 10} 0`,
    `L 10 0`,
    `A 10 10 0 0 0 0 10`,
    'Z',
  ].join(' ');
}

export function TrapezoidPainter({
  color,
  width,
  height,
  children,
}: {
  color: number;
  width: number;
  height: number;
  children?: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', width, height }}>
      <svg width={width} height={height} style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
        <path
          d={trapezoidPath(width, height)}
          fill={withOpacity(color, 0.6)}
          stroke={argb(color)}
          strokeWidth={2}
        />
      </svg>
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The hand-drawn frame behind the balance counters; it bulges past its box on both ends. */
export function assetsWrapperPath(w: number, h: number): string {
  return [
    `M 0 0`,
    `C ${-0.8 * h} 0 ${-0.8 * h} ${h} 0 ${h}`,
    `L ${0.94 * w} ${h}`,
    `Q ${w + 16} ${h} ${0.88 * w} 0`,
    `L 0 0`,
  ].join(' ');
}

export function AssetsWrapperPainter({ width, height }: { width: number; height: number }) {
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <path
        d={assetsWrapperPath(width, height)}
        fill="none"
        stroke={argb(0xff383838)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The coloured glare over the test card, lighting the picture under it. */
export function GlarePainter({ style }: { style?: CSSProperties }) {
  return (
    <div
      data-glare=""
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 16,
        pointerEvents: 'none',
        mixBlendMode: 'color-dodge',
        background: `linear-gradient(to bottom right, ${withOpacity(0xfff80e7b, 0.75)} 0%, ${withOpacity(
          0xff0dbde9,
          0.75,
        )} 50%, ${withOpacity(0xffc929f1, 0.75)} 100%)`,
        ...style,
      }}
    />
  );
}
