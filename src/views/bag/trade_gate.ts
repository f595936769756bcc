import { EqptApi, transferCost } from '../../apis/eqpt_api';
import { Logger } from '../../common/logger';
import { Nav, type Route } from '../../common/navigation/navigator';
import { MoneyUtils } from '../../common/utils/money_utils';
import { NotificationHelper } from '../../common/utils/notification_helper';
import { ToastUtils } from '../../common/utils/toast_utils';
import type { ItemRef } from '../../common/widgets/transaction/product_parts';
import { TransferProduct } from '../../common/widgets/transaction/transfer_product';
import { tr } from '../../lang/translation_service';
import type { UserController } from '../user_center/user_controller';

const log = new Logger('ItemTrade');

/** Transfers and listings need a verified name and a transaction PIN; each check offers its own remedy. */
export async function tradeAllowed(user: UserController): Promise<boolean> {
  if (!(await user.checkRealNameVerified())) return false;
  if (!(await user.checkTransactionPin())) {
    ToastUtils.showError('TRANSACTION_PASSWORD_NOT_SET');
    return false;
  }
  return true;
}

/** The toast of a refused transfer, by the server code in the reply; null when the REST client's is enough. */
export function transferRefusalText(message: string | null | undefined): string | null {
  if (message === 'TARGET_NOT_EXIST') return 'PHONE_NUMBER_DOES_NOT_EXIST';
  if (message === 'OPERATION_NOT_ALLOWED') return 'SELF_TRANSFER_PROHIBITED';
  return null;
}

/** Transfer type codes of /transfer/to/user. */
export const TransferType = { eqpt: 2, box: 1 } as const;

/**
 * Gives an item to another user: the panel, the request, then on success the
 * fee's notification, the page closed and the balances reloaded; on a
 * refusal the mapped toast. The bag list reloads either way.
 */
export async function transferItem(options: {
  item: ItemRef;
  targetId: string;
  type: number;
  user: UserController;
  page: Route | null;
  reloadList: () => Promise<void>;
}): Promise<void> {
  const record = await TransferProduct.showTransferPanel(options.item);
  if (!record) return;
  const reply = await EqptApi.giveInfo(
    record.transactionPin,
    options.targetId,
    record.toUserPhone,
    options.type,
  );
  if (reply.code === 200) {
    NotificationHelper.showWalletNotification(
      tr('TRANSFERRED_CONSUMPTION'),
      tr('STAR_COINS'),
      MoneyUtils.intToDecimalString(transferCost(reply.data) ?? 0),
    );
    ToastUtils.showSuccess('TRANSFER_SUCCESSFUL');
    if (options.page) Nav.removeRoute(options.page);
    // The fee left the balance the app bars show.
    options.user.getUserAsset().catch((e) => log.warning(`assets: ${String(e)}`));
    options.user.getUserInfo().catch((e) => log.warning(`profile: ${String(e)}`));
  } else {
    const text = transferRefusalText(reply.message);
    if (text) ToastUtils.showError(text);
  }
  await options.reloadList();
}
