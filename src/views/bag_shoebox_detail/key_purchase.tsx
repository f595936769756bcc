/*
 * Sells key packs: a sheet shows them, the picked one is ordered, and its order string goes to
 * Alipay. The steps of showBuyVudiVerDialog run strictly in turn, because the order call leaves
 * its result in the controller's payInfo, where the payment step picks it up. The outcome decides
 * the toast and whether anything is reloaded.
 */
import { assetUrl } from '../../common/widgets/assets';
import { KIT_BORDER } from '../../common/theme';
import { observer } from 'mobx-react-lite';
import { Logger } from '../../common/logger';
import { AliActions, PaymentBookings } from '../../common/utils/alipay_actions';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr } from '../../lang/translation_service';
import type { BuyKeyListInfo } from '../../models/wallet_models';
import type { UserController } from '../user_center/user_controller';
import type { VudiVerController } from '../wallet/vudiver_controller';

const log = new Logger('KeyPurchase');

/** A pack price in yuan with at least one decimal: 600 → "6.0", 650 → "6.5". */
export function packPriceText(price: number | null | undefined): string {
  // Prices come in hundredths of a yuan, and a missing one counts as 0 and shows as "0.0".
  const yuan = (price ?? 0) / 100;
  // A whole number would print without a decimal, so 6 needs toFixed. Other values keep all their
  // digits: 1234 becomes 12.34.
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan);
}

/** One key pack: its count and price over the key picture. */
export function keybuild(pack: BuyKeyListInfo, count: string, price: string, onTap: () => void) {
  return (
    <button
      key={pack.id ?? count}
      type="button"
      data-key-pack={pack.id ?? ''}
      onClick={onTap}
      style={{
        width: 96,
        borderRadius: 10,
        border: KIT_BORDER,
        background: 'url(/assets/svgs/key_background.svg) center / cover, #F2F1F7',
        padding: '8px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl('assets/svgs/icon_key.svg')} alt="" height={72} width={72} />
      <span style={{ fontSize: 12, fontWeight: 700, color: '#836ED7', whiteSpace: 'nowrap' }}>
        {count}
        {tr('TRANSFER_KEY')}
      </span>
      <span style={{ fontWeight: 700, color: '#000' }}>{`￥${price}`}</span>
    </button>
  );
}

/**
 * An observer, so packs that arrive while the sheet is already open still appear.
 */
const Packs = observer(function Packs({
  vudiver,
  pick,
}: {
  vudiver: VudiVerController;
  pick: (pack: BuyKeyListInfo) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 22, justifyContent: 'center' }}>
      {vudiver.buyKeyList.map((pack) =>
        keybuild(pack, String(pack.value ?? 0), packPriceText(pack.price), () => pick(pack)),
      )}
    </div>
  );
});

/**
 * The key-pack sheet and its Alipay payment. The payment counts only once
 * the server shows the keys; the records, assets and profile reload after a
 * paid or still-unconfirmed one, nothing after a cancelled or failed one.
 */
export async function showBuyVudiVerDialog(vudiver: VudiVerController, user: UserController): Promise<void> {
  // Tapping a pack closes the sheet with it, and that pack becomes the result here.
  const pack = await DialogUtils.showCard<BuyKeyListInfo>(
    ({ close }) => <Packs vudiver={vudiver} pick={(p) => close(p)} />,
    { title: tr('PURCHASE_STAR_KEY'), description: tr('STAR_KEY_DESCRIPTION') },
  );
  // A sheet closed without a choice ends here, before anything is ordered.
  if (!pack?.id) return;
  try {
    await vudiver.buyKeyOrderInfo(pack.id);
  } catch (e) {
    log.warning(`key order: ${String(e)}`);
    // No payment has started at this point, so a failed order ends without the PAYMENT_FAILED
    // toast.
    return;
  }
  try {
    const orderInfo = vudiver.payInfo.orderInfo;
    // Caught below, so an order without its string is reported like a failed payment and Alipay is
    // never called.
    if (!orderInfo) throw new Error('the order has no order string');
    const outcome = await AliActions.payAndConfirm(orderInfo, PaymentBookings.keyPurchase());
    if (outcome.kind === 'cancelled' || outcome.kind === 'failed') {
      if (typeof outcome.memo !== 'string') throw new Error('no memo');
      // The memo is shown as it came, whether readable text or a code such as SYSTEM_ERROR, and
      // the return skips the reloads.
      ToastUtils.showError(outcome.memo);
      return;
    }
    if (outcome.kind === 'paid') ToastUtils.showSuccess('PAYMENT_SUCCESSFUL');
    else ToastUtils.showSuccess('PAYMENT_BEING_CONFIRMED');
    await vudiver.onRefresh();
    await user.getUserAsset();
    await user.getUserInfo();
  } catch (e) {
    log.warning(`key payment: ${String(e)}`);
    ToastUtils.showError('PAYMENT_FAILED');
  }
}
