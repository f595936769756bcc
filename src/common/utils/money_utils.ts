/**
 * Money is held as integer hundredths of a unit (Dizavozed, earnings, Zazovaze).
 * Every conversion here works on decimal digits or integers, never on binary
 * floating yuan, so 1.005 typed stays 1.005 and rounds as a person expects.
 */

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Splits a decimal text ("-12.345", ".5", "7") into sign, whole digits and fraction digits. */
function parseDecimal(text: string): { negative: boolean; whole: string; fraction: string } | null {
  const m = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  return { negative: m[1] === '-', whole: m[2] || '0', fraction: m[3] ?? '' };
}

/** The shortest decimal text of a number, without exponent notation. */
function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Exponent form only for very large or very small magnitudes; fixed notation is exact enough there.
  return Math.abs(value) < 1 ? value.toFixed(20) : BigInt(Math.trunc(value)).toString();
}

export type HalfRule = 'awayFromZero' | 'up';

/**
 * Rounds a decimal text to hundredths. `awayFromZero`: an exact half grows the
 * magnitude; `up`: an exact half goes toward +infinity.
 */
function decimalToHundredths(text: string, rule: HalfRule): number | null {
  const parsed = parseDecimal(text);
  if (!parsed) return null;
  const digits = (parsed.fraction + '000').slice(0, 3);
  const rest = parsed.fraction.slice(3);
  let magnitude = Number(parsed.whole) * 100 + Number(digits.slice(0, 2));
  const third = Number(digits[2]);
  const exactHalf = third === 5 && !/[1-9]/.test(rest);
  const aboveHalf = third > 5 || (third === 5 && !exactHalf);
  if (aboveHalf) magnitude += 1;
  else if (exactHalf && (rule === 'awayFromZero' || !parsed.negative)) magnitude += 1;
  if (!Number.isSafeInteger(magnitude)) return null;
  return parsed.negative && magnitude !== 0 ? -magnitude : magnitude;
}

export const MoneyUtils = {
  /** Hundredths as units with exactly two decimals; absent counts as 0 ("0.00"), -5 gives "-0.05". */
  intToDecimalString(hundredths: number | null | undefined): string {
    const value = Math.round(Number.isFinite(hundredths) ? (hundredths as number) : 0);
    const abs = Math.abs(value);
    const text = `${Math.trunc(abs / 100)}.${pad2(abs % 100)}`;
    return value < 0 ? `-${text}` : text;
  },

  /** Hundredths as units in the shortest decimal form with at least one decimal: 1250 "12.5", 1234 "12.34", absent "0.0". */
  intToShortDecimal(hundredths: number | null | undefined): string {
    const text = MoneyUtils.intToDecimalString(hundredths);
    return text.endsWith('0') ? text.slice(0, -1) : text;
  },

  /** Whole units, cut toward zero: 12399 gives "123", -150 gives "-1", absent "0". */
  intToRoundedString(hundredths: number | null | undefined): string {
    const value = Number.isFinite(hundredths) ? (hundredths as number) : 0;
    const units = Math.trunc(value / 100);
    return String(units === 0 ? 0 : units);
  },

  /**
   * An amount typed in yuan ("12.345" or a number) as hundredths, halves away
   * from zero; null when the text is no decimal number.
   */
  yuanToHundredths(yuan: string | number | null | undefined): number | null {
    if (yuan === null || yuan === undefined) return null;
    if (typeof yuan === 'number')
      return Number.isFinite(yuan) ? decimalToHundredths(decimalText(yuan), 'awayFromZero') : null;
    return decimalToHundredths(yuan, 'awayFromZero');
  },

  /** A real amount in units shown with two decimals, exact halves going up (2.675 gives "2.68"). */
  toTwoDecimals(units: number | null | undefined): string {
    if (units === null || units === undefined || !Number.isFinite(units)) return '0.00';
    return MoneyUtils.intToDecimalString(decimalToHundredths(decimalText(units), 'up') ?? 0);
  },

  /**
   * A share of an amount in hundredths, numerator / denominator, rounded to a
   * whole hundredth with exact halves up (a 2.5 % fee is `shareOf(price, 25, 1000)`).
   */
  shareOf(hundredths: number, numerator: number, denominator: number): number {
    const product = BigInt(Math.round(hundredths)) * BigInt(numerator);
    const den = BigInt(denominator);
    // Floor division of (2p + d) / 2d rounds halves toward +infinity.
    const twice = 2n * product + den;
    const q = twice / (2n * den);
    const floor = twice % (2n * den) < 0n ? q - 1n : q;
    return Number(floor);
  },
};

/** The value and caret of a text field, as the input formatters see it. */
export interface TextEditingValue {
  text: string;
  /** Caret (collapsed selection) offset in code units. */
  selection: number;
}

/** Keeps or refuses an edit: receives the old and the new value and gives the value to keep. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

/** The money field's formatter: at most one point and two decimals, caret always at the end. */
export const MoneyTextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = newValue.text;
    const points = text.split('.').length - 1;
    if (points > 1) text = oldValue.text;
    else if (points === 1) {
      const at = text.indexOf('.');
      if (text.length - at - 1 > 2) text = text.slice(0, at + 3);
    }
    return { text, selection: text.length };
  },
  formatter: ((o, n) => MoneyTextInputFormatter.formatEditUpdate(o, n)) as TextInputFormatter,
};

/** Input formatters for digits and patterns, applied before the money formatter. */
export const FilteringTextInputFormatter = {
  /** Keeps only the characters that match the pattern (one character at a time). */
  allow(pattern: RegExp): TextInputFormatter {
    const single = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return (_old, next) => {
      const text = Array.from(next.text)
        .filter((ch) => single.test(ch))
        .join('');
      const removedBeforeCaret = Array.from(next.text.slice(0, next.selection))
        .filter((ch) => !single.test(ch))
        .join('').length;
      return { text, selection: Math.max(0, next.selection - removedBeforeCaret) };
    };
  },
  digitsOnly: null as unknown as TextInputFormatter,
};
FilteringTextInputFormatter.digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);
