/*
 * Drives `payAndConfirm` with a fake Alipay SDK and scripted record lists, then checks where the
 * real bookings read their records. A booking is read once before the payment to learn the known
 * ids, then polled until a fresh matching record turns up or the tries run out. The clock is
 * passed in where record dates matter, so they can be compared with a fixed start. The SDK and the
 * API spies are shared state and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetApi } from '../../apis/asset_api';
import { WalletApi } from '../../apis/wallet_api';
import type { IResponse } from '../../models/response';
import { setAlipaySdk } from '../../platform/alipay_sdk';
import { AliActions, PaymentBookings, type BookedRecord, type PaymentBooking } from './alipay_actions';

/**
 * No pause between polls, so the pending cases use up all 3 tries without real waiting.
 */
const quick = { tries: 3, intervalMs: 0 };
/** 2025-03-07 09:05:02.400 Beijing time. */
const BEGAN = Date.UTC(2025, 2, 7, 1, 5, 2, 400);
const at = (hms: string) => `2025-03-07 ${hms}`;
/**
 * Has the type and amount of the awaited deposit, so only its known id or its date can rule it
 * out.
 */
const old = { id: 'old', type: 1, value: 500, createdDate: at('08:00:00') };

/** A booking of a 5-yuan deposit whose records read `before`, then `after` on every poll. */
function booking(before: BookedRecord[], after: BookedRecord[]): PaymentBooking & { reads: number } {
  const deposit = PaymentBookings.deposit(500);
  const b = {
    reads: 0,
    // The first read is the one made before paying and each later one is a poll; `reads` also lets
    // the tests count them.
    records: async () => (b.reads++ === 0 ? before : after),
    matches: deposit.matches,
  };
  return b;
}

/**
 * `never` is declared further down, which works because it is read only when a test calls `paid`.
 */
const paid = () =>
  setAlipaySdk({ pay: async () => ({ resultStatus: '9000', memo: '', result: '' }), auth: never });
/**
 * A promise that stays unsettled, for SDK calls whose answer the test does not need.
 */
const never = () => new Promise<never>(() => {});

afterEach(() => {
  setAlipaySdk(null);
  vi.restoreAllMocks();
});

// The start 09:05:02.400 is cut to 09:05:02.000 before comparing, so a record of 09:05:02 counts
// and one of 09:05:01 does not. The other pending cases fail on amount, type, a known id, or a
// missing id or date.
describe('a payment counts as paid by its booking in the records, not by a balance', () => {
  it.each<[string, BookedRecord[], 'paid' | 'pending']>([
    [
      'a new deposit of the amount, dated after the payment began',
      [{ ...old, id: 'n', createdDate: at('09:05:03') }, old],
      'paid',
    ],
    [
      'one dated in the second the payment began (the server writes whole seconds)',
      [{ ...old, id: 'n', createdDate: at('09:05:02') }],
      'paid',
    ],
    [
      'a deposit of another amount',
      [{ ...old, id: 'n', value: 600, createdDate: at('09:05:03') }],
      'pending',
    ],
    [
      'a new record of another kind with the amount',
      [{ ...old, id: 'n', type: 3, createdDate: at('09:05:03') }],
      'pending',
    ],
    [
      'a new deposit dated before the payment began',
      [{ ...old, id: 'n', createdDate: at('09:05:01') }],
      'pending',
    ],
    [
      'the deposit held before the payment, however dated',
      [{ ...old, createdDate: at('09:05:03') }],
      'pending',
    ],
    [
      'a new deposit without a date or an id',
      [
        { ...old, id: 'n', createdDate: null },
        { ...old, id: null, createdDate: at('09:05:03') },
      ],
      'pending',
    ],
    ['nothing new', [old], 'pending'],
  ])('%s: %s', async (_name, after, kind) => {
    paid();
    const b = booking([old], after);
    expect(await AliActions.payAndConfirm('order', b, quick, () => BEGAN)).toEqual({ kind });
    // Read once before paying, then polled until found or the tries run out.
    expect(b.reads).toBe(kind === 'paid' ? 2 : 1 + quick.tries);
  });

  it('a booking that shows at a later poll is paid; a failing poll is tried again', async () => {
    paid();
    const fresh = { ...old, id: 'n', createdDate: at('09:05:04') };
    // Index 0 is the read before paying. The first poll throws and is only logged, the second
    // finds just the known record, and the third finds `n`, so one of the 4 tries stays unused.
    const reads = [[old], 'fail', [old], [fresh, old]] as const;
    let i = 0;
    const b: PaymentBooking = {
      records: async () => {
        const r = reads[i++];
        if (r === 'fail') throw new Error('offline');
        return [...r];
      },
      matches: PaymentBookings.deposit(500).matches,
    };
    expect(await AliActions.payAndConfirm('order', b, { tries: 4, intervalMs: 0 }, () => BEGAN)).toEqual({
      kind: 'paid',
    });
  });

  it('a failing read before paying reaches the caller and nothing is paid', async () => {
    const pay = vi.fn(never);
    setAlipaySdk({ pay, auth: never });
    // `matches` accepts any record, which leaves the failing read as the sole reason for the
    // rejection.
    const b: PaymentBooking = { records: () => Promise.reject(new Error('offline')), matches: () => true };
    await expect(AliActions.payAndConfirm('order', b, quick)).rejects.toThrow('offline');
    expect(pay).not.toHaveBeenCalled();
  });

  it('a cancelled or refused payment does not poll', async () => {
    const b = booking([old], []);
    setAlipaySdk({ pay: async () => ({ resultStatus: '6001', memo: 'cancelled', result: '' }), auth: never });
    expect(await AliActions.payAndConfirm('order', b, quick)).toEqual({
      kind: 'cancelled',
      memo: 'cancelled',
    });
    setAlipaySdk({ pay: async () => ({ resultStatus: '4000', memo: 'refused', result: '' }), auth: never });
    expect(await AliActions.payAndConfirm('order', b, quick)).toEqual({ kind: 'failed', memo: 'refused' });
    // Two payments with one read each, both made before paying; a single poll would raise the
    // count.
    expect(b.reads).toBe(2);
  });
});

describe('where each payment is booked', () => {
  const page = <T>(data: T): IResponse<T> => ({ code: 200, success: true, message: 'ok', data });

  it('a recharge in the Dizavozed records page 1, a key pack in the Vudiver records page 1', async () => {
    const money = vi.spyOn(WalletApi, 'getWalletRecordList').mockResolvedValue(page([]));
    const keys = vi.spyOn(AssetApi, 'getGKeyList').mockResolvedValue(page([]));
    await PaymentBookings.deposit(500).records();
    await PaymentBookings.keyPurchase().records();
    // The arguments are the page and then the wallet type, so a deposit looked up in another
    // wallet's records would fail here.
    expect(money.mock.calls).toEqual([[1, 1]]);
    expect(keys.mock.calls).toEqual([[1]]);
  });

  it.each<[string, BookedRecord, boolean]>([
    ['key purchase', { type: 6, value: 1 }, true],
    ['key spent on a shoebox', { type: 7, value: -1 }, false],
    ['key from a bound invitation code', { type: 22, value: 1 }, false],
  ])('a Vudiver record of a %s is a key-pack booking: %s', (_name, record, yes) => {
    // The type alone decides for key packs: type 22 is refused although its value is 1, the same
    // as the purchase's.
    expect(PaymentBookings.keyPurchase().matches(record)).toBe(yes);
  });
});
