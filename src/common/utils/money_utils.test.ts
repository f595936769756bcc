/*
 * Pins the rounding, sign and text rules of the money helpers, then the edits the money and digit
 * input formatters accept. Amounts are integer hundredths, so the tables concentrate on exact
 * halves, negative values and absent input, where the conversions differ from one another.
 */
import { describe, expect, it } from 'vitest';
import { FilteringTextInputFormatter, MoneyTextInputFormatter, MoneyUtils } from './money_utils';

describe('MoneyUtils', () => {
  it.each([
    [12345, '123.45'],
    [-5, '-0.05'],
    [1, '0.01'],
    [100000, '1000.00'],
    [0, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [-100, '-1.00'],
  ])('intToDecimalString(%s) = %s', (input, expected) => {
    expect(MoneyUtils.intToDecimalString(input)).toBe(expected);
  });

  it.each([
    [12399, '123'],
    [-150, '-1'],
    [99, '0'],
    [-50, '0'],
    [null, '0'],
  ])('intToRoundedString(%s) = %s', (input, expected) => {
    expect(MoneyUtils.intToRoundedString(input)).toBe(expected);
  });

  // 1.005 gives 101 because its decimal digits are read: 100 hundredths, then a third digit of 5
  // with nothing after it, an exact half. '12.3449' stays 1234, since its third digit is 4 and
  // later digits cannot lift it.
  it.each([
    ['12.34', 1234],
    ['12.345', 1235],
    ['-12.345', -1235],
    ['1.005', 101],
    [1.005, 101],
    [2.675, 268],
    ['0.004', 0],
    ['-0.005', -1],
    ['.5', 50],
    ['7', 700],
    ['12.3449', 1234],
    ['', null],
    ['1.2.3', null],
    ['abc', null],
    [Number.NaN, null],
  ])('yuanToHundredths(%s) = %s (halves away from zero)', (input, expected) => {
    expect(MoneyUtils.yuanToHundredths(input)).toBe(expected);
  });

  // Halves go toward plus infinity here, so -1.005 becomes -1.00, whereas `yuanToHundredths` turns
  // -12.345 into -1235.
  it.each([
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-1.005, '-1.00'],
    [0.125, '0.13'],
    [3, '3.00'],
  ])('toTwoDecimals(%s) = %s (exact halves up)', (input, expected) => {
    expect(MoneyUtils.toTwoDecimals(input)).toBe(expected);
  });

  // For 500 the product is 12500, and (2 * 12500 + 1000) / 2000 gives 13. For -20 the numerator is
  // -1000 + 1000, so the half rises to 0.
  it.each([
    [500, 25, 1000, 13],
    [100, 25, 1000, 3],
    [1000, 25, 1000, 25],
    [20, 25, 1000, 1],
    [-20, 25, 1000, 0],
  ])('shareOf(%s, %s/%s) = %s', (price, num, den, expected) => {
    expect(MoneyUtils.shareOf(price, num, den)).toBe(expected);
  });
});

describe('MoneyTextInputFormatter', () => {
  const edit = (oldText: string, newText: string) =>
    MoneyTextInputFormatter.formatEditUpdate(
      { text: oldText, selection: 0 },
      { text: newText, selection: 1 },
    );

  // A second point brings back the whole old text, while a third decimal is only cut off.
  it.each([
    ['1.2', '1.2.3', '1.2'],
    ['0.', '0.5', '0.5'],
    ['.5', '.55', '.55'],
    ['.55', '.555', '.55'],
    ['12.34', '12.345', '12.34'],
    ['12', '123', '123'],
    ['', '', ''],
  ])('from %j typing %j keeps %j with the caret at the end', (oldText, newText, kept) => {
    expect(edit(oldText, newText)).toEqual({ text: kept, selection: kept.length });
  });

  // The caret at 3 has '1a2' before it; one dropped letter moves it to 2.
  it('digitsOnly drops letters and keeps the caret after the kept digits', () => {
    expect(
      FilteringTextInputFormatter.digitsOnly({ text: '', selection: 0 }, { text: '1a2b', selection: 3 }),
    ).toEqual({
      text: '12',
      selection: 2,
    });
  });
});
