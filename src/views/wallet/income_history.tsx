/*
 * Runs the earnings wallet: its records, its balance and the whole course of a withdrawal. A tap
 * on the withdraw button passes the real-name and Alipay gates, opens the amount card, checks the
 * amount and asks for the PIN; the head then sends the request through the records controller.
 * That controller closes the page when the withdrawal is booked, while the head goes on to show
 * the result card and reload the profile. The head and the page share one controller, and the
 * amount field belongs to the head, so it outlives any single card.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { WalletApi, WalletType, type WithdrawalReceipt } from '../../apis/wallet_api';
import { MoneyWalletUtils } from '../../common/data/wallet_events';
import { Logger } from '../../common/logger';
import { useController, useRoute } from '../../common/navigation/RootNavigator';
import { Nav, page, type Route } from '../../common/navigation/navigator';
import { argb, KIT_BORDER } from '../../common/theme';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { FilteringTextInputFormatter, MoneyUtils } from '../../common/utils/money_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { SvgIcon } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import type { HistoryHeaderConfig } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import type { WalletRecordListInfo } from '../../models/wallet_models';
import { formatLocTime } from '../../system_modules/track_location/track_calculator';
import { allWithdrawalText, checkWithdrawal, maskAliPhone, withdrawalFigures } from './wallet_figures';
import {
  MoneyRecordRow,
  HistoryTitle,
  WalletHistoryPage,
  MoneyWalletHead,
  WalletRecordsController,
} from './wallet_page';

const log = new Logger('IncomeHistory');

/** The earnings records, and the withdrawal request. */
export class IncomeController extends WalletRecordsController<WalletRecordListInfo> {
  /** The earnings page, which a booked withdrawal closes. */
  pageRoute: Route | null = null;

  /**
   * Limits the shared record request to the earnings type; without an argument it asks for the
   * controller's current page.
   */
  getList(page: number = this.page): Promise<IResponse<WalletRecordListInfo[]>> {
    return WalletApi.getWalletRecordList(page, WalletType.earnings);
  }

  /**
   * Sends a withdrawal of whole yuan with the encrypted PIN. A booked one
   * closes the earnings page with 200; a refusal shows the server's message.
   */
  async applySubmit(password: string, yuan: number): Promise<IResponse<WithdrawalReceipt>> {
    // A rejected request passes through to the caller untouched, because only a reply tells
    // whether the withdrawal was booked.
    const reply = await WalletApi.applySubmit(password, yuan);
    if (reply.code === 200) {
      // Removing the recorded route names the exact page to close instead of relying on what is on
      // top. When no recorded route is on the stack, 200 is handed to `Nav.back` instead.
      if (this.pageRoute && Nav.routes.includes(this.pageRoute)) Nav.removeRoute(this.pageRoute, 200);
      else Nav.back(200);
    } else {
      ToastUtils.showError(reply.message);
    }
    return reply;
  }
}

/** The Alipay row of both withdrawal cards: picture, "ALIPAY" and the masked account at the end. */
function AlipayAccountRow({ account, label }: { account: string; label?: string }) {
  // The label is a text key translated here and may be left out, as the amount card does; the
  // account must arrive already masked, since it is printed as given.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
      {label && <span style={{ color: '#888', fontSize: 14 }}>{tr(label)}</span>}
      <div style={{ flex: 1 }} />
      <SvgIcon src="assets/svgs/icon_alipay.svg" width={22} />
      <span style={{ fontSize: 15 }}>{tr('ALIPAY')}</span>
      <span data-account="" style={{ fontSize: 15, fontWeight: 600, marginLeft: label ? 4 : 'auto' }}>
        {account}
      </span>
    </div>
  );
}

const heading = { fontSize: 16, fontWeight: 700, margin: '12px 0 8px' } as const;

/**
 * The head of the earnings page: the balance, the withdraw button and the
 * help, and the withdrawal itself (gates, card, PIN, request, result).
 */
export class IncomeHeader extends MoneyWalletHead {
  /** The withdrawal amount, shared by every card this head opens. */
  readonly amount = new TextController();
  /**
   * The title is translated once, when the head is created, and the page reuses it as its label.
   * The colours are plain ARGB numbers here, not yet CSS text.
   */
  readonly config: HistoryHeaderConfig = {
    title: tr('MY_EARNINGS'),
    backgroundColor: 0xfffff1d6,
    buttonColor: 0xffffb14a,
    icon: 'assets/svgs/icon_money.svg',
  };
  protected readonly help: MoneyWalletHead['help'] = [
    'REVENUE_EXPLANATION',
    'REVENUE_GUIDELINES',
    [
      'WITHDRAWAL_GUIDELINES',
      'BALANCE_MUST_BE_WITHDRAWN_TO_REAL_NAME_ALIPAY_ACCOUNT',
      'UP_TO_THREE_WITHDRAWALS_PER_DAY',
      'SINGLE_WITHDRAWAL_NOT_LESS_THAN_10_YUAN',
      'WITHDRAWAL_SERVICE_FEE_1_PERCENT_MINIMUM_2_YUAN_ROUNDED_UP',
    ],
  ];

  protected readonly pill = ['withdraw', 'assets/property/withdrawal.svg', 'MoneyWallet.withdraw'] as const;

  /**
   * Field initialisers run after `super()`, so the base constructor cannot see `amount`, `config`
   * or `pill` yet.
   */
  constructor(readonly income: IncomeController) {
    super();
  }

  protected onPill() {
    void this.onWithdrawTap();
  }

  /**
   * Each gate gives true at once when its check is already met, or after the user completes the
   * verification it offers, so one tap can lead through both to the card. A successful
   * verification reloads the profile before it returns, which is why the Alipay account read
   * afterwards is already the new one. Declining either gate ends the attempt without opening the
   * card.
   */
  async onWithdrawTap(): Promise<void> {
    if (!(await this.user.checkRealNameVerified())) return;
    if (!(await this.user.checkRealAliPhone())) return;
    this.showWithdrawDialog();
  }

  /** Opens the withdrawal card and returns at once; the amount field is cleared whenever it closes. */
  showWithdrawDialog(): void {
    // Masked once here and passed along, so the amount card and the later result card show the
    // same account.
    const account = maskAliPhone(this.user.userInfo.aliPhone);
    void DialogUtils.showCard(({ close }) => <WithdrawCard header={this} account={account} close={close} />, {
      title: tr('BALANCE_WITHDRAWAL'),
      description: tr('BALANCE_WITHDRAWAL_WILL incur_2_PERCENT_SERVICE_FEE'),
    }).finally(() => this.amount.clear());
  }

  /** The card's Withdraw button: checks, the PIN, then the request without waiting for it. */
  async onSubmitTap(account: string, close: () => void): Promise<void> {
    // The amount is checked against the balance as it stands at the tap. From here on `check.yuan`
    // is used, never the field again, so the figure that was checked is the figure that is sent.
    const check = checkWithdrawal(this.amount.text, this.user.userInfo.extractValue);
    if (!check.ok) {
      ToastUtils.showError(check.error);
      return;
    }
    const pin = await VerifierDialogs.showTransactionPinVerifierDialog();
    // A cancelled PIN leaves the card open with its amount, so the user can try again without
    // typing it anew.
    if (!pin) return;
    // Closing the card also clears the shared amount field. That cannot affect the request,
    // because the yuan figure was already taken out of the field.
    close();
    void this.submit(pin, check.yuan, account);
  }

  /**
   * Three endings are kept apart: a booked withdrawal gets the result card, a refusal stops
   * quietly, and a thrown request counts as unknown, because an error does not prove that the
   * server did nothing.
   */
  private async submit(pin: string, yuan: number, account: string): Promise<void> {
    let reply: IResponse<WithdrawalReceipt>;
    try {
      reply = await this.income.applySubmit(pin, yuan);
    } catch (e) {
      // The server may have booked it: show what is true now, and leave a second try to the user.
      log.warning(`withdrawal outcome unknown: ${e instanceof Error ? e.message : String(e)}`);
      // The loading overlay is taken down on this path as well as after a reply, so it cannot stay
      // over the message that follows.
      DialogUtils.hideLoading();
      // Both reloads handle their own failures, so this wait does not reject when either fails and
      // the message below is still shown.
      await Promise.all([
        this.income.onRefresh().catch((r) => log.warning(`records reload failed: ${String(r)}`)),
        this.reloadProfile(),
      ]);
      ToastUtils.showError('WITHDRAWAL_OUTCOME_UNKNOWN');
      return;
    }
    DialogUtils.hideLoading();
    // The controller has already shown the server's message for a refusal, so nothing more is
    // reported here.
    if (reply.code !== 200) return;
    const figures = withdrawalFigures(yuan, reply.data);
    // By now the controller has closed the earnings page, so this card appears over whatever lies
    // beneath it. It resolves to true only through `onDone`; closing it in another way gives a
    // different value, which the check below relies on. The time shown is taken from the device's
    // clock, not from the server's receipt.
    const confirmed = await DialogUtils.showCard<boolean>(
      ({ close }) => (
        <WithdrawResult
          yuan={yuan}
          fee={figures.fee}
          received={figures.received}
          account={account}
          time={formatLocTime(new Date())}
          onDone={async () => {
            // Reloading before closing means the new figures have been fetched by the time the
            // card goes. A failed reload is swallowed inside, so the card still closes.
            await this.reloadProfile();
            close(true);
          }}
        />
      ),
      {
        title: tr('WITHDRAWAL_IN_PROGRESS'),
        description: tr(
          'LARGE_AMOUNT_WITHDRAWALS_REQUIRE_BACKEND_CONFIRMATION_AND_WILL_BE_PROCESSED_WITHIN_24_HOURS',
        ),
      },
    );
    this.amount.clear();
    // The balance must show the withdrawal however the result card was closed.
    if (confirmed !== true) await this.reloadProfile();
  }

  /**
   * The order matters: the first call replaces the whole profile object, and the second writes the
   * balances into the object that is then current. Swapped, the fresh balances would be lost with
   * the replaced object. Failures are logged and not passed on, so callers can go on with closing
   * cards or showing messages; if the profile fails, the balances are not requested.
   */
  private async reloadProfile(): Promise<void> {
    try {
      await this.user.getUserInfo();
      await this.user.getUserAsset();
    } catch (e) {
      log.warning(`profile reload failed: ${String(e)}`);
    }
  }

  /**
   * The same value limits the amount at submission and fills the field through the card's ALL
   * button.
   */
  protected balance() {
    return this.user.userInfo.extractValue;
  }
}

/**
 * As an observer the card renders again when the profile object is replaced; balances written into
 * the existing object do not trigger that by themselves.
 */
const WithdrawCard = observer(function WithdrawCard({
  header,
  account,
  close,
}: {
  header: IncomeHeader;
  account: string;
  close: () => void;
}) {
  // One reading serves both the ALL button and the balance line, so within a render the two agree.
  // The field takes digits only, which keeps typed amounts to whole yuan.
  const extractValue = header.user.userInfo.extractValue;
  return (
    <div data-withdraw-card="" style={{ display: 'flex', flexDirection: 'column', paddingBottom: 24 }}>
      <div style={heading}>{tr('WITHDRAWAL_AMOUNT')}</div>
      <AnimatedTextField
        label={tr('PLEASE_ENTER_AMOUNT')}
        controller={header.amount}
        keyboardType="number"
        inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
        prefixIcon={<span style={{ fontSize: 18, fontWeight: 700 }}>¥</span>}
        suffix={
          <button
            type="button"
            data-all=""
            onClick={() => header.amount.setText(allWithdrawalText(extractValue))}
            style={{
              border: 'none',
              background: 'none',
              color: argb(0xff2a82e4),
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            {tr('ALL')}
          </button>
        }
      />
      <div style={{ color: argb(0xffeb6c60), fontSize: 13, marginTop: 8 }}>
        {tr('WITHDRAWAL_SERVICE_FEE_1_PERCENT_MINIMUM_2_YUAN')}
      </div>
      <div style={{ fontWeight: 700, fontSize: 15, marginTop: 8 }}>
        {tr('WALLET', { balance: MoneyUtils.intToDecimalString(extractValue) })}
      </div>
      <div style={heading}>{tr('RECEIVING_ACCOUNT')}</div>
      <AlipayAccountRow account={account} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
        <ShadowBtn
          width={178}
          height={38}
          label={tr('MoneyWallet.withdraw')}
          onTap={() => void header.onSubmitTap(account, close)}
        />
      </div>
    </div>
  );
});

/**
 * Fee and received amount arrive as finished text and are printed as they are; only the amount is
 * a number, so 100 appears as ¥100.
 */
function WithdrawResult({
  yuan,
  fee,
  received,
  account,
  time,
  onDone,
}: {
  yuan: number;
  fee: string;
  received: string;
  account: string;
  time: string;
  onDone: () => Promise<void>;
}) {
  // Keeps the confirm button disabled while `onDone` reloads the profile, so a second tap cannot
  // start a second reload.
  const [busy, setBusy] = useState(false);
  const grey = { color: '#888', fontSize: 16 } as const;
  return (
    <div
      data-withdraw-result=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 24 }}
    >
      <div
        style={{
          alignSelf: 'stretch',
          border: KIT_BORDER,
          borderRadius: 12,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <span style={{ fontSize: 15 }}>{tr('WITHDRAWAL_AMOUNT')}</span>
        <span data-result-amount="" style={{ fontSize: 32, fontWeight: 700 }}>{`¥${yuan}`}</span>
        <span data-result-fee="" style={grey}>{`${tr('SERVICE_FEE')}${fee}${tr('YUAN')}`}</span>
        <span
          data-result-received=""
          style={grey}
        >{`${tr('ACTUAL_AMOUNT_RECEIVED')}${received}${tr('YUAN')}`}</span>
        <div style={{ borderTop: '1px solid #EEE', margin: '8px 0' }} />
        <AlipayAccountRow label="WITHDRAWAL_TO" account={account} />
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
          <span style={{ color: '#888', fontSize: 14 }}>{tr('WITHDRAWAL_TIME')}</span>
          <div style={{ flex: 1 }} />
          <span style={{ fontSize: 14 }}>{time}</span>
        </div>
      </div>
      <div style={{ marginTop: 20 }}>
        <ShadowBtn
          width={196}
          height={36}
          label={tr('profile.confirm')}
          disabled={busy}
          onTap={() => {
            setBusy(true);
            // `finally` releases the button on failure too, so a card that is still open does not
            // stay locked.
            void onDone().finally(() => setBusy(false));
          }}
        />
      </div>
    </div>
  );
}

export const incomeHistoryPage = () => page('IncomeHistory', IncomeHistory, {});

/** The earnings wallet: balance, withdrawal and the earnings records. */
export const IncomeHistory = observer(function IncomeHistory() {
  const route = useRoute();
  const income = useController(IncomeController, () => new IncomeController());
  // The initialiser function runs once per mount. Building the head directly in the render would
  // give it a new, empty amount field each time.
  const [header] = useState(() => new IncomeHeader(income));
  // Set during render, before any tap can start a withdrawal, so the controller knows which route
  // to remove once one is booked.
  income.pageRoute = route;
  return (
    <WalletHistoryPage
      name="IncomeHistory"
      label={header.config.title}
      background={header.config.backgroundColor}
      head={header.build()}
      title={
        <HistoryTitle
          trailing={
            <button
              type="button"
              data-withdrawal-records=""
              onClick={() => void openWithdrawalRecords()}
              style={{
                border: 'none',
                background: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                color: argb(0xff2a82e4),
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              <SvgIcon src="assets/svgs/repeat.svg" width={20} />
              {tr('WITHDRAWAL_RECORDS')}
            </button>
          }
        />
      }
      source={income}
      onRefresh={() => income.onRefresh()}
      row={(record, i) => <MoneyRecordRow key={record.id ?? i} record={record} events={MoneyWalletUtils} />}
    />
  );
});

async function openWithdrawalRecords(): Promise<void> {
  // The records page is loaded on the first tap; later taps get the module already loaded.
  const { flowdingHistoryPage } = await import('./flowding_history');
  await Nav.push(flowdingHistoryPage());
}
