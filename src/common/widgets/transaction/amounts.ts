import { MoneyTextInputFormatter, MoneyUtils, type TextInputFormatter } from '../../utils/money_utils';

/** The market's commission: 25 thousandths of the price. */
export const COMMISSION_NUMERATOR = 25;
export const COMMISSION_DENOMINATOR = 1000;
export const COMMISSION_TEXT = '2.5%';
export const PRICE_MAX_CHARS = 7;
export const PHONE_DIGITS = 11;

/** The price field's text as hundredths: 0 when empty or unreadable, halves away from zero. */
export function priceFromText(text: string): number {
  if (text === '') return 0;
  const hundredths = MoneyUtils.yuanToHundredths(text);
  return hundredths !== null && hundredths > 0 ? hundredths : 0;
}

export interface ListingAmounts {
  /** Hundredths. */
  price: number;
  fee: number;
  received: number;
}

/**
 * Fee and amount received, computed once in whole hundredths (fee rounded
 * half up) so that every line of a panel and its confirmation shows the same
 * figures and fee + received always equals the price.
 */
export function listingAmounts(price: number): ListingAmounts {
  const fee = MoneyUtils.shareOf(price, COMMISSION_NUMERATOR, COMMISSION_DENOMINATOR);
  return { price, fee, received: price - fee };
}

export const yuan = (hundredths: number): string => MoneyUtils.intToDecimalString(hundredths);

/** The current price struck through in the repricing panel: shortest decimal with at least one decimal. */
export function currentPriceText(hundredths: number | null | undefined): string {
  if (hundredths === null || hundredths === undefined) return '0';
  const value = hundredths / 100;
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

const cutTo =
  (n: number): TextInputFormatter =>
  (_old, next) =>
    next.text.length > n ? { text: next.text.slice(0, n), selection: Math.min(next.selection, n) } : next;

const leadingPrice: TextInputFormatter = (_old, next) => {
  const text = /^\d*\.?\d{0,2}/.exec(next.text)?.[0] ?? '';
  return { text, selection: Math.min(next.selection, text.length) };
};

/** The price field's filters in order: seven characters, the leading money part, then the money formatter. */
export const priceFormatters: TextInputFormatter[] = [
  cutTo(PRICE_MAX_CHARS),
  leadingPrice,
  MoneyTextInputFormatter.formatter,
];

/**
 * The recipient's number: digits are kept first and only then cut to eleven,
 * so a number pasted with blanks keeps all its digits.
 */
export const phoneFormatters: TextInputFormatter[] = [
  (_old, next) => {
    const text = next.text.replace(/[^0-9]/g, '');
    return { text, selection: text.length };
  },
  cutTo(PHONE_DIGITS),
];
