/** A NaN or infinite value would become null in JSON: write 0. */
export const finiteOrZero = (v: number): number => (Number.isFinite(v) ? v : 0);

/** A real written with a fraction part, as the stored form expects (0 → 0.0). */
export function realText(v: number): string {
  const s = String(finiteOrZero(v));
  return s.includes('.') || s.includes('e') ? s : s + '.0';
}
