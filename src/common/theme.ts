/** The application's look: colours as CSS texts, sizes in design units (1 unit = 1/390 of the width). */
export const Colors = {
  primary: '#A5D63F',
  text: '#4D4D4D',
  black: '#000000',
  white: '#FFFFFF',
  error: '#F56C6C',
  page: '#FFFFFF',
  /** Grey for small labels on white: the lightest grey that still reads (4.5:1). */
  subtle: '#767676',
} as const;

/** The kit's outline: 1 px of black, around cards, pills and chips. */
export const KIT_BORDER = `1px solid ${Colors.black}`;

/** Converts a 0xAARRGGBB colour number into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

export const DESIGN_WIDTH = 390;
