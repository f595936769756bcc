/*
 * Turns an activity's raw figures into the strings shown on the result page and the share card.
 * Each formatter accepts null and undefined: durations, distances and coins then count as zero, a
 * start time becomes an empty string, and a pace or plain number reads N/A.
 */
import { displaySpeed } from '../../common/utils/speed_utils';
import { realText } from '../../common/utils/real_text';

const two = (n: number) => String(n).padStart(2, '0');

/** 59 → 00:59, 3599 → 59:59, 3600 → 1:00:00 (no leading zero on the hours). */
export function formatDuration(seconds: number | null | undefined): string {
  // Drops fractions and lifts negatives to 0, so 3599.9 still reads 59:59 and -5 reads 00:00.
  const total = Math.max(0, Math.trunc(seconds ?? 0));
  const h = Math.floor(total / 3600);
  // The remainder keeps minutes below 60: 3725 seconds gives 62 % 60 = 2 and reads 1:02:05.
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** "2024-05-01 07:30:12" → "2024/05/01 07:30". */
export function startTimeText(startDate: string | null | undefined): string {
  // A text shorter than 16 characters passes through whole, so "2024-05" gives "2024/05".
  return (startDate ?? '').slice(0, 16).replaceAll('-', '/');
}

/** Metres as kilometres with two decimals. */
export function kmText(metres: number | null | undefined): string {
  return ((metres ?? 0) / 1000).toFixed(2);
}

export function paceCellText(speed: number | null | undefined): string {
  return speed === null || speed === undefined ? 'N/A' : displaySpeed(speed);
}

export function orNA(value: number | null | undefined): string {
  return value === null || value === undefined ? 'N/A' : String(value);
}

/** Hundredths as coins with at least one decimal: 150 → 1.5, 200 → 2.0. */
export function coinsText(hundredths: number | null | undefined): string {
  return realText((hundredths ?? 0) / 100);
}
