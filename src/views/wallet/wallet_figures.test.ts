// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  allWithdrawalText,
  checkRecharge,
  checkWithdrawal,
  maskAliPhone,
  shortestYuan,
  withdrawalFee,
  withdrawalFigures,
} from './wallet_figures';

describe('withdrawal amount', () => {
  // 12345 hundredths are 123.45 yuan: 124 needs 12400 and is too much, 123 needs 12300 and fits.
  // `Number` would read "1e1" as 10, but the digits-only test turns it away first. A missing
  // balance counts as 0.
  it.each([
    [12345, '124', { ok: false, error: 'WITHDRAWAL_AMOUNT_EXCEEDS_BALANCE' }],
    [12345, '123', { ok: true, yuan: 123 }],
    [1000, '10', { ok: true, yuan: 10 }],
    [1000, '9', { ok: false, error: 'WITHDRAWAL_AMOUNT_MINIMUM_10_00' }],
    [1000, '0010', { ok: true, yuan: 10 }],
    [1000, ' 10 ', { ok: true, yuan: 10 }],
    [1000, '', { ok: false, error: 'WITHDRAWAL_AMOUNT_CANNOT_BE_EMPTY' }],
    [1000, '   ', { ok: false, error: 'WITHDRAWAL_AMOUNT_CANNOT_BE_EMPTY' }],
    [1000, '1e1', { ok: false, error: 'WITHDRAWAL_AMOUNT_CANNOT_BE_EMPTY' }],
    [null, '10', { ok: false, error: 'WITHDRAWAL_AMOUNT_EXCEEDS_BALANCE' }],
  ])('balance %s, typed %j', (balance, text, result) => {
    expect(checkWithdrawal(text, balance)).toEqual(result);
  });

  // Part yuan are dropped, not rounded up: 999 hundredths give 9. A negative balance is raised to
  // 0.
  it.each([
    [12345, '123'],
    [999, '9'],
    [null, '0'],
    [-500, '0'],
  ])('"ALL" of %s hundredths fills %s', (balance, text) => {
    expect(allWithdrawalText(balance)).toBe(text);
  });
});

describe('withdrawal fee and amount received', () => {
  // One percent of 150 yuan is 1.50, so the 2.00 minimum applies; at 201 yuan the percentage takes
  // over with 2.01.
  it.each([
    [10, '2.00', '8.00'],
    [150, '2.00', '148.00'],
    [201, '2.01', '198.99'],
    [1000, '10.00', '990.00'],
  ])('%s yuan without figures in the reply: fee %s, received %s', (yuan, fee, received) => {
    expect(withdrawalFigures(yuan, {})).toEqual({ fee, received });
    // Rounding is needed because 2.01 * 100 is slightly below 201 in floating point.
    expect(withdrawalFee(yuan * 100)).toBe(Math.round(Number(fee) * 100));
  });

  it('shows what the server booked when the reply carries both figures', () => {
    // The server's 400 and 19700 add up to the 20100 hundredths sent, and win over the computed
    // fee of 2.01.
    expect(withdrawalFigures(201, { id: '1', value: 19700, fee: 400 })).toEqual({
      fee: '4.00',
      received: '197.00',
    });
    // One figure alone would not add up with a computed other one.
    expect(withdrawalFigures(201, { fee: 400 })).toEqual({ fee: '2.01', received: '198.99' });
  });
});

describe('Alipay account mask', () => {
  // Six characters are shown whole. With seven the last four are hidden and nothing follows the
  // stars; an eleven-digit number keeps its last four.
  it.each([
    ['123456', '123456'],
    ['1234567', '123****'],
    ['13812345678', '138****5678'],
    [null, ''],
  ])('%j shows %j', (phone, shown) => {
    expect(maskAliPhone(phone)).toBe(shown);
  });
});

describe('recharge amount', () => {
  // Blank text gets an error of its own, before any number is read. 4 and 10001 lie one yuan
  // outside the bounds.
  it.each([
    ['', 'PLEASE_ENTER_RECHARGE_AMOUNT'],
    ['  ', 'PLEASE_ENTER_RECHARGE_AMOUNT'],
    ['4', 'SINGLE_RECHARGE_BELOW_MINIMUM_LIMIT'],
    ['10001', 'SINGLE_RECHARGE_EXCEEDS_LIMIT'],
  ])('%j is refused with %s', (text, error) => {
    expect(checkRecharge(text)).toEqual({ ok: false, error });
  });

  // Both bounds, 5 and 10000, are themselves allowed, and leading zeros do not matter.
  it.each([
    ['5', 5],
    ['0005', 5],
    ['10000', 10000],
  ])('%j is an order of %s yuan', (text, yuan) => {
    expect(checkRecharge(text)).toEqual({ ok: true, yuan });
  });
});

// Whole yuan keep one zero after the point and other amounts drop trailing zeros: 1250 reads
// "12.5", not "12.50".
it.each([
  [10000, '100.0'],
  [20100, '201.0'],
  [201, '2.01'],
  [1250, '12.5'],
  [0, '0.0'],
  [null, '0.0'],
])('%s hundredths in the shortest form read %s', (hundredths, text) => {
  expect(shortestYuan(hundredths)).toBe(text);
});
