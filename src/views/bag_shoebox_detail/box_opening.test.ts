/*
 * Checks opening a box and buying key packs, with API calls, dialogs and toasts replaced by spies.
 * The opening cases build a page state around a controller for box 5 and drive onOpen; the
 * purchase cases call showBuyVudiVerDialog directly. Both read the shared toasts list, and the
 * keys variable decides what the faked profile load reports, so a test sets it before pressing
 * OPEN.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EqptApi } from '../../apis/eqpt_api';
import { Container } from '../../common/di/container';
import { AliActions } from '../../common/utils/alipay_actions';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { BoxDetailInfo, EqptBoxEntity } from '../../models/box_models';
import { MakeEqptInfo } from '../../models/eqpt_models';
import type { IResponse } from '../../models/response';
import { AliPayInfo, BuyKeyListInfo } from '../../models/wallet_models';
import { UserController } from '../user_center/user_controller';
import { VudiVerController } from '../wallet/vudiver_controller';
import { BoxDetailController } from './box_detail_controller';
import { BoxTreasureboxDetailState } from './box_treasurebox_detail';
import { packPriceText, showBuyVudiVerDialog } from './key_purchase';

const reply = <T>(data: T, code = 200, message = 'ok'): IResponse<T> => ({
  code,
  success: code === 200,
  message,
  data,
});

/**
 * The count that the faked getUserInfo writes into the profile. It goes back to 1 before each
 * test, just enough for one opening.
 */
let keys = 1;
let toasts: string[];

/**
 * The default status 1 passes the status check in onOpen, while 6 is stopped there.
 */
function page(status = 1) {
  const c = new BoxDetailController('5');
  c.detailInfo = BoxDetailInfo.create({ eqptBoxEntity: EqptBoxEntity.create({ id: '5', status }) });
  const s = new BoxTreasureboxDetailState(c);
  // The wave waits for an animation frame and ends in a navigation, so the tests only count its
  // calls.
  vi.spyOn(s, 'startWaveAnimationAndNavigate').mockImplementation(() => undefined);
  return s;
}

beforeEach(() => {
  keys = 1;
  toasts = [];
  vi.spyOn(EqptApi, 'getPackList').mockResolvedValue(reply([]));
  vi.spyOn(EqptApi, 'getUserBoxes').mockResolvedValue(reply([]));
  // The list holds the raw message keys handed to the toast, not translated text.
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(UserController.prototype, 'getUserAsset').mockImplementation(async () => undefined);
  // A regular function, because the spy sits on the prototype and this must be the instance whose
  // profile is replaced.
  vi.spyOn(UserController.prototype, 'getUserInfo').mockImplementation(async function (this: UserController) {
    this.userInfo = { ...this.userInfo, keyCount: keys };
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The state's constructor reuses registered controllers, so without the reset a test would
  // inherit the profile and payment data of the one before.
  Container.reset();
});

describe('the OPEN button', () => {
  it('refuses a box in the opening-exception state even with keys, sending nothing', async () => {
    const make = vi.spyOn(EqptApi, 'makeEqpt');
    await page(6).onOpen();
    expect(toasts).toEqual(['BOX_OPENING_EXCEPTION']);
    expect(make).not.toHaveBeenCalled();
  });

  it('without a key says so first, then offers the purchase; cancelling changes nothing', async () => {
    keys = 0;
    // The check runs inside the fake dialog, which proves that the toast came first. If it fails,
    // onOpen rejects, because this dialog call stands outside its try blocks.
    const card = vi.spyOn(DialogUtils, 'showCenterCard').mockImplementation(async () => {
      expect(toasts).toEqual(['INSUFFICIENT_KEYS']);
      return false;
    });
    const make = vi.spyOn(EqptApi, 'makeEqpt');
    const s = page();
    await s.onOpen();
    expect(card).toHaveBeenCalledWith(
      expect.any(Function),
      expect.objectContaining({ description: 'Insufficient keys, would you like to purchase?' }),
    );
    expect([make.mock.calls.length, s.isBusy]).toEqual([0, false]);
  });

  it.each([
    ['a cancelled confirmation', false, null, false],
    ['a refused opening', true, reply(MakeEqptInfo.empty(), 500, 'BOX_TO_EQPT_ERROR'), false],
    ['an opening without a reply', true, new Error('offline'), false],
    ['an accepted opening', true, reply(MakeEqptInfo.create({ eqptTemplateId: 't1' })), true],
  ] as const)(
    '%s clears the busy overlay; the wave runs only when accepted',
    async (_, confirm, made, waves) => {
      vi.spyOn(DialogUtils, 'showCenterCard').mockResolvedValue(confirm);
      const make = vi.spyOn(EqptApi, 'makeEqpt');
      if (made instanceof Error) make.mockRejectedValue(made);
      else if (made) make.mockResolvedValue(made);
      const s = page();
      const busy: boolean[] = [];
      // Taken before the spy is installed; otherwise the fake would call itself without end.
      const setBusy = s.setBusy.bind(s);
      vi.spyOn(s, 'setBusy').mockImplementation((b) => (busy.push(b), setBusy(b)));
      await s.onOpen();
      // One rise and one fall even for the rejected request, where only the finally block can
      // clear the flag.
      expect(busy).toEqual([true, false]);
      expect(s.startWaveAnimationAndNavigate).toHaveBeenCalledTimes(waves ? 1 : 0);
      if (waves) expect(s.openReady.makeInfo.eqptTemplateId).toBe('t1');
    },
  );
});

describe('key purchase', () => {
  it.each([
    [600, '6.0'],
    [650, '6.5'],
    [1234, '12.34'],
  ])('prices a pack of %i as %s', (price, text) => {
    expect(packPriceText(price)).toBe(text);
  });

  it.each([
    ['paid', { kind: 'paid' }, 'PAYMENT_SUCCESSFUL', true],
    ['unconfirmed', { kind: 'pending' }, 'PAYMENT_BEING_CONFIRMED', true],
    ['cancelled', { kind: 'cancelled', memo: '用户中途取消' }, '用户中途取消', false],
    ['failed', { kind: 'failed', memo: 'SYSTEM_ERROR' }, 'SYSTEM_ERROR', false],
  ] as const)(
    'a %s payment shows %s and reloads only when money may have moved',
    async (_, outcome, toast, reloads) => {
      vi.spyOn(DialogUtils, 'showCard').mockResolvedValue(
        BuyKeyListInfo.create({ id: '101', value: 1, price: 600 }),
      );
      // Stands in for the order request by filling payInfo, which the purchase reads as soon as
      // this call resolves.
      vi.spyOn(VudiVerController.prototype, 'buyKeyOrderInfo').mockImplementation(async function (
        this: VudiVerController,
      ) {
        this.payInfo = AliPayInfo.create({ orderInfo: 'o=1' });
      });
      const pay = vi.spyOn(AliActions, 'payAndConfirm').mockResolvedValue(outcome);
      const records = vi.spyOn(VudiVerController.prototype, 'onRefresh').mockResolvedValue();
      const user = new UserController();
      await showBuyVudiVerDialog(new VudiVerController(), user);
      expect(pay).toHaveBeenCalledWith('o=1', expect.objectContaining({ matches: expect.any(Function) }));
      // The whole list is compared, so an additional PAYMENT_FAILED would break the case.
      expect(toasts).toEqual([toast]);
      expect(records).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );

  it('closing the sheet without a pack orders nothing', async () => {
    vi.spyOn(DialogUtils, 'showCard').mockResolvedValue(null);
    const order = vi.spyOn(VudiVerController.prototype, 'buyKeyOrderInfo');
    await showBuyVudiVerDialog(new VudiVerController(), new UserController());
    expect(order).not.toHaveBeenCalled();
  });
});
