/** Times on the wire are Beijing time texts "yyyy-MM-dd HH:mm:ss". */
const OFFSET_MS = 8 * 3600 * 1000;

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function bjt(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The Beijing calendar day of an instant, "yyyy-MM-dd": daily caps and tasks count per day. */
export function bjDay(ms: number): string {
  return bjt(ms).slice(0, 10);
}

/** The instant at which the Beijing day of `ms` began. */
export function bjDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / 86400000) * 86400000 - OFFSET_MS;
}

/** The instant at which the Beijing week (Monday first) of `ms` began. */
export function bjWeekStart(ms: number): number {
  const day = bjDayStart(ms);
  const weekday = (new Date(day + OFFSET_MS).getUTCDay() + 6) % 7;
  return day - weekday * 86400000;
}
