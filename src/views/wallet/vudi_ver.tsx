/*
 * Shows the Vudiver key count and records and sells key packs through Alipay. The page component
 * gets a controller, builds one header on it and gives both to the shared history page. The buy
 * button opens a picker whose tiles close it with the chosen pack as its result; only then is an
 * order made and paid through `settlePayment`. The header's `buying` flag is set once a pack is
 * chosen and cleared when the order is refused or the payment and its reloads have ended. Button
 * and tiles are disabled meanwhile.
 */
import { KIT_BORDER } from '../../common/theme';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StarWalletUtils } from '../../common/data/wallet_events';
import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { page } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { SvgIcon, assetUrl } from '../../common/widgets/assets';
import { HistoryHeader, KeyHistory, type HistoryHeaderConfig } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import type { AssetKeyInfo, BuyKeyListInfo } from '../../models/wallet_models';
import { UserController } from '../user_center/user_controller';
import { PaymentBookings } from '../../common/utils/alipay_actions';
import { settlePayment } from './payment_flow';
import { VudiVerController } from './vudiver_controller';
import { shortestYuan } from './wallet_figures';
import { BalanceText, HistoryTitle, WalletHistoryPage, WalletPill, showWalletHelp } from './wallet_page';

const PURPLE = '#836ED7';

/** Record codes whose text this page gives itself. */
const REASON_KEYS: Readonly<Record<number, string>> = {
  7: 'LOTTERY_CONSUMES_KEY',
  19: 'NEWBIE_TASK_FINAL_REWARD',
};

/** The reason of a Vudiver record: this page's own text for codes 7 and 19, else the event's. */
export function _buildReasonText(record: AssetKeyInfo) {
  // A missing type cannot index the map, and a code that is not listed gives undefined too; both
  // fall through to the event's text. Type 7 takes this page's own text, type 8 does not.
  const own = record.type === null || record.type === undefined ? undefined : REASON_KEYS[record.type];
  if (own) return <span style={{ fontSize: 16, fontWeight: 700, color: '#000' }}>{tr(own)}</span>;
  return (
    <span style={{ fontSize: 16, fontWeight: 600 }}>{StarWalletUtils.getEventDescription(record.type)}</span>
  );
}

/** The head of the Vudiver page: the key count, the buy button with the pack picker, and the help. */
export class VudiVerHeader {
  readonly user = Container.find(UserController);
  /** A key purchase is under way: the buy button and the pack tiles wait for it. */
  buying = false;
  readonly config: HistoryHeaderConfig = {
    title: tr('common.Key'),
    backgroundColor: 0xfff2f1f7,
    buttonColor: 0xff836ed7,
    icon: 'assets/svgs/icon_key.svg',
  };

  constructor(readonly vudiver: VudiVerController) {
    // Only `buying` changes during the header's life, so it alone is observable.
    makeObservable(this, { buying: observable });
  }

  /**
   * An arrow field, since `build` passes it on as a bare function and it must keep `this`. The
   * button is its own observer, so a change of `buying` can redraw it without the whole head.
   */
  buildHeaderActions = () => [<BuyButton key="buy" header={this} />, <div key="gap" style={{ width: 10 }} />];

  showHelper = () =>
    void showWalletHelp(
      'STAR_KEY_DESCRIPTION',
      'CAN_BE_USED_TO_OPEN_SHOE_BOXES_AND_GET_EQUIPMENT_OF_DIFFERENT_RARITIES',
      ['WAYS_TO_OBTAIN', 'OBTAINED_BY_RECHARGE_AND_PURCHASE', 'OBTAINED_BY_COMPLETING_CERTAIN_TASKS'],
    );

  /** One pack tile: the key, the count and the price; a tap closes the picker with the pack. */
  buildKeyPackPicker(
    pack: BuyKeyListInfo,
    count: string,
    price: string,
    choose: (pack: BuyKeyListInfo) => void,
  ) {
    return (
      <KeyPackTile
        key={pack.id ?? count}
        header={this}
        pack={pack}
        count={count}
        price={price}
        choose={choose}
      />
    );
  }

  /** Picks a pack, orders it and pays through Alipay; one purchase at a time. */
  async showBuyVudiVerDialog(): Promise<void> {
    // Refuses to open the picker during a purchase; nothing has been set yet, so there is nothing
    // to undo.
    if (this.buying) return;
    // Completes when the picker closes; the value given to `close` becomes the pack.
    const pack = await DialogUtils.showCard<BuyKeyListInfo>(
      ({ close }) => <KeyPackPicker header={this} choose={(p) => close(p)} />,
      { title: tr('PURCHASE_STAR_KEY'), description: tr('STAR_KEY_DESCRIPTION_INFO') },
    );
    // Closing without a choice, or a pack without an id, ends here. `buying` is checked again
    // because another purchase may have begun while the picker was open.
    if (!pack?.id || this.buying) return;
    this.setBuying(true);
    try {
      try {
        // Has to finish before `payInfo` is read below, as it stores the new order there.
        await this.vudiver.buyKeyOrderInfo(pack.id);
      } catch {
        // A refused order must not go on, or the previous order still held in `payInfo` would be
        // paid. The outer `finally` releases the button.
        return;
      }
      // The empty callback is the step that closes a card after payment; here the picker has
      // already closed on the tap.
      await settlePayment(
        this.vudiver.payInfo.orderInfo,
        PaymentBookings.keyPurchase(),
        () => undefined,
        async () => {
          // Records first, then the user's assets and info. A rejection skips what follows and is
          // logged by `settlePayment`, which still reports the payment as settled.
          await this.vudiver.onRefresh();
          await this.user.getUserAsset();
          await this.user.getUserInfo();
        },
      );
    } finally {
      // Runs on success, refusal, cancellation and error alike; without it the buy button would
      // stay disabled.
      this.setBuying(false);
    }
  }

  private setBuying(buying: boolean): void {
    // Called after awaits as well, so the write is wrapped in an action.
    runInAction(() => (this.buying = buying));
  }

  build() {
    return (
      <HistoryHeader
        config={this.config}
        value={<KeyCount user={this.user} />}
        onHelp={this.showHelper}
        actions={this.buildHeaderActions}
      />
    );
  }
}

const KeyCount = observer(function KeyCount({ user }: { user: UserController }) {
  // A count, not an amount in hundredths, so it is printed as it is; a missing count reads 0.
  return <BalanceText text={String(user.userInfo.keyCount ?? 0)} />;
});

const BuyButton = observer(function BuyButton({ header }: { header: VudiVerHeader }) {
  return (
    <WalletPill
      color={header.config.buttonColor}
      icon="assets/property/shop.svg"
      label={tr('Market.buy')}
      disabled={header.buying}
      onTap={() => void header.showBuyVudiVerDialog()}
    />
  );
});

/** The packs on sale, in list order; a pack without a price cannot be sold and is left out. */
const KeyPackPicker = observer(function KeyPackPicker({
  header,
  choose,
}: {
  header: VudiVerHeader;
  choose: (pack: BuyKeyListInfo) => void;
}) {
  // Tests for null and undefined rather than falsiness, so a pack priced 0 stays in the list.
  const packs = header.vudiver.buyKeyList.filter((p) => p.price !== null && p.price !== undefined);
  // A pack with value 1 and price 600 becomes a tile with count "1" and price "6.0"; a missing
  // value counts as 0.
  return (
    <div
      data-key-packs=""
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '22px 16px',
        justifyContent: 'center',
        padding: '8px 0 24px',
      }}
    >
      {packs.map((pack) =>
        header.buildKeyPackPicker(pack, String(pack.value ?? 0), shortestYuan(pack.price), choose),
      )}
    </div>
  );
});

const KeyPackTile = observer(function KeyPackTile({
  header,
  pack,
  count,
  price,
  choose,
}: {
  header: VudiVerHeader;
  pack: BuyKeyListInfo;
  count: string;
  price: string;
  choose: (pack: BuyKeyListInfo) => void;
}) {
  // The tile only reports its pack through `choose`; ordering starts after the picker has closed.
  return (
    <button
      type="button"
      data-key-pack={count}
      disabled={header.buying}
      onClick={() => choose(pack)}
      style={{
        width: 100,
        padding: '12px 4px',
        border: KIT_BORDER,
        borderRadius: 12,
        background: `#F2F1F7 url("${assetUrl('assets/svgs/key_background.svg')}") center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        cursor: 'pointer',
        opacity: header.buying ? 0.5 : 1,
      }}
    >
      <SvgIcon src="assets/svgs/icon_key.svg" width={72} />
      <span
        style={{ fontSize: 12, fontWeight: 700, color: PURPLE, whiteSpace: 'nowrap' }}
      >{`${count}${tr('TRANSFER_KEY')}`}</span>
      <span style={{ fontSize: 15, fontWeight: 700, color: '#000' }}>{`￥${price}`}</span>
    </button>
  );
});

export const vudiVerPage = () => page('VudiVer', VudiVer, {});

/**
 * The Vudiver wallet. It works on the shoebox detail's controller while that
 * page is open (and leaves it to that page), else on one of its own.
 */
export const VudiVer = observer(function VudiVer() {
  const vudiver = useController(VudiVerController, () => new VudiVerController());
  // Built once per mount, so `buying` survives the page's re-renders.
  const [header] = useState(() => new VudiVerHeader(vudiver));
  // A refresh waits for both the records and the user, so the key count is renewed with the list.
  // Each record's value is multiplied by 100 for its row: 3 is passed as 300.
  return (
    <WalletHistoryPage
      name="VudiVer"
      label={header.config.title}
      background={header.config.backgroundColor}
      head={header.build()}
      title={<HistoryTitle />}
      source={vudiver}
      onRefresh={() => Promise.all([vudiver.onRefresh(), header.user.getUserInfo()])}
      row={(record, i) => (
        <KeyHistory
          key={record.id ?? i}
          title={_buildReasonText(record)}
          time={record.createdDate ?? ''}
          amount={(record.value ?? 0) * 100}
          icon={StarWalletUtils.getAssetPathByType(record.type)}
        />
      )}
    />
  );
});
