import { MoneyUtils } from '../../common/utils/money_utils';
import { currentPriceText } from '../../common/widgets/transaction/amounts';
import type { WithdrawalReceipt } from '../../apis/wallet_api';

/** Smallest withdrawal, in whole yuan. */
export const MIN_WITHDRAWAL_YUAN = 10;
/** A recharge order's bounds in whole yuan; the server refuses anything outside them too. */
export const MIN_RECHARGE_YUAN = 5;
export const MAX_RECHARGE_YUAN = 10000;

/** The withdrawal fee of `hundredths` withdrawn, as the server books it: 1 % rounded up, at least 2 yuan. */
export function withdrawalFee(hundredths: number): number {
  return Math.max(200, Math.ceil(hundredths / 100));
}

/** An Alipay account as the withdrawal cards show it: 7 or more characters hide the four from index 3. */
export function maskAliPhone(phone: string | null | undefined): string {
  const text = phone ?? '';
  return text.length >= 7 ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** "ALL": the whole yuan of the earnings balance; no balance counts as 0. */
export function allWithdrawalText(extractValue: number | null | undefined): string {
  return MoneyUtils.intToRoundedString(Math.max(0, extractValue ?? 0));
}

export type AmountCheck = { ok: true; yuan: number } | { ok: false; error: string };

/** Reads a digits-only field ("0010" is 10); null when it holds no number. */
function wholeYuan(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The withdrawal card's checks, in order: a number, at least 10, at most the balance. */
export function checkWithdrawal(text: string, extractValue: number | null | undefined): AmountCheck {
  const yuan = wholeYuan(text);
  if (yuan === null) return { ok: false, error: 'WITHDRAWAL_AMOUNT_CANNOT_BE_EMPTY' };
  if (yuan < MIN_WITHDRAWAL_YUAN) return { ok: false, error: 'WITHDRAWAL_AMOUNT_MINIMUM_10_00' };
  if (yuan * 100 > (extractValue ?? 0)) return { ok: false, error: 'WITHDRAWAL_AMOUNT_EXCEEDS_BALANCE' };
  return { ok: true, yuan };
}

/** The recharge card's checks: an amount, then whole yuan within the order bounds. */
export function checkRecharge(text: string): AmountCheck {
  if (text.trim() === '') return { ok: false, error: 'PLEASE_ENTER_RECHARGE_AMOUNT' };
  const yuan = wholeYuan(text);
  if (yuan === null || yuan < MIN_RECHARGE_YUAN)
    return { ok: false, error: 'SINGLE_RECHARGE_BELOW_MINIMUM_LIMIT' };
  if (yuan > MAX_RECHARGE_YUAN) return { ok: false, error: 'SINGLE_RECHARGE_EXCEEDS_LIMIT' };
  return { ok: true, yuan };
}

/**
 * The result card's fee and received amount: the server's own figures when
 * the reply has both, else the server's rule applied to the amount sent.
 */
export function withdrawalFigures(
  yuan: number,
  receipt: WithdrawalReceipt,
): { fee: string; received: string } {
  const gross = yuan * 100;
  const booked = receipt.fee !== undefined && receipt.value !== undefined;
  const fee = booked ? receipt.fee! : withdrawalFee(gross);
  const received = booked ? receipt.value! : gross - fee;
  return { fee: MoneyUtils.intToDecimalString(fee), received: MoneyUtils.intToDecimalString(received) };
}

/** Hundredths as a real number in its shortest form, always with a point: 600 "6.0", 1234 "12.34". */
export function shortestYuan(hundredths: number | null | undefined): string {
  return currentPriceText(hundredths ?? 0);
}
