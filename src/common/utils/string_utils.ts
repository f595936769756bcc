/**
 * Cuts a text to at most n UTF-16 code units, one unit shorter when the cut
 * would split a surrogate pair, so an emoji is never shown half.
 */
export function cutCodeUnits(text: string, n: number): string {
  if (n <= 0) return '';
  if (text.length <= n) return text;
  const last = text.charCodeAt(n - 1);
  const next = text.charCodeAt(n);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? n - 1 : n);
}

export const StringUtils = {
  /** The first 7 code units of a text (the seller names of the market detail); '' when absent. */
  safeSubstring(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    return text.length < 7 ? text : cutCodeUnits(text, 7);
  },

  /** The text cut to n code units followed by "..." when it is longer; '' when absent. */
  stream(text: string | null | undefined, n: number): string {
    if (text === null || text === undefined) return '';
    if (n >= text.length) return text;
    return `${cutCodeUnits(text, n)}...`;
  },
};

const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

export const RegUtils = {
  /** A mainland-China mobile number: eleven digits, "1" then 3 to 9. */
  isPhoneNumber(text: string | null | undefined): boolean {
    if (!text) return false;
    return PHONE_PATTERN.test(text);
  },
};

const HAN = /[\u3400-\u9fff]/;

/**
 * "zh-CN" for a text written in Chinese in every language of the app (the REST client's failures,
 * fixed labels), so a voice of another language does not read it; nothing for other texts.
 */
export function chineseLang(text: string | null | undefined): 'zh-CN' | undefined {
  return text && HAN.test(text) ? 'zh-CN' : undefined;
}
