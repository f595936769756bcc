/** Speeds are km/h (reals); paces are whole seconds per kilometre, shown as minutes and seconds. */

/** A pace as the pace picker shows it; stored as minute * 60 + second. */
export class TimeSelection {
  constructor(
    readonly minute: number,
    readonly second: number,
  ) {}

  get totalSeconds(): number {
    return this.minute * 60 + this.second;
  }
}

/** Rounds to a whole number with halves away from zero (Math.round sends -0.5 to -0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The pace of a speed; (0, 0) for a speed of 0 or one that gives no finite pace. */
export function convertSpeedToTimeSelection(speed: number): TimeSelection {
  if (speed === 0 || !Number.isFinite(speed)) return new TimeSelection(0, 0);
  const total = roundHalfAwayFromZero(3600 / speed);
  return new TimeSelection(Math.trunc(total / 60), ((total % 60) + 60) % 60);
}

/** The speed of a pace, with two decimals (330 s gives 10.91); 0 for a pace of 0 s. */
export function convertTimeSelectionToSpeed(selection: TimeSelection): number {
  const total = selection.minute * 60 + selection.second;
  if (total === 0) return 0;
  return Number((3600 / total).toFixed(2));
}

export function convertSecondsToTimeSelection(seconds: number): TimeSelection {
  return new TimeSelection(Math.trunc(seconds / 60), seconds % 60);
}

/** "N/A" for a speed of exactly 0, else the pace without padding: 10 km/h gives 6'0''. */
export function displaySpeed(speed: number): string {
  if (speed === 0) return 'N/A';
  const pace = convertSpeedToTimeSelection(speed);
  return `${pace.minute}'${pace.second}''`;
}

/** Seconds as mm'ss'' with both parts padded to two digits: 330 gives 05'30'', 6000 gives 100'00''. */
export function formatSeconds(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(seconds / 60))}'${pad(seconds % 60)}''`;
}
