import { Logger } from '../logger';
import { alipaySdk, type AlipayResult } from '../../platform/alipay_sdk';

const log = new Logger('AliActions');

export const PAID = '9000';

/** How a payment ended, as far as the server has confirmed it. */
export type PaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'pending' }
  | { kind: 'cancelled'; memo: string }
  | { kind: 'failed'; memo: string };

export const AliActions = {
  /** Starts an Alipay payment with the server's order string; the SDK's result map unchanged. */
  payment(orderInfo: string): Promise<AlipayResult> {
    return alipaySdk().pay(orderInfo);
  },

  /**
   * Pays and then asks the server: "9000" only means the payment was handed
   * over, so success is announced only when `confirm` (a balance or order
   * check against the server) says it was credited; otherwise it is pending.
   * A failing SDK call reaches the caller ("PAYMENT_FAILED").
   */
  async payAndConfirm(orderInfo: string, confirm: () => Promise<boolean>): Promise<PaymentOutcome> {
    const result = await AliActions.payment(orderInfo);
    if (result.resultStatus === '6001') return { kind: 'cancelled', memo: result.memo };
    if (result.resultStatus !== PAID) return { kind: 'failed', memo: result.memo };
    try {
      return (await confirm()) ? { kind: 'paid' } : { kind: 'pending' };
    } catch (e) {
      log.warning(`payment confirmation failed: ${String(e)}`);
      return { kind: 'pending' };
    }
  },
};

/** Alipay authorisation for the identity forms (not a payment). */
export const AliAuth = {
  auth(authInfo: string): Promise<AlipayResult> {
    return alipaySdk().auth(authInfo);
  },

  /** The `auth_code` of a successful authorisation's `result`, or null. */
  authCode(result: string): string | null {
    try {
      const code = new URLSearchParams(result).get('auth_code');
      return code ? code : null;
    } catch {
      return null;
    }
  },
};
