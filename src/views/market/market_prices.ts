import { MoneyUtils } from '../../common/utils/money_utils';
import { footerPriceText } from '../../common/widgets/eqpt_ui';

/**
 * Money texts of the market pages, from hundredths. None cuts digits: a long
 * amount is fitted by the view (`FitText`), never shortened here.
 */
export const MarketPrices = {
  /** Cards, price bars and records: whole units when even, else two decimals (300 "3", 10 "0.10"). */
  price: footerPriceText,

  /** The price of a listing record: the same with the full-width yen sign. */
  yen(hundredths: number | null | undefined): string {
    return `￥${footerPriceText(hundredths)}`;
  },

  /** Always two decimals: the shoebox sheet and the amount handed to the PIN sheet. */
  twoDecimals: MoneyUtils.intToDecimalString,

  /** The shortest form with at least one decimal (1250 "12.5", 1200 "12.0", 5 "0.05"): balances and history rows. */
  shortest(hundredths: number | null | undefined): string {
    const text = MoneyUtils.intToDecimalString(hundredths);
    return text.endsWith('0') ? text.slice(0, -1) : text;
  },
};
