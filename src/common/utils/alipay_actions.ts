import { Logger } from '../logger';
import { alipaySdk, type AlipayResult } from '../../platform/alipay_sdk';
import { AssetApi } from '../../apis/asset_api';
import { ApiClient } from '../../apis/network_service/api_client';
import { WalletApi, WalletType } from '../../apis/wallet_api';

const log = new Logger('AliActions');

export const PAID = '9000';

/** How a payment ended, as far as the server has confirmed it. */
export type PaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'pending' }
  | { kind: 'cancelled'; memo: string }
  | { kind: 'failed'; memo: string };

/** A wallet or asset record as far as a payment's booking is judged by it. */
export interface BookedRecord {
  id?: string | null;
  type?: number | null;
  value?: number | null;
  createdDate?: string | null;
}

/**
 * Where the server books a payment, and which record is its booking. The
 * balances are no proof: a key spent or a purchase made meanwhile moves them
 * too. A record is the booking when it was not there before the payment,
 * is dated after the payment began and `matches`.
 */
export interface PaymentBooking {
  /** The newest records the booking lands in (page 1). */
  records(): Promise<BookedRecord[]>;
  matches(record: BookedRecord): boolean;
}

/** Record codes of the bookings: a Dizavozed deposit, a Vudiver key purchase. */
const DEPOSIT = 1;
const KEY_PURCHASE = 6;

export const PaymentBookings = {
  /** A recharge: a new deposit record of the order's amount in the Dizavozed records. */
  deposit(hundredths: number): PaymentBooking {
    return {
      records: async () => (await WalletApi.getWalletRecordList(1, WalletType.dizavozed)).data,
      matches: (r) => r.type === DEPOSIT && r.value === hundredths,
    };
  },
  /** A key pack: a new key-purchase record in the Vudiver records. */
  keyPurchase(): PaymentBooking {
    return {
      records: async () => (await AssetApi.getGKeyList(1)).data,
      matches: (r) => r.type === KEY_PURCHASE,
    };
  },
};

/** Whether a record is the booking: new, dated no earlier than the second the payment began, matching. */
function isBooking(
  record: BookedRecord,
  booking: PaymentBooking,
  known: ReadonlySet<string>,
  beganMs: number,
): boolean {
  if (!record.id || known.has(record.id) || !record.createdDate) return false;
  // The server dates its records in whole seconds.
  const dated = ApiClient.dateTimeParseToBJT(record.createdDate).getTime();
  return dated >= Math.floor(beganMs / 1000) * 1000 && booking.matches(record);
}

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
   * over, and the server books it on its own notification. So the records
   * are read before paying and a payment counts as paid only once its booking
   * shows among them; when it has not within the polling window it is pending.
   * A failing read before paying, or a failing SDK call, reaches the caller
   * ("PAYMENT_FAILED"); nothing has been paid then.
   */
  async payAndConfirm(
    orderInfo: string,
    booking: PaymentBooking,
    polling: ConfirmPolling = CONFIRM_POLLING,
    clock: () => number = Date.now,
  ): Promise<PaymentOutcome> {
    const known = new Set((await booking.records()).map((r) => r.id).filter((id): id is string => !!id));
    const began = clock();
    const result = await AliActions.payment(orderInfo);
    if (result.resultStatus === '6001') return { kind: 'cancelled', memo: result.memo };
    if (result.resultStatus !== PAID) return { kind: 'failed', memo: result.memo };
    for (let attempt = 0; attempt < polling.tries; attempt++) {
      if (attempt > 0) await sleep(polling.intervalMs);
      try {
        const records = await booking.records();
        if (records.some((r) => isBooking(r, booking, known, began))) return { kind: 'paid' };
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
