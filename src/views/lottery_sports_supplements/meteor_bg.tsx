import { useEffect, useRef } from 'react';

export const METEOR_COUNT = 8;
export const METEOR_WIDTH = 55;
/** Logical pixels a meteor falls per painted frame. */
export const METEOR_FALL = 80;

export type Random = () => number;

/** The logical size of the first view, read once for the life of the process. */
let screen: { width: number; height: number } | null = null;
export function screenSize(): { width: number; height: number } {
  if (!screen) screen = { width: window.innerWidth || 390, height: window.innerHeight || 844 };
  return screen;
}

/** An opaque grey of lightness 0.6 to 0.8. */
function grey(random: Random): string {
  const v = Math.round((0.6 + random() * 0.2) * 255);
  return `rgb(${v}, ${v}, ${v})`;
}

/** One falling streak: its top-left corner, its length and its two greys. */
export class Meteor {
  x: number;
  y: number;
  length: number;
  readonly width = METEOR_WIDTH;
  gradient: [string, string] | null = null;

  constructor(screenWidth: number, screenHeight: number, random: Random) {
    this.x = random() * (screenWidth - 50);
    this.y = random() * screenHeight;
    this.length = 100 + random() * 200;
  }

  /** The two colours, made at their first use. */
  genarateGradient(random: Random): [string, string] {
    if (!this.gradient) this.gradient = [grey(random), grey(random)];
    return this.gradient;
  }

  /** After its paint: falls, and past the bottom by more than 200 starts again at the top. */
  fall(screenWidth: number, screenHeight: number, random: Random): void {
    this.y += METEOR_FALL;
    if (this.y > screenHeight + 200) {
      this.y = 0;
      this.x = random() * screenWidth;
      this.length = 100 + random() * 200;
      this.gradient = null;
    }
  }
}

export function makeMeteors(width: number, height: number, random: Random = Math.random): Meteor[] {
  return Array.from({ length: METEOR_COUNT }, () => new Meteor(width, height, random));
}

/** Paints one frame, then lets every meteor fall. */
export function paintMeteors(
  ctx: CanvasRenderingContext2D,
  meteors: Meteor[],
  size: { width: number; height: number },
  random: Random = Math.random,
): void {
  const bg = ctx.createLinearGradient(0, 0, 0, size.height);
  bg.addColorStop(0, '#E6E6E6');
  bg.addColorStop(0.57, '#D9D9D9');
  bg.addColorStop(1, '#ADADAD');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, size.width, size.height);
  for (const m of meteors) {
    const [top, bottom] = m.genarateGradient(random);
    const g = ctx.createLinearGradient(0, m.y, 0, m.y + m.length);
    g.addColorStop(0.5, top);
    g.addColorStop(1, bottom);
    ctx.fillStyle = g;
    ctx.fillRect(m.x, m.y, m.width, m.length);
    m.fall(size.width, size.height, random);
  }
}

/** The closed box's background: greys falling once per frame, drawn on a canvas. */
export function MeteorBg() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const size = screenSize();
    const ratio = window.devicePixelRatio || 1;
    el.width = size.width * ratio;
    el.height = size.height * ratio;
    ctx.scale(ratio, ratio);
    const meteors = makeMeteors(size.width, size.height);
    let frame = 0;
    const step = () => {
      paintMeteors(ctx, meteors, size);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <canvas
      ref={canvas}
      data-testid="meteor-bg"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}
