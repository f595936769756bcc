/*
 * Pins the money arithmetic, input filters and shown texts of the transaction panels with plain
 * calls, rendering nothing. Amounts are whole hundredths, and typed text reaches them through
 * priceFromText before listingAmounts splits them.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters } from '../inputs';
import {
  currentPriceText,
  listingAmounts,
  phoneFormatters,
  priceFormatters,
  priceFromText,
  yuan,
} from './amounts';
import { transferButtonState } from './transfer_product';

describe('fee and amount received', () => {
  // The fee is price * 25 / 1000 with halves rounded up: 0.2 is 20 hundredths, its fee 0.5 becomes
  // 1, and 19 remain.
  it.each([
    // typed, price, fee, received
    ['1', 100, '0.03', '0.97'],
    ['0.2', 20, '0.01', '0.19'],
    ['0.01', 1, '0.00', '0.01'],
    ['0.6', 60, '0.02', '0.58'],
    ['2.2', 220, '0.06', '2.14'],
    ['5', 500, '0.13', '4.87'],
    ['10', 1000, '0.25', '9.75'],
    ['12.34', 1234, '0.31', '12.03'],
    ['9999999', 999999900, '249999.98', '9749999.02'],
  ])('%s gives %i hundredths, fee %s, received %s', (typed, price, fee, received) => {
    const a = listingAmounts(priceFromText(typed));
    expect(a.price).toBe(price);
    expect([yuan(a.fee), yuan(a.received)]).toEqual([fee, received]);
    expect(a.fee + a.received).toBe(a.price);
  });

  it.each(['', '0', '0.0', '0.00', '.', 'abc'])('%j is a price of zero', (typed) => {
    expect(priceFromText(typed)).toBe(0);
  });
});

describe('input filters', () => {
  // One edit from old to typed, with the cursor at the end of the new text.
  const edit = (formatters: typeof priceFormatters, old: string, typed: string) =>
    applyFormatters(formatters, old, { text: typed, selection: typed.length }).text;

  it.each([
    ['12.34', '12.345', '12.34'],
    ['12.3', '12.3.', '12.3'],
    ['12', '12a', '12'],
    ['1234567', '12345678', '1234567'],
    ['1234.56', '1234.567', '1234.56'],
    ['', '.55', '.55'],
    ['', '0.5', '0.5'],
  ])('price: %j then %j keeps %j', (old, typed, kept) => {
    expect(edit(priceFormatters, old, typed)).toBe(kept);
  });

  // Digits are kept before the cut to eleven, so a country code uses up places: 8613812345678
  // becomes 86138123456 and loses its last two digits.
  it.each([
    ['pasted with blanks', '138 1234 5678', '13812345678'],
    ['pasted with dashes and a country code', '+86 138-1234-5678', '86138123456'],
    ['a twelfth digit', '138123456789', '13812345678'],
    ['dots', '138.1234.5678', '13812345678'],
  ])('phone %s', (_case, typed, kept) => {
    expect(edit(phoneFormatters, '', typed)).toBe(kept);
  });
});

describe('shown values', () => {
  it.each([
    [1200, '12.0'],
    [1250, '12.5'],
    [1234, '12.34'],
    [5, '0.05'],
    [null, '0'],
  ])('current price %s shows %s', (price, text) => {
    expect(currentPriceText(price)).toBe(text);
  });

  // The button turns active at exactly 1000, and an absent balance is told apart from a balance of
  // 0.
  it.each([
    [999, 'inactive'],
    [1000, 'active'],
    [null, 'none'],
    [0, 'inactive'],
  ] as const)('balance %s gives a %s transfer button', (balance, state) => {
    expect(transferButtonState(balance)).toBe(state);
  });
});
