/*
 * Tests the opening in two halves: the drag state against a real `OpeningScene`, and the prize
 * strip's picture loading. Fake timers step over the pause before the strip, and a decoder passed
 * in as a prop replaces real image loading.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenReadyState, PRIZES_DELAY_MS } from './open_ready';
import { OpeningScene } from './opening_scene';
import { PrizeAnimation, type DecodedImage } from './prize_animation';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
});

describe('opening scene', () => {
  it('clamps the drag to 0..100, passes it to numDrag, and enters End once', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scene = new OpeningScene();
    const ends: string[] = [];
    scene.stateMachineByName('Motion')!.addStateChangeListener((_, s) => s === 'End' && ends.push(s));
    const state = new OpenReadyState();
    state.onRiveInit(scene);
    // From 0 the steps give 0, 100 and 70. The clamped value is what carries over: an unclamped
    // sum of the three would be 80.
    const values = [-40, 150, -30].map((dy) => {
      state.onDragUpdate(dy);
      return state.dragValue;
    });
    expect(values).toEqual([0, 100, 70]);
    expect(scene.lift).toBeCloseTo(0.7);
    // The drag reaches 100 for the second time here, after the +150 above, yet the listener has
    // heard "End" only once.
    state.onDragUpdate(30);
    expect(ends).toEqual(['End']);
    expect(state.showPrizes).toBe(false);
    vi.advanceTimersByTime(PRIZES_DELAY_MS);
    expect(state.showPrizes).toBe(true);
  });

  it('without a "Motion" machine says so and the drag moves nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new OpenReadyState();
    // An artboard without the machine makes `onRiveInit` return before it binds or looks for an
    // input, which the last two checks confirm.
    state.onRiveInit({ stateMachineByName: () => null });
    state.onDragUpdate(50);
    expect(log).toHaveBeenCalledWith('未找到状态机控制器，请检查状态机名称是否正确');
    expect(state.numDragInput).toBeNull();
    expect(state.bound).toBe(false);
  });

  it('shows nothing once the scene has gone, even after End', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new OpenReadyState();
    const scene = new OpeningScene();
    state.onRiveInit(scene);
    state.onDragUpdate(100);
    // The drag to 100 has already started the strip's timer; disposing must cancel it, so the time
    // that passes next changes nothing.
    state.dispose();
    vi.advanceTimersByTime(PRIZES_DELAY_MS);
    expect(state.showPrizes).toBe(false);
  });
});

describe('prize strip pictures', () => {
  it('decodes each picture once, the made piece with its own picture, and skips one that fails', async () => {
    // With no drawing context the test covers the decoding alone.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const decode = vi.fn(async (url: string): Promise<DecodedImage> => {
      if (url === '/broken.png') throw new Error('404');
      return { width: 10, height: 10 } as DecodedImage;
    });
    const ready = vi.fn();
    const item = (id: string, url = `/${id}.png`) => ({
      imageUrl: url,
      color: '#000',
      name: id,
      templateId: id,
    });
    // The made piece shares template id "m" with the third item but has another picture. The calls
    // below show "/made.png" decoded in place of "/m.png".
    render(
      <PrizeAnimation
        images={[item('a'), item('b', '/broken.png'), item('m')]}
        made={{ ...item('m', '/made.png') }}
        onControllerReady={ready}
        onFinished={() => undefined}
        decode={decode}
      />,
    );
    await waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(decode.mock.calls.map(([u]) => u)).toEqual(['/a.png', '/broken.png', '/made.png']);
    // Lets pending work finish first, so a late repeat of a decode would show in the count.
    await act(async () => undefined);
    expect(decode).toHaveBeenCalledTimes(3);
  });
});
