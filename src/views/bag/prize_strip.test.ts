/*
 * Checks the strip's geometry and its stopping without a browser or real time. Prizes carry null
 * images, and a hand-driven frame source stands in for the clock, so each step and the whole glide
 * can be run and measured exactly. The numbers rest on a height of 844, which puts the middle line
 * at 422.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameSource } from '../../common/widgets/strip_tween';
import {
  prizeSide,
  PrizeStrip,
  rearrange,
  spacingFor,
  withMadePiece,
  type Prize,
  type PrizeImage,
} from './prize_strip';

/** Frames on demand: each `frame(ms)` runs what was requested, at a clock moved by `ms`. */
function manualFrames() {
  let time = 0;
  let queue: ((t: number) => void)[] = [];
  const source: FrameSource = {
    // `push` returns the new length, so handles count from 1 and `cancel` blanks slot h - 1
    // without shifting the others.
    request: (cb) => queue.push(cb),
    cancel: (h) => void (queue[h - 1] = () => undefined),
  };
  return {
    source,
    frame(ms = 16) {
      time += ms;
      const run = queue;
      // Emptied before the callbacks run, so one that requests again waits for the next `frame`
      // call.
      queue = [];
      run.forEach((cb) => cb(time));
    },
  };
}

const image = (templateId: string): PrizeImage => ({
  imageUrl: `/${templateId}.svg`,
  color: '#000',
  name: templateId,
  templateId,
});
const prize = (y: number, templateId = 'x'): Prize<null> => ({
  y,
  image: null,
  color: '',
  name: '',
  templateId,
});

describe('strip geometry on an 844 px screen', () => {
  it('spaces prizes 281.33 apart from a sixth of the height', () => {
    const strip = new PrizeStrip<null>(
      844,
      null,
      manualFrames().source,
      () => undefined,
      () => undefined,
    );
    strip.load(['a', 'b'].map((t) => ({ image: null, source: image(t) })));
    expect(spacingFor(844)).toBeCloseTo(281.33, 2);
    expect(strip.prizes.map((p) => p.y)).toEqual([844 / 6, 844 / 6 + spacingFor(844)]);
  });

  // Distances from the line are 0, 99, 100 and 422: 220 * 0.8 = 176, 220 * 0.998 = 219.56, and 220
  // * 0.7 = 154 from 100 on.
  it.each([
    [422, 176],
    [422 + 99, 219.56],
    [422 - 100, 154],
    [0, 154],
  ])('draws a prize at y %d with side %d', (y, side) => {
    expect(prizeSide(y, 844)).toBeCloseTo(side, 2);
  });

  it('recycles a prize past the top one spacing below the lowest', () => {
    // -111 is just past the limit of -110; the lowest of the others is 581, and 581 + 281.33 =
    // 862.33.
    const prizes = [prize(-111), prize(300), prize(581)];
    rearrange(prizes, 281.33);
    expect(prizes[0].y).toBeCloseTo(862.33, 6);
    expect(prizes.slice(1).map((p) => p.y)).toEqual([300, 581]);
  });
});

describe('stopping', () => {
  it('runs on until the target is below the line, glides 278 px, and rests 8 px below it', () => {
    const frames = manualFrames();
    const rest = vi.fn();
    const strip = new PrizeStrip<null>(844, 'b', frames.source, () => undefined, rest);
    strip.load([
      { image: null, source: image('a') },
      { image: null, source: image('b') },
    ]);
    strip.start();
    strip.stop();
    expect(strip.targetIndex).toBe(1);
    // Place the target where the glide is to start from, below the line.
    strip.prizes[1].y = 700 + 22;
    strip.prizes[0].y = 700 + 22 - spacingFor(844);
    // The step first takes 22 off 722; 700 is still below the line at 422, so the glide begins
    // with 278 px to cover.
    frames.frame();
    expect(strip.phase).toBe('gliding');
    expect(strip.prizes[1].y).toBe(700);
    frames.frame(0); // the glide's first frame: value 0
    expect(strip.prizes[1].y).toBe(708);
    // The eased value reaches the full 278, and 708 - 278 = 430, which is 8 below the line.
    frames.frame(5000);
    expect(strip.prizes[1].y).toBeCloseTo(430, 6);
    expect(rest).toHaveBeenCalledWith(strip.prizes[1]);
  });

  it('adds the made piece when the box list lacks it, and the strip stops on it', () => {
    const images = withMadePiece([image('a'), image('b')], image('z'));
    expect(images.map((i) => i.templateId)).toEqual(['a', 'b', 'z']);
    expect(withMadePiece(images, image('a'))).toBe(images);
    const strip = new PrizeStrip<null>(
      844,
      'z',
      manualFrames().source,
      () => undefined,
      () => undefined,
    );
    strip.load(images.map((source) => ({ image: null, source })));
    // Without a `start` the phase stays as it is, but the target is still chosen.
    strip.stop();
    expect(strip.targetIndex).toBe(2);
  });
});
