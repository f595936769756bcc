import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText, fittingSize, overflows } from './fit_text';

/** A box `room` px wide holding text that is `widthAt16` px wide at 16 px, and counts its measurements. */
function textBox(room: number, widthAt16: number) {
  const el = document.createElement('span');
  el.style.fontSize = '16px';
  let reads = 0;
  Object.defineProperty(el, 'clientWidth', { get: () => room });
  Object.defineProperty(el, 'scrollWidth', {
    get: () => {
      reads++;
      return Math.max(room, Math.ceil((widthAt16 * parseFloat(el.style.fontSize)) / 16));
    },
  });
  return { el, reads: () => reads };
}

/** The old way: one step down at a time until it fits or the next step would pass the minimum. */
function stepDown(room: number, widthAt16: number, fontSize: number, min: number, step: number): number {
  let size = fontSize;
  while (Math.ceil((widthAt16 * size) / 16) > room + 0.5 && size - step >= min) size -= step;
  return size;
}

describe('fittingSize', () => {
  it.each([
    // room, text width at 16, start, min, step
    [200, 150, 16, 10, 1],
    [200, 240, 16, 10, 1],
    [100, 240, 16, 10, 1],
    [60, 240, 16, 10, 1],
    [200, 201, 16, 10, 1],
    [120, 500, 40, 8, 2],
    [120, 500, 40, 9, 2],
    [300, 330, 18, 12, 0.5],
    [90, 100, 14, 13, 3],
  ])(
    'in %i px, text %i px at 16: the size the step-by-step shrink ends on',
    (room, width, start, min, step) => {
      const { el } = textBox(room, width);
      expect(fittingSize(el, start, min, step)).toBe(stepDown(room, width, start, min, step));
      expect(el.style.fontSize).toBe('16px');
    },
  );

  it('measures a few times, not once per step', () => {
    const { el, reads } = textBox(100, 380);
    expect(fittingSize(el, 60, 10, 1)).toBe(stepDown(100, 380, 60, 10, 1));
    expect(reads()).toBeLessThanOrEqual(4);
  });
});

describe('overflows', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A box 100 px wide whose whole-pixel widths tie, holding text `exact` px wide. */
  function tie(exact: number, scroll = 100) {
    const el = document.createElement('span');
    Object.defineProperty(el, 'clientWidth', { get: () => 100 });
    Object.defineProperty(el, 'scrollWidth', { get: () => scroll });
    el.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
    vi.spyOn(document, 'createRange').mockReturnValue({
      selectNodeContents: () => undefined,
      getBoundingClientRect: () => ({ width: exact }) as DOMRect,
    } as unknown as Range);
    return el;
  }

  it.each([
    ['a text a fraction too wide, where the whole pixels tie', 100.4, 100, true],
    ['a text that fits, where they tie', 99.9, 100, false],
    ['a text a pixel too wide', 101, 101, true],
  ])('%s', (_, exact, scroll, expected) => {
    expect(overflows(tie(exact, scroll))).toBe(expected);
  });
});

describe('FitText', () => {
  afterEach(() => vi.restoreAllMocks());

  /**
   * Texts 10 px a letter at 16 px in boxes 80 px wide. Counts the reads, and the layouts a browser
   * would make: a read after any change to a text's inline style (React's commit included).
   */
  function geometry() {
    let reads = 0;
    let layouts = 0;
    let laidOut = '';
    const read = () => {
      reads++;
      const styles = [...document.querySelectorAll('span')].map((el) => el.style.cssText).join('|');
      if (styles !== laidOut) layouts++;
      laidOut = styles;
    };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
      read();
      return 80;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      read();
      const widthAt16 = this.textContent!.length * 10;
      return Math.max(80, Math.ceil((widthAt16 * parseFloat(this.style.fontSize)) / 16));
    });
    return { reads: () => reads, layouts: () => layouts };
  }

  const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

  it('fits the texts of one frame together before that frame, laying out again only for the text that shrinks', async () => {
    const { reads, layouts } = geometry();
    const texts = ['fits', 'fits too', 'far too long!!'];
    const { container } = render(
      <div>
        {texts.map((t) => (
          <div key={t}>
            <FitText fontSize={16}>{t}</FitText>
          </div>
        ))}
      </div>,
    );
    // Nothing is measured while React commits: the frame's own layout serves every read.
    expect(reads()).toBe(0);
    await nextFrame();
    const sizes = [...container.querySelectorAll('[data-font-size]')].map((el) =>
      Number(el.getAttribute('data-font-size')),
    );
    // 140 px at 16 px fits 80 px at 9 px, below the smallest size: it stops at 10.
    expect(sizes).toEqual([16, 16, 10]);
    // One layout for all the reads, and a few while the one long text shrinks, not one per text.
    expect(layouts()).toBeLessThanOrEqual(1 + 4);
  });
});
