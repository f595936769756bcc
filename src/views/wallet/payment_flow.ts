import { Logger } from '../../common/logger';
import { AliActions, type PaymentBooking, type PaymentOutcome } from '../../common/utils/alipay_actions';
import { ToastUtils } from '../../common/utils/toast_utils';

const log = new Logger('WalletPayment');

export type SettledKind = PaymentOutcome['kind'];

/**
 * Pays an order through Alipay and tells the user how it ended. A payment the
 * server has booked or may still book (paid, pending) runs `settled` and then
 * the reloads; a cancelled or failed one shows why and changes nothing.
 */
export async function settlePayment(
  orderInfo: string | null | undefined,
  booking: PaymentBooking,
  settled: () => void,
  reloads: () => Promise<void>,
): Promise<SettledKind> {
  if (!orderInfo) {
    ToastUtils.showError('PAYMENT_FAILED');
    return 'failed';
  }
  let outcome: PaymentOutcome;
  try {
    outcome = await AliActions.payAndConfirm(orderInfo, booking);
  } catch (e) {
    log.warning(`payment failed: ${String(e)}`);
    ToastUtils.showError('PAYMENT_FAILED');
    return 'failed';
  }
  switch (outcome.kind) {
    case 'cancelled':
      // Alipay's own cancellation memo is not in the app's language.
      ToastUtils.showError('PAYMENT_CANCELLED');
      return outcome.kind;
    case 'failed':
      ToastUtils.showError(
        typeof outcome.memo === 'string' && outcome.memo !== '' ? outcome.memo : 'PAYMENT_FAILED',
      );
      return outcome.kind;
    case 'paid':
    case 'pending':
      settled();
      ToastUtils.showSuccess(outcome.kind === 'paid' ? 'PAYMENT_SUCCESSFUL' : 'PAYMENT_BEING_CONFIRMED');
      try {
        await reloads();
      } catch (e) {
        log.warning(`reload after payment failed: ${String(e)}`);
      }
      return outcome.kind;
  }
}
