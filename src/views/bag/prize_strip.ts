import type { FrameSource } from '../../common/widgets/strip_tween';
import { easeOut, tween } from '../../common/widgets/strip_tween';

/** One item the strip can land on. */
export interface PrizeImage {
  imageUrl: string;
  color: string;
  name: string;
  templateId: string;
}

/** One entry on the strip; `y` is its centre, growing downwards. */
export interface Prize<I> {
  y: number;
  image: I;
  color: string;
  name: string;
  templateId: string;
}

export const STEP_PX = 22;
export const WINDOW = 312;
export const RECYCLE_Y = -110;
export const GLIDE_MS = 5000;
/** The glide's first frame moves the prizes about this much down, so the target rests this far below the line. */
export const GLIDE_START = 8;

export const spacingFor = (height: number) => (height - 660) / 3 + 220;

/** The drawn side of a prize: 0.8 on the middle line, near 1.0 just short of 100 px away, 0.7 beyond. */
export function prizeSide(y: number, height: number): number {
  const d = Math.abs(y - height / 2);
  const s = d >= 100 ? 0.7 : 1 - 0.2 * (1 - d / 100);
  return 220 * s;
}

/** Moves the prizes that left the top to one spacing below the lowest of the others. */
export function rearrange<I>(prizes: Prize<I>[], spacing: number): void {
  const gone = prizes.filter((p) => p.y < RECYCLE_Y);
  if (gone.length === 0) return;
  const others = prizes.filter((p) => p.y >= RECYCLE_Y);
  if (others.length === 0) return;
  const lowest = Math.max(...others.map((p) => p.y));
  for (const p of gone) p.y = lowest + spacing;
}

/**
 * The items in the box's order, with the made piece added when the box's list
 * lacks it, so the strip always stops on what the server made.
 */
export function withMadePiece(images: PrizeImage[], made: PrizeImage | null): PrizeImage[] {
  if (!made || !made.templateId || images.some((i) => i.templateId === made.templateId)) return images;
  return [...images, made];
}

export type StripPhase = 'loading' | 'ready' | 'running' | 'stopping' | 'gliding' | 'resting';

/**
 * The slot strip's motion: 22 px up per frame, recycled at the top; asked to
 * stop, it runs on until the target is below the middle line, then glides to
 * it over 5 s and rests.
 */
export class PrizeStrip<I> {
  prizes: Prize<I>[] = [];
  phase: StripPhase = 'loading';
  targetIndex = 0;
  private handle: number | null = null;
  private cancelGlide: (() => void) | null = null;

  constructor(
    readonly height: number,
    private readonly madeTemplateId: string | null,
    private readonly frames: FrameSource,
    private readonly onFrame: () => void,
    private readonly onRest: (prize: Prize<I> | null) => void,
  ) {}

  get spacing(): number {
    return spacingFor(this.height);
  }

  /** Places loaded pictures from a sixth of the height down, one spacing apart. */
  load(entries: { image: I; source: PrizeImage }[]): void {
    let y = this.height / 6;
    this.prizes = entries.map(({ image, source }) => {
      const prize = { y, image, color: source.color, name: source.name, templateId: source.templateId };
      y += this.spacing;
      return prize;
    });
    this.phase = 'ready';
  }

  start(): void {
    this.halt();
    this.phase = 'running';
    this.handle = this.frames.request(this.tick);
  }

  stop(): void {
    const i = this.prizes.findIndex((p) => p.templateId === this.madeTemplateId);
    this.targetIndex = i < 0 ? 0 : i;
    if (this.phase === 'running') this.phase = 'stopping';
  }

  dispose(): void {
    this.halt();
    this.cancelGlide?.();
    this.cancelGlide = null;
  }

  /** One frame of the running strip. */
  step(): void {
    for (const p of this.prizes) p.y -= STEP_PX;
    rearrange(this.prizes, this.spacing);
    const target = this.prizes[this.targetIndex];
    if (this.phase === 'stopping' && target && target.y > this.height / 2) this.executeStop();
  }

  private readonly tick = () => {
    this.handle = null;
    if (this.phase !== 'running' && this.phase !== 'stopping') return;
    this.step();
    this.onFrame();
    if (this.phase === 'running' || this.phase === 'stopping') this.handle = this.frames.request(this.tick);
  };

  private halt(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }

  private executeStop(): void {
    const target = this.prizes[this.targetIndex];
    this.halt();
    this.phase = 'gliding';
    const distance = target.y - this.height / 2;
    let previous = GLIDE_START;
    this.cancelGlide = tween(
      this.frames,
      GLIDE_MS,
      easeOut,
      (t) => {
        const value = t * distance;
        const delta = value - previous;
        for (const p of this.prizes) p.y -= delta;
        previous = value;
        rearrange(this.prizes, this.spacing);
        this.onFrame();
      },
      () => {
        this.cancelGlide = null;
        this.phase = 'resting';
        this.onRest(target ?? null);
      },
    );
  }
}
