/*
 * Tests the equipment detail controller with the API, dialogs and notices replaced by spies: the
 * level-up countdown and its reloads, the progress values, and the level-up, transfer, sale and
 * repair flows, plus a few text helpers. Before each test the bag list is stubbed empty and a
 * fresh user controller is registered; the test then stubs what else it needs and builds its own
 * controller. The countdown tests handle two clocks: the controller's `now` function gives the
 * time, while fake timers fire the ticks. Teardown restores timers, spies and container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EqptApi } from '../../apis/eqpt_api';
import { Container } from '../../common/di/container';
import { Nav, type Route } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { NotificationHelper } from '../../common/utils/notification_helper';
import { ToastUtils } from '../../common/utils/toast_utils';
import { ListProduct } from '../../common/widgets/transaction/list_product';
import { TransferProduct } from '../../common/widgets/transaction/transfer_product';
import { BackPackController } from '../bag/back_pack_controller';
import { CountDown } from '../../models/count_down';
import { EqptActionConfig, EqptDetailInfo } from '../../models/eqpt_models';
import type { IResponse } from '../../models/response';
import { UserController } from '../user_center/user_controller';
import { EqptDetailController, levelUpButtonState } from './eqpt_detail_controller';
import { EqptRepairDialog, repairDurabilityText } from './eqpt_repair_dialog';
import { EqptUpgradeDialog, levelUpMinutes, upgradeRowTexts } from './eqpt_upgrade_dialog';

const ok = <T>(data: T): IResponse<T> => ({ code: 200, success: true, message: 'ok', data });
/**
 * Months count from zero in `Date.UTC`, so 5 is June. Beijing is eight hours ahead of UTC, which
 * makes 03:30 UTC 11:30 there.
 */
const BEIJING_1130 = Date.UTC(2026, 5, 1, 3, 30, 0);

/**
 * A piece in a two-hour level-up, from 10:00 to 12:00 Beijing time. `fields` is spread last, so a
 * test can move either end or change the status.
 */
function levelling(fields: Partial<EqptDetailInfo> = {}) {
  return EqptDetailInfo.create({
    id: '9',
    status: 2,
    levelUpStartDate: '2026-06-01 10:00:00',
    countdownDate: '2026-06-01 12:00:00',
    ...fields,
  });
}

beforeEach(() => {
  vi.spyOn(EqptApi, 'getPackList').mockResolvedValue(ok([]));
  // Spies placed on `UserController.prototype` reach this instance as well, which is why the tests
  // need no reference to it.
  Container.put(UserController, new UserController());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the registered controllers, so state from one test's user or bag controller cannot reach
  // the next.
  Container.reset();
});

describe('level-up countdown', () => {
  it('runs from Beijing times whatever the device zone, and reloads at the end', async () => {
    vi.useFakeTimers();
    // Read through the closure on each call of `c.now`, so changing it moves the controller's
    // time. Advancing the fake timers does not change it; the test has to move both.
    let now = BEIJING_1130;
    const detail = vi.spyOn(EqptApi, 'getEqptDetail').mockResolvedValue(ok(levelling()));
    const c = new EqptDetailController('9');
    c.now = () => now;
    await c.getInfo();
    // At 11:30, 90 of the 120 minutes have passed, hence 0.75, and 30 minutes remain.
    expect(c.levelUpProgress).toBeCloseTo(0.75, 10);
    expect(CountDown.format(c.countDown)).toBe('00:30:00');

    now += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(CountDown.format(c.countDown)).toBe('00:29:59');

    // Past the end: the reload finds the level-up finished and starts nothing more.
    detail.mockClear();
    detail.mockResolvedValue(ok(EqptDetailInfo.create({ id: '9', status: 1, level: 2 })));
    // 04:00:01 UTC is one second past the end at 12:00 Beijing time. The five seconds of ticks
    // that follow leave room for further reloads, so the exact call count also shows that there
    // were none.
    now = Date.UTC(2026, 5, 1, 4, 0, 1);
    await vi.advanceTimersByTimeAsync(5000);
    // Each reload fetches the detail and then the bag entry.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(c.countdownTimer).toBeNull();
  });

  describe('after the end, until the server reports the level-up finished', () => {
    const END = Date.UTC(2026, 5, 1, 4, 0, 0);
    /** A server that still says levelling for the first `stillLevelling` detail reads. */
    function server(stillLevelling: number, failing: number[] = []) {
      // Counts each detail read from 1, the page's own load and the failing ones included. The
      // numbers in `failing` refer to this count.
      let reads = 0;
      const detail = vi.spyOn(EqptApi, 'getEqptDetail').mockImplementation(async (id) => {
        reads++;
        // Comes before the status replies, so a failing read still uses up its number: with
        // `server(1, [2, 3])` read 1 says levelling, 2 and 3 throw, and 4 reports the finish.
        if (failing.includes(reads)) throw new Error('offline');
        if (id === '9' && reads <= stillLevelling) return ok(levelling());
        return ok(EqptDetailInfo.create({ id: '9', status: 1, level: 2 }));
      });
      // The bag entry's own read of the detail is not the page's reload.
      vi.spyOn(BackPackController.prototype, 'refreshItem').mockResolvedValue();
      return detail;
    }

    // In the row [2, 2], read 1 is the load and read 2, the first reload, still says levelling;
    // read 3, the second reload, finds the finish. In [5, 5] the finish comes with read 6, the
    // last reload allowed. With 99 it does not come, and the reloads stop at five.
    it.each([
      // detail reads that still say levelling (the first is the page's own load), reloads made
      [1, 1],
      [2, 2],
      [5, 5],
      [99, 5],
    ])('%i levelling reads: %i reloads, 1 s apart', async (stillLevelling, reloads) => {
      vi.useFakeTimers();
      // Starting 1.5 s early lets a real countdown begin: the first tick is still 0.5 s short of
      // the end and the second is 0.5 s past it. Twelve seconds then cover five reloads with time
      // to spare for an unwanted sixth.
      let now = END - 1500;
      const detail = server(stillLevelling);
      const c = new EqptDetailController('9');
      c.now = () => now;
      await c.getInfo();
      expect(c.countdownTimer).not.toBeNull();
      for (let s = 0; s < 12; s++) {
        now += 1000;
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(detail).toHaveBeenCalledTimes(1 + reloads);
      // Never finished: the page shows what the server said until its next reload.
      expect(c.eqptDetailInfo.status).toBe(stillLevelling > reloads ? 2 : 1);
      expect(c.countdownTimer).toBeNull();
    });

    it('a failing reload is tried again within the five', async () => {
      vi.useFakeTimers();
      let now = END + 1000;
      const detail = server(1, [2, 3]);
      const c = new EqptDetailController('9');
      c.now = () => now;
      // Opened after the end while the server still says levelling.
      await c.getInfo();
      for (let s = 0; s < 8; s++) {
        now += 1000;
        await vi.advanceTimersByTimeAsync(1000);
      }
      // One load, two failed reloads and the one that succeeds. A failure uses up one of the five
      // tries but does not end them.
      expect(detail).toHaveBeenCalledTimes(4);
      expect(c.eqptDetailInfo.status).toBe(1);
    });

    it('a next reload after the five starts them again; closing the page stops them', async () => {
      vi.useFakeTimers();
      const now = END + 1000;
      const detail = server(99);
      const c = new EqptDetailController('9');
      c.now = () => now;
      // `onInit` is called here instead of `getInfo`, because the test goes on to the visibility
      // event and to `onClose`.
      await c.onInit();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(detail).toHaveBeenCalledTimes(6);
      // Shown again: one load, and the reloads once more.
      document.dispatchEvent(new Event('visibilitychange'));
      // In 2.5 s there is one load at once and reloads at 1 s and 2 s, which takes the count from
      // 6 to 9. Three tries are still due when the page closes; without the stop the count would
      // reach 12.
      await vi.advanceTimersByTimeAsync(2_500);
      expect(detail).toHaveBeenCalledTimes(9);
      c.onClose();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(detail).toHaveBeenCalledTimes(9);
      void now;
    });
  });

  // Seen from 11:30, the first row starts at 11:45 and the second ended at 11:00. Only the
  // countdown is checked here; the reloads that follow a past end have their own tests above.
  it.each([
    ['a start ahead', { levelUpStartDate: '2026-06-01 11:45:00' }],
    ['an end behind', { countdownDate: '2026-06-01 11:00:00' }],
  ])('starts nothing for %s', async (_, fields) => {
    vi.spyOn(EqptApi, 'getEqptDetail').mockResolvedValue(ok(levelling(fields)));
    const c = new EqptDetailController('9');
    c.now = () => BEIJING_1130;
    await c.getInfo();
    expect([c.countdownTimer, c.levelUpProgress, CountDown.format(c.countDown)]).toEqual([
      null,
      0,
      '00:00:00',
    ]);
  });

  it('cancelling the level-up stops the countdown before the reload', async () => {
    vi.useFakeTimers();
    vi.spyOn(EqptApi, 'getEqptDetail')
      .mockResolvedValueOnce(ok(levelling()))
      .mockResolvedValue(ok(levelling({ status: 1 })));
    vi.spyOn(EqptApi, 'cancelUpgradeEqpt').mockResolvedValue(ok(null));
    vi.spyOn(EqptUpgradeDialog, 'showCancelUpgradePanel').mockResolvedValue(true);
    vi.spyOn(UserController.prototype, 'getUserInfo').mockResolvedValue();
    const c = new EqptDetailController('9');
    c.now = () => BEIJING_1130;
    await c.getInfo();
    // Makes sure a countdown is running, without which the null check after cancelling would prove
    // nothing.
    expect(c.countdownTimer).not.toBeNull();
    await c.showCancelUpgradeModal();
    expect(c.countdownTimer).toBeNull();
    expect(c.eqptDetailInfo.status).toBe(1);
  });
});

describe('progress values', () => {
  // The getters use different scales. Durability is stored in hundredths and gives 0 to 100: 7350
  // / 100 = 73.5, which the page divides by 100 again. An attribute is stored in tenths and gives
  // a fraction of `maxValue`: 125 / 10 = 12.5, and 12.5 / 50 = 0.25. A level needing 0 experience
  // gives a finite 30, not Infinity.
  it.each([
    [{ expValue: 30, levelExpValue: 0 }, 'levelProgress', 30],
    [{ durability: 10000 }, 'durabilityProgress', 100],
    [{ durability: 7350 }, 'durabilityProgress', 73.5],
    [{ fashion: 125, maxValue: 50 }, 'fashionProgress', 0.25],
  ] as const)('%j gives %s %d', (fields, getter, value) => {
    const c = new EqptDetailController('9');
    c.eqptDetailInfo = EqptDetailInfo.create(fields);
    expect(c[getter]).toBe(value);
  });
});

describe('level-up panel', () => {
  // A balance equal to the cost is enough. A null balance gives a state of its own and is not
  // treated as zero.
  it.each([
    [10000, 9999, 'active'],
    [9999, 9999, 'active'],
    [9998, 9999, 'inactive'],
    [null, 9999, 'none'],
  ])('balance %s against cost %i → %s', (balance, cost, state) => {
    expect(levelUpButtonState(balance, cost)).toBe(state);
  });

  it('reloads the balance before judging it, and opens the panel with the fresh one', async () => {
    const order: string[] = [];
    vi.spyOn(UserController.prototype, 'getUserAsset').mockImplementation(
      async () => void order.push('asset'),
    );
    // A `function` and not an arrow, so that `this` is the user controller and the stub can write
    // the new balance to it. The panel must then receive 4321, which exists only after this
    // reload.
    vi.spyOn(UserController.prototype, 'getUserInfo').mockImplementation(async function (
      this: UserController,
    ) {
      order.push('info');
      this.userInfo = { ...this.userInfo, gdustValue: 4321 };
    });
    vi.spyOn(EqptApi, 'getLevelConfig').mockImplementation(async () => {
      order.push('terms');
      return ok(EqptActionConfig.create({ gdust: 200, time: 60 }));
    });
    const panel = vi.spyOn(EqptUpgradeDialog, 'showUpgradePanel').mockResolvedValue(null);
    const c = new EqptDetailController('9');
    // Level 1 of 30 with 100 of 100 experience gets past both checks that would open another panel
    // instead.
    c.eqptDetailInfo = EqptDetailInfo.create({
      id: '9',
      level: 1,
      maxLevel: 30,
      expValue: 100,
      levelExpValue: 100,
    });
    await c.showUpgradeModal();
    expect(order).toEqual(['asset', 'info', 'terms']);
    expect(panel).toHaveBeenCalledWith(expect.objectContaining({ gdust: 200 }), c.eqptDetailInfo, 4321);
  });

  // The first row has experience to spare but is at the top level, which decides; the second is
  // one point short.
  it.each([
    [{ level: 30, maxLevel: 30, expValue: 500, levelExpValue: 100 }, 'showUpgradeMax'],
    [{ level: 3, maxLevel: 30, expValue: 99, levelExpValue: 100 }, 'showUpgradeNot'],
  ] as const)('%j opens %s and requests nothing', async (fields, panel) => {
    const shown = vi.spyOn(EqptUpgradeDialog, panel).mockResolvedValue(null);
    const terms = vi.spyOn(EqptApi, 'getLevelConfig');
    const c = new EqptDetailController('9');
    c.eqptDetailInfo = EqptDetailInfo.create({ id: '9', ...fields });
    await c.showUpgradeModal();
    expect(shown).toHaveBeenCalled();
    expect(terms).not.toHaveBeenCalled();
  });

  it('writes times and attribute rows in their shortest forms', () => {
    expect([1800, 90, 15, 60].map(levelUpMinutes)).toEqual(['30.0', '1.5', '0.25', '1.0']);
    // Both inputs are in tenths: 123 + 15 = 138, shown as 13.8.
    expect(upgradeRowTexts(123, 15)).toEqual({ current: '12.3', gain: '+1.5', next: '13.8' });
    expect(upgradeRowTexts(120, 0)).toEqual({ current: '12.0', gain: '+0.0', next: '12.0' });
    // The text rounds down, 8750 to 87 and 9999 to 99, so a piece just short of full does not read
    // 100.
    expect([8750, 9999].map(repairDurabilityText)).toEqual(['87/100', '99/100']);
  });
});

describe('transfer and repair', () => {
  // A refusal arrives as an ordinary reply with `success` false, not as an exception. Null in the
  // last row means that no error toast is expected for that message.
  it.each([
    ['TARGET_NOT_EXIST', 'PHONE_NUMBER_DOES_NOT_EXIST'],
    ['OPERATION_NOT_ALLOWED', 'SELF_TRANSFER_PROHIBITED'],
    ['ASSET_NOT_ENOUGH', null],
  ])('a transfer refused with %s shows %s, keeps the page and reloads the bag', async (message, toast) => {
    vi.spyOn(TransferProduct, 'showTransferPanel').mockResolvedValue({
      toUserPhone: '13800000000',
      transactionPin: 'x',
    });
    vi.spyOn(EqptApi, 'giveInfo').mockResolvedValue({ code: 500, success: false, message, data: null });
    const errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const bag = vi.spyOn(BackPackController.prototype, 'onRefresh').mockResolvedValue();
    const close = vi.spyOn(Nav, 'removeRoute');
    const c = new EqptDetailController('9');
    await c.showGiveModal();
    expect(errors.mock.calls.map(([t]) => t)).toEqual(toast ? [toast] : []);
    expect(close).not.toHaveBeenCalled();
    expect(bag).toHaveBeenCalledTimes(1);
  });

  it('an accepted transfer shows its cost, closes the page and reloads the balances', async () => {
    vi.spyOn(TransferProduct, 'showTransferPanel').mockResolvedValue({
      toUserPhone: '13800000000',
      transactionPin: 'x',
    });
    // The cost comes in hundredths, so 1000 is announced as '10.00'.
    vi.spyOn(EqptApi, 'giveInfo').mockResolvedValue(ok({ gdustValue: 1000 }));
    const notice = vi.spyOn(NotificationHelper, 'showWalletNotification').mockImplementation(() => undefined);
    vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    vi.spyOn(BackPackController.prototype, 'onRefresh').mockResolvedValue();
    const asset = vi.spyOn(UserController.prototype, 'getUserAsset').mockResolvedValue();
    const info = vi.spyOn(UserController.prototype, 'getUserInfo').mockResolvedValue();
    // Stubbed because the route set below is an empty object; only its identity is checked.
    const close = vi.spyOn(Nav, 'removeRoute').mockImplementation(() => undefined);
    const c = new EqptDetailController('9');
    c.pageRoute = {} as Route;
    await c.showGiveModal();
    expect(notice).toHaveBeenCalledWith('Transferred Consumption', 'Zazovaze', '10.00');
    expect(close).toHaveBeenCalledWith(c.pageRoute);
    expect([asset.mock.calls.length, info.mock.calls.length]).toEqual([1, 1]);
  });

  it('refuses to list a piece short of full durability, though it reads 99/100', async () => {
    const errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const list = vi.spyOn(ListProduct, 'listItem');
    const c = new EqptDetailController('9');
    // 9999 is one below full, so the sale must be judged on the stored value and not on the
    // rounded text.
    c.eqptDetailInfo = EqptDetailInfo.create({ id: '9', durability: 9999 });
    await c.showSaleModeal();
    expect(errors).toHaveBeenCalledWith('PLEASE_REPAIR_THE_EQUIPMENT_FIRST');
    expect(list).not.toHaveBeenCalled();
  });

  it('a full piece needs no repair and nothing is asked of the server', async () => {
    const success = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    const terms = vi.spyOn(EqptApi, 'getRepairConfig');
    const c = new EqptDetailController('9');
    c.eqptDetailInfo = EqptDetailInfo.create({ id: '9', durability: 10000 });
    await c.showRepairModal();
    expect(success).toHaveBeenCalledWith('NO_REPAIR_NEEDED');
    expect(terms).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a repair answered with success %s reloads and notifies %i time(s)', async (accepted, times) => {
    vi.spyOn(EqptApi, 'getRepairConfig').mockResolvedValue(ok(EqptActionConfig.create({ gdust: 500 })));
    vi.spyOn(EqptRepairDialog, 'showRepairPanel').mockResolvedValue(true);
    vi.spyOn(EqptApi, 'repairEqpt').mockResolvedValue({
      code: accepted ? 200 : 500,
      success: accepted,
      message: '',
      data: null,
    });
    const detail = vi
      .spyOn(EqptApi, 'getEqptDetail')
      .mockResolvedValue(ok(EqptDetailInfo.create({ id: '9', durability: 10000 })));
    const notice = vi.spyOn(NotificationHelper, 'showWalletNotification').mockImplementation(() => undefined);
    vi.spyOn(UserController.prototype, 'getUserInfo').mockResolvedValue();
    const c = new EqptDetailController('9');
    // Short of 10000, so the flow does not stop at the notice that no repair is needed.
    c.eqptDetailInfo = EqptDetailInfo.create({ id: '9', durability: 8750 });
    await c.showRepairModal();
    expect(notice).toHaveBeenCalledTimes(times);
    if (accepted) expect(notice).toHaveBeenCalledWith('Repair Consumption', 'Zazovaze', '5.00');
    // Checks both directions: an accepted repair must reload the detail and a refused one must
    // not.
    expect(detail.mock.calls.length > 0).toBe(accepted);
    // The loading state has to be cleared after a refusal as well as after a success.
    expect(DialogUtils.isLoading).toBe(false);
  });
});
