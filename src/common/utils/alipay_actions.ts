import { Logger } from '../logger';
import { alipaySdk, type AlipayResult } from '../../platform/alipay_sdk';
import { UserApi } from '../../apis/user_api';

const log = new Logger('AliActions');

export const PAID = '9000';

/** How a payment ended, as far as the server has confirmed it. */
export type PaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'pending' }
  | { kind: 'cancelled'; memo: string }
  | { kind: 'failed'; memo: string };

/** The figure of `/user/asset` a payment raises: `value` (the Dizavozed balance) or `keyCount`. */
export type PaidAsset = 'value' | 'keyCount';

/** How often the server is asked after Alipay's "9000": about 5 s in all. */
export interface ConfirmPolling {
  tries: number;
  intervalMs: number;
}

export const CONFIRM_POLLING: ConfirmPolling = { tries: 5, intervalMs: 1000 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const AliActions = {
  /** Starts an Alipay payment with the server's order string; the SDK's result map unchanged. */
  payment(orderInfo: string): Promise<AlipayResult> {
    return alipaySdk().pay(orderInfo);
  },

  /**
   * Pays and then asks the server: "9000" only means the payment was handed
   * over, and the server credits on its own notification. So the asset figure
   * is read before paying and a payment counts as paid only once the server
   * shows it raised; when it has not within the polling window it is pending.
   * A failing asset read before paying, or a failing SDK call, reaches the
   * caller ("PAYMENT_FAILED"); nothing has been paid then.
   */
  async payAndConfirm(
    orderInfo: string,
    asset: PaidAsset,
    polling: ConfirmPolling = CONFIRM_POLLING,
  ): Promise<PaymentOutcome> {
    const before = (await UserApi.getUserAsset())[asset] ?? 0;
    const result = await AliActions.payment(orderInfo);
    if (result.resultStatus === '6001') return { kind: 'cancelled', memo: result.memo };
    if (result.resultStatus !== PAID) return { kind: 'failed', memo: result.memo };
    for (let attempt = 0; attempt < polling.tries; attempt++) {
      if (attempt > 0) await sleep(polling.intervalMs);
      try {
        const now = (await UserApi.getUserAsset())[asset] ?? 0;
        if (now > before) return { kind: 'paid' };
      } catch (e) {
        log.warning(`payment confirmation failed: ${String(e)}`);
      }
    }
    return { kind: 'pending' };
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
