import { tr } from '../../lang/translation_service';
import { realText } from '../../common/utils/real_text';
import { formatSeconds } from '../../common/utils/speed_utils';

const two = (n: number) => String(n).padStart(2, '0');

export const TimeUtils = {
  /** 59 → 00:59, 3600 → 01:00:00, 36000 → 10:00:00. */
  formatTimeToMS(seconds: number): string {
    const total = Math.max(0, Math.trunc(seconds));
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    return `${h < 1 ? '' : `${two(h)}:`}${two(m)}:${two(s)}`;
  },
};

/** Kilometres with three decimals cut to four characters: 1234.5 m → 1.23, 100000 m → "100.". */
export function distanceText(metres: number): string {
  return (Math.max(0, metres || 0) / 1000).toFixed(3).slice(0, 4);
}

/** The running page's pace: 305 s → 5'5". */
export function runningPaceText(pace: number): string {
  const p = Math.max(0, Math.trunc(pace || 0));
  return tr('sportType.paceSpeed', { minute: Math.floor(p / 60), second: p % 60 });
}

/** The map page's pace: 330 s → 05'30''. */
export function mapPaceText(pace: number): string {
  return formatSeconds(Math.max(0, Math.trunc(pace || 0)));
}

/** A bar's share; not a number or below 0 shows empty, above 1 full. */
export function barFraction(value: number, limit: number): number {
  const f = value / limit;
  return Number.isFinite(f) && f > 0 ? Math.min(f, 1) : f === Infinity ? 1 : 0;
}

/** Earnings "1.5/10.0" in coins, from hundredths. */
export function earningsText(totalProfit: number | null, maxProfit: number): string {
  return `${realText((totalProfit ?? 0) / 100)}/${realText(maxProfit / 100)}`;
}

/** Energy left of the limit: "7/10". */
export function energyText(totalEnergyConsume: number | null, maxEnergy: number): string {
  return `${maxEnergy - (totalEnergyConsume ?? 0)}/${maxEnergy}`;
}
