/*
 * Drives the rendered end control with key, pointer and blur events under a faked clock, and
 * checks when the hold reaches the end decision. A real controller runs the ring, while its
 * `endDecision` is replaced by a counter. Each case presses, advances time past the press delay
 * and part or all of the ring, then releases or blurs and reads `ended` and `finishProgress`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SportInfo } from '../../models/sport_models';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { EndControl, TAP_DOWN_MS } from './end_control';
import { FINISH_RING_MS, RunningController } from './running_controller';

let controller: RunningController;
let ended: number;

beforeEach(() => {
  // Frames and `performance` are faked with the timeouts, so `wait` can move the press delay and
  // the frame clock together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  controller = new RunningController(
    false,
    SportInfo.fromJson({ sportActivity: { id: 'A1' }, eqptList: [] }),
    {
      tracking: {} as TrackLocationController,
      settings: null,
      dictionary: null,
      audio: null,
    },
  );
  ended = 0;
  vi.spyOn(controller, 'endDecision').mockImplementation(async () => void ended++);
  render(<EndControl controller={controller} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const control = () => screen.getByRole('button', { name: 'Hold to end' });
/**
 * `act` lets React apply the updates caused by the elapsed time before the next expectation reads
 * the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const ring = () => screen.queryByTestId('end-ring');

describe('the end control held by a key', () => {
  // `%j` prints the key as JSON, which keeps the space key visible in the test's name.
  it.each(['Enter', ' '])('%j held past the ring ends the run once it is released', async (key) => {
    fireEvent.keyDown(control(), { key });
    await wait(TAP_DOWN_MS + FINISH_RING_MS / 2);
    expect(ring()).not.toBeNull();
    await wait(FINISH_RING_MS);
    expect(controller.finishProgress).toBe(1);
    // A full ring alone ends nothing; the release is what triggers the decision.
    expect(ended).toBe(0);
    fireEvent.keyUp(control(), { key });
    expect(ended).toBe(1);
    expect(ring()).toBeNull();
  });

  it.each([
    ['a quick press', TAP_DOWN_MS / 2],
    ['a release before the ring is full', TAP_DOWN_MS + FINISH_RING_MS / 2],
  ])('%s empties the ring and ends nothing', async (_name, held) => {
    fireEvent.keyDown(control(), { key: ' ' });
    await wait(held);
    fireEvent.keyUp(control(), { key: ' ' });
    // Waiting two ring lengths after the release would expose a timer or ring left running.
    await wait(FINISH_RING_MS * 2);
    expect(controller.finishProgress).toBe(0);
    expect(ended).toBe(0);
  });

  it('key repeats neither restart the hold nor end it', async () => {
    fireEvent.keyDown(control(), { key: 'Enter' });
    await wait(TAP_DOWN_MS + FINISH_RING_MS / 2);
    const half = controller.finishProgress;
    // The repeats arrive mid-hold; a restart would drop the progress below `half`.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(control(), { key: 'Enter', repeat: true });
    await wait(16);
    expect(controller.finishProgress).toBeGreaterThanOrEqual(half);
    await wait(FINISH_RING_MS);
    expect(ended).toBe(0);
    fireEvent.keyUp(control(), { key: 'Enter' });
    expect(ended).toBe(1);
  });

  it.each([
    ['half full', FINISH_RING_MS / 2],
    ['full', FINISH_RING_MS * 2],
  ])('a lost focus with the ring %s empties it, and the later release ends nothing', async (_name, held) => {
    fireEvent.keyDown(control(), { key: ' ' });
    await wait(TAP_DOWN_MS + held);
    fireEvent.blur(control());
    expect(ring()).toBeNull();
    // The blur has already dropped the press, so this release finds nothing to end.
    fireEvent.keyUp(control(), { key: ' ' });
    await wait(FINISH_RING_MS * 2);
    expect(controller.finishProgress).toBe(0);
    expect(ended).toBe(0);
  });

  it('other keys do nothing, and a key does not release a held touch', async () => {
    fireEvent.keyDown(control(), { key: 'a' });
    await wait(TAP_DOWN_MS + FINISH_RING_MS * 2);
    expect(ring()).toBeNull();
    fireEvent.pointerDown(control(), { clientX: 10, clientY: 10, pointerId: 1 });
    await wait(TAP_DOWN_MS + FINISH_RING_MS * 2);
    // The held press has touch coordinates, so a key release is ignored and only the pointer
    // release ends the run.
    fireEvent.keyUp(control(), { key: 'Enter' });
    expect(ended).toBe(0);
    fireEvent.pointerUp(control(), { clientX: 10, clientY: 10, pointerId: 1 });
    expect(ended).toBe(1);
  });
});
