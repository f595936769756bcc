/*
 * Drives HomeState through its load reports on fake timers and checks which scripts reach the web
 * view and when. Each test gets a HomeController with preset boxes and a stub web view that
 * records every script with its elapsed milliseconds. Advancing the clock then fires the chained
 * waits without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../common/di/container';
import type { TreasureBoxInfo } from '../../models/task_models';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { HomeController } from './home_controller';
import { HomeState } from './home_state';

function setUp(boxes: TreasureBoxInfo[]) {
  const home = new HomeController({
    tracker: () => ({ started: Promise.resolve() }) as unknown as TrackLocationController,
    // With no user, boxLimitList falls back to 4 slots, so box numbers 0 to 3 count as filled.
    user: () => null,
  });
  home.boxList = boxes;
  // Must precede the HomeState below, whose putIfAbsent would otherwise register a default
  // controller without these boxes.
  Container.put(HomeController, home);
  const state = new HomeState();
  const sent: [number, string][] = [];
  state.onWebViewCreated({
    runJavaScript: async (s) => void sent.push([Date.now() - t0, s]),
    reload: () => {},
  });
  const t0 = Date.now();
  return { state, sent };
}

beforeEach(() => {
  // Faked before setUp runs, so both the scene's timeouts and Date.now() follow the advanced
  // clock.
  vi.useFakeTimers();
  Container.reset();
});
afterEach(() => {
  vi.useRealTimers();
  Container.reset();
});

describe('the runner scene after its load report', () => {
  it.each([
    ['no box: the walk only, 2.5 s after the report', [], [[2500, 'turnToWalk();']]],
    [
      'a box in a slot: the walk at 2.5 s and the run at 4.5 s',
      [{ id: 'b', number: 1 } as TreasureBoxInfo],
      [
        [2500, 'turnToWalk();'],
        [4500, 'turnToRun();'],
      ],
    ],
  ])('%s', (_name, boxes, expected) => {
    const { state, sent } = setUp(boxes);
    state.onLoaded(true);
    // One millisecond short of the 1500 ms showScene wait; the walk follows 1000 ms later, at
    // 2500.
    vi.advanceTimersByTime(1499);
    expect(state.isSceneLoaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.isSceneLoaded).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual(expected);
  });

  it('a not-loaded report brings the still picture back and cancels what waits; the next report starts over', () => {
    const { state, sent } = setUp([{ id: 'b', number: 0 } as TreasureBoxInfo]);
    state.onLoaded(true);
    // Between the walk at 2500 and the run due at 4500, so only the run is left to cancel.
    vi.advanceTimersByTime(3000);
    state.onLoaded(false);
    expect(state.isSceneLoaded).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(sent.map((s) => s[1])).toEqual(['turnToWalk();']);
    state.onLoaded(true);
    vi.advanceTimersByTime(10_000);
    expect(sent.map((s) => s[1])).toEqual(['turnToWalk();', 'turnToWalk();', 'turnToRun();']);
  });

  it('the page ending cancels every step and drops the scene', () => {
    const { state, sent } = setUp([{ id: 'b', number: 0 } as TreasureBoxInfo]);
    state.onLoaded(true);
    vi.advanceTimersByTime(2600);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(sent.map((s) => s[1])).toEqual(['turnToWalk();']);
    expect(state.webViewController).toBeNull();
  });
});
