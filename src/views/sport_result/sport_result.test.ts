/*
 * Checks the result page's controller, the text formatters and the size of the share picture
 * without a real map or server. The controller takes its outside calls as an object of functions,
 * so a case can replace the ones it depends on with stubs. The cases share one parsed activity but
 * build their own controllers, so no page state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IResponse } from '../../models/response';
import { SportInfo } from '../../models/sport_models';
import type { MapViewState } from '../../system_modules/sport_map/map_view_state';
import { coinsText, formatDuration, startTimeText } from './result_format';
import { CARD_HEIGHT, CARD_WIDTH, SHARE_SCALE } from './share_card';
import { SportResultController } from './sport_result_controller';

/**
 * Goes through fromJson so that the controller receives a real SportInfo; its id matches the one
 * given to the constructors.
 */
const info = SportInfo.fromJson({ sportActivity: { id: 'A1' }, eqptList: [] });

describe('route picture', () => {
  it('is taken and named to the server once per page, however often the route is drawn', async () => {
    const uploadImage = vi.fn(async (): Promise<IResponse> => ({
      code: 200,
      success: true,
      message: '',
      data: null,
    }));
    // Puts the tag into the returned address, so the mapUrl check below proves that the tag
    // reached the snapshot and its result was kept.
    const takeMapSnapshot = vi.fn(async (tag: string) => `http://x/files/track_ss/${tag}.jpg`);
    const controller = new SportResultController('A1', info, {
      trajectory: async () => [],
      uploadImage,
      // Resolves at once, so waits that go through this function take no real time.
      sleep: async () => {},
      pictureTag: () => 'f00d',
    });
    // Passed as a function, as the page does, and offers only the one method this case needs.
    const state = () => ({ takeMapSnapshot }) as unknown as MapViewState;
    // Two overlapping calls try the guard while the first is still running; the third call tries
    // it after the work is done.
    await Promise.all([controller.onLineDrawn(state), controller.onLineDrawn(state)]);
    await controller.onLineDrawn(state);
    expect(takeMapSnapshot).toHaveBeenCalledOnce();
    expect(takeMapSnapshot).toHaveBeenCalledWith('f00d');
    expect(uploadImage).toHaveBeenCalledOnce();
    expect(controller.mapUrl).toBe('http://x/files/track_ss/f00d.jpg');
    // Even with the page's flag set, a picture already taken is not wanted again.
    expect(controller.wantsSnapshot(true)).toBe(false);
  });

  it('is not asked for without a route, and the name part says nothing about the user', async () => {
    // An empty trajectory stands for an activity without a route.
    const controller = new SportResultController('A1', info, { trajectory: async () => [] });
    await controller.getSportInfo();
    expect(controller.wantsSnapshot(true)).toBe(false);
    const { randomPictureTag } = await import('./sport_result_controller');
    // The tag must be 16 lowercase hex digits, and two calls must differ, which a value worked out
    // from the user alone would not.
    expect(randomPictureTag()).toMatch(/^[0-9a-f]{16}$/);
    expect(randomPictureTag()).not.toBe(randomPictureTag());
  });

  it('loads the activity from the server when the opener has none', async () => {
    // Replaces the server request. The trajectory is null here, which must not stop the activity
    // from loading.
    const detail = vi.fn(async () => ({ code: 200, success: true, message: '', data: info }));
    const controller = new SportResultController('A1', null, { detail, trajectory: async () => null });
    await controller.getSportInfo();
    expect(detail).toHaveBeenCalledWith('A1');
    expect(controller.sportInfo?.sportActivity?.id).toBe('A1');
  });

  it('slides the panel up past 50 and back down at the top', () => {
    // One scroll in three steps: 40 is short of the threshold and leaves the panel at 455, 51
    // moves it to 0, and 0 brings it back.
    const controller = new SportResultController('A1', info);
    controller.scrollListener(40);
    expect(controller.panelTop).toBe(455);
    controller.scrollListener(51);
    expect(controller.panelTop).toBe(0);
    controller.scrollListener(0);
    expect(controller.panelTop).toBe(455);
  });
});

describe('result figures', () => {
  // The values sit on both sides of the hour, where the format gains its third part; null reads as
  // zero.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [null, '00:00'],
  ])('duration %s reads %s', (s, text) => expect(formatDuration(s)).toBe(text));

  it('start time and coins', () => {
    expect(startTimeText('2024-05-01 07:30:12')).toBe('2024/05/01 07:30');
    expect(startTimeText('2024-05')).toBe('2024/05');
    expect(coinsText(150)).toBe('1.5');
    expect(coinsText(200)).toBe('2.0');
  });

  it('the share picture has three pixels per unit of the card', () => {
    expect([CARD_WIDTH * SHARE_SCALE, CARD_HEIGHT * SHARE_SCALE]).toEqual([1005, 1470]);
  });
});
