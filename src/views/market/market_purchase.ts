import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { MarketApi } from '../../apis/market_api';
import { Logger } from '../../common/logger';
import { Nav, type Route } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { tr } from '../../lang/translation_service';
import type { UserController } from '../user_center/user_controller';
import { MarketPrices } from './market_prices';
import { isHttpError } from '../../apis/network_service/http_errors';

const log = new Logger('MarketPurchase');

/**
 * Server codes of a refused order, tested in this order as parts of the
 * reply's message; the first found picks the toast. "TARGETING" is a part of
 * no other code, but "TARGET_CLOSE" must win over it when both appear.
 */
export const ORDER_REFUSALS: readonly (readonly [code: string, toast: string])[] = [
  ['TARGET_CLOSE', 'ITEM_REMOVED_PLEASE_RESELECT'],
  ['PRICE_RENEW', 'PRICE_CHANGED_PLEASE_RESELECT'],
  ['TARGETING', 'EQPT_LOCKED_BY_OTHERS'],
  ['DUPLICATE_REQUEST', 'REQ_TOO_FREQUENT_TRY_LATER'],
  ['BALANCE_NOT_ENOUGH', 'BALANCE_NOT_ENOUGH'],
];

/** The toast of a refused order: the table's text, else the message itself (a key shows its text). */
export function orderRefusalText(message: string): string {
  return ORDER_REFUSALS.find(([code]) => message.includes(code))?.[1] ?? message;
}

/** Pay is offered when the balance covers the price; an unknown balance or price counts as 0. */
export function canPay(balance: number | null | undefined, price: number | null | undefined): boolean {
  return (balance ?? 0) >= (price ?? 0);
}

/** What one kind of offer changes in the purchase. */
export interface PurchaseKind {
  /** The order's item type: 1 equipment, 2 shoebox. */
  orderType: 1 | 2;
  /** Title key of the PIN sheet. */
  pinTitle: string;
  successText: string;
  /** Shown when the payment is answered false. */
  refusedText: string;
  pay(saleId: string, pin: string): Promise<boolean>;
}

export const EQPT_PURCHASE: PurchaseKind = {
  orderType: 1,
  pinTitle: 'MoneyWallet.buyEqpt',
  successText: 'EQP_PURCHASE_SUCCESS',
  // A fixed text, the same in every language.
  refusedText: '购买失败',
  pay: (saleId, pin) => MarketApi.buyEqpt(saleId, pin),
};

export const BOX_PURCHASE: PurchaseKind = {
  orderType: 2,
  pinTitle: 'BUY_BLIND_BOX',
  successText: 'BOX_PURCHASE_SUCCESS',
  refusedText: 'PURCHASE_FAIL',
  pay: (saleId, pin) => MarketApi.buyShoebox(saleId, pin),
};

export type PurchaseUser = Pick<
  UserController,
  'checkRealNameVerified' | 'checkTransactionPin' | 'getUserAsset' | 'getUserInfo' | 'userInfo'
>;

export interface PurchaseOptions {
  kind: PurchaseKind;
  saleId: string;
  user: PurchaseUser;
  /** The offer's price in hundredths, as loaded now. */
  price: () => number | null | undefined;
  /** The detail page's own route, closed after a purchase. */
  detailRoute: () => Route | null | undefined;
  /** The sheet's content; `pay` starts the purchase. */
  renderSheet: (sheet: { canPay: boolean; pay: () => void; purchase: MarketPurchase }) => ReactNode;
  /** After a purchase: the market list, then the bag list, awaited in order. */
  reloadAfterPurchase: () => Promise<void>;
  /** When the payment's outcome is unknown: every list the purchase may have changed, and the offer. */
  reloadEverything: () => Promise<void>;
}

/**
 * The purchase of a market offer: the real-name gate, the sheet, the PIN gate,
 * the order, the PIN sheet and the payment. One purchase runs at a time: Buy
 * and Pay do nothing while `busy`, so one tap makes one order and one PIN sheet.
 */
export class MarketPurchase {
  busy = false;

  constructor(private readonly options: PurchaseOptions) {
    makeObservable(this, { busy: observable });
  }

  /** The Buy button: the real-name gate, fresh balances, then the sheet (not awaited). */
  async showPurchaseSheet(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const { user } = this.options;
    try {
      if (!(await user.checkRealNameVerified())) return;
      await user.getUserAsset();
      await user.getUserInfo();
    } catch (e) {
      // The REST client has reported it; the sheet does not open.
      log.warning(`purchase gates failed: ${describe(e)}`);
      return;
    } finally {
      this.setBusy(false);
    }
    // The sheet compares the balance as it is when it opens.
    const pays = canPay(user.userInfo.walletValue, this.options.price());
    void DialogUtils.showCard((surface) =>
      this.options.renderSheet({
        canPay: pays,
        purchase: this,
        pay: () => void this.confirmPay(surface.route),
      }),
    );
  }

  /** The sheet's Pay: from the PIN gate to the payment and its reloads. */
  async confirmPay(sheet: Route | null): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await this.purchase(sheet);
    } finally {
      this.setBusy(false);
    }
  }

  private async purchase(sheet: Route | null): Promise<void> {
    const { kind, saleId, user } = this.options;
    if (!(await user.checkTransactionPin())) {
      ToastUtils.showError('TRANSACTION_PASSWORD_NOT_SET');
      return;
    }
    let order;
    try {
      order = await MarketApi.createOrder(saleId, kind.orderType);
    } catch (e) {
      // The order failed or came back unreadable: the sheet closes, the page stays.
      log.warning(`order failed: ${describe(e)}`);
      if (sheet) Nav.removeRoute(sheet, false);
      return;
    }
    if (order.code === 500) {
      ToastUtils.showError(orderRefusalText(order.message));
      return;
    }
    if (order.code !== 200) return;

    if (sheet) Nav.removeRoute(sheet, true);
    const price = this.options.price();
    const pin = await VerifierDialogs.showTransactionPinVerifierDialogBottom(tr(kind.pinTitle), {
      balance: MarketPrices.shortest(user.userInfo.walletValue),
      value: MarketPrices.twoDecimals(price),
    });
    if (!pin) return;

    let paid: boolean;
    try {
      paid = await kind.pay(saleId, pin);
    } catch (e) {
      if (isHttpError(e)) {
        // The request may have reached the server: the purchase may stand. Show what is true now.
        log.warning(`payment outcome unknown: ${describe(e)}`);
        await this.options.reloadEverything().catch((r) => log.warning(`reload failed: ${describe(r)}`));
        ToastUtils.showError('PURCHASE_OUTCOME_UNKNOWN');
        return;
      }
      // Answered, but not with a yes or no.
      log.warning(`payment reply unreadable: ${describe(e)}`);
      this.closeDetail(false);
      return;
    }
    if (!paid) {
      ToastUtils.showError(kind.refusedText);
      return;
    }
    ToastUtils.showSuccess(kind.successText);
    this.closeDetail(true);
    try {
      await this.options.reloadAfterPurchase();
      user.getUserInfo().catch((e) => log.warning(`profile reload failed: ${describe(e)}`));
    } catch (e) {
      log.warning(`reload after purchase failed: ${describe(e)}`);
      ToastUtils.showError('ERR_WHILE_REFRESHING_DATA');
    }
  }

  private closeDetail(result: boolean): void {
    const route = this.options.detailRoute();
    if (route) Nav.removeRoute(route, result);
  }

  private setBusy(busy: boolean): void {
    runInAction(() => (this.busy = busy));
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
