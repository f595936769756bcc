/*
 * Checks how the opened piece's page is left and how its attributes are scaled. `makeLeave` looks
 * up three controllers in the `Container`, so they are put there before each test, with the list
 * calls stubbed to empty pages. `Nav.back` is stubbed as well and its call count shows when the
 * page would have left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EqptApi } from '../../apis/eqpt_api';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import type { IResponse } from '../../models/response';
import { UserController } from '../user_center/user_controller';
import { BackPackController } from './back_pack_controller';
import { attributeValueText, makeLeave, maxAttribute } from './new_open_info';
import { UserBoxesController } from './user_boxes_controller';

const ok = <T>(data: T): IResponse<T> => ({ code: 200, success: true, message: 'ok', data });

beforeEach(() => {
  vi.spyOn(EqptApi, 'getPackList').mockResolvedValue(ok([]));
  vi.spyOn(EqptApi, 'getUserBoxes').mockResolvedValue(ok([]));
  Container.put(UserController, new UserController());
  Container.put(BackPackController, new BackPackController());
  Container.put(UserBoxesController, new UserBoxesController());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Container.reset();
});

describe('leaving the opened piece', () => {
  it('goes back to the bag once, also when the profile cannot be loaded', async () => {
    // The profile is the first refresh, so its failure also shows that the two list refreshes
    // after it still run.
    vi.spyOn(UserController.prototype, 'getUserInfo').mockRejectedValue(new Error('offline'));
    const lists = [
      vi.spyOn(UserBoxesController.prototype, 'onRefresh'),
      vi.spyOn(BackPackController.prototype, 'onRefresh'),
    ];
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const leave = makeLeave(() => null);
    // Both calls start before any refresh settles; the second finds the leave already under way
    // and returns without refreshing.
    await Promise.all([leave(), leave()]);
    expect(back).toHaveBeenCalledTimes(1);
    for (const refresh of lists) expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('waits at most 5 s for a refresh that hangs', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    vi.spyOn(UserController.prototype, 'getUserInfo').mockReturnValue(new Promise(() => undefined));
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const left = makeLeave(() => null)();
    // One millisecond short of the limit nothing has left yet; the next one fires the timer, and
    // the stubbed list refreshes then finish without further waiting.
    await vi.advanceTimersByTimeAsync(4999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await left;
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('attribute scale', () => {
  // 250 and null match no listed rarity and fall back to 10: there is no rounding to the nearest
  // one.
  it.each([
    [100, 10],
    [200, 18],
    [300, 35],
    [400, 63],
    [500, 120],
    [250, 10],
    [null, 10],
  ])('rarity %s measures against %i', (rarity, max) => {
    expect(maxAttribute(rarity)).toBe(max);
  });

  it('shows a tenth-stored value with one decimal: 175 of rare is half of 35', () => {
    expect([attributeValueText(175), 175 / 10 / maxAttribute(300)]).toEqual(['17.5', 0.5]);
    expect(attributeValueText(100)).toBe('10.0');
  });
});
