/*
 * Pins the market's money texts, given in hundredths, to exact strings, with null and undefined
 * read as zero.
 */
import { describe, expect, it } from 'vitest';
import { MarketPrices } from './market_prices';

describe('market money texts keep every digit', () => {
  // Decimals go just for whole units: 300 gives "3", while 12350 keeps its last zero as "123.50".
  it.each([
    [300, '3', '￥3'],
    [345, '3.45', '￥3.45'],
    [10, '0.10', '￥0.10'],
    [5, '0.05', '￥0.05'],
    [12350, '123.50', '￥123.50'],
    [1234567, '12345.67', '￥12345.67'],
    [123456789, '1234567.89', '￥1234567.89'],
    [1000000000, '10000000', '￥10000000'],
    [null, '0', '￥0'],
  ])('%s hundredths: %s and %s', (hundredths, plain, yen) => {
    expect(MarketPrices.price(hundredths)).toBe(plain);
    expect(MarketPrices.yen(hundredths)).toBe(yen);
  });

  // The shortest form drops one zero at most: "12.00" becomes "12.0", and "0.05" has none to drop.
  it.each([
    [1250, '12.5', '12.50'],
    [1200, '12.0', '12.00'],
    [10000, '100.0', '100.00'],
    [5, '0.05', '0.05'],
    [10000000, '100000.0', '100000.00'],
    [undefined, '0.0', '0.00'],
  ])('%s hundredths: shortest %s, two decimals %s', (hundredths, shortest, two) => {
    expect(MarketPrices.shortest(hundredths)).toBe(shortest);
    expect(MarketPrices.twoDecimals(hundredths)).toBe(two);
  });
});
