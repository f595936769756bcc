/*
 * Shows the Dizavozed balance and records and takes recharges through Alipay. The page component
 * gets one records controller, builds one head on it and hands both to the shared history page. A
 * tap on the head's pill opens a card with an amount field, whose button has the amount checked,
 * an order fetched into the controller and the order string paid through `settlePayment`. A paid
 * or pending payment closes the card and then reloads the records and the user. The controller's
 * `paying` flag spans all of this, from before the order until the reloads are done.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { WalletApi, WalletType } from '../../apis/wallet_api';
import { MoneyWalletUtils } from '../../common/data/wallet_events';
import { useController } from '../../common/navigation/RootNavigator';
import { page } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { FilteringTextInputFormatter } from '../../common/utils/money_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { SvgIcon } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import type { HistoryHeaderConfig } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import { AliPayInfo, type WalletRecordListInfo } from '../../models/wallet_models';
import { PaymentBookings } from '../../common/utils/alipay_actions';
import { settlePayment } from './payment_flow';
import { checkRecharge, shortestYuan } from './wallet_figures';
import {
  MoneyRecordRow,
  HistoryTitle,
  WalletHistoryPage,
  MoneyWalletHead,
  WalletRecordsController,
} from './wallet_page';

/** The Dizavozed records, and recharge orders. */
export class WalletController extends WalletRecordsController<WalletRecordListInfo> {
  /**
   * The last accepted order. A refused one leaves the earlier order here, so read it only after
   * `reChargeOrderInfoValue` has resolved.
   */
  payInfo: AliPayInfo = AliPayInfo.empty();
  /** A recharge is under way: the Deposit button waits for it, one order per tap. */
  paying = false;

  constructor() {
    super();
    // `payInfo` is tracked by reference: replacing the object notifies observers, changing a field
    // inside it does not.
    makeObservable(this, { payInfo: observableRef, paying: observable });
  }

  /**
   * The base class's paged list calls this with the page it wants and takes `data` from the reply.
   */
  getList(page: number = this.page): Promise<IResponse<WalletRecordListInfo[]>> {
    return WalletApi.getWalletRecordList(page, WalletType.dizavozed);
  }

  /** Stores the Alipay order of a recharge of whole yuan in `payInfo`; a refused or empty reply throws. */
  async reChargeOrderInfoValue(yuan: number): Promise<void> {
    // The order is placed in hundredths: 50 yuan is sent as 5000.
    const reply = await WalletApi.rechargeOrder(yuan * 100);
    if (!reply.success || !reply.data) throw new Error(`recharge order refused: ${reply.message}`);
    // Reached only past the check above; the write follows an await, so it needs an action of its
    // own.
    runInAction(() => (this.payInfo = reply.data));
  }

  setPaying(paying: boolean): void {
    runInAction(() => (this.paying = paying));
  }
}

/** The head of the Dizavozed page: balance, the buy button and the recharge card, and the help. */
export class MoneyHeader extends MoneyWalletHead {
  readonly config: HistoryHeaderConfig = {
    title: tr('common.money'),
    backgroundColor: 0xffdefcf0,
    buttonColor: 0xff2aa996,
    icon: 'assets/svgs/icon_berry.svg',
  };
  /**
   * Title, description and grey lines, in the order in which `showHelper` spreads them into
   * `showWalletHelp`.
   */
  protected readonly help: MoneyWalletHead['help'] = [
    'DIZAVOZED_DESCRIPTION',
    'DIZAVOZED_CAN_ONLY_BE_USED_FOR_MARKET_VISITS',
    ['RECHARGE_GUIDELINES', 'RECHARGE_WITH_REAL_NAME_ALIPAY_ACCOUNT', 'SINGLE_RECHARGE_MINIMUM_10_YUAN'],
  ];

  /**
   * `as const` keeps this a tuple of three; a plain `string[]` would not fit the type the base
   * class asks for.
   */
  protected readonly pill = ['buy', 'assets/property/deposit.svg', 'Market.buy'] as const;

  /**
   * Must be the controller whose list the page shows, since `deposit` refreshes its records after
   * a payment.
   */
  constructor(readonly wallet: WalletController) {
    super();
  }

  /** The recharge card, each time with an empty amount; completes when it has closed. */
  async showDepositDialog(): Promise<void> {
    // Made outside the render callback, so the typed amount survives when the card renders again.
    const amount = new TextController();
    await DialogUtils.showCard(({ close }) => <DepositCard header={this} amount={amount} close={close} />, {
      title: tr('BUY_DIZAVOZED'),
      description: tr('DIZAVOZED_CANNOT_BE_CONVERTED_TO_CASH_CANNOT_BE_WITHDRAWN_OR_TRANSFERRED'),
    });
  }

  protected onPill() {
    void this.showDepositDialog();
  }

  /** The Deposit button: checks, the order, then Alipay; the card stays open unless the money went. */
  async deposit(amount: TextController, close: () => void): Promise<void> {
    // Nothing is awaited between this check and `setPaying(true)`, so two quick taps cannot both
    // get through, even before the button is drawn as disabled.
    if (this.wallet.paying) return;
    const check = checkRecharge(amount.text);
    // A refused amount leaves before `paying` is set: "4" and "10001" stop here, "0005" goes on as
    // 5 yuan.
    if (!check.ok) {
      ToastUtils.showError(check.error);
      return;
    }
    this.wallet.setPaying(true);
    try {
      try {
        // The inner try covers the order alone; errors of the payment itself are handled inside
        // `settlePayment`.
        await this.wallet.reChargeOrderInfoValue(check.yuan);
      } catch {
        // Without an order there is nothing to pay. The outer `finally` still runs, so the button
        // is released and the card stays open.
        return;
      }
      // The booking is in hundredths, the same figure as the order.
      const booking = PaymentBookings.deposit(check.yuan * 100);
      await settlePayment(this.wallet.payInfo.orderInfo, booking, close, async () => {
        // Runs after the card has closed. The reloads go one after another, so a rejected one
        // skips the rest, and `settlePayment` logs it without changing the payment's result.
        await this.wallet.onRefresh();
        await this.user.getUserAsset();
        await this.user.getUserInfo();
      });
    } finally {
      this.wallet.setPaying(false);
    }
  }

  /**
   * Called inside the `HeadBalance` observer's render, so the value is read afresh each time the
   * figure is drawn.
   */
  protected balance() {
    return this.user.userInfo.walletValue;
  }
}

/**
 * Reads `paying` as an observer, so the button greys out and comes back while the card stays open.
 */
const DepositCard = observer(function DepositCard({
  header,
  amount,
  close,
}: {
  header: MoneyHeader;
  amount: TextController;
  close: () => void;
}) {
  const text14 = { fontSize: 14, lineHeight: 1.4 } as const;
  return (
    <div
      data-deposit-card=""
      style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 24 }}
    >
      <span style={text14}>
        {tr('DIZAVOZED_CANNOT_BE_CONVERTED_TO_CASH_CANNOT_BE_WITHDRAWN_OR_TRANSFERRED')}
      </span>
      <span style={text14}>{tr('1_DIZAVOZED_EQUALS_1_YUAN')}</span>
      <AnimatedTextField
        label={tr('RECHARGE_AMOUNT')}
        controller={amount}
        keyboardType="number"
        inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
      />
      <div style={{ fontSize: 12 }}>
        <span style={{ color: '#888' }}>{tr('CURRENCE_STAR_BERRIES')}</span>{' '}
        <span data-current="" style={{ fontWeight: 700 }}>
          {shortestYuan(header.user.userInfo.walletValue)}
        </span>
      </div>
      <div style={{ fontSize: 16, fontWeight: 700, marginTop: 6 }}>{tr('RECHARGE_METHOD')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <SvgIcon src="assets/svgs/icon_alipay.svg" width={22} />
        <span style={{ fontSize: 15 }}>{tr('ALIPAY')}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        <ShadowBtn
          width={178}
          height={38}
          label={tr('MoneyWallet.deposit')}
          disabled={header.wallet.paying}
          fillColor={header.wallet.paying ? '#CCCCCC' : undefined}
          onTap={() => void header.deposit(amount, close)}
        />
      </div>
    </div>
  );
});

export const moneyHistoryPage = () => page('MoneyHistory', MoneyHistory, {});

/** The Dizavozed wallet: balance, recharge and the Dizavozed records. */
export const MoneyHistory = observer(function MoneyHistory() {
  const wallet = useController(WalletController, () => new WalletController());
  // The initialiser runs once per mount, so later renders keep the same head and its handlers.
  const [header] = useState(() => new MoneyHeader(wallet));
  return (
    <WalletHistoryPage
      name="MoneyHistory"
      label={header.config.title}
      background={header.config.backgroundColor}
      head={header.build()}
      title={<HistoryTitle />}
      source={wallet}
      onRefresh={() => wallet.onRefresh()}
      row={(record, i) => <MoneyRecordRow key={record.id ?? i} record={record} events={MoneyWalletUtils} />}
    />
  );
});
