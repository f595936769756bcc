/*
 * Draws the prize strip onto a canvas and hands its start and stop to the parent. On mount the
 * effect sizes the canvas, builds a `PrizeStrip` and decodes the pictures; only then does the
 * parent get a controller. Once started, the strip moves the prizes and calls back into `paint`
 * after each frame, until its rest callback records the template and starts the one-second timer.
 * Unmounting clears `alive`, which the loader and the timer check, and disposes the strip.
 */
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../../common/logger';
import { browserFrames, type FrameSource } from '../../common/widgets/strip_tween';
import { pictureAddress } from '../../common/cached_image';
import { pictureCache } from '../../platform/image_cache';
import { prizeSide, PrizeStrip, WINDOW, withMadePiece, type Prize, type PrizeImage } from './prize_strip';

const log = new Logger('PrizeAnimation');

export interface PrizeAnimationController {
  start(): void;
  stop(): void;
}

/** A picture decoded for drawing; loaded once per prize. */
export type DecodedImage = CanvasImageSource & { width: number; height: number };

/**
 * Waits for `decode()` so the first paint already has pixels to draw; a picture that cannot be
 * decoded rejects, and the loader leaves that prize off the strip.
 */
export async function decodeImage(url: string): Promise<DecodedImage> {
  const shown = await pictureCache().resolve(pictureAddress(url));
  const img = new Image();
  img.src = shown;
  await img.decode();
  return img;
}

export interface PrizeAnimationProps {
  /**
   * Read on mount only, like `made`, `frames` and `decode`; a later change of these props does not
   * rebuild the strip.
   */
  images: PrizeImage[];
  /** The made piece as a strip item; added when the box's items lack it. */
  made: PrizeImage | null;
  onControllerReady: (controller: PrizeAnimationController) => void;
  /** Called 1 s after the strip came to rest, while it is still shown. */
  onFinished: () => void;
  frames?: FrameSource;
  decode?: (url: string) => Promise<DecodedImage>;
}

function paint(ctx: CanvasRenderingContext2D, prizes: Prize<DecodedImage>[], w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#FF9800';
  ctx.fillRect(0, h / 2 - 1, w, 2);
  for (const p of prizes) {
    const side = prizeSide(p.y, h);
    const top = p.y - side / 2;
    const g = ctx.createLinearGradient(0, top, 0, top + side);
    g.addColorStop(0.6, 'rgba(255,255,255,0.2)');
    g.addColorStop(1, p.color);
    ctx.fillStyle = g;
    ctx.fillRect(w / 2 - side / 2, top, side, side);
    // Keeps the picture's proportions: 200 by 100 on a side of 176 gives a height of 88. A width
    // of 0 cannot be divided by, so it falls back to a square.
    const ih = p.image.width > 0 ? side * (p.image.height / p.image.width) : side;
    ctx.drawImage(p.image, w / 2 - side / 2, p.y - ih / 2, side, ih);
    ctx.fillStyle = '#fff';
    ctx.font = '14px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(p.name, w / 2, p.y + ih / 2 + 10, w);
  }
}

/**
 * The slot strip of the opening scene on one canvas, under a dimmed layer
 * with a clear round window. At rest the canvas carries the template it
 * stopped on.
 */
export function PrizeAnimation({
  images,
  made,
  onControllerReady,
  onFinished,
  frames = browserFrames,
  decode = decodeImage,
}: PrizeAnimationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [rest, setRest] = useState<string | null>(null);
  const latest = useRef({ onControllerReady, onFinished });
  // The effect runs once and would keep the first render's callbacks; through this ref it calls
  // the latest ones.
  latest.current = { onControllerReady, onFinished };

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const w = el.clientWidth || window.innerWidth;
    const h = el.clientHeight || window.innerHeight;
    const ratio = window.devicePixelRatio || 1;
    // Backing pixels follow the device ratio: 390 wide at ratio 2 gives 780. Setting the size
    // resets the context, so the scale has to come afterwards; `paint` then works in CSS pixels.
    el.width = w * ratio;
    el.height = h * ratio;
    const ctx = el.getContext('2d');
    ctx?.scale(ratio, ratio);
    let alive = true;
    let finish: ReturnType<typeof setTimeout> | null = null;
    const strip = new PrizeStrip<DecodedImage>(
      h,
      made?.templateId ?? null,
      frames,
      () => ctx && paint(ctx, strip.prizes, w, h),
      (prize) => {
        setRest(prize?.templateId ?? '');
        finish = setTimeout(() => alive && latest.current.onFinished(), 1000);
      },
    );
    void (async () => {
      const loaded: { image: DecodedImage; source: PrizeImage }[] = [];
      for (const source of withMadePiece(images, made)) {
        // The made piece's own picture wins over the box's entry for the same template, unless its
        // address is empty.
        const url =
          made && source.templateId === made.templateId && made.imageUrl ? made.imageUrl : source.imageUrl;
        try {
          loaded.push({ image: await decode(url), source });
        } catch (e) {
          log.warning(`Failed to load image for ${source.name}: ${String(e)}`);
        }
        if (!alive) return;
      }
      // Loading must precede the handover, because `stop` looks for the made template among the
      // loaded prizes.
      strip.load(loaded);
      if (ctx) paint(ctx, strip.prizes, w, h);
      latest.current.onControllerReady({ start: () => strip.start(), stop: () => strip.stop() });
    })();
    return () => {
      alive = false;
      strip.dispose();
      if (finish) clearTimeout(finish);
    };
    // The strip is made once for the scene's record.
  }, []);

  // The window stays sharp and undimmed.
  const hole = `radial-gradient(circle ${WINDOW / 2}px at 50% 50%, transparent 99.5%, #000 100%)`;
  // The mask hides the dimming within 156 px of the centre, and the ring's negative margins centre
  // it on the same point.
  return (
    <div data-prize-strip="" style={{ position: 'absolute', inset: 0 }}>
      <canvas
        ref={canvas}
        data-prize-rest={rest ?? undefined}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(39,39,39,0.3)',
          backdropFilter: 'blur(0.8px)',
          WebkitMaskImage: hole,
          maskImage: hole,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: WINDOW,
          height: WINDOW,
          marginLeft: -WINDOW / 2,
          marginTop: -WINDOW / 2,
          borderRadius: '50%',
          border: '0.5px solid #000',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
